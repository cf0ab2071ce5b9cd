// Record types of the blind boxes and overlord boards, shared by the client and the sandbox.
// Field names are the server's; money is yuan text ("9.90"), points two-decimal text.

import { isId, isRecord, type Grade, type OrderGoodsRecord, type PageReply } from './records'

/** 3 = blind box, 2 = overlord board. */
export type BoxCateType = 2 | 3

/** Blind-box goods of the tab list (`goods` of `index`). */
export interface BoxGoodsRecord {
  id: number
  goods_cate_type: BoxCateType
  imgurl: string
  title: string
  price: string
}

export interface BoxIndexReply {
  goods: BoxGoodsRecord[]
}

/** Grade of a box with its chance in percent. */
export interface BoxGradeRecord {
  id: Grade
  title: string
  num: string
}

/** The board's overlord (`info` of `special_goods`). */
export interface OverlordRecord {
  user_id: number
  nickname: string
  headimg: string
  header_img: string
}

export interface BoxDetailReply {
  goods: BoxGoodsRecord
  cate: BoxGradeRecord[]
  /** Overlord boards only; `info` is absent while nobody holds the title. */
  special_goods?: { info?: OverlordRecord }
}

/** Prize of a box (`goodslist`, and `goods_list` of `goodslistLz`). */
export interface BoxPrizeRecord {
  id: number
  imgurl: string
  title: string
  price: string
  cate_id: Grade
}

export type BoxPrizePage = PageReply<BoxPrizeRecord>

/** Grade of an overlord board with its prizes (`goodslistLz`). */
export interface OverlordGradeRecord extends BoxGradeRecord {
  goods_list: BoxPrizeRecord[]
}

/** 1 challengers, 2 overlord records, 3 overlord earnings. */
export type OverlordTab = 1 | 2 | 3

/** Entry of the overlord popup; `hour`/`min` held on tabs 2 and 3, `num` earned on tab 3. */
export interface OverlordEntry {
  headimg: string
  nickname: string
  hour?: number
  min?: number
  num?: string
}

export interface LingZhuReply {
  record: { list: OverlordEntry[] }
  goods: { lingzhu_num: string }
}

/** `goodsorder` reply: the order record and the buyer's points (`stone`). */
export interface GoodsOrderReply {
  goods: OrderGoodsRecord
  userinfo: { stone: string }
}

export const isBoxGoods = (v: unknown): v is BoxGoodsRecord => isRecord(v) && isId(v.id)
export const isBoxPrize = (v: unknown): v is BoxPrizeRecord => isRecord(v) && typeof v.imgurl === 'string'
