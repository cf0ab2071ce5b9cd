import type { CallTemplate } from '../../earlyRequests'

// The first calls of the tabs whose data needs no login, exactly as their screens send them:
// sent ahead while home is idle (and as the tab opens), taken by the tab once.

export const BOX_TAB_FIRST = {
  banners: ['getAdv', { type: 2 }],
  goods: ['index', { goods_cate_type: 0, page: 1 }],
} as const satisfies Record<string, CallTemplate>

export const MALL_TAB_FIRST = {
  products: ['product', { cate_id1: 0, page: 1 }],
} as const satisfies Record<string, CallTemplate>
