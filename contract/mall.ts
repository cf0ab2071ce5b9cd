// Mall browsing, goods orders and the points mall.
import { AddressRecord } from './account'
import { QuoteRecord } from './draw'
import { Body, Decimal, endpoint, Fallback, IntIn, List, Num, OrNull, Page, PayType, T, TextIn } from './wire'

/**
 * Row shape shared by the mall tab and `product_list`. `price` and `stone` are `Decimal`, so a
 * number such as 12.5 is taken as text; convert before adding or comparing amounts.
 */
export const ProductRecord = T.Object({
  id: Num(),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
  sales: Num(),
  stone: Decimal({ description: 'points price (the points mall: shards price)' }),
})

export const Cate1Record = T.Object({ id: Num(), title: T.String() })
/**
 * Used at two depths: nested in rows by `MallHomeReply`, but as one flat list by `product_cate`.
 */
export const Cate2Record = T.Object({ id: Num(), title: T.String(), imgurl: T.String() })

/**
 * Only `product` is paged; the category and advert lists come with each page. In `cate2` both
 * levels are `List`, so an empty row may arrive as `{}` and is decoded to `[]`.
 */
export const MallHomeReply = T.Object({
  product: Page(ProductRecord),
  cate1: List(Cate1Record),
  cate2: List(List(Cate2Record), { description: 'rows of the second-level grid' }),
  advert: List(T.Object({ imgurl: T.String() })),
})

/**
 * One choice to make, such as a size. The names picked from the groups are joined into the `sku`
 * text, so "red" and "L" become "red,L".
 */
export const NormGroup = T.Object({ norms_name: T.String(), norms_values: List(T.Object({ name: T.String() })) })

/**
 * Here `sku` holds the groups to choose from, while in `SkuRecord` it is the text of one choice.
 * Stock is missing here: it comes with `product_norms`.
 */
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

/**
 * Besides being absent, an empty address may be null, `[]` or `{}`. The last two are truthy in
 * JavaScript, so test for a field of the record and not just for a value.
 */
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

/**
 * Bare fields, not a `Body`, so they can be spread into the quote, order and `product_dikou`
 * bodies; a change here reaches all of them. `sku` must be sent even when it is "", the value for
 * goods without groups.
 */
const sku = {
  product_id: IntIn('商品', { min: 1 }),
  sku_id: IntIn('规格', { min: 1 }),
  sku: Fallback(TextIn('规格', { max: 200 }), '', { required: true }),
  num: IntIn('购买数量', { min: 1, max: 9999 }),
  coupon_id: Fallback(TextIn('优惠券', { max: 40 }), '', { blank: true }),
}
/**
 * A quote works before an address is picked: `address_id` may be left out or "", but null is
 * refused by a validator, unlike in `placeOrder`.
 */
const quoteOrder = Body({
  ...sku,
  address_id: OrNull(IntIn('收货地址', { min: 1 }), { blank: true }),
  pay_type: Fallback(TextIn('支付方式', { max: 4 }), ''),
})
/**
 * Here `required` makes the client send each of these three keys, while the server still reads an
 * empty one leniently: no address as null, no pay type as -1, no `is_stone` as 0.
 */
const placeOrder = Body({
  ...sku,
  address_id: OrNull(IntIn('收货地址', { min: 1 }), { blank: true, null: true, required: true }),
  pay_type: Fallback(PayType([5, -1]), -1, { required: true }),
  is_stone: Fallback(IntIn('抵扣', { values: [0, 1] }), 0, { required: true }),
})

/**
 * Browsing endpoints are `public`; quotes and orders need the token. An empty `cate_id1` reads as
 * 0 in `product` but as null in `product_cate`, whose ids start at 1.
 */
export const mall = {
  product: endpoint({
    summary: 'The mall tab',
    public: true,
    body: Body({
      cate_id1: Fallback(IntIn('分类', { min: 0 }), 0, { blank: true }),
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
    }),
    reply: MallHomeReply,
  }),
  product_cate: endpoint({
    summary: 'Categories',
    public: true,
    body: Body({ cate_id1: OrNull(IntIn('分类', { min: 1 }), { blank: true }) }),
    reply: T.Object({ cate1: List(Cate1Record), cate2: List(Cate2Record) }),
  }),
  product_list: endpoint({
    summary: 'Goods list (type 2: the points mall)',
    public: true,
    body: Body({
      title: Fallback(TextIn('搜索内容', { max: 50 }), ''),
      cate_id2: OrNull(IntIn('分类', { min: 1 }), { blank: true }),
      sort: Fallback(IntIn('排序', { values: [1, 2, 3, 4, 5, 6] }), 1, { blank: true }),
      type: Fallback(IntIn('类型', { values: [1, 2] }), 1),
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
    }),
    reply: Page(ProductRecord),
  }),
  product_detail: endpoint({
    summary: 'A product',
    public: true,
    body: Body({ product_id: IntIn('商品', { min: 1 }) }),
    reply: T.Object({ product: ProductDetail }),
  }),
  product_norms: endpoint({
    summary: 'The SKU of chosen values',
    public: true,
    body: Body({ product_id: IntIn('商品', { min: 1 }), sku: Fallback(TextIn('规格', { max: 200 }), '', { required: true }) }),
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
