import type Database from 'better-sqlite3'
import type { WechatPayParams } from '../../../src/units/records'
import { createPayment, moneyDue, onPaid } from '../../pay'
import type { ApiReply } from '../errors'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import type { AuthedContext } from '../registry'
import './schema'

// Every paid draw (pool draws, blind boxes, climb floors, ride seats) is a row of `draw_orders`,
// keyed by its kind and an id counted per kind, so each kind keeps the ids its clients know.
// Points go first when asked, the rest through the cashier.

/** Hundredths of a point per fen: 10 points buy one yuan. */
export const POINTS_PER_FEN = 10

export const TEXT_NOT_ENOUGH_POINTS = '欧气值不足，请选择微信支付'
export const TEXT_NO_PAY_METHOD = '请选择支付方式'
export const TEXT_ORDER_UNPAID = '订单不存在或未支付'
export const TEXT_ORDER_OPENED = '订单已开启'
export const TEXT_BALANCE_CHANGED = '欧气值余额不足，支付失败'

export type DrawKind = 'pool' | 'box' | 'climb' | 'car'

export interface DrawOrderRow {
  kind: DrawKind
  id: number
  user_id: number
  /** The pool, box, floor or ride period drawn on. */
  goods_id: number
  num: number
  /** Fen. */
  total: number
  /** Hundredths of a point, reserved when money is due and taken when the cashier settles. */
  stone_used: number
  /** Fen left to the cashier. */
  money: number
  status: 'pending' | 'paid'
  opened: number
  /** Climb only: the movement the order made, the level it left and whether the demotion was undone. */
  next_ji: number
  from_level: number
  kept: number
  created_at: number
  paid_at: number | null
}

export interface DrawOrderKind {
  kind: DrawKind
  /** Payment kind of the cashier's settle hook. */
  payKind: string
  /** Ledger reason of an order's points. */
  reason: string
  /** Ledger ref of an order's points. */
  ref(orderId: number): string
  /** First id of the kind's orders (1 unless its ids must lie apart). */
  firstId?: number
  /** Runs in the paying transaction once the order is paid; throwing undoes the payment. */
  afterPaid?(db: Database.Database, order: DrawOrderRow, at: number): void
}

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
function takePoints(
  db: Database.Database,
  kind: DrawOrderKind,
  order: { id: number; user_id: number; stone: number },
  at: number,
): boolean {
  try {
    changeBalance(db, {
      userId: order.user_id,
      currency: 'integral',
      delta: -order.stone,
      reason: kind.reason,
      ref: kind.ref(order.id),
      now: at,
    })
    return true
  } catch (err) {
    if (err instanceof ApiError) return false
    throw err
  }
}

export function findDrawOrder(db: Database.Database, kind: DrawKind, id: number, userId?: number): DrawOrderRow | undefined {
  const row = db.prepare('SELECT * FROM draw_orders WHERE kind = ? AND id = ?').get(kind, id) as DrawOrderRow | undefined
  return row && (userId === undefined || row.user_id === userId) ? row : undefined
}

export interface DrawOrderInput {
  goodsId: number
  num: number
  /** Fen. */
  total: number
  isStone: boolean
  payType: number
  /** The cashier's title. */
  title: string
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
    if (due > 0 && input.payType !== 5) throw new ApiError(input.isStone ? TEXT_NOT_ENOUGH_POINTS : TEXT_NO_PAY_METHOD)
    const status = due === 0 ? 'paid' : 'pending'
    const id = (
      db
        .prepare(
          `INSERT INTO draw_orders (kind, id, user_id, goods_id, num, total, stone_used, money, status, created_at, paid_at)
           VALUES (?, (SELECT coalesce(max(id), ? - 1) + 1 FROM draw_orders WHERE kind = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING id`,
        )
        .get(
          kind.kind,
          kind.firstId ?? 1,
          kind.kind,
          user.id,
          input.goodsId,
          input.num,
          input.total,
          q.stone,
          due,
          status,
          at,
          due === 0 ? at : null,
        ) as {
        id: number
      }
    ).id
    if (due === 0) {
      if (!takePoints(db, kind, { id, user_id: user.id, stone: q.stone }, at)) throw new ApiError(TEXT_NOT_ENOUGH_POINTS)
      kind.afterPaid?.(db, findDrawOrder(db, kind.kind, id)!, at)
      return { order_id: id, type: 2 as const }
    }
    const params: WechatPayParams = createPayment(
      db,
      { userId: user.id, kind: kind.payKind, refId: id, amount: due, title: input.title },
      at,
    )
    return moneyDue(ctx, params, { order_id: id, type: 1 })
  })
  return place()
}

/** Declares a kind of draw order and registers the cashier hook that marks its orders paid. */
export function defineDrawKind(kind: DrawOrderKind): DrawOrderKind {
  onPaid(kind.payKind, (db, payment) => {
    const order = findDrawOrder(db, kind.kind, payment.ref_id)
    if (!order || order.status !== 'pending') throw new ApiError(TEXT_ORDER_UNPAID)
    // The points part was quoted when the order was placed; spending them since fails the payment.
    const at = payment.paid_at ?? payment.created_at
    if (!takePoints(db, kind, { id: order.id, user_id: order.user_id, stone: order.stone_used }, at)) {
      throw new ApiError(TEXT_BALANCE_CHANGED)
    }
    db.prepare("UPDATE draw_orders SET status = 'paid', paid_at = ? WHERE kind = ? AND id = ? AND status = 'pending'").run(
      at,
      kind.kind,
      order.id,
    )
    kind.afterPaid?.(db, { ...order, status: 'paid', paid_at: at }, at)
  })
  return kind
}

/** Marks a paid order of the user opened, once; call inside the opening transaction. */
export function claimDrawOrder(db: Database.Database, kind: DrawKind, orderId: number, userId: number): DrawOrderRow {
  const order = findDrawOrder(db, kind, orderId, userId)
  if (!order || order.status !== 'paid') throw new ApiError(TEXT_ORDER_UNPAID)
  if (db.prepare('UPDATE draw_orders SET opened = 1 WHERE kind = ? AND id = ? AND opened = 0').run(kind, order.id).changes !== 1) {
    throw new ApiError(TEXT_ORDER_OPENED)
  }
  return { ...order, opened: 1 }
}
