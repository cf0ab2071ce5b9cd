// The request layer's check of successful payloads. The decoder is a chunk of its own
// (replyDecode.ts), loaded at start while the first requests are on their way; it loads each
// area's schemas when a request to the area leaves.

/** Decodes payloads against the contract and reports what differs; never throws. */
export interface Decoder {
  /** A request has left: its reply's schemas start loading. */
  sent(endpoint: string): void
  /** What the screen gets: the payload decoded, or as it came when its schemas are unavailable. */
  decode(endpoint: string, data: unknown): unknown
}

export interface ReplyChecker {
  sent(endpoint: string): void
  /** Settles in the order the payloads came, each once its decode has run. */
  check(endpoint: string, data: unknown): Promise<unknown>
}

/** How long replies wait for the decoder's chunk before they reach the screens as they came. */
export const DECODER_WAIT_MS = 5000

/**
 * Loads the decoder at once. Until it has loaded (offline, a build replaced, a stalled fetch),
 * payloads reach the screens as they came: the check is a report, not a gate.
 */
export function createReplyChecker(load: () => Promise<Decoder>, waitMs = DECODER_WAIT_MS): ReplyChecker {
  let decoder: Decoder | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const loaded = load().then(
    (d) => void (decoder = d),
    () => {},
  )
  let last: Promise<unknown> = Promise.race([loaded, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]).then(() =>
    clearTimeout(timer),
  )
  return {
    sent: (endpoint) => void loaded.then(() => decoder?.sent(endpoint)),
    check(endpoint, data) {
      const out = last.then(() => (decoder ? decoder.decode(endpoint, data) : data)).catch(() => data)
      last = out
      return out
    },
  }
}
