/*
 * Sells point packages and shows the balance history that results. An order starts as pending
 * together with a payment that carries the order's id; when that payment settles, the handler
 * registered for this payment kind marks the order paid and credits the points fixed at ordering
 * time. No points are credited when the order is placed. The remaining endpoints page through the
 * ledger of one currency or through the user's paid orders, and they share the page size and the
 * time format defined here.
 */
import type Database from 'better-sqlite3'
import type { LedgerLine, RechargePackage, RechargeRecord } from '../../../src/units/account'
import './schema'
import { fromCents } from '../../money'
import { createPayment, moneyDue, onPaid } from '../../pay'
import { ApiError } from '../errors'
import { changeBalance, ledgerPage, type Currency } from '../ledger'
import { defineEndpoint } from '../registry'

export const PAGE_SIZE = 10
export const PAY_KIND_RECHARGE = 'recharge'
/** 1 yuan buys 10 points; both are kept in hundredths, so the factor holds as is. */
export const POINTS_PER_YUAN = 10

export const RECHARGE_CONTENT =
  '<p>1. 充值成功后欧气值立即到账，可在“欧气值”明细中查看。</p>' +
  '<p>2. 欧气值可用于抽赏抵扣，不可提现、不可转赠。</p>' +
  '<p>3. 未成年人请在监护人同意后充值。</p>'

/** Times as the phone shows them: Beijing time, "2026-05-01 20:00:00". */
export function timeText(ms: number): string {
  // Adds eight hours and then formats as UTC, so the server's own time zone has no effect. Epoch 0
  // gives "1970-01-01 08:00:00"; the slice cuts off the milliseconds and the Z.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

interface PackageRow {
  id: number
  money: number
  give_money: number
}

/**
 * `money` is the price and `stone` the points to credit, both in hundredths and both copied from
 * the package when the order is made.
 */
interface RechargeOrderRow {
  id: number
  user_id: number
  package_id: number
  money: number
  stone: number
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

defineEndpoint('recharge', {}, ({ db }) => {
  const rows = db.prepare('SELECT id, money, give_money FROM recharge_packages ORDER BY sort, id').all() as PackageRow[]
  const res: RechargePackage[] = rows.map((r) => ({
    recharge_id: r.id,
    money: Number(fromCents(r.money)),
    give_money: Number(fromCents(r.give_money)),
  }))
  return { res, content: RECHARGE_CONTENT }
})

defineEndpoint('recharge_add', {}, (ctx) => {
  const { db, user, body, now } = ctx
  const at = now()
  const pkg = db.prepare('SELECT id, money, give_money FROM recharge_packages WHERE id = ?').get(body.recharge_id) as PackageRow | undefined
  if (!pkg) throw new ApiError('充值套餐不存在')
  const place = db.transaction(() => {
    // Price and bonus are both hundredths: a package of 6800 with a bonus of 500 gives 6800 * 10 +
    // 500 = 68500, or 685 points.
    const stone = pkg.money * POINTS_PER_YUAN + pkg.give_money
    const res = db
      .prepare('INSERT INTO recharge_orders (user_id, package_id, money, stone, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, pkg.id, pkg.money, stone, at)
    const id = Number(res.lastInsertRowid)
    // `refId` is how the paid handler finds this order again, so the order has to be inserted
    // first. Both writes share one transaction, and a failure leaves neither behind.
    const params = createPayment(
      db,
      { userId: user.id, kind: PAY_KIND_RECHARGE, refId: id, amount: pkg.money, title: `充值 ${fromCents(stone)} 欧气值` },
      at,
    )
    return moneyDue(ctx, params, { order_id: id })
  })
  return place()
})

// Runs inside the cashier's paying transaction; the guarded UPDATE credits an order once even if two settlements race.
onPaid(PAY_KIND_RECHARGE, (db, payment) => {
  const at = payment.paid_at ?? payment.created_at
  // RETURNING hands back the row just updated, so the credit uses the stored `stone` rather than
  // the package's present values. The user id must match as well as the order id.
  const order = db
    .prepare("UPDATE recharge_orders SET status = 'paid', paid_at = ? WHERE id = ? AND user_id = ? AND status = 'pending' RETURNING *")
    .get(at, payment.ref_id, payment.user_id) as RechargeOrderRow | undefined
  // Also reached when the order does not exist or belongs to another user, since the UPDATE then
  // matches nothing.
  if (!order) throw new ApiError('订单已支付')
  changeBalance(db, {
    userId: order.user_id,
    currency: 'integral',
    delta: order.stone,
    reason: '充值',
    ref: `recharge:${order.id}`,
    now: at,
  })
})

/** One page of a balance's ledger as the wallet screens show it; `change` carries its own sign. */
export function ledgerLines(
  db: Database.Database,
  userId: number,
  currency: Currency,
  page: number,
): { list: LedgerLine[]; count: number } {
  const { rows, count } = ledgerPage(db, userId, currency, page, PAGE_SIZE)
  return {
    list: rows.map((r) => ({
      id: r.id,
      type: r.reason,
      addtime: timeText(r.created_at),
      change: (r.delta > 0 ? '+' : '') + fromCents(r.delta),
      money: fromCents(r.balance_after),
    })),
    count,
  }
}

defineEndpoint('profitintegral', {}, ({ db, user, body }) => ledgerLines(db, user.id, 'integral', body.page))
defineEndpoint('profitgoin', {}, ({ db, user, body }) => ledgerLines(db, user.id, 'gold_coin', body.page))

defineEndpoint('rechargelist', {}, ({ db, user, body }) => {
  // Pending orders are left out, here and in the count below. The id breaks ties between orders
  // paid in the same millisecond, which keeps pages stable.
  const rows = db
    .prepare("SELECT * FROM recharge_orders WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?")
    .all(user.id, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as RechargeOrderRow[]
  const { n } = db.prepare("SELECT count(*) AS n FROM recharge_orders WHERE user_id = ? AND status = 'paid'").get(user.id) as { n: number }
  const list: RechargeRecord[] = rows.map((r) => ({ id: r.id, stone: fromCents(r.stone), addtime: timeText(r.paid_at ?? r.created_at) }))
  return { list, count: n }
})
