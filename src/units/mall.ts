// Record types of the mall, the points mall and product orders, shared by the client and the sandbox.
// Field names are the server's; money is yuan text ("12.30"), points and shards two-decimal text.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'

/** A product of the mall tab and the goods lists. */
export type ProductRecord = Static<typeof C.ProductRecord>

export type Cate1Record = Static<typeof C.Cate1Record>

export type Cate2Record = Static<typeof C.Cate2Record>

/** `product` reply of the mall tab; `cate2` is a list of rows. */
export type MallHomeReply = Static<typeof C.MallHomeReply>

export type ProductCateReply = ReplyOf<'product_cate'>

export interface NormValue {
  name: string
}

export type NormGroup = Static<typeof C.NormGroup>

export type ProductDetail = Static<typeof C.ProductDetail>

export type ProductDetailReply = ReplyOf<'product_detail'>

/** One purchasable combination (`product_norms`). */
export type SkuRecord = Static<typeof C.SkuRecord>

/** What the detail hands to the order screen. */
export interface SkuOrder extends SkuRecord {
  num: number
  product_id: number
}

/** `product_order` / `product_zuan_order` reply. */
export type ProductOrderReply = Static<typeof C.ProductOrderReply>

/** `product_dikou` reply. */
export type DikouRecord = Static<typeof C.QuoteRecord>

/** 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消. */
export type ProductOrderStatus = 1 | 2 | 3 | 4 | 5

export type MyOrderRecord = Static<typeof C.MyOrderRecord>

export interface OrderLine {
  imgurl: string
  title: string
  sku: string
  price: string
  stone: string
  num: number
}

export type OrderDetailRecord = Static<typeof C.OrderDetailRecord>

export type OrderPayInfo = ReplyOf<'product_order_info'>

/** A tracking step; `time` is "YYYY-MM-DD HH:mm". */
export interface ExpressStep {
  time: string
  context: string
}

export type ExpressReply = Static<typeof C.ExpressReply>

export type ExchangeRecord = Static<typeof C.ExchangeRecord>

/** Reply `type` of a mall order the points settled; a points-mall order the shards settled answers 20. */
export const MALL_SETTLED = 2
export const ZUAN_SETTLED = 20
