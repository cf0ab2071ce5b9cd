// Kept tiny and free of screen code: main.ts imports it into the entry chunk.
import type { ApiResult, Requester } from '@/units/request'
import { HOME_FIRST } from './homeFirst'

type Api = Requester['api']
type Body = Record<string, unknown> | undefined

export { HOME_FIRST }

/** A reply not taken by then is dropped: the page asks afresh rather than show old pools. */
export const PREFETCH_KEEP_MS = 60_000

export interface Prefetch {
  /** The early reply of this exact request, handed out once; null when there is none to take. */
  take<T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> | null
}

const keyOf = (url: string, data: Body) => `${url} ${JSON.stringify(data ?? {})}`

/**
 * Sends `calls` now through the request layer, so their failures get the usual
 * reactions (toast, login) when they answer, whoever takes them.
 */
export function createPrefetch(api: Api, calls: readonly (readonly [string, Body])[], now: () => number = Date.now): Prefetch {
  const pending = new Map<string, { reply: Promise<ApiResult<unknown>>; at: number }>()
  for (const [url, data] of calls) pending.set(keyOf(url, data), { reply: api(url, data), at: now() })
  return {
    take<T>(url: string, data?: Record<string, unknown>) {
      const key = keyOf(url, data)
      const hit = pending.get(key)
      if (!hit) return null
      pending.delete(key)
      return now() - hit.at > PREFETCH_KEEP_MS ? null : (hit.reply as Promise<ApiResult<T>>)
    },
  }
}

let home: Prefetch | null = null

/** App start: the home tab's first requests go out while its chunk is still loading. */
export function prefetchHome(api: Api): void {
  home = createPrefetch(api, Object.values(HOME_FIRST))
}

export function takeHomePrefetch<T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> | null {
  return home?.take<T>(url, data) ?? null
}
