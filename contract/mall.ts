// Mall browsing, goods orders and the points mall.
import { AddressRecord } from './account'
import { QuoteRecord } from './draw'
import { Body, CouponId, Decimal, endpoint, List, Num, NumIn, Page, PayType, T } from './wire'

export const ProductRecord = T.Object({
  id: Num(),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
  sales: Num(),
  stone: Decimal({ description: 'points price (the points mall: shards price)' }),
})

export const Cate1Record = T.Object({ id: Num(), title: T.String() })
export const Cate2Record = T.Object({ id: Num(), title: T.String(), imgurl: T.String() })

export const MallHomeReply = T.Object({
  product: Page(ProductRecord),
  cate1: List(Cate1Record),
  cate2: List(List(Cate2Record), { description: 'rows of the second-level grid' }),
  advert: List(T.Object({ imgurl: T.String() })),
})

export const NormGroup = T.Object({ norms_name: T.String(), norms_values: List(T.Object({ name: T.String() })) })

export const ProductDetail = T.Object({
  id: Num(),
  imgurls: List(T.String()),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
  stone: Decimal(),
  content: T.String({ description: 'rich text' }),
  sku: List(NormGroup),
})

export const SkuRecord = T.Object({
  id: Num(),
  sku: T.String({ description: 'the chosen value names joined with ","; "" without groups' }),
  price: Decimal(),
  stone: Decimal(),
  stock: Num(),
})

export const ProductOrderReply = T.Object({
  address: T.Optional(
    T.Union([AddressRecord, T.Null(), T.Array(T.Unknown(), { maxItems: 0 }), T.Object({}, { maxProperties: 0 })], {
      description: 'absent or empty: no address',
    }),
  ),
  product: T.Object({
    imgurl: T.String(),
    title: T.String(),
    price: Decimal(),
    stone: Decimal(),
    stock: Num(),
    yunfei: Decimal({ description: 'freight, yuan' }),
  }),
  userinfo: T.Object({ stone: Decimal({ description: 'the balance that can pay: points, or shards in the points mall' }) }),
})

const sku = { product_id: NumIn(), sku_id: NumIn(), sku: T.String(), num: NumIn(), coupon_id: CouponId() }
const quoteOrder = Body({
  ...sku,
  address_id: T.Optional(T.Union([NumIn(), T.Literal('')])),
  pay_type: T.Optional(T.String({ description: '"5"' })),
})
const placeOrder = Body({ ...sku, address_id: T.Union([NumIn(), T.Literal(''), T.Null()]), pay_type: PayType(), is_stone: NumIn() })

export const mall = {
  product: endpoint({
    summary: 'The mall tab',
    public: true,
    body: Body({ cate_id1: T.Optional(T.Union([NumIn(), T.Literal('')])), page: T.Optional(NumIn()) }),
    reply: MallHomeReply,
  }),
  product_cate: endpoint({
    summary: 'Categories',
    public: true,
    body: Body({ cate_id1: T.Optional(T.Union([NumIn(), T.Literal('')])) }),
    reply: T.Object({ cate1: List(Cate1Record), cate2: List(Cate2Record) }),
  }),
  product_list: endpoint({
    summary: 'Goods list (type 2: the points mall)',
    public: true,
    body: Body({
      title: T.Optional(T.String()),
      cate_id2: T.Optional(T.Union([NumIn(), T.Literal('')])),
      sort: T.Optional(T.Union([NumIn(), T.Literal('')])),
      type: T.Optional(NumIn()),
      page: T.Optional(NumIn()),
    }),
    reply: Page(ProductRecord),
  }),
  product_detail: endpoint({
    summary: 'A product',
    public: true,
    body: Body({ product_id: NumIn() }),
    reply: T.Object({ product: ProductDetail }),
  }),
  product_norms: endpoint({
    summary: 'The SKU of chosen values',
    public: true,
    body: Body({ product_id: NumIn(), sku: T.String() }),
    reply: SkuRecord,
  }),
  product_order: endpoint({ summary: 'Quote a goods order', body: quoteOrder, reply: ProductOrderReply }),
  product_zuan_order: endpoint({ summary: 'Quote a points-mall order', body: quoteOrder, reply: ProductOrderReply }),
  product_dikou: endpoint({ summary: 'Points or shards quote of an order', body: Body(sku), reply: QuoteRecord }),
  product_orderadd: endpoint({
    summary: 'Place a goods order',
    pays: true,
    body: placeOrder,
    reply: T.Object({ order_id: T.Optional(Num()), type: Num() }),
  }),
  product_zuan_orderadd: endpoint({
    summary: 'Place a points-mall order (type 20: settled from shards)',
    pays: true,
    body: placeOrder,
    reply: T.Object({ order_id: T.Optional(Num()), type: Num() }),
  }),
}
