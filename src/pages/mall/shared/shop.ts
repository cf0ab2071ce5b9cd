import type { AppUtil } from '@/shell/appUtil'
import type { Requester } from '@/units/request'
import { ZUAN_SETTLED } from '@/units/mall'

/** What tells the mall and the points mall apart; their screens share everything else. */
export interface Shop {
  /** `product_list` type; the mall sends none. */
  listType: 2 | null
  detailRoute: string
  orderRoute: string
  orderEndpoint: 'product_order' | 'product_zuan_order'
  addEndpoint: 'product_orderadd' | 'product_zuan_orderadd'
  /** How the add reply says the balance settled the order. */
  settled(reply: Record<string, unknown>): boolean
  /** The balance that pays: "欧气值" or "欧气碎片". */
  balance: string
  /** The points row's label: the mall's is "欧气支付", the points mall's "欧气碎片支付". */
  payRow: string
  /** The mall offers WeChat Pay as a choice; the points mall always uses it for money left. */
  wechatChoice: boolean
  /** Price line under the detail's title. */
  detailPrice: 'money-and-points' | 'shards'
  /** The order's goods box shows the points price. */
  orderStone: boolean
}

export const MALL_SHOP: Shop = {
  listType: null,
  detailRoute: '/pages/mall/detail',
  orderRoute: '/pages/mall/order',
  orderEndpoint: 'product_order',
  addEndpoint: 'product_orderadd',
  settled: (r) => !r.order_id,
  balance: '欧气值',
  payRow: '欧气支付',
  wechatChoice: true,
  detailPrice: 'money-and-points',
  orderStone: true,
}

export const ZUAN_SHOP: Shop = {
  listType: 2,
  detailRoute: '/pages/mine/mallDetail',
  orderRoute: '/pages/mine/mallOrder',
  orderEndpoint: 'product_zuan_order',
  addEndpoint: 'product_zuan_orderadd',
  settled: (r) => Number(r.type) === ZUAN_SETTLED,
  balance: '欧气碎片',
  payRow: '欧气碎片支付',
  wechatChoice: false,
  detailPrice: 'shards',
  orderStone: false,
}

export interface MallDeps {
  api: Requester['api']
  go: AppUtil['go']
}

export const ORDER_LIST_ROUTE = '/pages/mine/order'

export const withId = (route: string, id: number | string) => `${route}?id=${encodeURIComponent(String(id))}`

/** Keeps only the rows that look like the records a list expects. */
export function rowsOf<T>(value: unknown, isRow: (v: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(value)) return []
  return value.filter((v): v is T => v !== null && typeof v === 'object' && !Array.isArray(v) && isRow(v as Record<string, unknown>))
}

export const hasId = (v: Record<string, unknown>) => (typeof v.id === 'number' || typeof v.id === 'string') && v.id !== ''
