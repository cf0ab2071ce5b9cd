// Records of what the warehouse feeds: gifting, the tide attack and welfare rooms.
// Shared by the client and the sandbox server; field names are the server's.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'
import { isId, isRecord } from '../base/guards'

/** `goodslist_buser_info`: the account a gift goes to. */
export type GiftRecipient = Static<typeof C.GiftRecipient>

/** A tide item (`drawlistAll` with goods_id -1); `attack_num` is the stock left. */
export type TideItem = Static<typeof C.TideItem>

/** One stake of `attack_info` (sent as a JSON array text). */
export interface AttackStake {
  order_id: number
  num: number
}

/** `product` of the `attackOrder` reply: what the charge obtained. */
export interface AttackProduct {
  imgurl: string
  title: string
  price: string
  /** Luck points credited. */
  cha_num: string
}

export type AttackOrderReply = ReplyOf<'attackOrder'>

export type AttackRecord = Static<typeof C.AttackRecord>

export type AttackRecordReply = ReplyOf<'attackRecord'>

/** Room card of `room_index`, `join_list` and `room_create_index`. A room of user 0 carries a badge. */
export type RoomCard = Static<typeof C.RoomCard>

/** Entry of `user_win`. */
export type RoomWinRecord = Static<typeof C.RoomWinRecord>

export interface RoomDetail {
  imgurl: string
  title: string
  open_date: string
  info: string
  /** Seconds until the draw. */
  countdown: number
}

export type RoomPrize = Static<typeof C.RoomPrize>

export interface RoomPrizeSet {
  list: RoomPrize[]
  count: number
  /** Total value in luck points. */
  sum_price: string
}

export type RoomDetailReply = Static<typeof C.RoomDetailReply>

export type RoomUser = Static<typeof C.RoomUser>

export type RoomWinner = Static<typeof C.RoomWinner>

/** One gift of `room_add`'s `room_prize`: a warehouse item id and its pieces. */
export type RoomGift = Static<typeof C.RoomGift>

export interface RoomAddRequest {
  title: string
  info: string
  house_password: string
  opening_time: string
  room_prize: RoomGift[]
}

/** Review states of a created room: 0 under review, 1 open, 2 drawn, 3 rejected. */
export type RoomStatus = 0 | 1 | 2 | 3

export const isRoomCard = (v: unknown): v is RoomCard => isRecord(v) && isId(v.id)
export const isRoomWinRecord = (v: unknown): v is RoomWinRecord => isRecord(v) && typeof v.title === 'string'
export const isAttackRecord = (v: unknown): v is AttackRecord => isRecord(v) && typeof v.goods_list_title === 'string'
export const isTideItem = (v: unknown): v is TideItem => isRecord(v) && isId(v.id)
