import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { isRecord } from '../../src/base/guards'
import type { WechatPayParams } from '../../src/units/records'
import type { PayStatus } from '../config'
import { ApiError, ApiReply } from '../api/errors'
import type { EndpointContext } from '../api/registry'
import { fromCents } from '../money'
import { paymentNumber } from '../api/serial'

export interface PaymentRow {
  id: number
  prepayid: string
  user_id: number
  kind: string
  ref_id: number
  /** Fen. */
  amount: number
  title: string
  noncestr: string
  timestamp: string
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

export interface PayConfig {
  key: string
  appid: string
  partnerid: string
}

export interface NewPayment {
  userId: number
  /** Names the settle hook registered with `onPaid`. */
  kind: string
  refId: number
  /** Whole fen, above 0. */
  amount: number
  title: string
}

const KEY_SETTING = 'pay_key'
const configs = new WeakMap<Database.Database, PayConfig>()

/**
 * Sets the cashier up for one database. The key is the given one, else the one kept in the
 * settings table, else a new one stored there; it is never printed.
 */
export function initPayments(db: Database.Database, opts: { key: string | null; appid: string; partnerid: string }): void {
  let key = opts.key
  if (key === null) {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(KEY_SETTING) as { value: string } | undefined
    key = row?.value ?? randomBytes(32).toString('hex')
    if (!row) db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(KEY_SETTING, key)
  }
  configs.set(db, { key, appid: opts.appid, partnerid: opts.partnerid })
}

function configOf(db: Database.Database): PayConfig {
  const c = configs.get(db)
  if (!c) throw new Error('payments are not set up for this database')
  return c
}

/** HMAC-SHA256 hex over every field but `sign`, as `k=v` sorted by key and joined by `&`. */
export function signParams(params: Omit<WechatPayParams, 'sign'>, key: string): string {
  const text = Object.entries(params)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

function paramsOf(p: PaymentRow, c: PayConfig): WechatPayParams {
  const unsigned = {
    appid: c.appid,
    partnerid: c.partnerid,
    prepayid: p.prepayid,
    noncestr: p.noncestr,
    timestamp: p.timestamp,
    package: 'Sign=WXPay',
  }
  return { ...unsigned, sign: signParams(unsigned, c.key) }
}

/** Records a pending payment and answers the seven WeChat app-payment parameters for it. */
export function createPayment(db: Database.Database, input: NewPayment, now = Date.now()): WechatPayParams {
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new Error(`bad payment amount ${input.amount}`)
  const c = configOf(db)
  const prepayid = paymentNumber(db)
  const noncestr = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(now / 1000))
  const res = db
    .prepare(
      `INSERT INTO payments (prepayid, user_id, kind, ref_id, amount, title, noncestr, timestamp, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(prepayid, input.userId, input.kind, input.refId, input.amount, input.title, noncestr, timestamp, now)
  const row = db.prepare('SELECT * FROM payments WHERE id = ?').get(res.lastInsertRowid) as PaymentRow
  return paramsOf(row, c)
}

export function findPayment(db: Database.Database, prepayid: string): PaymentRow | null {
  return (db.prepare('SELECT * FROM payments WHERE prepayid = ?').get(prepayid) as PaymentRow | undefined) ?? null
}

export type SettleHook = (db: Database.Database, payment: PaymentRow) => void
const hooks = new Map<string, SettleHook>()

/** Runs inside the paying transaction; throwing undoes the payment. */
export function onPaid(kind: string, hook: SettleHook): void {
  if (hooks.has(kind)) throw new Error(`settle hook for ${kind} is registered twice`)
  hooks.set(kind, hook)
}

/**
 * The reply of an order endpoint when money is due, in the form SANDBOX_PAY_STATUS picks for it:
 * status 1 or 301 with the WeChat parameters under `data.pay.data`, or 305 with `data.pay_info`.
 */
export function moneyDue(
  ctx: Pick<EndpointContext<unknown>, 'endpoint' | 'settings'>,
  params: WechatPayParams,
  data: Record<string, unknown> = {},
): ApiReply {
  const status: PayStatus = ctx.settings.payStatus.get(ctx.endpoint) ?? 1
  if (status === 305) return new ApiReply(305, '请完成支付', { ...data, pay_info: { prepayid: params.prepayid, sign: params.sign } })
  return new ApiReply(status, status === 1 ? '成功' : '请完成支付', { ...data, pay: { data: params } })
}

export interface CashierResult {
  paid: boolean
}

/** Checks the cashier's sign and settles the payment; ApiError for a forged sign or a paid order. */
export function settlePayment(db: Database.Database, prepayid: string, sign: string, action: 'pay' | 'cancel', now: number): CashierResult {
  const c = configOf(db)
  const found = findPayment(db, prepayid)
  if (!found) throw new ApiError('订单不存在')
  const expected = Buffer.from(paramsOf(found, c).sign, 'utf8')
  const given = Buffer.from(sign, 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new ApiError('签名错误')
  if (found.status !== 'pending') throw new ApiError('订单已支付')
  if (action === 'cancel') return { paid: false }

  const pay = db.transaction(() => {
    // The status guard makes a second pay of the same order a no-op even if two race.
    const res = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, found.id)
    if (res.changes !== 1) throw new ApiError('订单已支付')
    const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(found.id) as PaymentRow
    const settle = hooks.get(payment.kind)
    // Money taken for an order nothing can deliver would be lost; undo the payment instead.
    if (!settle) throw new ApiError('订单不存在')
    settle(db, payment)
  })
  pay()
  return { paid: true }
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' && v.length <= 200 ? v : null)

/** The sandbox cashier the browser's WeChat stand-in talks to. */
export function registerCashier(app: FastifyInstance, deps: { db: Database.Database; now(): number }): void {
  const { db } = deps
  app.post('/sandbox/order', async (request) => {
    const body: unknown = request.body
    const prepayid = isRecord(body) ? text(body.prepayid) : null
    if (prepayid === null) return { status: 0, msg: '请填写支付单号', data: null }
    const p = findPayment(db, prepayid)
    if (!p) return { status: 0, msg: '订单不存在', data: null }
    return { status: 1, msg: '成功', data: { prepayid: p.prepayid, title: p.title, amount: fromCents(p.amount) } }
  })

  app.post('/sandbox/pay', async (request) => {
    const body: unknown = request.body
    if (!isRecord(body)) return { status: 0, msg: '请求格式错误', data: null }
    const prepayid = text(body.prepayid)
    const sign = text(body.sign)
    const action = body.action
    if (prepayid === null || sign === null) return { status: 0, msg: '请填写支付单号和签名', data: null }
    if (action !== 'pay' && action !== 'cancel') return { status: 0, msg: '支付操作格式错误', data: null }
    try {
      return { status: 1, msg: '成功', data: settlePayment(db, prepayid, sign, action, deps.now()) }
    } catch (e) {
      if (e instanceof ApiError) return { status: e.status, msg: e.message, data: null }
      throw e
    }
  })
}
