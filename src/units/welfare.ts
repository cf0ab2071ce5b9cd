// Records of what the warehouse feeds: gifting, the tide attack and welfare rooms.
// Shared by the client and the sandbox server; field names are the server's.
import { isId, isRecord, type Grade } from './records'

/** `goodslist_buser_info`: the account a gift goes to. */
export interface GiftRecipient {
  id: number
  nickname: string
  headimg: string
}

/** A tide item (`drawlistAll` with goods_id -1); `attack_num` is the stock left. */
export interface TideItem {
  id: number
  imgurl: string
  title: string
  price: string
  attack_num: number
}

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

export interface AttackOrderReply {
  product: AttackProduct
}

export interface AttackRecord {
  goods_list_imgurl: string
  goods_list_title: string
  goods_list_price: string
  addtime: string
}

export interface AttackRecordReply {
  record: { list: AttackRecord[]; count: number }
}

/** Room card of `room_index`, `join_list` and `room_create_index`. A room of user 0 carries a badge. */
export interface RoomCard {
  id: number
  imgurl: string
  user_id: number
  room_hlz: number | string
  room_user_count: number
  title: string
  room_prize_count: number
  prize_data: string[]
  examine_content?: string
}

/** Entry of `user_win`. */
export interface RoomWinRecord {
  imgurl: string
  user_id: number
  room_hlz: number | string
  room_user_count: number
  title: string
  room_prize?: { title: string; price: string } | null
  create_time: string
}

export interface RoomDetail {
  imgurl: string
  title: string
  open_date: string
  info: string
  /** Seconds until the draw. */
  countdown: number
}

export interface RoomPrize {
  imgurl: string
  title: string
  price: string
  cate_id?: Grade
}

export interface RoomPrizeSet {
  list: RoomPrize[]
  count: number
  /** Total value in luck points. */
  sum_price: string
}

export interface RoomDetailReply {
  /** 1: the user may join. */
  is_join: number
  room_data: RoomDetail
  room_prize: { goods_data: RoomPrizeSet }
}

export interface RoomUser {
  headimg: string
  nickname: string
  create_time: string
}

export interface RoomWinner {
  headimg: string
  nickname: string
  open_time: string
  title: string
  price: string
  imgurl: string
}

/** One gift of `room_add`'s `room_prize`: a warehouse item id and its pieces. */
export interface RoomGift {
  data: number
  num: number
}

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
