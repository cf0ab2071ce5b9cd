// Kept apart from prefetch.ts, which the entry owns: a screen importing it from there pulls
// the entry's modules apart into extra start-up chunks.
import type { JsonEndpoint } from '@contract'
import type { Prefetch } from './prefetch'
import type { Api, LooseApi } from './request'

/**
 * `api` that answers a call with the reply sent ahead for it (once, while fresh), else asks
 * the server: a screen opened after its data was fetched shows it at once, and its later
 * calls (a refresh on the next visit) go out as usual.
 */
export function withPrefetched(api: Api, take: Prefetch['take'] | undefined): Api {
  return ((url: JsonEndpoint, data?: Record<string, unknown>, opts?: Parameters<LooseApi>[2]) =>
    take?.(url, data) ?? (api as unknown as LooseApi)(url, data, opts)) as unknown as Api
}
