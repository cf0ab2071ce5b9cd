// Records of VIP and benefits, red packets and codes, the referral network, item cards and
// the lucky star; shared by the client and the sandbox server. Field names are the server's.
import type { PackMoneyClaim, PackMoneyReply } from './account'

export interface LevelRow {
  level_image: string
  level_name: string
  level_money: string
  relegation_money: string
  num: string
  zuan_num: string
}

/** `user_level`: the VIP standing. */
export interface VipStanding {
  level_info?: { level_name: string } | null
  vip_end_time: number
  relegation_current_money: string
  upgrade_speed: number
  relegation_money: string
  last_level_money: string
  last_level_name: string
  upgrade_money: string
  data: LevelRow[]
}

export interface SignInReply {
  currency: string
  zuan_num?: string
}

export interface VipTaskGood {
  id: number
  zq_type: 1 | 2
  imgurl: string
  title: string
  price: string
  zuan_num: string
  is_lingqu: number
  lingqu_num: number
}

export interface VipCoupon {
  id: number
  coupon_id: number
  money: string
  top_title: string
  out_money: string
  level_name: string
  is_lingqu: number
}

export interface MonthlyGift {
  id: number
  level_name: string
  imgurl: string
  price: string
}

export interface MonthlyReply {
  list: MonthlyGift[]
  is_lingqu: number
  miao: number
}

export interface MyCoupon {
  money: string
  out_money: string
  goods_title: string
  title: string
  end_time: string
}

/** Benefit red packet of `packmoney_record` (tab 1 a batch, tab 2 my claim). */
export interface RedPacketEntry {
  id: number
  pack_money_id?: number
  num: number
  stock: number
  money: string
}

export type ClaimSummary = PackMoneyReply
export type { PackMoneyClaim }

export interface CodePacket {
  id: number
  money: string
  num: number
  stock: number
  sy_money: string
  addtime: string
}

export interface CodeDetail {
  userinfo?: { total_money: string; total_num: number; num: number }
  record: PackMoneyClaim[]
  code?: string
}

export interface ReferralRecord {
  headimg: string
  nickname: string
  tui_name: string
  addtime: string
}

export interface ReferralPage {
  list: ReferralRecord[]
  count: number
  user_count1: number
  user_count2: number
}

export interface TeamReply {
  tal_money: string
}

/** `share`: the poster's background and what goes on it. */
export interface ShareReply {
  share_url: string
  /** The invitation link's user id, the avatar and nickname drawn on the poster. */
  id: number
  headimg: string
  nickname: string
}

export type CardKind = 'rat' | 'monkey' | 'dragon'

export interface ItemCard {
  id: number
  title: string
  cate: string
  end_time: string
}

export interface LuckyParticipant {
  headimg: string
  nickname: string
}

export interface LuckyWinner extends LuckyParticipant {
  title: string
  imgurl: string
}

export interface LuckyReply {
  goodslist: { imgurl: string; price: string; title: string }
  info: { bili: number; my_count: number }
  record: { count: number; list: (LuckyParticipant | LuckyWinner)[] }
}
