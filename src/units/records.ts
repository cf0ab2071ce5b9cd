// Server record types, shared by the client and the sandbox server.
// Field names are the server's.

/** Numeric result code; the server may send it as numeric text. */
export type Status = number | `${number}`

export interface Envelope<T = unknown> {
  status: Status
  msg: string
  data: T
}

/** Reply of the picture upload. */
export interface UploadReply {
  path: string
  imgurl: string
}

/** The signed-in user's record (AppUtil.user). */
export interface UserRecord {
  id: number
  nickname: string
  headimg: string
  header_img: string
  mobile: string
  /** Seconds of VIP left. */
  vip_end_time: number
  /** 欧气值 (luck points). */
  integral: string
  /** 欧气碎片 (luck shards). */
  gold_coin: string
  product_count: number
  is_tui: number
  is_face: number
  share_open: number
  weixin: string
}

export interface LoginReply {
  token: string
}

export interface BannerRecord {
  id: number
  imgurl: string
}

/** Prize pool as listed by `draw`. goods_type 3 and 4 carry a badge. */
export interface PoolRecord {
  id: number
  imgurl: string
  title: string
  price: string
  goods_type: 1 | 2 | 3 | 4
}

export interface PageReply<T> {
  list: T[]
  count: number
}

export interface IndexReply {
  news: { id: number; title: string; content: string } | null
}

export interface DanyeReply {
  content: string
  title?: string
}

export interface GoodsDetailReply {
  content: string
  imgurl: string
  title: string
}

/** Prize grade: 4 超神款, 3 欧皇款, 2 稀有款, 1 普通款. */
export type Grade = 1 | 2 | 3 | 4

/** WeChat app-payment parameters, nested somewhere inside an order reply. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

export interface RongRegisterReply {
  app_key: string
  token: string
  data: { portrait: string; name: string; userId?: string; team_target?: string }
}

export interface IsPkReply {
  pk_goods: number | string | ''
}

/** System message body from sender "__system__" (JSON in the message text). */
export type SystemMessage =
  | { message_type: 1; pkgoodsId: number | string }
  | ({ message_type: 2 } & PkScore)
  | { message_type: 3; content: string; pkgoodsId: number | string }
  | ({ message_type: 4 } & Record<string, unknown>)

export interface PkScore {
  oh1: number
  oh2: number
  cs1: number
  cs2: number
  stone1: number
  stone2: number
  pkId: number | string | null
  pkgoodsId: number | string | null
}

/** Item card active on a pool: `time` seconds left of `total_time`. */
export interface CardRecord {
  name: string
  time: number
  total_time: number
}

/** `goods` of `draw_detail`. goods_type 3 has a lucky star. */
export interface PoolDetailRecord {
  id: number
  title: string
  imgurl: string
  price: string
  goods_type: 1 | 2 | 3 | 4
  card_list: CardRecord[]
}

/** Prize of a pool (`drawlist`); shown by the reel as filler and by the free try. */
export interface PrizeRecord {
  id: number
  imgurl: string
  title: string
  cate_id: Grade
  cate_title: string
  price: string
  /** Value in luck points. */
  stone: string
  /** The reveal's names for the same fields. */
  goods_cate: string
  goods_title: string
}

/** Grade of a pool (`drawlistnew`); `num` and `nums` are percent chances. */
export interface GradeRecord {
  id: Grade
  title: string
  num: string
  goods_list: { id: number; imgurl: string; title: string; nums: string }[]
}

/** Winning record (`drawopeninfo`). */
export interface WinningRecord {
  headimg: string
  header_img: string
  user_mobile: string
  cate_id: Grade
  cate_title: string
  goodslist_title: string
  imgurl: string
  next_num: number
}

export interface DrawOpenInfoReply {
  list: PageReply<WinningRecord>
}

/** Won prize shown by the reveal (`drawopenbox` and the other open-box replies). */
export interface WonPrize {
  imgurl: string
  cate_id: Grade
  goods_cate: string
  goods_title: string
  stone: string
  /** Climb only: 1 or 2. */
  climb_type?: number
}

/** `goods` of `ordermoney` / `goodsorder`. */
export interface OrderGoodsRecord {
  id: number
  num: number
  /** Full price, yuan. */
  total: string
  title?: string
}

export interface OrderMoneyReply {
  goods: OrderGoodsRecord
  user_stone: string
}

/** Points quote (`draw_dikou` and the other quote endpoints). */
export interface QuoteRecord {
  dikou_stone: string
  dikou_money: string
  new_price: string
}

export interface TotalTimesReply {
  times: number
  test: string
  data: { is_cz: number }
}

/** Order reply; `type` 2 = settled from points, else the WeChat keys sit somewhere inside. */
export interface DrawOrderReply {
  order_id: number
  type: number
  [key: string]: unknown
}

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  /** 1 default, 2 not default. */
  is_default: number
}

/** Warehouse item (`goodslistorder`). order_id -1 cannot enter the tide attack. */
export interface WarehouseItem {
  id: number
  imgurl: string
  goods_title: string
  price: string
  num: number
  stone: string
  cate_id: Grade
  cate_info: { title: string }
  order_id: number
}

/** `goodslistorder` reply: a page of one kind plus the counts of both warehouse tabs. */
export interface WarehouseListReply extends PageReply<WarehouseItem> {
  goods_count1: number
  goods_count2: number
}

/** `goodslist_tiqu_info` reply. `address` is null when the user has none; `new_yunfei` is yuan. */
export interface ShipInfoReply {
  userinfo: { stone: string }
  orderlist: WarehouseItem[]
  address: AddressRecord | null
  new_yunfei: number
}

/** `goodslist_tiqu_order` reply; `type` 2 = settled without an outside payment, else the WeChat keys sit inside. */
export interface ShipOrderReply {
  type: number
  order_id: number
  [key: string]: unknown
}

/** A JSON object (not null, not a list): the first narrowing of any reply field. */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A record id as servers send it: a finite number or numeric text. */
export const isId = (v: unknown): v is number | `${number}` =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** A pool row the home list can draw and open. */
export const isPoolRecord = (v: unknown): v is PoolRecord => isRecord(v) && isId(v.id)

/** A warehouse row the stash list can draw and ship. */
export const isWarehouseItem = (v: unknown): v is WarehouseItem => isRecord(v) && isId(v.id)
