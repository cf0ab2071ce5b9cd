import type Database from 'better-sqlite3'
import type { WechatPayParams } from '../../src/units/records'
import { createPayment, moneyDue, onPaid } from '../pay'
import type { ApiReply } from './errors'
import { ApiError } from './errors'
import { changeBalance } from './ledger'
import type { AuthedContext } from './registry'

// Payment and settlement of every paid draw (pool draws, blind boxes): points first when asked,
// the rest through the cashier. Each kind keeps its own order table with the same columns.

/** Hundredths of a point per fen: 10 points buy one yuan. */
export const POINTS_PER_FEN = 10

export const TEXT_NOT_ENOUGH_POINTS = '欧气值不足，请选择微信支付'
export const TEXT_NO_PAY_METHOD = '请选择支付方式'
export const TEXT_ORDER_UNPAID = '订单不存在或未支付'
export const TEXT_BALANCE_CHANGED = '欧气值余额不足，支付失败'

/**
 * Points cover whole fen only (a tenth of a point each), at most the full price.
 * `total` is fen, `balance` hundredths of a point; `stone` is what the cover costs.
 */
export function pointsCover(total: number, balance: number): { stone: number; covered: number } {
  const covered = Math.min(Math.floor(Math.max(0, balance) / POINTS_PER_FEN), total)
  return { stone: covered * POINTS_PER_FEN, covered }
}

export function pointsBalance(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }).integral
}

/** Takes the points of a draw; false when the balance no longer holds them. */
export function takePoints(db: Database.Database, userId: number, stone: number, ref: string, now: number): boolean {
  try {
    changeBalance(db, { userId, currency: 'integral', delta: -stone, reason: '抽赏', ref, now })
    return true
  } catch (err) {
    if (err instanceof ApiError) return false
    throw err
  }
}

export interface DrawOrderKind {
  /** Payment kind of the cashier's settle hook. */
  payKind: string
  /** Order table; its rows have id, user_id, stone_used, status 'pending'|'paid' and paid_at. */
  table: string
  /** Ledger ref of an order's points. */
  ref(orderId: number): string
}

export interface NewDrawOrder {
  /** Fen. */
  total: number
  /** Hundredths of a point used. */
  stone: number
  /** Fen left to pay. */
  money: number
  status: 'paid' | 'pending'
  at: number
}

export interface DrawOrderInput {
  total: number
  isStone: boolean
  payType: number
  title: string
  /** Writes the order row and answers its id. */
  insert(order: NewDrawOrder): number
}

/**
 * Places a paid draw's order in one transaction. Settled from points it answers `type` 2;
 * otherwise it records a cashier payment for the rest and answers the payment reply.
 */
export function placeDrawOrder(
  ctx: AuthedContext<unknown>,
  kind: DrawOrderKind,
  input: DrawOrderInput,
): { order_id: number; type: 2 } | ApiReply {
  const { db, user, now } = ctx
  const at = now()
  const place = db.transaction(() => {
    const q = pointsCover(input.total, input.isStone ? pointsBalance(db, user.id) : 0)
    const due = input.total - q.covered
    if (due === 0) {
      const id = input.insert({ total: input.total, stone: q.stone, money: 0, status: 'paid', at })
      if (!takePoints(db, user.id, q.stone, kind.ref(id), at)) throw new ApiError(TEXT_NOT_ENOUGH_POINTS)
      return { order_id: id, type: 2 as const }
    }
    if (input.payType !== 5) throw new ApiError(input.isStone ? TEXT_NOT_ENOUGH_POINTS : TEXT_NO_PAY_METHOD)
    const id = input.insert({ total: input.total, stone: q.stone, money: due, status: 'pending', at })
    const params: WechatPayParams = createPayment(
      db,
      { userId: user.id, kind: kind.payKind, refId: id, amount: due, title: input.title },
      at,
    )
    return moneyDue(ctx, params, { order_id: id, type: 1 })
  })
  return place()
}

/** Registers the cashier hook that marks an order of `kind` paid and takes its reserved points. */
export function settleDrawOrders(kind: DrawOrderKind): void {
  onPaid(kind.payKind, (db, payment) => {
    const order = db.prepare(`SELECT id, user_id, stone_used, status FROM ${kind.table} WHERE id = ?`).get(payment.ref_id) as
      { id: number; user_id: number; stone_used: number; status: string } | undefined
    if (!order || order.status !== 'pending') throw new ApiError(TEXT_ORDER_UNPAID)
    // The points part was quoted when the order was placed; spending them since fails the payment.
    const at = payment.paid_at ?? payment.created_at
    if (!takePoints(db, order.user_id, order.stone_used, kind.ref(order.id), at)) throw new ApiError(TEXT_BALANCE_CHANGED)
    db.prepare(`UPDATE ${kind.table} SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`).run(at, order.id)
  })
}
