import type { CallTemplate } from '../../../earlyRequests'

/** The pool page's first requests, exactly as it sends them; "$id" is the pool id of its route. */
export const POOL_FIRST = {
  detail: ['draw_detail', { goods_id: '$id' }],
  prizes: ['drawlist', { goods_id: '$id' }],
  grades: ['drawlistnew', { goods_id: '$id' }],
  pk: ['pk_detail', { goods_id: '$id' }],
} as const satisfies Record<string, CallTemplate>

/** Width of the prize carousel's pictures, in units of the 750 grid (its first is the page's largest paint). */
export const POOL_CAROUSEL_UNITS = 300
