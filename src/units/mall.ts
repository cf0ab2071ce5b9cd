// Record types of the mall, the points mall and product orders, shared by the client and the sandbox.
// Field names are the server's; money is yuan text ("12.30"), points and shards two-decimal text.

import type { AddressRecord } from './records'

/** A product of the mall tab and the goods lists. */
export interface ProductRecord {
  id: number
  imgurl: string
  title: string
  price: string
  sales: number
  /** Points price (the points mall: shards price). */
  stone: string
}

export interface Cate1Record {
  id: number
  title: string
}

export interface Cate2Record {
  id: number
  title: string
  imgurl: string
}

/** `product` reply of the mall tab; `cate2` is a list of rows. */
export interface MallHomeReply {
  product: { list: ProductRecord[]; count: number }
  cate1: Cate1Record[]
  cate2: Cate2Record[][]
  advert: { imgurl: string }[]
}

export interface ProductCateReply {
  cate1: Cate1Record[]
  cate2: Cate2Record[]
}

export interface NormValue {
  name: string
}

export interface NormGroup {
  norms_name: string
  norms_values: NormValue[]
}

export interface ProductDetail {
  id: number
  imgurls: string[]
  imgurl: string
  title: string
  price: string
  stone: string
  /** Rich text. */
  content: string
  sku: NormGroup[]
}

export interface ProductDetailReply {
  product: ProductDetail
}

/** One purchasable combination (`product_norms`). */
export interface SkuRecord {
  id: number
  /** The chosen value names joined with ","; "" for a product without groups. */
  sku: string
  price: string
  stone: string
  stock: number
}

/** What the detail hands to the order screen. */
export interface SkuOrder extends SkuRecord {
  num: number
  product_id: number
}

/** `product_order` / `product_zuan_order` reply. */
export interface ProductOrderReply {
  address: AddressRecord | null
  product: { imgurl: string; title: string; price: string; stone: string; stock: number; yunfei: string }
  /** The balance that can pay: points in the mall, shards in the points mall. */
  userinfo: { stone: string }
}

/** `product_dikou` reply. */
export interface DikouRecord {
  dikou_stone: string
  dikou_money: string
  new_price: string
}

/** 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消. */
export type ProductOrderStatus = 1 | 2 | 3 | 4 | 5

export interface MyOrderRecord {
  id: number
  order_num: string
  status: ProductOrderStatus
  imgurl: string
  title: string
  price: string
  num: number
}

export interface OrderLine {
  imgurl: string
  title: string
  sku: string
  price: string
  stone: string
  num: number
}

export interface OrderDetailRecord {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  product: OrderLine[]
  yunfei: string
  total_num: number
  total_money: string
  order_num: string
  addtime: string
  status: ProductOrderStatus
  pay_type: number
}

export interface OrderPayInfo {
  total: string
  content: string
}

/** A tracking step; `time` is "YYYY-MM-DD HH:mm". */
export interface ExpressStep {
  time: string
  context: string
}

export interface ExpressReply {
  order: { imgurl: string; title: string; courier_name: string; courier_number: string }
  /** Newest first. */
  express: ExpressStep[]
}

export interface ExchangeRecord {
  imgurl: string
  goodslist_title: string
  num: number
  stone?: string
  end_time: string
}

/** Reply `type` of a mall order the points settled; a points-mall order the shards settled answers 20. */
export const MALL_SETTLED = 2
export const ZUAN_SETTLED = 20
