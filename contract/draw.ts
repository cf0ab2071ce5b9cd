// The home tab, prize pools, the purchase popup family, the reveal, squad PK panel, item cards.
import {
  Body,
  CouponId,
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
  NumIn,
  NumOrText,
  OrNull,
  Page,
  PayType,
  T,
  TextIn,
} from './wire'

/**
 * Only the picture is certain. A banner without `link` has no route to open, and one without
 * `title` has no text alternative, so readers check both.
 */
export const BannerRecord = T.Object({
  id: T.Optional(Num()),
  imgurl: T.String(),
  link: T.Optional(
    Ext(T.String(), 'the app route (with its query) the banner opens when tapped; modes have no other entry on the home tab'),
  ),
  title: T.Optional(Ext(T.String(), "the banner's words, its picture's text alternative")),
})

export const PoolRecord = T.Object({
  id: Num(),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
  goods_type: Num({ description: '3 and 4 carry a badge' }),
})

/**
 * Shared by the blind-box tab list and by BoxDetailReply in games.ts, so a required field added
 * here becomes required in both replies.
 */
export const BoxGoodsRecord = T.Object({
  id: Num(),
  goods_cate_type: Num({ description: '3 blind box, 2 overlord board' }),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
})

/**
 * One endpoint answers two questions, so both halves are optional and an empty object still fits.
 * `news` can be absent or null; when it is an object, `content` is the only field it must have.
 */
export const IndexReply = T.Object({
  news: T.Optional(Nullable(T.Object({ id: T.Optional(Num()), title: T.Optional(T.String()), content: T.String() }))),
  goods: T.Optional(List(BoxGoodsRecord, { description: 'with `goods_cate_type`' })),
})

export const CardRecord = T.Object({ name: T.String(), time: Num(), total_time: Num() })

/**
 * draw_detail wraps this in `goods`, so the price is at data.goods.price. card_list is required: a
 * pool without active cards sends an empty list.
 */
export const PoolDetailRecord = T.Object({
  id: Num(),
  title: T.String(),
  imgurl: T.String(),
  price: Decimal(),
  goods_type: Num(),
  card_list: List(CardRecord, { description: 'item cards active on the pool' }),
})

/**
 * Carries the grade and prize names twice, under the list's keys and under the reveal's keys. With
 * goods_cate, goods_title, stone, cate_id and imgurl all present, a prize from the list also fits
 * WonPrize and can be shown by the same reveal code.
 */
export const PrizeRecord = T.Object({
  id: Num(),
  imgurl: T.String(),
  title: T.String(),
  cate_id: Grade(),
  cate_title: T.String(),
  price: Decimal(),
  stone: Decimal({ description: 'value in luck points' }),
  goods_cate: T.String({ description: "the reveal's name of `cate_title`" }),
  goods_title: T.String({ description: "the reveal's name of `title`" }),
})

/**
 * `num` is already a percentage: 2.5 means 2.5 %, not 250 %. It belongs to the grade as a whole,
 * while each prize inside has its own `nums`.
 */
export const GradeRecord = T.Object({
  id: Grade(),
  title: T.String(),
  num: Decimal({ description: 'chance in percent' }),
  goods_list: List(T.Object({ id: Num(), imgurl: T.String(), title: T.String(), nums: Decimal() })),
})

/**
 * Same fields as ClimbWinRecord in games.ts except for the picture, which is `imgurl` here and
 * `goodslist_imgurl` there. Code that shows both kinds has to map that key.
 */
export const WinningRecord = T.Object({
  headimg: T.String(),
  header_img: T.String(),
  user_mobile: T.String(),
  cate_id: Grade(),
  cate_title: T.String(),
  goodslist_title: T.String(),
  imgurl: T.String(),
  next_num: Num(),
})

/**
 * The opened prize for pools and boxes alike; climbopenbox spreads these properties and adds
 * `type`. climb_type stays optional because pool and box draws have no floors to move between.
 */
export const WonPrize = T.Object({
  imgurl: T.String(),
  cate_id: Grade(),
  goods_cate: T.String(),
  goods_title: T.String(),
  stone: Decimal(),
  climb_type: T.Optional(Num({ description: 'climb only' })),
})

/**
 * Both quotes that use this wrap it in `goods`, but they put the user's points in different
 * places: ordermoney in `user_stone`, goodsorder in `userinfo.stone`.
 */
export const OrderGoodsRecord = T.Object({
  id: Num(),
  num: Num(),
  total: Decimal({ description: 'full price, yuan' }),
  title: T.Optional(T.String()),
})

/**
 * Shared by the pool, box, climb and departure quotes. Pools and boxes have a second quote
 * endpoint with the order's goods; the climb and the departure have only this one, and these three
 * amounts are all the schema promises there.
 */
export const QuoteRecord = T.Object({ dikou_stone: Decimal(), dikou_money: Decimal(), new_price: Decimal() })

/** An order; `type` 2 settled from points, otherwise the WeChat parameters sit inside. */
export const OrderReply = T.Object({ order_id: Num(), type: Num() })

/**
 * The reply has a `data` of its own inside the envelope's, so the flag is read at data.data.is_cz.
 * `test` may be text or a number, so compare it only after converting.
 */
export const TotalTimesReply = T.Object({ times: Num(), test: T.Union([T.String(), T.Number()]), data: T.Object({ is_cz: Num() }) })

const PkMember = T.Object({ user_id: NumOrText(), headimg: T.String() })

/**
 * Used for both sides of a PK. The numbered figures are all optional, so a team may arrive with
 * just its id, name and members, and a missing figure has to be handled before any arithmetic.
 */
const PkTeam = T.Object({
  id: NumOrText(),
  name: T.String(),
  team_all_user: List(PkMember),
  oh1: T.Optional(Num()),
  oh2: T.Optional(Num()),
  cs1: T.Optional(Num()),
  cs2: T.Optional(Num()),
  stone1: T.Optional(Num()),
  stone2: T.Optional(Num()),
})

/**
 * Test sy_miao first: at 0 or below no PK runs, yet the schema still requires pk_id and both
 * teams, so their presence proves nothing. `ememy_team` is the key as sent on the wire and has to
 * stay spelled that way.
 */
export const PkDetailReply = T.Object({
  sy_miao: Num({ description: 'seconds left; 0 or less: no PK runs on the pool' }),
  pk_id: NumOrText(),
  my_team: PkTeam,
  ememy_team: PkTeam,
})

/**
 * `type` is the only certain field. The schema doesn't tie the others to it, so { type: 3 } alone
 * is a valid reply and is_win is checked for presence before it is read.
 */
export const PkEndReply = T.Object({
  type: Num({ description: '1 decided, 2 overtime, 3 dissolved' }),
  is_win: T.Optional(Num()),
  ouqi: T.Optional(Num()),
  end_time: T.Optional(Num()),
})

export const PhraseRecord = T.Object({ id: T.Optional(Num()), content: T.String() })

/**
 * end_time is text here, whereas the end_time of PkEndReply is a number.
 */
export const ItemCard = T.Object({ id: Num(), title: T.String(), cate: T.String(), end_time: T.String() })

/**
 * Serves participants and winners alike, so the prize fields `title` and `imgurl` are optional.
 */
const LuckyPerson = T.Object({
  headimg: T.String(),
  nickname: T.String(),
  title: T.Optional(T.String()),
  imgurl: T.Optional(T.String()),
})

export const LuckyReply = T.Object({
  goodslist: T.Object({ imgurl: T.String(), price: Decimal(), title: T.String() }),
  info: T.Object({ bili: Num(), my_count: Num() }),
  record: T.Object({ count: Num(), list: List(LuckyPerson) }),
})

// The draw kinds share the fields of a quote and an order; what is drawn and how many differ.
const quoteOf = <G extends T.TSchema, N extends T.TSchema>(goods_id: G, num: N) => ({ goods_id, num, coupon_id: CouponId() })
/**
 * Spreading the quote keeps an order's fields and limits identical to those that were quoted; a
 * pool order is goods_id, num and coupon_id plus the two payment fields. The generic parameter
 * carries the exact field types through to BodyOf. The departure order is written out separately
 * because it names a car_list_id and has no `num`.
 */
const orderOf = <Q extends T.TProperties>(quote: Q) => ({
  ...quote,
  pay_type: PayType([5, -1]),
  is_stone: IntIn('欧气支付', { values: [0, 1] }),
})
/**
 * Feeds ordermoney, draw_dikou and, through poolOrder, draworderadd, so a changed quantity reaches
 * quote and order together. Only 1, 3 and 5 are listed; 2 is not a valid count.
 */
const poolQuote = quoteOf(IntIn('赏池', { min: 1 }), IntIn('数量', { values: [1, 3, 5] }))
/**
 * Boxes take a range rather than a list: 7 is valid here but not for a pool, and 11 is over the
 * limit.
 */
const boxQuote = quoteOf(IntIn('盲盒', { min: 1 }), IntIn('数量', { min: 1, max: 10 }))
/**
 * goods_id holds a floor here, not a pool, and a count of 10 is listed in addition to the pool's
 * 1, 3 and 5.
 */
const climbQuote = quoteOf(IntIn('楼层', { min: 1 }), IntIn('数量', { values: [1, 3, 5, 10] }))
const poolOrder = orderOf(poolQuote)
const boxOrder = orderOf(boxQuote)
const climbOrder = orderOf(climbQuote)
/**
 * Used by drawopenbox alone. The box version in games.ts also caps `num` at 10, while this one
 * sets no upper limit.
 */
const open = Body({ order_id: IntIn('订单', { min: 1 }), num: OrNull(IntIn('数量', { min: 1 }), { required: true }) })

/**
 * A pool draw runs in order: ordermoney and draw_dikou quote it, draworderadd creates the order
 * and returns order_id, and drawopenbox takes that id to reveal the prizes. Boxes and the climb
 * are quoted and ordered here too, but opened through openbox and climbopenbox in games.ts. The
 * four entries marked `pays` are the order endpoints. In `index`, goods_cate_type may be an empty
 * string as well as a number or absent.
 */
export const draw = {
  getAdv: endpoint({
    summary: 'Banners (type 1 home, 2 blind-box tab)',
    public: true,
    body: Body({ type: IntIn('类型', { min: 0 }) }),
    reply: List(BannerRecord),
  }),
  index: endpoint({
    summary: 'Latest announcement; with `goods_cate_type` the blind-box tab list',
    public: true,
    body: Body({
      goods_cate_type: T.Optional(T.Union([NumIn(), T.Literal('')])),
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
    }),
    reply: IndexReply,
  }),
  draw: endpoint({
    summary: 'Prize pools',
    public: true,
    body: Body({
      sortprice: Fallback(IntIn('排序', { values: [0, 1, 2] }), 0, { required: true }),
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
    }),
    reply: Page(PoolRecord),
  }),
  draw_detail: endpoint({
    summary: 'A prize pool',
    public: true,
    body: Body({ goods_id: IntIn('赏池', { min: 1 }) }),
    reply: T.Object({ goods: PoolDetailRecord }),
  }),
  drawlist: endpoint({
    summary: "A pool's prizes",
    public: true,
    body: Body({ goods_id: IntIn('赏池', { min: 1 }) }),
    reply: List(PrizeRecord),
  }),
  drawlistnew: endpoint({
    summary: "A pool's grades",
    public: true,
    body: Body({ goods_id: IntIn('赏池', { min: 1 }) }),
    reply: List(GradeRecord),
  }),
  drawopeninfo: endpoint({
    summary: 'Winning records (source 1 pools, 2 boxes)',
    public: true,
    body: Body({
      goods_id: IntIn('赏池', { min: 1 }),
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
      source: Fallback(IntIn('来源', { min: 0 }), 1, { required: true }),
      cate_id: OrNull(IntIn('赏别', { min: 1, max: 4 }), { blank: true }),
    }),
    reply: T.Object({ list: Page(WinningRecord) }),
  }),
  drawopenbox: endpoint({ summary: 'Open a paid pool draw', body: open, reply: List(WonPrize) }),
  ordermoney: endpoint({
    summary: 'Quote a pool draw',
    body: Body(poolQuote),
    reply: T.Object({ goods: OrderGoodsRecord, user_stone: Decimal() }),
  }),
  draw_dikou: endpoint({ summary: 'Points quote of a pool draw', body: Body(poolQuote), reply: QuoteRecord }),
  getTotalTimes: endpoint({ summary: 'Anti-addiction check before automatic draws', body: NoBody(), reply: TotalTimesReply }),
  draworderadd: endpoint({ summary: 'Order pool draws', pays: true, body: Body(poolOrder), reply: OrderReply }),
  goodsorder: endpoint({
    summary: 'Quote a box draw',
    body: Body(boxQuote),
    reply: T.Object({ goods: OrderGoodsRecord, userinfo: T.Object({ stone: Decimal() }) }),
  }),
  goods_dikou: endpoint({ summary: 'Points quote of a box draw', body: Body(boxQuote), reply: QuoteRecord }),
  goodsorderadd: endpoint({ summary: 'Order box draws', pays: true, body: Body(boxOrder), reply: OrderReply }),
  climb_dikou: endpoint({ summary: 'Quote climb draws; the quote is the whole order record', body: Body(climbQuote), reply: QuoteRecord }),
  climborderadd: endpoint({ summary: 'Order climb draws', pays: true, body: Body(climbOrder), reply: OrderReply }),
  car_dikou: endpoint({
    summary: 'Quote a happy-departure seat; the quote is the whole order record',
    body: Body({ car_list_id: IntIn('场次', { min: 1 }), coupon_id: CouponId() }),
    reply: QuoteRecord,
  }),
  carorderadd: endpoint({
    summary: 'Order a happy-departure seat',
    pays: true,
    body: Body({
      car_list_id: IntIn('场次', { min: 1 }),
      coupon_id: CouponId(),
      pay_type: PayType([5, -1]),
      is_stone: IntIn('欧气支付', { values: [0, 1] }),
    }),
    reply: OrderReply,
  }),
  pk_detail: endpoint({
    summary: 'The squad PK on a pool',
    public: true,
    body: Body({ goods_id: IntIn('赏池', { min: 1 }) }),
    reply: PkDetailReply,
  }),
  pkend: endpoint({ summary: 'Result of an ended squad PK', body: Body({ pk_id: IntIn('PK', { min: 1 }) }), reply: PkEndReply }),
  tuiBattleLog: endpoint({ summary: 'Leave the PK view', public: true, body: NoBody(), reply: Nothing() }),
  phrase: endpoint({
    summary: 'Barrage phrases (1) or stickers (2)',
    body: Body({ type: IntIn('类型', { values: [1, 2] }) }),
    reply: List(PhraseRecord),
  }),
  send_damn: endpoint({
    summary: 'Send a barrage line',
    body: Body({ goods_id: IntIn('赏池', { min: 1 }), content: TextIn('弹幕', { max: 2000 }) }),
    reply: Nothing(),
  }),
  use_card_list: endpoint({
    summary: "The user's item cards for a pool",
    body: Body({ goods_id: IntIn('赏池', { min: 1 }) }),
    reply: List(ItemCard),
  }),
  use_card: endpoint({
    summary: 'Apply an item card',
    body: Body({ card_id: IntIn('道具卡', { min: 1 }), goods_id: IntIn('赏池', { min: 1 }) }),
    reply: Nothing(),
  }),
  drawLucky: endpoint({
    summary: 'The lucky star (type 1 participants, 2 winners)',
    body: Body({ goods_id: IntIn('赏池', { min: 1 }), type: IntIn('类型', { values: [1, 2] }) }),
    reply: LuckyReply,
  }),
}
