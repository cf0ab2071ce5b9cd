import type { JsonEndpoint } from '@contract'

type Body = Record<string, unknown> | undefined

/** The home tab's first requests, exactly as the page sends them. */
export const HOME_FIRST = {
  banners: ['getAdv', { type: 1 }],
  notice: ['index', undefined],
  pools: ['draw', { sortprice: 0, page: 1 }],
} as const satisfies Record<string, readonly [JsonEndpoint, Body]>
