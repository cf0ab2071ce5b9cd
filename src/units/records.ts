// Server record types, shared by the client and the sandbox server; they come from the contract.
// Field names are the server's.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'
import { isId, isRecord } from '../base/guards'

/** Numeric result code; the server may send it as numeric text. */
export type Status = number | `${number}`

export interface Envelope<T = unknown> {
  status: Status
  msg: string
  data: T
}

export type UploadReply = Static<typeof C.UploadReply>
/** The signed-in user's record (AppUtil.user). */
export type UserRecord = Static<typeof C.UserRecord>
export type LoginReply = Static<typeof C.LoginReply>
export type BannerRecord = Static<typeof C.BannerRecord>
/** Prize pool as listed by `draw`. goods_type 3 and 4 carry a badge. */
export type PoolRecord = Static<typeof C.PoolRecord>

export interface PageReply<T> {
  list: T[]
  count: number
}

export type IndexReply = Static<typeof C.IndexReply>
export type DanyeReply = Static<typeof C.DanyeReply>
export type GoodsDetailReply = Static<typeof C.GoodsDetailReply>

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

export type RongRegisterReply = Static<typeof C.RongRegisterReply>
export type IsPkReply = Static<typeof C.IsPkReply>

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
export type CardRecord = Static<typeof C.CardRecord>
/** `goods` of `draw_detail`. goods_type 3 has a lucky star. */
export type PoolDetailRecord = Static<typeof C.PoolDetailRecord>
/** Prize of a pool (`drawlist`); shown by the reel as filler and by the free try. */
export type PrizeRecord = Static<typeof C.PrizeRecord>
/** Grade of a pool (`drawlistnew`); `num` and `nums` are percent chances. */
export type GradeRecord = Static<typeof C.GradeRecord>
/** Winning record (`drawopeninfo`). */
export type WinningRecord = Static<typeof C.WinningRecord>
export type DrawOpenInfoReply = ReplyOf<'drawopeninfo'>
/** Won prize shown by the reveal (`drawopenbox` and the other open-box replies). */
export type WonPrize = Static<typeof C.WonPrize>
/** `goods` of `ordermoney` / `goodsorder`. */
export type OrderGoodsRecord = Static<typeof C.OrderGoodsRecord>
export type OrderMoneyReply = ReplyOf<'ordermoney'>
/** Points quote (`draw_dikou` and the other quote endpoints). */
export type QuoteRecord = Static<typeof C.QuoteRecord>
export type TotalTimesReply = Static<typeof C.TotalTimesReply>

/** Order reply; `type` 2 = settled from points, else the WeChat keys sit somewhere inside. */
export type DrawOrderReply = Static<typeof C.OrderReply> & Record<string, unknown>

export type AddressRecord = Static<typeof C.AddressRecord>
/** Warehouse item (`goodslistorder`). order_id -1 cannot enter the tide attack. */
export type WarehouseItem = Static<typeof C.WarehouseItem>
/** `goodslistorder` reply: a page of one kind plus the counts of both warehouse tabs. */
export type WarehouseListReply = ReplyOf<'goodslistorder'>
/** `goodslist_tiqu_info` reply. `address` is null when the user has none; `new_yunfei` is yuan. */
export type ShipInfoReply = Static<typeof C.ShipInfoReply>
/** `goodslist_tiqu_order` reply; `type` 2 = settled without an outside payment, else the WeChat keys sit inside. */
export type ShipOrderReply = ReplyOf<'goodslist_tiqu_order'> & Record<string, unknown>

/** A pool row the home list can draw and open. */
export const isPoolRecord = (v: unknown): v is PoolRecord => isRecord(v) && isId(v.id)

/** A warehouse row the stash list can draw and ship. */
export const isWarehouseItem = (v: unknown): v is WarehouseItem => isRecord(v) && isId(v.id)
