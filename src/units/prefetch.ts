// Requests a screen will make, sent while its code still loads; the screen takes the replies once.
// Kept tiny and free of screen code: main.ts imports it into the entry chunk.
import { fillCalls, type CallBody, type CallTemplate } from '@/earlyRequests'
import type { JsonEndpoint, ReplyOf } from '@contract'
import type { ApiResult, LooseApi, Requester } from './request'

type Api = Requester['api']
type Body = CallBody

export { fillCalls, type CallTemplate }

/** A reply not taken by then is dropped: the page asks afresh rather than show old data. */
export const PREFETCH_KEEP_MS = 60_000

export interface Prefetch {
  /** The early reply of this exact request, handed out once; null when there is none to take. */
  take<E extends JsonEndpoint>(url: E, data?: Record<string, unknown>): Promise<ApiResult<ReplyOf<E>>> | null
}

const keyOf = (url: string, data: Body) => `${url} ${JSON.stringify(data ?? {})}`

/**
 * Sends calls through the request layer, so their failures get the usual reactions (toast, login)
 * when they answer, whoever takes them. A call already waiting to be taken is not sent twice.
 */
export function createPrefetch(api: Api, calls: readonly CallTemplate[] = [], now: () => number = Date.now) {
  const pending = new Map<string, { reply: Promise<ApiResult<unknown>>; at: number }>()
  const fresh = (hit: { at: number } | undefined) => hit !== undefined && now() - hit.at <= PREFETCH_KEEP_MS
  function send(more: readonly CallTemplate[], call = api as unknown as LooseApi): void {
    for (const [url, data] of more) {
      const key = keyOf(url, data)
      if (!fresh(pending.get(key))) pending.set(key, { reply: call(url as JsonEndpoint, data), at: now() })
    }
  }
  send(calls)
  return {
    send,
    take<E extends JsonEndpoint>(url: E, data?: Record<string, unknown>): Promise<ApiResult<ReplyOf<E>>> | null {
      const key = keyOf(url, data)
      const hit = pending.get(key)
      if (!hit) return null
      pending.delete(key)
      return fresh(hit) ? (hit.reply as Promise<ApiResult<ReplyOf<E>>>) : null
    },
  }
}

let routes: ReturnType<typeof createPrefetch> | null = null

/** Once at start: later `prefetch` calls go through this request layer. */
export function installPrefetch(api: Api): void {
  routes = createPrefetch(api)
}

/** Sends a screen's first requests now, ahead of its code; `call` (a quiet one) in place of the request layer's. */
export function prefetch(calls: readonly CallTemplate[], call?: LooseApi): void {
  routes?.send(calls, call)
}

export function takePrefetched<E extends JsonEndpoint>(url: E, data?: Record<string, unknown>): Promise<ApiResult<ReplyOf<E>>> | null {
  return routes?.take(url, data) ?? null
}
