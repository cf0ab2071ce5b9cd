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
  data: { portrait: string; name: string; userId?: string }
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
