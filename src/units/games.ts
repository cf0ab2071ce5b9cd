// Records of the climb, its ranking, the lucky treasure and happy departure, shared by the
// client and the sandbox server.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'
import { isId, isRecord } from '../base/guards'

/**
 * Row types are read out of their reply by indexed access, so a change to the contract's schema
 * reaches them with no edit here, and a renamed list field fails to compile.
 */
export type ClimbFirstPrize = ClimbFloorRecord['first_list'][number]

export type ClimbFloorRecord = ClimbIndexReply['climb_list'][number]

export type ClimbRankEntry = Static<typeof C.ClimbRankEntry>

export type ClimbIndexReply = Static<typeof C.ClimbIndexReply>

/** 0 plain, 1 promotion, 2 demotion. */
export type ClimbType = 0 | 1 | 2

export type ClimbPrizeRecord = ClimbGradeRecord['goods_list'][number]

export type ClimbGradeRecord = ClimbDetailReply['cate'][number]

export type ClimbFloorInfo = ClimbDetailReply['info']

export type ClimbDetailReply = Static<typeof C.ClimbDetailReply>

export type ClimbWinRecord = Static<typeof C.ClimbWinRecord>

export type ClimbOpenInfoReply = ReplyOf<'climbopeninfo'>

/** 1 a promotion prize was drawn, 2 a demotion prize. */
export type NextJi = 0 | 1 | 2

export type ClimbBoxReply = Static<typeof C.ClimbBoxReply>

export type ClimbRankingReply = Static<typeof C.ClimbRankingReply>

export type ClimbReward = ClimbRewardRank['reward_list'][number]

export type ClimbRewardRank = Static<typeof C.ClimbRewardRank>

export type LuckCell = Static<typeof C.LuckCell>

export type LuckIndexReply = ReplyOf<'luck_index'>

export type LuckPrizeReply = ReplyOf<'luckopenprize'>

/**
 * This reply is itself an array, so `[number]` takes its row directly, with no list field in
 * between.
 */
export type LuckRecord = ReplyOf<'luckrewardlist'>[number]

/**
 * Written out by hand, unlike the types derived from the contract, so nothing here ties its fields
 * to a schema: a change there has to be carried over by hand.
 */
export interface CarMember {
  headimg: string
  nickname?: string
}

export interface CarPrize {
  imgurl: string
  title: string
  price: string
}

/** `car_index` with type 1. */
export type CarRunningReply = Static<typeof C.CarRunningReply>

export interface CarComingRecord {
  id: number
  num: number
}

export interface CarPastRecord {
  id: number
  num: number
  user_total: number
  headimg: string
  nickname: string
  title: string
  prize_reward_imgurl: string
  prize_reward_price: string
}

export interface CarListReply<T> {
  list: T[]
  count: number
}

export type CarGoodsRecord = Static<typeof C.CarOddsReply>['goods_list'][number]

export type CarOddsReply = Static<typeof C.CarOddsReply>

/**
 * Tests only that the value is a record with an accepted `id`, yet narrows to the whole cell; the
 * other fields are not looked at at run time.
 */
export const isLuckCell = (v: unknown): v is LuckCell => isRecord(v) && isId(v.id)
/**
 * The same test as `isLuckCell`, but the narrowing promises no more than the `id` it has checked.
 */
export const hasId = (v: unknown): v is { id: number } => isRecord(v) && isId(v.id)
