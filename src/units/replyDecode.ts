// Loaded on demand by replyCheck.ts: every reply schema, the decoder and the mismatch reports.
import { decode } from '@contract/check'
import { endpoints, isEndpointName } from '@contract'
import type { Decoder } from './replyCheck'

export interface ReplyMismatch {
  endpoint: string
  /** Where in the payload, e.g. `/list/0/id`. */
  path: string
  expected: string
  got: string
}

/**
 * The operator's hook: each mismatch is dispatched on `window` as the event
 * `miravel:replymismatch` with the mismatch as `detail`, e.g.
 * `addEventListener('miravel:replymismatch', (e) => errorReporting.capture(e.detail))`.
 */
export const MISMATCH_EVENT = 'miravel:replymismatch'

export function reportMismatch(m: ReplyMismatch): void {
  if (import.meta.env.DEV)
    console.warn(`reply of ${m.endpoint} differs from the contract at ${m.path}: expected ${m.expected}, got ${m.got}`)
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(MISMATCH_EVENT, { detail: m }))
}

/** One report per endpoint and kind of mismatch (the path with list positions left out). */
export function createDecoder(report: (m: ReplyMismatch) => void = reportMismatch): Decoder {
  const reported = new Set<string>()
  return (endpoint, data) => {
    if (!isEndpointName(endpoint)) return data
    let decoded
    try {
      decoded = decode(endpoints[endpoint].reply, data)
    } catch {
      // A fault of the checker itself must not cost the screen its payload.
      return data
    }
    const { value, mismatches } = decoded
    for (const m of mismatches) {
      const kind = `${endpoint} ${m.path.replace(/\/\d+(?=\/|$)/g, '/*')} ${m.expected}`
      if (reported.has(kind)) continue
      reported.add(kind)
      report({ endpoint, ...m })
    }
    return value
  }
}

export const decodeReply = createDecoder()
