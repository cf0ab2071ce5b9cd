// Kept tiny and free of screen code: main.ts imports it into the entry chunk.
import type { JsonEndpoint, ReplyOf } from '@contract'
import type { ApiResult, Requester } from '@/units/request'
import { createPrefetch, type Prefetch } from '@/units/prefetch'
import { HOME_FIRST } from './homeFirst'

export { HOME_FIRST, createPrefetch, type Prefetch }
export { PREFETCH_KEEP_MS } from '@/units/prefetch'

let home: Prefetch | null = null

/** App start on the home tab: its first requests go out while its chunk is still loading. */
export function prefetchHome(api: Requester['api']): void {
  // Offline, the tab shows what it kept; failed calls would only toast before anything is asked.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return
  home = createPrefetch(api, Object.values(HOME_FIRST))
}

export function takeHomePrefetch<E extends JsonEndpoint>(url: E, data?: Record<string, unknown>): Promise<ApiResult<ReplyOf<E>>> | null {
  return home?.take(url, data) ?? null
}
