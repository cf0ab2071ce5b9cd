// Records of the climb, its ranking, the lucky treasure and happy departure, shared by the
// client and the sandbox server.
import { isId, isRecord, type Grade, type WonPrize } from './records'

export interface ClimbFirstPrize {
  imgurl: string
  title?: string
}

export interface ClimbFloorRecord {
  id: number
  /**
   * A list even for a single prize, and the type allows it to be empty, so check before reading
   * the first entry.
   */
  first_list: ClimbFirstPrize[]
}

export interface ClimbRankEntry {
  nickname: string
  headimg: string
  top_num: number
}

export interface ClimbIndexReply {
  /** Bottom floor first. */
  climb_list: ClimbFloorRecord[]
  current_num: number
  key_num: number
  luck_num: number
  music: string
  info: { id: number; title: string }
  rank_list: ClimbRankEntry[]
  /** 1 offers the restart. */
  infor: 0 | 1
}

/** 0 plain, 1 promotion, 2 demotion. */
export type ClimbType = 0 | 1 | 2

export interface ClimbPrizeRecord {
  id: number
  imgurl: string
  title: string
  price: string
  climb_type: ClimbType
}

/**
 * Prizes are nested in their grade here, unlike CarOddsReply, where they come as one flat list.
 */
export interface ClimbGradeRecord {
  id: Grade
  title: string
  /** Chance in percent. */
  num: string
  goods_list: ClimbPrizeRecord[]
}

export interface ClimbFloorInfo {
  id: number
  title: string
  level: number
  /** Stones that keep the floor after a demotion. */
  lucky_stone: number
  price: string
}

export interface ClimbDetailReply {
  info: ClimbFloorInfo
  cate: ClimbGradeRecord[]
  luck_num: number
}

export interface ClimbWinRecord {
  headimg: string
  header_img: string
  user_mobile: string
  cate_id: Grade
  cate_title: string
  goodslist_title: string
  goodslist_imgurl: string
  next_num: number
}

export interface ClimbOpenInfoReply {
  /**
   * The outer list is an object: the records are at list.list and their count at list.count.
   */
  list: { list: ClimbWinRecord[]; count: number }
}

/** 1 a promotion prize was drawn, 2 a demotion prize. */
export type NextJi = 0 | 1 | 2

export interface ClimbBoxReply {
  /**
   * One draw can bring several prizes, each a WonPrize with a type added.
   */
  data: (WonPrize & { type: number })[]
  nextJi: NextJi
  /** The floor the draw leads to. */
  current_id: number
}

export interface ClimbRankingReply {
  list: ClimbRankEntry[]
  /**
   * ranking may be an empty string instead of a number. Test for it before comparing, since
   * Number('') is 0 and would sort ahead of rank 1.
   */
  info: { ranking: number | ''; headimg: string; nickname: string; top_num: number }
}

export interface ClimbReward {
  title: string
  image: string
}

/**
 * The rewards are present for a rank even when top_num, headimg and nickname are not, so a row has
 * to render without a player.
 */
export interface ClimbRewardRank {
  ranking: number
  reward_list: ClimbReward[]
  top_num?: number
  headimg?: string
  nickname?: string
}

export interface LuckCell {
  id: number
  image: string
  name: string
}

export interface LuckIndexReply {
  luck_num: number
  car_data_list: LuckCell[]
}

export interface LuckPrizeReply {
  prize_id: number
  image: string
  prize_title: string
}

export interface LuckRecord {
  name: string
  add_time: string
  image: string
}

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
export interface CarRunningReply {
  id: number
  car_list_id: number
  num: number
  min_num: number
  is_join: number
  total_people: number
  /**
   * Nothing in the type ties this list's length to total_people, so take the head count from that
   * field.
   */
  car_user_list: CarMember[]
  car_prize: CarPrize[]
  imgurl: string
  title: string
  price: string
}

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

/**
 * Shared wrapper for lists of differing records; T is the type of one entry.
 */
export interface CarListReply<T> {
  list: T[]
  count: number
}

export interface CarGoodsRecord {
  id: number
  imgurl: string
  title: string
  cate_id: Grade
  /** Reference price of the prize. */
  price?: string
}

/**
 * Goods are matched to their grade by cate_id against the id in cate; num is text here, so convert
 * it before calculating.
 */
export interface CarOddsReply {
  cate: { id: Grade; title: string; num: string }[]
  goods_list: CarGoodsRecord[]
}

/**
 * Proves only that the value is a record with a valid id. image and name are taken on faith from
 * the type, so a cell lacking them still passes.
 */
export const isLuckCell = (v: unknown): v is LuckCell => isRecord(v) && isId(v.id)
/**
 * The same check for records of which only the id matters; it narrows to the id alone, leaving
 * other fields to be checked by the caller.
 */
export const hasId = (v: unknown): v is { id: number } => isRecord(v) && isId(v.id)
