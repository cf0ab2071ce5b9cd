/*
 * Runs product orders for both malls, from the price quote through payment, shipping and receipt,
 * and keeps the log of exchanged items. An order starts unpaid in placeOrder, moves to toShip in
 * markPaid, to toReceive in shipOrder and to done when the buyer confirms; release takes an unpaid
 * one to cancelled instead. Each of these moves is an UPDATE that also names the expected old
 * status, so a repeated or racing call changes no row and the work that follows is skipped. Expiry
 * has no timer here: endpoints such as placing, paying and listing call expireOrders before they
 * read.
 */
import type Database from 'better-sqlite3'
import type {
  DikouRecord,
  ExchangeRecord,
  ExpressReply,
  ExpressStep,
  MyOrderRecord,
  OrderDetailRecord,
  OrderPayInfo,
  ProductOrderReply,
  ProductOrderStatus,
} from '../../../src/units/mall'
import { MALL_SETTLED, ZUAN_SETTLED } from '../../../src/units/mall'
import { fromCents } from '../../money'
import { createPayment, moneyDue, onPaid, type PaymentRow } from '../../pay'
import { findAddress, preferredAddress } from '../account/address'
import { ApiError } from '../errors'
import { changeBalance, type Currency } from '../ledger'
import { orderNumber } from '../serial'
import { findProduct, findSku, MALL, POINTS_PER_FEN, TEXT_NO_PRODUCT, TEXT_NO_SKU, ZUAN_MALL, type ProductRow, type SkuRow } from './goods'
import { defineEndpoint } from '../registry'

import './schema'
// Last, so the demo rows register after everything they build on.
import './seed'

// A product order holds its pieces from creation: the SKU's stock is taken with a guarded UPDATE
// and the points or shards are spent at once; both come back when the order is cancelled or its
// payment window passes. The address and prices are copied so later edits change no order.

export const STATUS = { unpaid: 1, toShip: 2, toReceive: 3, done: 4, cancelled: 5 } as const satisfies Record<string, ProductOrderStatus>

export const PAY_WECHAT = 5
/**
 * Stored when the balance covered the whole order and no payment was created.
 */
export const PAY_NONE = -1
export const PAGE_SIZE = 10
/**
 * 900,000 ms; used for a database that configureProductOrders has not given a window.
 */
export const DEFAULT_EXPIRE_MS = 15 * 60_000

export const TEXT_NO_ORDER = '订单不存在'
export const TEXT_NO_STOCK = '库存不足'
export const TEXT_NO_ADDRESS = '请添加收货地址'
export const TEXT_NO_METHOD = '请选择支付方式'
export const TEXT_PAID = '订单已支付'
export const TEXT_NOT_UNPAID = '订单状态已变更'
export const TEXT_EXPIRED = '订单已超时取消'

/**
 * Ties createPayment to the onPaid handler below: both must use the same string, or a payment
 * would not find its order.
 */
const ORDER_KIND = 'product_order'

/** Per shop: the balance that pays, the wording, and the reply `type` of an order it settled. */
const SHOPS = {
  [MALL]: { currency: 'integral', short: '欧气值不足', settled: MALL_SETTLED, reason: '商城抵扣' },
  [ZUAN_MALL]: { currency: 'gold_coin', short: '欧气碎片不足', settled: ZUAN_SETTLED, reason: '欧气商城兑换' },
} as const satisfies Record<number, { currency: Currency; short: string; settled: number; reason: string }>

/**
 * A row of product_orders. Amounts are integers: fen for money, hundredths for points and shards.
 */
export interface ProductOrderRow {
  id: number
  order_num: string
  user_id: number
  /**
   * Key into SHOPS, so it decides which balance a cancellation pays back.
   */
  shop: 1 | 2
  product_id: number
  sku_id: number
  sku: string
  title: string
  imgurl: string
  /**
   * Fen for one piece, as `stone` is the points or shards for one piece; both are copied from the
   * SKU.
   */
  price: number
  stone: number
  num: number
  freight: number
  /**
   * Hundredths taken for the whole order, not per piece; release returns exactly this amount.
   */
  balance_used: number
  /**
   * Fen still due after the balance, freight included; 0 means the order was settled when it was
   * placed.
   */
  money: number
  pay_type: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  status: ProductOrderStatus
  courier_name: string
  courier_number: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  /**
   * Set on either ending, confirmed receipt or cancellation, so the status is needed to tell them
   * apart.
   */
  finished_at: number | null
}

// The payment window per database, so tests and the running server may differ.
const expiries = new WeakMap<Database.Database, number>()

/** Sets how long an unpaid order holds its stock (SANDBOX_ORDER_EXPIRE_MINUTES). */
export function configureProductOrders(db: Database.Database, env: Record<string, string | undefined>): void {
  // Unset or blank leaves the present window alone. The digits-only test turns down "1.5", "-3"
  // and "1e3", which Number would accept; "30" becomes 1,800,000 ms.
  const raw = env.SANDBOX_ORDER_EXPIRE_MINUTES?.trim()
  if (raw === undefined || raw === '') return
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 10_080) {
    throw new Error(`SANDBOX_ORDER_EXPIRE_MINUTES must be a whole number from 1 to 10080, got "${raw}"`)
  }
  expiries.set(db, Number(raw) * 60_000)
}

const expiryOf = (db: Database.Database) => expiries.get(db) ?? DEFAULT_EXPIRE_MS

/** Gives back the pieces and the balance of an unpaid order and marks it cancelled; false when it was not unpaid. */
function release(db: Database.Database, o: ProductOrderRow, now: number): boolean {
  // The status change comes first and acts as the lock: only the call that turns unpaid into
  // cancelled goes on to give anything back, so stock and balance cannot be returned twice.
  // Callers run this inside a transaction, which keeps the three writes together.
  const res = db
    .prepare('UPDATE product_orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?')
    .run(STATUS.cancelled, now, o.id, STATUS.unpaid)
  if (res.changes !== 1) return false
  db.prepare('UPDATE product_skus SET stock = stock + ? WHERE id = ?').run(o.num, o.sku_id)
  const shop = SHOPS[o.shop]
  // Pays back what was spent at creation, in the currency of the order's own shop. The ref is the
  // same as on the original charge, so the two ledger entries can be matched.
  changeBalance(db, {
    userId: o.user_id,
    currency: shop.currency,
    delta: o.balance_used,
    reason: '订单取消退回',
    ref: `product_order:${o.id}`,
    now,
  })
  return true
}

/** Cancels the unpaid orders whose payment window has passed. */
export function expireOrders(db: Database.Database, now: number): number {
  // The bound is inclusive: with the default window, an order created at t is stale from t +
  // 900,000 ms on. The onPaid handler uses the same comparison, and the two must stay alike.
  const stale = db
    .prepare('SELECT * FROM product_orders WHERE status = ? AND created_at <= ?')
    .all(STATUS.unpaid, now - expiryOf(db)) as ProductOrderRow[]
  if (stale.length === 0) return 0
  // Counts the orders really released, which can be fewer than were selected if another connection
  // changed one in between.
  let n = 0
  db.transaction(() => {
    for (const o of stale) if (release(db, o, now)) n++
  })()
  return n
}

/**
 * Another user's order gives the same error as a missing one, so ids of other users' orders are
 * not revealed.
 */
function ownOrder(db: Database.Database, userId: number, id: number): ProductOrderRow {
  const o = db.prepare('SELECT * FROM product_orders WHERE id = ? AND user_id = ?').get(id, userId) as ProductOrderRow | undefined
  if (!o) throw new ApiError(TEXT_NO_ORDER)
  return o
}

/** "YYYY-MM-DD HH:mm" (or with seconds) in China time. */
export function chinaTime(ms: number, seconds = false): string {
  // Shifts the instant by eight hours and then reads the UTC fields, so the result does not depend
  // on the server's time zone: ms = 0 gives "1970-01-01 08:00".
  const d = new Date(ms + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const t = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
  return seconds ? `${t}:${p(d.getUTCSeconds())}` : t
}

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; it must come from the
 * Currency type, never from request data. A user id without a row throws here.
 */
const balanceOf = (db: Database.Database, userId: number, currency: Currency) =>
  (db.prepare(`SELECT ${currency} AS b FROM users WHERE id = ?`).get(userId) as { b: number }).b

/**
 * The result of pricing one order. The money due is goods - covered + freight.
 */
interface Quote {
  goods: number
  freight: number
  /** Balance units spent. */
  used: number
  /** Fen those units cover. */
  covered: number
}

/**
 * Mall points cover the goods (not the freight) at 10 points a yuan, in whole fen; points-mall
 * shards buy whole pieces at the SKU's shard price, the rest of the pieces being paid in money.
 */
function quote(p: ProductRow, s: SkuRow, num: number, held: number): Quote {
  const goods = s.price * num
  if (p.type === ZUAN_MALL) {
    // Only whole pieces are bought with shards. At 6000 a piece and 9900 fen, 3 pieces with 13000
    // held give floor(2.17) = 2: 12000 used, 19800 fen covered and 9900 fen left to pay. A SKU
    // with a shard price of 0 counts every piece as covered and avoids dividing by zero.
    const pieces = s.stone > 0 ? Math.min(num, Math.floor(held / s.stone)) : num
    return { goods, freight: p.freight, used: pieces * s.stone, covered: pieces * s.price }
  }
  // The second limit keeps the cover from exceeding the goods, whatever `stone` the SKU carries.
  // Freight is left out, so points never pay for it.
  const cap = Math.min(s.stone * num, goods * POINTS_PER_FEN)
  // Drops the part of the balance too small to make a whole fen. At 10 hundredths a fen, 12345
  // held against goods of 29900 fen spends 12340 and covers 1234 fen; the other 5 stay with the
  // user.
  const used = Math.min(cap, held - (held % POINTS_PER_FEN))
  return { goods, freight: p.freight, used, covered: used / POINTS_PER_FEN }
}

/**
 * Resolves the product and SKU for a request and rejects a mismatch: the product must belong to
 * this shop, and the SKU's text must equal what the client sent, so a client holding an outdated
 * SKU list is refused instead of buying another variant.
 */
function productOf(db: Database.Database, shop: 1 | 2, body: { product_id: number; sku_id: number; sku: string }) {
  const p = findProduct(db, body.product_id)
  if (!p || p.type !== shop) throw new ApiError(TEXT_NO_PRODUCT)
  const s = findSku(db, p.id, body.sku_id)
  if (!s || s.sku !== body.sku) throw new ApiError(TEXT_NO_SKU)
  return { p, s }
}

/**
 * Builds the confirmation page handler for one shop; the two endpoints differ only in product type
 * and in which balance is shown.
 */
function orderInfo(shop: 1 | 2) {
  return ({
    db,
    user,
    body,
    now,
  }: {
    db: Database.Database
    user: { id: number }
    body: { product_id: number; sku_id: number; sku: string }
    now(): number
  }): ProductOrderReply => {
    // Sweeping first puts the stock and balance of stale orders back before both are read for the
    // reply.
    expireOrders(db, now())
    const { p, s } = productOf(db, shop, body)
    return {
      address: preferredAddress(db, user.id),
      product: {
        imgurl: p.imgurl,
        title: p.title,
        price: fromCents(s.price),
        stone: fromCents(s.stone),
        stock: s.stock,
        yunfei: fromCents(p.freight),
      },
      userinfo: { stone: fromCents(balanceOf(db, user.id, SHOPS[shop].currency)) },
    }
  }
}

defineEndpoint('product_order', {}, orderInfo(MALL))
defineEndpoint('product_zuan_order', {}, orderInfo(ZUAN_MALL))

defineEndpoint('product_dikou', {}, ({ db, user, body }): DikouRecord => {
  const p = findProduct(db, body.product_id)
  if (!p) throw new ApiError(TEXT_NO_PRODUCT)
  // Takes the shop from the product itself, so one endpoint serves both malls.
  const { s } = productOf(db, p.type as 1 | 2, body)
  const q = quote(p, s, body.num, balanceOf(db, user.id, SHOPS[p.type as 1 | 2].currency))
  // The new price leaves freight out. Nothing is reserved by this preview; placeOrder quotes again
  // against the balance of that moment.
  return { dikou_stone: fromCents(q.used), dikou_money: fromCents(q.covered), new_price: fromCents(q.goods - q.covered) }
})

/**
 * Registers the ordering endpoint of one shop. Everything from the product lookup to the payment
 * record runs in one transaction, so a throw at any step also undoes the stock, the order row and
 * the balance change.
 */
function placeOrder(shop: 1 | 2) {
  defineEndpoint(shop === MALL ? 'product_orderadd' : 'product_zuan_orderadd', {}, (ctx) => {
    const { db, user, body } = ctx
    const t = ctx.now()
    // Runs before the transaction, so a failed order does not undo the sweep, and pieces freed by
    // it can be bought at once.
    expireOrders(db, t)
    const cfg = SHOPS[shop]
    const place = db.transaction(() => {
      const { p, s } = productOf(db, shop, body)
      // A null id and an id that finds no address both end in the same message.
      const addr = body.address_id === null ? null : findAddress(db, user.id, body.address_id)
      if (!addr) throw new ApiError(TEXT_NO_ADDRESS)
      const q =
        body.is_stone === 1
          ? quote(p, s, body.num, balanceOf(db, user.id, cfg.currency))
          : { goods: s.price * body.num, freight: p.freight, used: 0, covered: 0 }
      const money = q.goods - q.covered + q.freight
      // With the balance switched on, money left over and no WeChat chosen means the balance fell
      // short, hence the shop's own wording; without it, the user simply picked no method.
      if (money > 0 && body.pay_type !== PAY_WECHAT) throw new ApiError(body.is_stone === 1 ? cfg.short : TEXT_NO_METHOD)
      // The guard keeps racing orders from selling pieces that are not there.
      const took = db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(body.num, s.id, body.num)
      if (took.changes !== 1) throw new ApiError(TEXT_NO_STOCK)
      // Written as unpaid even when nothing is due, so that markPaid stays the single way to
      // toShip and counts the sale in both cases.
      const res = db
        .prepare(
          `INSERT INTO product_orders (order_num, user_id, shop, product_id, sku_id, sku, title, imgurl, price, stone, num, freight,
             balance_used, money, pay_type, name, mobile, province, city, county, address, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNumber(db, 'SP', t),
          user.id,
          shop,
          p.id,
          s.id,
          s.sku,
          p.title,
          p.imgurl,
          s.price,
          s.stone,
          body.num,
          q.freight,
          q.used,
          money,
          money > 0 ? PAY_WECHAT : PAY_NONE,
          addr.name,
          addr.mobile,
          addr.province,
          addr.city,
          addr.county,
          addr.address,
          STATUS.unpaid,
          t,
        )
      // The driver types the row id as number or bigint; the rest of the code wants a plain
      // number.
      const id = Number(res.lastInsertRowid)
      // Follows the insert because the ledger ref needs the order's id.
      changeBalance(
        db,
        { userId: user.id, currency: cfg.currency, delta: -q.used, reason: cfg.reason, ref: `product_order:${id}`, now: t },
        cfg.short,
      )
      // Fully covered: settled within the same transaction, so an order with nothing to pay is
      // never left waiting for a payment.
      if (money === 0) {
        markPaid(db, id, t)
        return { id, params: null }
      }
      return {
        id,
        params: createPayment(db, { userId: user.id, kind: ORDER_KIND, refId: id, amount: money, title: `${p.title} ×${body.num}` }, t),
      }
    })
    const placed = place()
    // Null params mean settled, and the reply carries the shop's settled type; otherwise type 1
    // and the order id go out with the payment params.
    if (!placed.params) return { type: cfg.settled }
    return moneyDue(ctx, placed.params, { type: 1, order_id: placed.id })
  })
}
placeOrder(MALL)
placeOrder(ZUAN_MALL)

/**
 * Moves an order from unpaid to toShip and adds its pieces to the product's sales. It opens no
 * transaction of its own and relies on the caller's to undo the status if a later step throws.
 */
function markPaid(db: Database.Database, id: number, now: number): void {
  const o = db.prepare('SELECT * FROM product_orders WHERE id = ?').get(id) as ProductOrderRow | undefined
  if (!o) throw new ApiError(TEXT_NO_ORDER)
  if (o.status === STATUS.cancelled) throw new ApiError(TEXT_EXPIRED)
  const res = db
    .prepare('UPDATE product_orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
    .run(STATUS.toShip, now, id, STATUS.unpaid)
  // Cancelled was handled above, so no changed row means the order is already paid or further
  // along; throwing keeps a second notice from counting the sales twice.
  if (res.changes !== 1) throw new ApiError(TEXT_PAID)
  db.prepare('UPDATE products SET sales = sales + ? WHERE id = ?').run(o.num, o.product_id)
}

// A late payment of an order the window already cancelled is undone, not taken.
onPaid(ORDER_KIND, (db, payment: PaymentRow) => {
  // The payment's own time is judged against the window when it has one, so a notice handled late
  // does not by itself make the payment late.
  const now = payment.paid_at ?? Date.now()
  const o = db.prepare('SELECT * FROM product_orders WHERE id = ? AND user_id = ?').get(payment.ref_id, payment.user_id) as
    ProductOrderRow | undefined
  if (!o) throw new ApiError(TEXT_NO_ORDER)
  // Throwing undoes this transaction; the next request's sweep cancels the order.
  if (o.status === STATUS.unpaid && o.created_at <= now - expiryOf(db)) throw new ApiError(TEXT_EXPIRED)
  // An order already cancelled passes the window check above and is refused in here.
  markPaid(db, o.id, now)
})

/**
 * Statuses shown under each list tab; null means no filter, and a type without an entry acts the
 * same.
 */
const TABS: Record<number, readonly ProductOrderStatus[] | null> = {
  1: null,
  2: [STATUS.unpaid],
  3: [STATUS.toShip, STATUS.toReceive],
  4: [STATUS.done],
  5: [STATUS.cancelled],
}

defineEndpoint('myproductorder', {}, ({ db, user, body, now }) => {
  expireOrders(db, now())
  const statuses = TABS[body.type]
  // Only question marks go into the SQL text; the statuses are bound. `args` must keep the order
  // user id, then statuses, as both the page query and the count use it.
  const where = statuses ? `user_id = ? AND status IN (${statuses.map(() => '?').join(',')})` : 'user_id = ?'
  const args = [user.id, ...(statuses ?? [])]
  const rows = db
    .prepare(`SELECT * FROM product_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as ProductOrderRow[]
  const { n } = db.prepare(`SELECT count(*) AS n FROM product_orders WHERE ${where}`).get(...args) as { n: number }
  const list: MyOrderRecord[] = rows.map((o) => ({
    id: o.id,
    order_num: o.order_num,
    status: o.status,
    imgurl: o.imgurl,
    title: o.title,
    price: fromCents(o.price),
    num: o.num,
  }))
  return { list, count: n }
})

defineEndpoint('cancelproductorder', {}, ({ db, user, body, now }) => {
  const t = now()
  // An order past its window is cancelled here already, so the user then reads that it is
  // cancelled.
  expireOrders(db, t)
  db.transaction(() => {
    const o = ownOrder(db, user.id, body.order_id)
    if (o.status !== STATUS.unpaid) throw new ApiError(o.status === STATUS.cancelled ? '订单已取消' : '只有待支付的订单可以取消')
    if (!release(db, o, t)) throw new ApiError(TEXT_NOT_UNPAID)
  })()
  return null
})

/**
 * Built from the copies in the order row alone, so a later change to the product or address does
 * not show. The total is goods plus freight before any balance: 29900 fen and 500 freight give
 * 30400, even if points paid part of it.
 */
function detailOf(o: ProductOrderRow): OrderDetailRecord {
  return {
    id: o.id,
    name: o.name,
    mobile: o.mobile,
    province: o.province,
    city: o.city,
    county: o.county,
    address: o.address,
    product: [{ imgurl: o.imgurl, title: o.title, sku: o.sku, price: fromCents(o.price), stone: fromCents(o.stone), num: o.num }],
    yunfei: fromCents(o.freight),
    total_num: o.num,
    total_money: fromCents(o.price * o.num + o.freight),
    order_num: o.order_num,
    addtime: chinaTime(o.created_at, true),
    status: o.status,
    pay_type: o.pay_type,
  }
}

// Reading an order never changes it: the receipt is confirmed only with `is_confirm` 1.
defineEndpoint('productorder_detail', {}, ({ db, user, body, now }) => {
  const t = now()
  expireOrders(db, t)
  const o = ownOrder(db, user.id, body.order_id)
  if (body.is_confirm === 0) return detailOf(o)
  // Only a shipped order can be confirmed; a done one gets its own message, and other statuses are
  // told it has not been shipped.
  if (o.status !== STATUS.toReceive) throw new ApiError(o.status === STATUS.done ? '订单已确认收货' : '订单未发货')
  const res = db
    .prepare('UPDATE product_orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?')
    .run(STATUS.done, t, o.id, STATUS.toReceive)
  if (res.changes !== 1) throw new ApiError('订单已确认收货')
  return null
})

/**
 * The text "15 分钟" must stay exactly as it is: product_order_info searches for it to put in the
 * configured window.
 */
const PAY_CONTENT = '<p>请在下单后 15 分钟内完成支付，超时订单将自动取消并释放库存。</p><p>支付成功后商品将在七个工作日内发出。</p>'

/**
 * Loads the user's order and insists that it can still be paid. Call expireOrders first, or an
 * order past its window still passes as unpaid.
 */
function unpaid(db: Database.Database, userId: number, id: number): ProductOrderRow {
  const o = ownOrder(db, userId, id)
  if (o.status === STATUS.cancelled) throw new ApiError('订单已取消')
  if (o.status !== STATUS.unpaid) throw new ApiError(TEXT_PAID)
  return o
}

defineEndpoint('product_order_info', {}, ({ db, user, body, now }): OrderPayInfo => {
  expireOrders(db, now())
  const o = unpaid(db, user.id, body.order_id)
  const minutes = Math.round(expiryOf(db) / 60_000)
  return { total: fromCents(o.money), content: PAY_CONTENT.replace('15 分钟', `${minutes} 分钟`) }
})

defineEndpoint('product_pay', {}, (ctx) => {
  const { db, user, body } = ctx
  const t = ctx.now()
  expireOrders(db, t)
  const o = unpaid(db, user.id, body.order_id)
  // Uses the amount fixed when the order was placed, so the balance is not charged again. It is
  // above zero, since orders with nothing due leave unpaid at once.
  const params = createPayment(db, { userId: user.id, kind: ORDER_KIND, refId: o.id, amount: o.money, title: `${o.title} ×${o.num}` }, t)
  return moneyDue(ctx, params, { type: 1, order_id: o.id })
})

defineEndpoint('product_express', {}, ({ db, user, body }): ExpressReply => {
  const o = ownOrder(db, user.id, body.order_id)
  // Newest step first; the id settles steps with equal times.
  const steps = db.prepare('SELECT time, context FROM product_express WHERE order_id = ? ORDER BY time DESC, id DESC').all(o.id) as {
    time: number
    context: string
  }[]
  return {
    order: { imgurl: o.imgurl, title: o.title, courier_name: o.courier_name, courier_number: o.courier_number },
    express: steps.map((s): ExpressStep => ({ time: chinaTime(s.time), context: s.context })),
  }
})

defineEndpoint('duihuaninfo', {}, ({ db, user, body }) => {
  // Newest first by id, not by created_at, so rows should be inserted in time order.
  const rows = db
    .prepare('SELECT * FROM exchanges WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(user.id, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as {
    title: string
    imgurl: string
    num: number
    stone: number
    created_at: number
  }[]
  const { n } = db.prepare('SELECT count(*) AS n FROM exchanges WHERE user_id = ?').get(user.id) as { n: number }
  const list: ExchangeRecord[] = rows.map((r) => ({
    imgurl: r.imgurl,
    goodslist_title: r.title,
    num: r.num,
    stone: fromCents(r.stone),
    end_time: chinaTime(r.created_at, true),
  }))
  return { list, count: n }
})

/** Records a warehouse item exchanged for points (the exchange itself credits the points). */
export function recordExchange(
  db: Database.Database,
  e: { userId: number; title: string; imgurl: string; num: number; stone: number; now: number },
): void {
  // `stone` is in hundredths, as duihuaninfo converts it with fromCents. No balance is touched
  // here.
  db.prepare('INSERT INTO exchanges (user_id, title, imgurl, num, stone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    e.userId,
    e.title,
    e.imgurl,
    e.num,
    e.stone,
    e.now,
  )
}

export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '京东物流'] as const

/** The operator ships a paid order: courier, number and the first tracking steps; 待发货 → 待收货. */
export function shipOrder(db: Database.Database, id: number, courier: { name: string; number: string }, now: number): void {
  db.transaction(() => {
    // Only a paid order that has not been shipped matches, so a second call throws before it can
    // add the tracking steps again.
    const res = db
      .prepare('UPDATE product_orders SET status = ?, courier_name = ?, courier_number = ?, shipped_at = ? WHERE id = ? AND status = ?')
      .run(STATUS.toReceive, courier.name, courier.number, now, id, STATUS.toShip)
    if (res.changes !== 1) throw new ApiError('只有待发货的订单可以发货')
    const ins = db.prepare('INSERT INTO product_express (order_id, time, context) VALUES (?, ?, ?)')
    ins.run(id, now, `【杭州市】${courier.name} 已揽收，快递单号 ${courier.number}`)
    // The steps are written together with times 3 and 9 hours ahead of shipping, which puts them
    // in a fixed order for product_express.
    ins.run(id, now + 3 * 3_600_000, '【杭州市】快件已发往 转运中心')
    ins.run(id, now + 9 * 3_600_000, '【上海市】快件已到达 转运中心，正在派送途中')
  })()
}

/** Paid orders waiting for the courier, oldest first (the console's list). */
export function ordersToShip(db: Database.Database, limit = 50): (ProductOrderRow & { mobile_user: string | null })[] {
  return db
    .prepare(
      `SELECT o.*, u.mobile AS mobile_user FROM product_orders o JOIN users u ON u.id = o.user_id
       WHERE o.status = ? ORDER BY o.paid_at, o.id LIMIT ?`,
    )
    .all(STATUS.toShip, limit) as (ProductOrderRow & { mobile_user: string | null })[]
}
