// The request layer's check of successful payloads. The schemas, the decoder and the reports live
// in a chunk of their own (replyDecode.ts), loaded at start while the first requests are on their way.

/** Decodes one payload, reports what differs from the contract, and returns what the screen gets; never throws. */
export type Decoder = (endpoint: string, data: unknown) => unknown

export type ReplyChecker = (endpoint: string, data: unknown) => Promise<unknown>

/**
 * Loads the decoder at once. When it cannot load (offline, a build replaced), payloads reach the
 * screens as they came for the rest of the run: the check is a report, not a gate.
 */
export function createReplyChecker(load: () => Promise<Decoder>): ReplyChecker {
  const decoder = load().catch(() => (_: string, data: unknown) => data)
  return async (endpoint, data) => (await decoder)(endpoint, data)
}
