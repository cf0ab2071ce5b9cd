/*
 * Takes a pool draw from price quote to opened prizes. The quote endpoints show the cost and what
 * points would cover, draworderadd places the order, and drawopenbox later claims it, draws the
 * prizes and puts them in the warehouse. Payment, points and order state are handled by the shared
 * draw-order module, which this code configures with the kind 'pool'. Opening does its database
 * work in one transaction and sends notices after it. Other draw modes can plug in their own
 * opener for the same endpoint.
 */
import type Database from 'better-sqlite3'
import type { Grade, OrderMoneyReply, QuoteRecord, TotalTimesReply, WonPrize } from '../../../src/units/records'
import { fromCents } from '../../money'
import {
  claimDrawOrder,
  defineDrawKind,
  placeDrawOrder,
  pointsBalance,
  pointsCover,
  TEXT_BALANCE_CHANGED,
  TEXT_NO_PAY_METHOD,
  TEXT_NOT_ENOUGH_POINTS,
  TEXT_ORDER_OPENED,
  TEXT_ORDER_UNPAID,
  POINTS_PER_FEN,
} from '../draw/orders'
import { couponField, drawByGrade } from '../draw/rules'
import { grantItems, type NewItem } from '../warehouse/items'
import { findPool, gradeTitles, type PoolRow, type PrizeRow } from './endpoints'
import { recordPkDraw } from '../squad/rules'
import { defineEndpoint, type AuthedContext } from '../registry'

import { maskMobile, recordWins, winnerOf, winsOf } from '../draw/wins'

export const PAY_KIND_DRAW = 'draw'
export { POINTS_PER_FEN, TEXT_BALANCE_CHANGED, TEXT_NO_PAY_METHOD, TEXT_NOT_ENOUGH_POINTS, TEXT_ORDER_OPENED, TEXT_ORDER_UNPAID }

export interface Quote {
  pool: PoolRow
  num: number
  /** Fen. */
  total: number
  /** Hundredths of a point. */
  stone: number
  /** Fen the points cover. */
  covered: number
}

/**
 * Points cover whole fen only (a tenth of a point each), at most the full price.
 * `balance` is hundredths of a point.
 */
export function quoteDraw(pool: PoolRow, num: number, balance: number): Quote {
  const total = pool.price * num
  return { pool, num, total, ...pointsCover(total, balance) }
}

const balanceOf = pointsBalance

/** Midnight of the day `now` falls in, China time. */
export function dayStart(now: number): number {
  const offset = 8 * 3_600_000
  // Shifts to China time, cuts to whole days and shifts back, so the server's own time zone plays
  // no part. For 17:00 UTC, adding 8 hours gives 01:00 of the next day, which is cut to 00:00 and
  // returned as 16:00 UTC.
  return Math.floor((now + offset) / 86_400_000) * 86_400_000 - offset
}

const quoteFields = { coupon_id: couponField }

defineEndpoint('ordermoney', { fields: quoteFields }, ({ db, user, body }): OrderMoneyReply => {
  const pool = findPool(db, body.goods_id)
  return {
    goods: { id: pool.id, num: body.num, total: fromCents(pool.price * body.num), title: pool.title },
    user_stone: fromCents(balanceOf(db, user.id)),
  }
})

// For display: draworderadd takes no amount from this quote and works out the total again from the
// pool's price.
defineEndpoint('draw_dikou', { fields: quoteFields }, ({ db, user, body }): QuoteRecord => {
  const q = quoteDraw(findPool(db, body.goods_id), body.num, balanceOf(db, user.id))
  return { dikou_stone: fromCents(q.stone), dikou_money: fromCents(q.covered), new_price: fromCents(q.total - q.covered) }
})

defineEndpoint('getTotalTimes', {}, ({ db, user, now, settings }): TotalTimesReply => {
  // Paid draws count whether opened or not. The coalesce turns the NULL that SUM gives for no rows
  // into 0.
  const { n } = db
    .prepare("SELECT coalesce(sum(num), 0) AS n FROM draw_orders WHERE user_id = ? AND kind = 'pool' AND status = 'paid' AND paid_at >= ?")
    .get(user.id, dayStart(now())) as { n: number }
  const limit = settings.drawWarn
  // Below the limit the reply says 0 rather than the real count. With a limit of 50, 49 draws give
  // times 0 and no text, while 50 give times 50 and the reminder.
  if (n < limit) return { times: 0, test: '', data: { is_cz: 1 } }
  return {
    times: n,
    test: `您今日已抽赏${n}次，请合理安排时间，理性消费，注意休息。`,
    data: { is_cz: 1 },
  }
})

/**
 * The kind 'pool' is also written out in getTotalTimes, in the claim in drawopenbox and in the
 * star count of the lucky rounds; changing it means changing all of them.
 */
const DRAW_ORDERS = defineDrawKind({ kind: 'pool', payKind: PAY_KIND_DRAW, reason: '抽赏', ref: (id) => `draw_order:${id}` })

defineEndpoint(
  'draworderadd',
  {
    fields: quoteFields,
  },
  (ctx) => {
    const { db, body } = ctx
    const pool = findPool(db, body.goods_id)
    return placeDrawOrder(ctx, DRAW_ORDERS, {
      goodsId: pool.id,
      num: body.num,
      total: pool.price * body.num,
      isStone: body.is_stone === 1,
      payType: body.pay_type,
      title: `${pool.title} ×${body.num}`,
    })
  },
)

/** One prize per draw: a grade by its chance, then a prize of that grade by its chance. */
export function drawPrizes(db: Database.Database, poolId: number, count: number): PrizeRow[] {
  const grades = db.prepare('SELECT grade, chance FROM grades WHERE pool_id = ?').all(poolId) as { grade: Grade; chance: number }[]
  const prizes = db.prepare('SELECT * FROM prizes WHERE pool_id = ? ORDER BY sort, id').all(poolId) as PrizeRow[]
  return drawByGrade(grades, prizes, (p) => p.chance, count, `pool ${poolId}`)
}

/** Orders of another draw mode that the client also opens with `drawopenbox`; their ids lie in a range of their own. */
export interface OtherOrderOpener {
  owns(orderId: number): boolean
  open(ctx: AuthedContext<{ order_id: number; num: number | null }>): WonPrize[]
}
const otherOpeners: OtherOrderOpener[] = []
/**
 * The first opener that owns an id wins, so the id ranges of different modes must not overlap, nor
 * cover ids of pool orders.
 */
export function openOtherOrders(opener: OtherOrderOpener): void {
  otherOpeners.push(opener)
}

defineEndpoint('drawopenbox', {}, (ctx): WonPrize[] => {
  const other = otherOpeners.find((o) => o.owns(ctx.body.order_id))
  if (other) return other.open(ctx)
  const { db, user, body, now } = ctx
  const at = now()
  const winner = winnerOf(db, user.id)
  // The claim, the prizes, the win records and the PK entry stand or fall together: an error in a
  // later step also rolls back the claim, so the order is not used up without prizes.
  const open = db.transaction(() => {
    const order = claimDrawOrder(db, 'pool', body.order_id, user.id)
    // The pool comes from the order, not the request. Its grades, prizes and chances are read now,
    // so changes made since the order was placed apply.
    const pool = findPool(db, order.goods_id)
    const titles = gradeTitles(db, pool.id)
    const won = drawPrizes(db, pool.id, order.num)

    const pieces = new Map<number, { prize: PrizeRow; num: number }>()
    // Merges repeated prizes into one item with a count: draws of prizes 7, 9, 7 become 7 with num
    // 2 and 9 with num 1. The Map keeps the order of first appearance.
    for (const p of won) pieces.set(p.id, { prize: p, num: (pieces.get(p.id)?.num ?? 0) + 1 })
    const items: NewItem[] = [...pieces.values()].map(({ prize, num }) => ({
      prizeId: prize.id,
      poolId: pool.id,
      title: prize.title,
      imgurl: prize.imgurl,
      price: prize.price,
      stone: prize.stone,
      cateId: prize.grade,
      cateTitle: titles.get(prize.grade) ?? '',
      num,
      type: 1,
      orderId: order.id,
    }))
    grantItems(db, user.id, items, at)
    recordWins(
      db,
      winsOf('pool', pool.id, user.id, winner, won, (g) => titles.get(g) ?? ''),
      at,
    )
    // Returns a push to run later instead of sending it here, where a rollback could still undo
    // what it announces.
    const pkPush = recordPkDraw(db, { userId: user.id, poolId: pool.id, stone: order.stone_used, grades: won.map((p) => p.grade) }, at)
    return { pool, titles, won, pkPush }
  })
  // The transaction runs here and has committed once this returns; if it throws, neither push
  // below is sent.
  const { pool, titles, won, pkPush } = open()
  pkPush?.(ctx.im)

  // Notices go out only once the prizes are safely the user's.
  for (const p of won.filter((x) => x.grade === 4)) {
    // One notice per grade 4 draw, so two such prizes in an order are announced twice. Without an
    // IM hub the call is skipped.
    ctx.im?.pushSystem('all', {
      message_type: 4,
      user_mobile: maskMobile(winner.mobile ?? winner.nickname),
      nickname: winner.nickname,
      headimg: winner.headimg,
      goods_id: pool.id,
      goods_title: pool.title,
      goodslist_title: p.title,
      imgurl: p.imgurl,
      cate_id: p.grade,
      cate_title: titles.get(p.grade) ?? '',
    })
  }
  // One entry per draw in drawn order, not merged like the warehouse items, so a prize drawn twice
  // appears twice.
  return won.map((p) => ({
    imgurl: p.imgurl,
    cate_id: p.grade,
    goods_cate: titles.get(p.grade) ?? '',
    goods_title: p.title,
    stone: fromCents(p.stone),
  }))
})
