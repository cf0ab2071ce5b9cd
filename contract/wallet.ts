// Recharge and balances, VIP and benefits, red packets and command codes, the referral network.
import { PackMoneyClaim, PackMoneyReply } from './account'
import {
  Body,
  CentsIn,
  Decimal,
  endpoint,
  Ext,
  Fallback,
  IntIn,
  List,
  MobileIn,
  NoBody,
  Nothing,
  Nullable,
  Num,
  NumOrText,
  Page,
  PayType,
  T,
  TextIn,
} from './wire'

/**
 * `NumOrText` keeps the amounts as they came, so `money` may be 100 in one reply and "100.00" in
 * another; convert before calculating. `recharge_id` is what `recharge_add` takes.
 */
export const RechargePackage = T.Object({
  recharge_id: Num(),
  money: NumOrText({ description: 'yuan, a decimal number' }),
  give_money: NumOrText({ description: 'extra points granted with the package' }),
})

/**
 * Shared by the points and shard ledgers, so the endpoint tells which balance `money` means.
 * `change` is display text, not an amount to calculate with, and `id` may be missing, so it cannot
 * serve as a sure key.
 */
export const LedgerLine = T.Object({
  id: T.Optional(Num()),
  type: T.String(),
  addtime: T.String(),
  change: T.String({ description: 'the change with its sign, shown as sent' }),
  money: Decimal({ description: 'the balance after the change' }),
})

/**
 * As in the ledger, `id` may be missing and `stone` is decimal text.
 */
export const RechargeRecord = T.Object({ id: T.Optional(Num()), stone: Decimal(), addtime: T.String() })

/**
 * `num` and `zuan_num` are `Decimal` here, so they decode to text, although `num` is a number in
 * most other records.
 */
export const LevelRow = T.Object({
  level_image: T.String(),
  level_name: T.String(),
  level_money: Decimal(),
  relegation_money: Decimal(),
  num: Decimal(),
  zuan_num: Decimal(),
})

/**
 * `level_info` can be absent, null or an object, so check it before reading `level_name`.
 * `vip_end_time` is numeric, unlike the text times of the other records here. `data` holds the
 * table of levels and may be empty.
 */
export const VipStanding = T.Object({
  level_info: T.Optional(Nullable(T.Object({ level_name: T.String() }))),
  vip_end_time: Num(),
  relegation_current_money: Decimal(),
  upgrade_speed: Num(),
  relegation_money: Decimal(),
  last_level_money: Decimal(),
  last_level_name: T.String(),
  upgrade_money: Decimal(),
  data: List(LevelRow),
})

/**
 * A missing `zuan_num` is allowed and differs from a zero amount.
 */
export const SignInReply = T.Object({ currency: Decimal(), zuan_num: T.Optional(Decimal()) })

/**
 * Claiming sends the row's `zq_type` along with the good's id to `receive_money`, which takes 1 or
 * 2 only. `zq_index` answers with a bare list and no `count`, so its paging cannot rely on a
 * total.
 */
export const VipTaskGood = T.Object({
  id: Num(),
  zq_type: Num({ description: '1 or 2' }),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
  zuan_num: Decimal(),
  is_lingqu: Num(),
  lingqu_num: Num(),
})

/**
 * `id` and `coupon_id` are separate numbers and must not be swapped. In `lq_coupon` both request
 * ids carry the same label, so a refusal text does not show which of them was wrong.
 */
export const VipCoupon = T.Object({
  id: Num(),
  coupon_id: Num(),
  money: Decimal(),
  top_title: T.String(),
  out_money: Decimal(),
  level_name: T.String(),
  is_lingqu: Num(),
})

/**
 * Has no claimed flag of its own: `vip_coupon_goods` sends one `is_lingqu` for the whole list.
 */
export const MonthlyGift = T.Object({ id: Num(), level_name: T.String(), imgurl: T.String(), price: Decimal() })

/**
 * No id comes with the coupon, so this list alone cannot supply the `coupon_id` of an order.
 */
export const MyCoupon = T.Object({
  money: Decimal(),
  out_money: Decimal(),
  goods_title: T.String(),
  title: T.String(),
  end_time: T.String(),
})

/**
 * One shape serves both types of `packmoney_record`, so `pack_money_id` is optional here, although
 * `packmoney_recordDetail` demands it together with `id`.
 */
export const RedPacketEntry = T.Object({
  id: Num(),
  pack_money_id: T.Optional(Num()),
  num: Num(),
  stock: Num(),
  money: Decimal(),
})

export const CodePacket = T.Object({ id: Num(), money: Decimal(), num: Num(), stock: Num(), sy_money: Decimal(), addtime: T.String() })

/**
 * `userinfo` and `code` may both be missing; only the claims list is certain, and it may be empty.
 */
export const CodeDetail = T.Object({
  userinfo: T.Optional(T.Object({ total_money: Decimal(), total_num: Num(), num: Num() })),
  record: List(PackMoneyClaim),
  code: T.Optional(T.String()),
})

export const ReferralRecord = T.Object({ headimg: T.String(), nickname: T.String(), tui_name: T.String(), addtime: T.String() })

/**
 * Spreading the page's properties gives one flat object, with the two user counts beside `list`
 * and `count`. Both referral levels answer with this shape.
 */
export const ReferralPage = T.Object({ ...Page(ReferralRecord).properties, user_count1: Num(), user_count2: Num() })

/**
 * `share_url` is an image to draw on, not the link to share; the link is built with `id`.
 */
export const ShareReply = T.Object({
  share_url: T.String({ description: "the poster's background" }),
  // The client draws the poster from the user record when these are missing.
  id: T.Optional(Ext(Num(), "the invitation link's user id")),
  headimg: T.Optional(Ext(T.String(), 'the avatar drawn on the poster')),
  nickname: T.Optional(Ext(T.String(), 'the nickname drawn on the poster')),
})

// The ledgers want a page; the other lists read a missing one as the first.
const page = Body({ page: T.Optional(IntIn('页码', { min: 1, max: 100_000 })) })
/**
 * The fallback is written as the schema's `default`, so a missing page reads as 1. Without
 * `blank`, a validator still refuses "".
 */
const firstPage = Body({ page: Fallback(IntIn('页码', { min: 1 }), 1) })

/**
 * Amounts in requests are read in hundredths, and so are their limits: `withdraw` takes "12.50" as
 * 1250 and starts at 0.01, and `packmoney_add` ends at 10000.00. Those limits sit in `x-in`, not
 * in the JSON Schema keywords, so a plain validator does not apply them. `recharge_add` leaves its
 * reply open because the payment details come with status 301 or 305. The `type` fields marked
 * `required` must be sent even though the server has a default for them, which is 2 for `share`
 * and 1 for the lists.
 */
export const wallet = {
  recharge: endpoint({
    summary: 'Recharge packages',
    body: NoBody(),
    reply: T.Object({ res: List(RechargePackage), content: T.String() }),
  }),
  recharge_add: endpoint({
    summary: 'Order a recharge',
    pays: true,
    body: Body({ recharge_id: IntIn('充值套餐', { min: 1 }), pay_type: PayType([5]) }),
    reply: T.Unknown(),
  }),
  profitintegral: endpoint({ summary: 'Points ledger', body: page, reply: Page(LedgerLine) }),
  rechargelist: endpoint({ summary: 'Recharge records', body: page, reply: Page(RechargeRecord) }),
  profitgoin: endpoint({ summary: 'Shard ledger', body: page, reply: Page(LedgerLine) }),
  user_level: endpoint({ summary: 'VIP standing', body: NoBody(), reply: VipStanding }),
  signin: endpoint({ summary: 'Daily sign-in', body: NoBody(), reply: SignInReply }),
  zq_index: endpoint({ summary: 'VIP task goods', body: firstPage, reply: List(VipTaskGood) }),
  receive_money: endpoint({
    summary: 'Claim a VIP task good',
    body: Body({ goods_id: IntIn('商品', { min: 1 }), zq_type: IntIn('类型', { values: [1, 2] }) }),
    reply: Nothing(),
  }),
  vip_coupon_list: endpoint({ summary: 'VIP coupons', body: NoBody(), reply: T.Object({ list: List(VipCoupon) }) }),
  lq_coupon: endpoint({
    summary: 'Take a VIP coupon',
    body: Body({ coupon_id: IntIn('优惠券', { min: 1 }), vip_id: IntIn('优惠券', { min: 1 }) }),
    reply: Nothing(),
  }),
  vip_coupon_goods: endpoint({
    summary: 'Monthly benefit',
    body: NoBody(),
    reply: T.Object({ list: List(MonthlyGift), is_lingqu: Num(), miao: Num({ description: 'seconds left in the period' }) }),
  }),
  receive_recharge: endpoint({ summary: 'Claim the monthly gift', body: Body({ vip_id: IntIn('福利', { min: 1 }) }), reply: Nothing() }),
  mycoupon: endpoint({
    summary: "The user's coupons (type 1 usable, 2 not)",
    body: Body({ page: Fallback(IntIn('页码', { min: 1 }), 1), type: Fallback(IntIn('类型', { values: [1, 2] }), 1, { required: true }) }),
    reply: Page(MyCoupon),
  }),
  packmoney_record: endpoint({
    summary: 'Benefit red packets (type 1 batches, 2 my claims)',
    body: Body({ page: Fallback(IntIn('页码', { min: 1 }), 1), type: Fallback(IntIn('类型', { values: [1, 2] }), 1, { required: true }) }),
    reply: T.Object({ record: Page(RedPacketEntry) }),
  }),
  packmoney_recordDetail: endpoint({
    summary: "A red packet's claims",
    body: Body({ pack_money_id: IntIn('红包', { min: 1 }), id: IntIn('记录', { min: 1 }) }),
    reply: PackMoneyReply,
  }),
  packmoney_add: endpoint({
    summary: 'Create a command-code red packet',
    body: Body({ num: IntIn('红包数量', { min: 1, max: 100 }), money: CentsIn('红包金额', { min: 1, max: 1_000_000 }) }),
    reply: T.Object({ code: T.String() }),
  }),
  packmoney_receive_code: endpoint({
    summary: 'Claim a red packet by its code',
    body: Body({ code: T.Union([T.String(), T.Number()]) }),
    reply: T.Object({ userinfo: T.Object({ money: Decimal() }) }),
  }),
  packmoney_record_code: endpoint({
    summary: 'Command-code records (type 1 created, 2 claimed)',
    body: Body({
      page: Fallback(IntIn('页码', { min: 1 }), 1),
      type: Fallback(IntIn('类型', { values: [1, 2, 3] }), 1, { required: true }),
    }),
    reply: T.Object({ record: Page(CodePacket) }),
  }),
  packmoney_code_detail: endpoint({
    summary: "A command code's claims",
    body: Body({ pack_money_id: IntIn('红包', { min: 1 }), type: Fallback(IntIn('类型', { values: [1, 2, 3] }), 1) }),
    reply: CodeDetail,
  }),
  user_tui: endpoint({
    summary: 'Apply to promote',
    body: Body({ name: TextIn('姓名', { max: 20 }), mobile: MobileIn('联系电话') }),
    reply: Nothing(),
  }),
  team: endpoint({ summary: 'Referral earnings', body: NoBody(), reply: T.Object({ tal_money: Decimal() }) }),
  team_record: endpoint({ summary: 'Referred users, first level', body: firstPage, reply: ReferralPage }),
  team_record2: endpoint({ summary: 'Referred users, second level', body: firstPage, reply: ReferralPage }),
  withdraw: endpoint({
    summary: 'Withdraw referral earnings',
    body: Body({ name: TextIn('收款姓名', { max: 20 }), money: CentsIn('提现金额', { min: 1 }), imgurl: TextIn('收款码', { max: 500 }) }),
    reply: Nothing(),
  }),
  share: endpoint({
    summary: 'Share poster',
    body: Body({ type: Fallback(IntIn('类型', { values: [1, 2] }), 2, { required: true }) }),
    reply: ShareReply,
  }),
}
