import { randomInt } from 'node:crypto'
import type { Grade } from '../../../src/units/records'
import { ApiError } from '../errors'
import { int, maybe, type Field } from '../validate'

export const TEXT_NO_COUPON = '优惠券不存在'

/** Picks by weight with a cryptographic random source; null when nothing has weight. */
export function pickWeighted<T>(items: readonly T[], weight: (item: T) => number, random = randomInt): T | null {
  const live = items.filter((i) => weight(i) > 0)
  const sum = live.reduce((s, i) => s + weight(i), 0)
  if (sum <= 0) return null
  let r = random(sum)
  for (const item of live) {
    r -= weight(item)
    if (r < 0) return item
  }
  return live[live.length - 1]
}

/**
 * One prize per draw, as every draw kind draws: a grade by its chance, then a prize of that
 * grade by its weight. A grade without prizes can never be drawn; `what` names the goods in the
 * error when nothing can be drawn at all.
 */
export function drawByGrade<P extends { grade: Grade }>(
  grades: readonly { grade: Grade; chance: number }[],
  prizes: readonly P[],
  weight: (prize: P) => number,
  count: number,
  what: string,
  random = randomInt,
): P[] {
  const stocked = grades.filter((g) => prizes.some((p) => p.grade === g.grade && weight(p) > 0))
  const out: P[] = []
  for (let n = 0; n < count; n++) {
    const g = pickWeighted(stocked, (x) => x.chance, random)
    if (!g) throw new Error(`${what} has no prizes to draw`)
    out.push(
      pickWeighted(
        prizes.filter((p) => p.grade === g.grade),
        weight,
        random,
      )!,
    )
  }
  return out
}

// Coupons are not sold in the sandbox: "" or 0 means none.
export const couponField: Field<number | null> = (v) => {
  const id = maybe(int('优惠券', { min: 0 }))(v)
  if (id !== null && id !== 0) throw new ApiError(TEXT_NO_COUPON)
  return id
}
