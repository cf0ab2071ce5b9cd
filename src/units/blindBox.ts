// Record types of the blind boxes and overlord boards, shared by the client and the sandbox.
// Field names are the server's; money is yuan text ("9.90"), points two-decimal text.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'

import { isId, isRecord } from '../base/guards'
import { type Grade, type PageReply } from './records'

/** 3 = blind box, 2 = overlord board. */
export type BoxCateType = 2 | 3

/** Blind-box goods of the tab list (`goods` of `index`). */
export type BoxGoodsRecord = Static<typeof C.BoxGoodsRecord>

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
export type OverlordRecord = Static<typeof C.OverlordRecord>

export type BoxDetailReply = Static<typeof C.BoxDetailReply>

/** Prize of a box (`goodslist`, and `goods_list` of `goodslistLz`). */
export type BoxPrizeRecord = Static<typeof C.BoxPrizeRecord>

export type BoxPrizePage = PageReply<BoxPrizeRecord>

/** Grade of an overlord board with its prizes (`goodslistLz`). */
export type OverlordGradeRecord = Static<typeof C.OverlordGradeRecord>

/** 1 challengers, 2 overlord records, 3 overlord earnings. */
export type OverlordTab = 1 | 2 | 3

/** Entry of the overlord popup; `hour`/`min` held on tabs 2 and 3, `num` earned on tab 3. */
export type OverlordEntry = Static<typeof C.OverlordEntry>

export type LingZhuReply = Static<typeof C.LingZhuReply>

/** `goodsorder` reply: the order record and the buyer's points (`stone`). */
export type GoodsOrderReply = ReplyOf<'goodsorder'>

export const isBoxGoods = (v: unknown): v is BoxGoodsRecord => isRecord(v) && isId(v.id)
export const isBoxPrize = (v: unknown): v is BoxPrizeRecord => isRecord(v) && typeof v.imgurl === 'string'
