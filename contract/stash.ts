// The warehouse, gifting, product orders and logistics.
import { AddressRecord } from './account'
import {
  Body,
  Decimal,
  endpoint,
  Ext,
  Fallback,
  Grade,
  IntIn,
  List,
  NoBody,
  Nothing,
  Nullable,
  Num,
  OrNull,
  Page,
  PayType,
  T,
} from './wire'

/**
 * `order_id` may arrive as the text "-1", so compare it with -1 only after decoding. `cate_id`
 * takes just the grades 1 to 4, as numbers or text; any other value fails the schema.
 */
export const WarehouseItem = T.Object({
  id: Num(),
  imgurl: T.String(),
  goods_title: T.String(),
  price: Decimal(),
  num: Num(),
  stone: Decimal(),
  cate_id: Grade(),
  cate_info: T.Object({ title: T.String() }),
  order_id: Num({ description: '-1: cannot enter the tide attack' }),
})

/**
 * The address may be absent or null, but `[]` and `{}` are not taken here as they are in
 * `ProductOrderReply`. Freight is a `Num`, so "8.00" becomes 8, while the mall's `yunfei` stays
 * text.
 */
export const ShipInfoReply = T.Object({
  userinfo: T.Object({ stone: Decimal() }),
  orderlist: List(WarehouseItem),
  address: T.Optional(Nullable(AddressRecord)),
  new_yunfei: Num({ description: 'freight, yuan' }),
})

/**
 * `id` may be missing, so keep the `buser_id` that was asked for: `goodslist_zeng_order` needs it
 * again.
 */
export const GiftRecipient = T.Object({ id: T.Optional(Num()), nickname: T.String(), headimg: T.String() })

/**
 * Do not mix `status` with the `type` filter of `myproductorder`: status 1 is 待支付, while type 1
 * asks for all orders.
 */
export const MyOrderRecord = T.Object({
  id: Num(),
  order_num: T.String(),
  status: Num({ description: '1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消' }),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
  num: Num(),
})

/**
 * The delivery address lies flat in the order instead of in an `AddressRecord`.
 * `productorder_detail` may also answer null in place of this record, so check for that before
 * reading a field.
 */
export const OrderDetailRecord = T.Object({
  id: Num(),
  name: T.String(),
  mobile: T.String(),
  province: T.String(),
  city: T.String(),
  county: T.String(),
  address: T.String(),
  product: List(T.Object({ imgurl: T.String(), title: T.String(), sku: T.String(), price: Decimal(), stone: Decimal(), num: Num() })),
  yunfei: Decimal(),
  total_num: Num(),
  total_money: Decimal(),
  order_num: T.String(),
  addtime: T.String(),
  status: Num(),
  pay_type: Num(),
})

/**
 * With the newest step first, `express[0]` is the current state, but the list can be empty, also
 * as `{}`. `Ext` sits on the step and not on the list, so the mark lands on the item schema in the
 * OpenAPI document.
 */
export const ExpressReply = T.Object({
  order: T.Object({ imgurl: T.String(), title: T.String(), courier_name: T.String(), courier_number: T.String() }),
  express: List(
    Ext(
      T.Object({ time: T.String(), context: T.String() }),
      'the protocol names no fields of a tracking step; these are the ones the client shows',
    ),
    { description: 'newest first' },
  ),
})

/**
 * Rows carry no id, so nothing here identifies a record uniquely. `stone` may be missing, which is
 * not the same as a zero amount.
 */
export const ExchangeRecord = T.Object({
  imgurl: T.String(),
  goodslist_title: T.String(),
  num: Num(),
  stone: T.Optional(Decimal()),
  end_time: T.String(),
})

/**
 * Shared by the endpoints that need nothing but the order: cancelling, the amount due and
 * logistics. A field added here would show up in all three, so `productorder_detail` and
 * `product_pay` declare their own bodies.
 */
const orderId = Body({ order_id: IntIn('订单', { min: 1 }) })

/**
 * No endpoint here is `public`, so each needs the token. Shipping is quoted by
 * `goodslist_tiqu_info`, where `num` may be missing, then ordered by `goodslist_tiqu_order`, where
 * it must be given. A gift uses parallel lists matched by position: `order_id` "12,15" with `num`
 * "1,3" gives one piece of item 12 and three of item 15, and `orderlist_id` repeats "12,15".
 * `productorder_detail` only reads unless `is_confirm` is 1; a missing value counts as 0.
 * `goodslistorder` spreads the page's properties so that its extra counts sit beside `list` and
 * `count`.
 */
export const stash = {
  goodslistorder: endpoint({
    summary: 'Warehouse items (type 1 held, 7 tide stakes …)',
    body: Body({
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
      type: IntIn('类型', { values: [1, 6, 7] }),
      // Sent by the tide attack; its set is already `type` 7.
      cate: OrNull(IntIn('分类')),
      limit: Fallback(IntIn('每页数量', { min: 1, max: 200 }), 10),
    }),
    reply: T.Object({ ...Page(WarehouseItem).properties, goods_count1: T.Optional(Num()), goods_count2: T.Optional(Num()) }),
  }),
  goodslist_tiqu_info: endpoint({
    summary: 'Quote shipping an item',
    body: Body({
      orderlist_id: IntIn('赏品', { min: 1 }),
      num: OrNull(IntIn('提货数量', { min: 1, max: 1_000_000 })),
    }),
    reply: ShipInfoReply,
  }),
  goodslist_tiqu_order: endpoint({
    summary: 'Ship items (type 2: settled without an outside payment)',
    pays: true,
    body: Body({
      orderlist_id: IntIn('赏品', { min: 1 }),
      num: IntIn('提货数量', { min: 1, max: 1_000_000 }),
      address_id: OrNull(IntIn('收货地址', { min: 1 }), { blank: true, null: true, required: true }),
      pay_type: Fallback(PayType([5, -1]), -1, { required: true }),
      is_stone: Fallback(IntIn('欧气支付', { values: [0, 1] }), 0, { required: true }),
    }),
    reply: T.Object({ type: Num(), order_id: T.Optional(Num()) }),
  }),
  is_zeng: endpoint({ summary: 'Whether gifting is open to the user', body: NoBody(), reply: T.Object({ is_zeng: Num() }) }),
  goodslist_buser_info: endpoint({
    summary: 'The account a gift goes to',
    body: Body({ buser_id: IntIn('对方ID', { min: 1 }) }),
    reply: GiftRecipient,
  }),
  goodslist_zeng_order: endpoint({
    summary: 'Give items',
    body: Body({
      buser_id: IntIn('对方ID', { min: 1 }),
      num: T.String({ description: 'pieces per item, joined with ","' }),
      order_id: T.String({ description: 'item ids joined with ","' }),
      orderlist_id: T.String({ description: 'the same as order_id' }),
      type: IntIn('类型', { values: [2] }),
    }),
    reply: Nothing(),
  }),
  myproductorder: endpoint({
    summary: 'Product orders (type 1 all … 5 cancelled)',
    body: Body({
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
      type: Fallback(IntIn('类型', { values: [1, 2, 3, 4, 5] }), 1, { required: true }),
    }),
    reply: Page(MyOrderRecord),
  }),
  cancelproductorder: endpoint({ summary: 'Cancel a product order', body: orderId, reply: Nothing() }),
  productorder_detail: endpoint({
    summary: 'A product order; with is_confirm 1 the receipt is confirmed',
    body: Body({
      order_id: IntIn('订单', { min: 1 }),
      is_confirm: Fallback(IntIn('确认收货', { values: [0, 1] }), 0),
    }),
    reply: T.Union([OrderDetailRecord, T.Null()]),
  }),
  product_order_info: endpoint({
    summary: 'Amount due of an order',
    body: orderId,
    reply: T.Object({ total: Decimal(), content: T.String() }),
  }),
  product_pay: endpoint({
    summary: 'Pay a product order',
    pays: true,
    body: Body({ order_id: IntIn('订单', { min: 1 }), pay_type: PayType([5]) }),
    reply: T.Unknown(),
  }),
  product_express: endpoint({ summary: "An order's logistics", body: orderId, reply: ExpressReply }),
  duihuaninfo: endpoint({
    summary: 'Exchange records',
    body: Body({ page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1) }),
    reply: Page(ExchangeRecord),
  }),
}
