/*
 * Builds prize objects for tests, deriving pictures, titles and values from one number so that
 * expectations can be worked out by hand.
 */
import type { Grade, PrizeRecord, WonPrize } from '@/units/records'

const gradeName: Record<Grade, string> = { 4: '超神款', 3: '欧皇款', 2: '稀有款', 1: '普通款' }

/**
 * `extra` is spread last, so it overrides any default, including `stone`.
 */
export function wonPrize(n: number, cate: Grade = 1, extra: Partial<WonPrize> = {}): WonPrize {
  return {
    imgurl: `http://img/won${n}.png`,
    cate_id: cate,
    goods_cate: gradeName[cate],
    goods_title: `赏品${n}`,
    stone: `${n * 10}`,
    ...extra,
  }
}

export function poolPrize(id: number, cate: Grade = 1): PrizeRecord {
  return {
    id,
    imgurl: `http://img/pool${id}.png`,
    title: `池赏${id}`,
    cate_id: cate,
    cate_title: gradeName[cate],
    price: `${id}.00`,
    stone: `${id * 10}`,
    goods_cate: gradeName[cate],
    goods_title: `池赏${id}`,
  }
}
