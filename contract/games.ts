// Blind boxes, overlord boards, the climb and its ranking, lucky treasure, happy departure, tide attack.
import { BoxGoodsRecord, WonPrize } from './draw'
import { Body, Decimal, endpoint, Ext, Fallback, Grade, IntIn, List, NoBody, Nothing, Num, OrNull, Page, T, TextIn } from './wire'

/**
 * Reused by the box detail, the overlord grades and the departure odds, so a change here alters
 * three replies. It holds no prizes; those point back to a grade through cate_id.
 */
const BoxGrade = T.Object({ id: Grade(), title: T.String(), num: Decimal({ description: 'chance in percent' }) })

export const OverlordRecord = T.Object({ user_id: Num(), nickname: T.String(), headimg: T.String(), header_img: T.String() })

/**
 * The overlord is optional at two levels: ordinary boxes have no special_goods, and a board may
 * have special_goods without `info`. Readers check both before using the nickname.
 */
export const BoxDetailReply = T.Object({
  goods: BoxGoodsRecord,
  cate: List(BoxGrade),
  special_goods: T.Optional(T.Object({ info: T.Optional(OverlordRecord) }, { description: 'overlord boards only' })),
})

/**
 * goodslist sends these as a flat page, goodslistLz nests them under their grade. cate_id is
 * present in both, so a flat page can be grouped without another call.
 */
export const BoxPrizeRecord = T.Object({ id: Num(), imgurl: T.String(), title: T.String(), price: Decimal(), cate_id: Grade() })

/**
 * Spreads `.properties`, not the schema itself: spreading BoxGrade would mix schema keywords such
 * as `type` in among the record's fields.
 */
export const OverlordGradeRecord = T.Object({ ...BoxGrade.properties, goods_list: List(BoxPrizeRecord) })

/**
 * One row shape covers challengers, records and earnings, so hour, min and num are optional and
 * the schema doesn't say which popup type fills which.
 */
export const OverlordEntry = T.Object({
  headimg: T.String(),
  nickname: T.String(),
  hour: T.Optional(Num()),
  min: T.Optional(Num()),
  num: T.Optional(Decimal()),
})

/**
 * All three popup types must send both parts, so `goods.lingzhu_num` is required even when only
 * the list is of interest.
 */
export const LingZhuReply = T.Object({
  record: T.Object({ list: List(OverlordEntry) }),
  goods: T.Object({ lingzhu_num: Decimal() }),
})

/**
 * Has no rank number of its own, unlike ClimbRewardRank, which states `ranking`.
 */
export const ClimbRankEntry = T.Object({ nickname: T.String(), headimg: T.String(), top_num: Num() })

/**
 * climb_list starts at the bottom: with five floors, index 0 is the lowest and index 4 the top, so
 * a ladder drawn from the top down walks it in reverse. `infor` is a number that offers the
 * restart when it is 1 and is unrelated to the `info` object beside it.
 */
export const ClimbIndexReply = T.Object({
  climb_list: List(T.Object({ id: Num(), first_list: List(T.Object({ imgurl: T.String(), title: T.Optional(T.String()) })) }), {
    description: 'bottom floor first',
  }),
  current_num: Num(),
  key_num: Num(),
  luck_num: Num(),
  music: T.String(),
  info: T.Object({ id: Num(), title: T.String() }),
  rank_list: List(ClimbRankEntry),
  infor: Num({ description: '1 offers the restart' }),
})

/**
 * climb_type is required here but optional on WonPrize, so an opened prize may lack the marker
 * that its entry in the floor's list has.
 */
const ClimbPrize = T.Object({
  id: Num(),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
  climb_type: Num({ description: '0 plain, 1 promotion, 2 demotion' }),
})

/**
 * Prizes are nested inside their grades and have no cate_id, so the grade has to be taken from the
 * parent when the lists are flattened. `level` may be absent; `id` is the field that always
 * identifies the floor.
 */
export const ClimbDetailReply = T.Object({
  info: T.Object({ id: Num(), title: T.String(), level: T.Optional(Num()), lucky_stone: Num(), price: Decimal() }),
  cate: List(T.Object({ id: Grade(), title: T.String(), num: Decimal(), goods_list: List(ClimbPrize) })),
  luck_num: Num(),
})

export const ClimbWinRecord = T.Object({
  headimg: T.String(),
  header_img: T.String(),
  user_mobile: T.String(),
  cate_id: Grade(),
  cate_title: T.String(),
  goodslist_title: T.String(),
  goodslist_imgurl: T.String(),
  next_num: Num(),
})

/**
 * Unlike the pool and box openings, which reply with a bare list, this wraps the prizes, so they
 * sit at data.data in the raw answer. nextJi uses the codes of climb_type: 2 means a demotion
 * prize was drawn, and current_id is then the floor it leads to.
 */
export const ClimbBoxReply = T.Object({
  data: List(T.Object({ ...WonPrize.properties, type: T.Optional(Num()) })),
  nextJi: Num({ description: '1 a promotion prize was drawn, 2 a demotion prize' }),
  current_id: Num({ description: 'the floor the draw leads to' }),
})

/**
 * `ranking` can be an empty string instead of a number. Test for that before converting, since
 * Number('') is 0 and would look like a real rank.
 */
export const ClimbRankingReply = T.Object({
  list: List(ClimbRankEntry),
  info: T.Object({
    ranking: T.Union([Num(), T.Literal('')]),
    headimg: T.String(),
    nickname: T.String(),
    top_num: Num(),
  }),
  end_time: T.Optional(Ext(T.String(), "the season's end, shown above the ranking")),
})

/**
 * Serves both the reward table and the previous winners. A reward row may hold only ranking and
 * reward_list, so the person's fields are checked before display.
 */
export const ClimbRewardRank = T.Object({
  ranking: Num(),
  reward_list: List(T.Object({ title: T.String(), image: T.String() })),
  top_num: T.Optional(Num()),
  headimg: T.Optional(T.String()),
  nickname: T.Optional(T.String()),
})

export const LuckCell = T.Object({ id: Num(), image: T.String(), name: T.String() })

/**
 * `id` and `car_list_id` are separate fields. The quote and order bodies in draw.ts take
 * car_list_id, so passing `id` there would name the wrong thing.
 */
export const CarRunningReply = T.Object({
  id: Num(),
  car_list_id: Num(),
  num: Num(),
  min_num: Num(),
  is_join: Num(),
  total_people: Num(),
  car_user_list: List(T.Object({ headimg: T.String(), nickname: T.Optional(T.String()) })),
  car_prize: List(T.Object({ imgurl: T.String(), title: T.String(), price: Decimal() })),
  imgurl: T.String(),
  title: T.String(),
  price: Decimal(),
})

/**
 * Coming and past periods share this row. Only id and num are certain, so a row without a winner
 * or a prize is still valid.
 */
const CarRide = T.Object({
  id: Num(),
  num: Num(),
  user_total: T.Optional(Num()),
  headimg: T.Optional(T.String()),
  nickname: T.Optional(T.String()),
  title: T.Optional(T.String()),
  prize_reward_imgurl: T.Optional(T.String()),
  prize_reward_price: T.Optional(Decimal()),
})

/**
 * Grades and prizes arrive as two flat lists, joined by matching a prize's cate_id to a grade's
 * id. `price` is optional here, although the running period's prizes must have one.
 */
export const CarOddsReply = T.Object({
  cate: List(BoxGrade),
  goods_list: List(
    T.Object({
      id: Num(),
      imgurl: T.String(),
      title: T.String(),
      cate_id: Grade(),
      price: T.Optional(Ext(Decimal(), "the prize's reference price")),
    }),
  ),
})

export const TideItem = T.Object({ id: Num(), imgurl: T.String(), title: T.String(), price: Decimal(), attack_num: Num() })

export const AttackRecord = T.Object({
  goods_list_imgurl: T.String(),
  goods_list_title: T.String(),
  goods_list_price: Decimal(),
  addtime: T.String(),
})

/**
 * A climb draw is ordered through climborderadd in draw.ts, opened with climbopenbox, and
 * dkLuckyClimb takes the same kind of order_id to keep the floor. The reply of car_index is a
 * union that isn't tied to the requested `type`, so callers tell a running period, a page and null
 * apart themselves. drawlistAll sets no minimum on goods_id because tide items are asked for with
 * -1; a minimum of 1, as on the other goods_id fields, would reject that call. attack_info sends
 * all stakes as one text of at most 20,000 characters.
 */
export const games = {
  goods_detail: endpoint({
    summary: 'A blind box or overlord board',
    public: true,
    body: Body({ goods_id: IntIn('盲盒', { min: 1 }) }),
    reply: BoxDetailReply,
  }),
  goodslist: endpoint({
    summary: "A box's prizes",
    public: true,
    body: Body({ goods_id: IntIn('盲盒', { min: 1 }), page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1) }),
    reply: Page(BoxPrizeRecord),
  }),
  openbox: endpoint({
    summary: 'Open a paid box draw',
    body: Body({ order_id: IntIn('订单', { min: 1 }), num: OrNull(IntIn('数量', { min: 1, max: 10 }), { required: true }) }),
    reply: List(WonPrize),
  }),
  goodslistLz: endpoint({
    summary: "An overlord board's grades",
    public: true,
    body: Body({ goods_id: IntIn('盲盒', { min: 1 }) }),
    reply: List(OverlordGradeRecord),
  }),
  draw_ling_zhu: endpoint({
    summary: 'Overlord popup (type 1 challengers, 2 records, 3 earnings)',
    public: true,
    body: Body({ goods_id: IntIn('盲盒', { min: 1 }), type: IntIn('类型', { values: [1, 2, 3] }) }),
    reply: LingZhuReply,
  }),
  climb_index: endpoint({ summary: 'The climb ladder', body: NoBody(), reply: ClimbIndexReply }),
  againClimb: endpoint({ summary: 'Restart the climb', body: Body({ climb_id: IntIn('攀登', { min: 1 }) }), reply: Nothing() }),
  climb_detail: endpoint({ summary: 'A climb floor', body: Body({ id: IntIn('楼层', { min: 1 }) }), reply: ClimbDetailReply }),
  climbopeninfo: endpoint({
    summary: "A floor's winning records",
    body: Body({
      goods_id: IntIn('楼层', { min: 1 }),
      source: OrNull(IntIn('来源')),
      cate_id: OrNull(IntIn('赏别', { values: [1, 2, 3, 4] }), { blank: true }),
      page: T.Optional(IntIn('页码', { min: 1, max: 10_000 })),
    }),
    reply: T.Object({ list: Page(ClimbWinRecord) }),
  }),
  climbopenbox: endpoint({
    summary: 'Open a paid climb draw',
    body: Body({ order_id: IntIn('订单', { min: 1 }), num: OrNull(IntIn('数量', { min: 1 }), { required: true }) }),
    reply: ClimbBoxReply,
  }),
  dkLuckyClimb: endpoint({
    summary: 'Keep the floor with lucky stones',
    body: Body({ order_id: IntIn('订单', { min: 1 }) }),
    reply: Nothing(),
  }),
  getClimbRanking: endpoint({
    summary: 'The climb ranking',
    body: Body({ climb_id: IntIn('攀登', { min: 1 }) }),
    reply: ClimbRankingReply,
  }),
  getClimbRankingList: endpoint({
    summary: "The ranking's rewards",
    body: Body({ climb_id: IntIn('攀登', { min: 1 }) }),
    reply: T.Object({ list: List(ClimbRewardRank) }),
  }),
  getPrevClimbRankingList: endpoint({
    summary: "The previous ranking's winners",
    body: Body({ climb_id: IntIn('攀登', { min: 1 }) }),
    reply: T.Object({ list: List(ClimbRewardRank) }),
  }),
  luck_index: endpoint({
    summary: 'The lucky-treasure wheel',
    body: NoBody(),
    reply: T.Object({ luck_num: Num(), car_data_list: List(LuckCell) }),
  }),
  luckopenprize: endpoint({
    summary: 'Spend a key on the wheel',
    body: NoBody(),
    reply: T.Object({ prize_id: Num(), image: T.String(), prize_title: T.String() }),
  }),
  luckrewardlist: endpoint({
    summary: "The wheel's prizes won",
    body: NoBody(),
    reply: List(T.Object({ name: T.String(), add_time: T.String(), image: T.String() })),
  }),
  car_index: endpoint({
    summary: 'Happy departure: type 1 the running period, 2 coming periods, 0 past periods',
    body: Body({ page: T.Optional(IntIn('页码', { min: 1, max: 10_000 })), type: IntIn('场次', { values: [0, 1, 2] }) }),
    reply: T.Union([CarRunningReply, Page(CarRide), T.Null()]),
  }),
  cargoodslist: endpoint({ summary: "A ride's odds", body: Body({ car_id: IntIn('活动', { min: 1 }) }), reply: CarOddsReply }),
  drawlistAll: endpoint({ summary: 'Tide items (goods_id -1)', body: Body({ goods_id: IntIn('赏池') }), reply: List(TideItem) }),
  attackOrder: endpoint({
    summary: 'Charge a tide item with warehouse stakes',
    body: Body({ goods_list_id: IntIn('潮物', { min: 1 }), attack_info: TextIn('进击物品', { max: 20_000 }) }),
    reply: T.Object({
      product: T.Object({
        imgurl: T.String(),
        title: T.String(),
        price: Decimal(),
        cha_num: Decimal({ description: 'luck points credited' }),
      }),
    }),
  }),
  attackRecord: endpoint({
    summary: 'Tide attack records',
    body: Body({ page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1) }),
    reply: T.Object({ record: Page(AttackRecord) }),
  }),
}
