/*
 * Builds sample goods, prizes and replies for board tests, plus popup spies whose calls the tests
 * can inspect.
 */
import { vi } from 'vitest'
import type { BoxGoodsRecord } from '@/units/blindBox'

/**
 * The timeout fires after promise callbacks already queued, so chained fake answers settle before
 * the test goes on.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0))

export const goods = (id: number, goods_cate_type: 2 | 3): BoxGoodsRecord => ({
  id,
  goods_cate_type,
  imgurl: `g${id}.png`,
  title: `盒${id}`,
  price: '9.90',
})

export const prize = (id: number, cate_id: 1 | 2 | 3 | 4 = 1) => ({ id, imgurl: `p${id}.png`, title: `赏品${id}`, price: '19.00', cate_id })

/** A `goods_detail` reply. */
export const detail = (extra: Record<string, unknown> = {}) => ({
  goods: { ...goods(1, 3), price: '9.9' },
  cate: [{ id: 4, title: '超神款', num: '2' }],
  ...extra,
})

/** Spies for the popups a board drives, and the getters a board takes. */
export function boardParts() {
  const parts = {
    pay: { open: vi.fn() },
    video: { open: vi.fn() },
    result: { open: vi.fn() },
    rule: { open: vi.fn() },
    carousel: vi.fn(),
  }
  // Each getter hands back the same object that sits in `parts`, so a call made through the board
  // shows on the spy.
  const wired = {
    pay: () => parts.pay,
    video: () => parts.video,
    result: () => parts.result,
    rule: () => parts.rule,
    carousel: parts.carousel,
  }
  return { parts, wired }
}
