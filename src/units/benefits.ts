// Records of VIP and benefits, red packets and codes, the referral network, item cards and
// the lucky star; shared by the client and the sandbox server. Field names are the server's.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'
import type { PackMoneyClaim, PackMoneyReply } from './account'

export type LevelRow = Static<typeof C.LevelRow>

/** `user_level`: the VIP standing. */
export type VipStanding = Static<typeof C.VipStanding>

export type SignInReply = Static<typeof C.SignInReply>

export type VipTaskGood = Static<typeof C.VipTaskGood>

export type VipCoupon = Static<typeof C.VipCoupon>

export type MonthlyGift = Static<typeof C.MonthlyGift>

export type MonthlyReply = ReplyOf<'vip_coupon_goods'>

export type MyCoupon = Static<typeof C.MyCoupon>

/** Benefit red packet of `packmoney_record` (tab 1 a batch, tab 2 my claim). */
export type RedPacketEntry = Static<typeof C.RedPacketEntry>

export type ClaimSummary = PackMoneyReply
export type { PackMoneyClaim }

export type CodePacket = Static<typeof C.CodePacket>

export type CodeDetail = Static<typeof C.CodeDetail>

export type ReferralRecord = Static<typeof C.ReferralRecord>

export type ReferralPage = Static<typeof C.ReferralPage>

export type TeamReply = ReplyOf<'team'>

/** `share`: the poster's background and what goes on it. */
export type ShareReply = Static<typeof C.ShareReply>

export type CardKind = 'rat' | 'monkey' | 'dragon'

export type ItemCard = Static<typeof C.ItemCard>

export interface LuckyParticipant {
  headimg: string
  nickname: string
}

export interface LuckyWinner extends LuckyParticipant {
  title: string
  imgurl: string
}

export type LuckyReply = Static<typeof C.LuckyReply>
