// Kept apart from prefetch.ts, which the entry owns: a screen importing it from there pulls
// the entry's modules apart into extra start-up chunks.
import type { JsonEndpoint } from '@contract'
import type { Prefetch } from './prefetch'
import type { Api, ApiResult, LooseApi } from './request'

/** The failure of a call sent ahead quietly: nobody was told, so whoever takes it asks again. */
const UNTOLD: ApiResult<never> = { ok: false }

/**
 * Calls sent before anyone asked (while the user is elsewhere): a failure shows nothing and is
 * not handed on, so the screen that takes it sends the call itself, with the usual reactions.
 */
export const quietly =
  (api: Api): LooseApi =>
  (url, data) =>
    (api as unknown as LooseApi)(url, data, { quiet: true }).then((r) => (r.ok ? r : UNTOLD))

/**
 * `api` that answers a call with the reply sent ahead for it (once, while fresh), else asks
 * the server: a screen opened after its data was fetched shows it at once, and its later
 * calls (a refresh on the next visit) go out as usual.
 */
export function withPrefetched(api: Api, take: Prefetch['take'] | undefined): Api {
  const ask = api as unknown as LooseApi
  return ((url: JsonEndpoint, data?: Record<string, unknown>, opts?: Parameters<LooseApi>[2]) => {
    const early = take?.(url, data)
    return early ? early.then((r) => (r === UNTOLD ? ask(url, data, opts) : r)) : ask(url, data, opts)
  }) as unknown as Api
}
