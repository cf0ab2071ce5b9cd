// The request layer's check of successful payloads. The schemas, the decoder and the reports live
// in a chunk of their own (replyDecode.ts), loaded while the first request is on its way.

/** Decodes one payload, reports what differs from the contract, and returns what the screen gets; never throws. */
export type Decoder = (endpoint: string, data: unknown) => unknown

export interface ReplyChecker {
  preload(): unknown
  check(endpoint: string, data: unknown): Promise<unknown>
}

/** While the decoder cannot load (offline, a build replaced), payloads reach the screens as they came. */
export function createReplyChecker(load: () => Promise<Decoder>): ReplyChecker {
  let decoder: Promise<Decoder> | undefined
  const get = () => (decoder ??= load().catch(() => ((decoder = undefined), (_: string, data: unknown) => data)))
  return { preload: get, check: async (endpoint, data) => (await get())(endpoint, data) }
}
