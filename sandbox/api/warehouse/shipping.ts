/*
 * Quotes freight for warehouse pieces and turns a shipping request into a shipment row, paid with
 * points, WeChat Pay or both. Placing an order writes the row as unpaid, then either settles it in
 * the same transaction or opens a payment, whose handler settles it once paid. Both routes meet in
 * settle, which takes the pieces and spends the points. Until then an order reserves neither, so
 * settling can still fail after the order was accepted.
 */
import type Database from 'better-sqlite3'
import type { ShipInfoReply, WarehouseListReply } from '../../../src/units/records'
import { fromCents } from '../../money'
import { createPayment, moneyDue, onPaid, type PaymentRow } from '../../pay'
import { findAddress, preferredAddress } from '../account/address'
import { changeBalance } from '../ledger'
import { ApiError } from '../errors'
import { countItems, findItem, listItems, takeItems, TEXT_ITEM_MISSING, TEXT_ITEM_SHORT, toWarehouseItem } from './items'
import { defineEndpoint } from '../registry'
import { orderNumber } from '../serial'

import { FREE_FROM_PIECES, FREIGHT } from './freight'
import './schema'
import './seed'

export const PAGE_SIZE = 10
export { FREE_FROM_PIECES, FREIGHT }
/** 1 yuan buys 10 points: hundredths of a point per fen. */
const POINTS_PER_FEN = 10

export const PAY_WECHAT = 5
/**
 * Stored as pay_type when points cover the whole freight or the freight is zero.
 */
export const PAY_NONE = -1
/** Reply `type` of an order settled without an outside payment. */
export const SETTLED = 2

/**
 * The starting status of every order placed here, even one that owes no money; settle accepts no
 * other.
 */
export const STATUS_UNPAID = 1
export const STATUS_TO_SHIP = 2

export const TEXT_NO_ADDRESS = '请添加收货地址'
export const TEXT_NO_POINTS = '欧气值不足'
export const TEXT_NO_METHOD = '请选择支付方式'

/**
 * Ties createPayment to the onPaid handler below; both must use the same kind.
 */
const SHIPMENT_KIND = 'shipment'

export interface ShipmentRow {
  id: number
  order_num: string
  user_id: number
  item_id: number
  title: string
  imgurl: string
  price: number
  stone: number
  num: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  freight: number
  points_used: number
  money: number
  pay_type: number
  status: number
  created_at: number
  paid_at: number | null
}

/** Freight in fen for shipping `pieces` of one item. */
export const freightFor = (pieces: number) => (pieces >= FREE_FROM_PIECES ? 0 : FREIGHT)

// The two counts ignore the requested type, so both totals come back whichever list is shown.
defineEndpoint('goodslistorder', {}, ({ db, user, body }): WarehouseListReply => ({
  ...listItems(db, user.id, body.type, body.page, body.limit),
  goods_count1: countItems(db, user.id, 1),
  goods_count2: countItems(db, user.id, 6),
}))

/**
 * The balance in hundredths of a point; it expects the user row to exist.
 */
function points(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }).integral
}

defineEndpoint(
  'goodslist_tiqu_info',
  // `num` (an extension) quotes the freight for the count the user chose; without it, for every piece.
  {},
  ({ db, user, body }): ShipInfoReply => {
    const item = findItem(db, user.id, body.orderlist_id)
    if (!item) throw new ApiError(TEXT_ITEM_MISSING)
    // Asking for 8 of an item with 5 left quotes 5. Placing the order is stricter and refuses such
    // a count.
    const pieces = Math.min(body.num ?? item.num, item.num)
    return {
      userinfo: { stone: fromCents(points(db, user.id)) },
      orderlist: [toWarehouseItem(item)],
      address: preferredAddress(db, user.id),
      new_yunfei: Number(fromCents(freightFor(pieces))),
    }
  },
)

/** Moves the pieces out of the warehouse and spends the points; throws (undoing all) when either falls short. */
function settle(db: Database.Database, s: ShipmentRow, now: number): void {
  // Checks again that the pieces are held, since they may have gone since the order was placed.
  takeItems(db, s.user_id, s.item_id, s.num)
  changeBalance(
    db,
    { userId: s.user_id, currency: 'integral', delta: -s.points_used, reason: '发货运费', ref: `shipment:${s.id}`, now },
    TEXT_NO_POINTS,
  )
  // The status condition lets an order settle once. A second attempt changes no row and throws, so
  // the caller's transaction has to undo the take and the points above.
  const res = db
    .prepare('UPDATE shipments SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
    .run(STATUS_TO_SHIP, now, s.id, STATUS_UNPAID)
  if (res.changes !== 1) throw new ApiError('订单已支付')
}

defineEndpoint('goodslist_tiqu_order', {}, (ctx) => {
  const { db, user, body, now } = ctx
  const place = db.transaction(() => {
    const item = findItem(db, user.id, body.orderlist_id)
    if (!item) throw new ApiError(TEXT_ITEM_MISSING)
    if (body.num > item.num) throw new ApiError(TEXT_ITEM_SHORT)
    // Without an address id the lookup is skipped and the order ends in the same error as an
    // unknown address.
    const addr = body.address_id === null ? null : findAddress(db, user.id, body.address_id)
    if (!addr) throw new ApiError(TEXT_NO_ADDRESS)

    const freight = freightFor(body.num)
    // Due is in hundredths of a point: a freight of 1000 fen would be 10000, or 100 points.
    const due = freight * POINTS_PER_FEN
    // Points cover what they can, in whole fen; the rest goes to WeChat Pay when it was chosen.
    const held = points(db, user.id)
    // Rounding down to a multiple of 10 keeps the money part in whole fen. Holding 1234 against a
    // due of 10000 uses 1230, worth 123 fen, and leaves 877 of 1000 fen to pay.
    const pointsUsed = body.is_stone === 1 ? Math.min(due, held - (held % POINTS_PER_FEN)) : 0
    const money = freight - pointsUsed / POINTS_PER_FEN
    if (money > 0 && body.pay_type !== PAY_WECHAT) throw new ApiError(body.is_stone === 1 ? TEXT_NO_POINTS : TEXT_NO_METHOD)

    const t = now()
    const res = db
      .prepare(
        `INSERT INTO shipments (order_num, user_id, item_id, title, imgurl, price, stone, num, name, mobile, province, city, county,
             address, freight, points_used, money, pay_type, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNumber(db, 'TH', t),
        user.id,
        item.id,
        item.title,
        item.imgurl,
        item.price,
        item.stone,
        body.num,
        addr.name,
        addr.mobile,
        addr.province,
        addr.city,
        addr.county,
        addr.address,
        freight,
        pointsUsed,
        money,
        money > 0 ? PAY_WECHAT : PAY_NONE,
        STATUS_UNPAID,
        t,
      )
    // Read back as a full row because settle works from the stored shipment, as it does after a
    // payment.
    const shipment = db.prepare('SELECT * FROM shipments WHERE id = ?').get(res.lastInsertRowid) as ShipmentRow
    if (money === 0) {
      settle(db, shipment, t)
      return { settled: true as const, shipment }
    }
    // Created in the same transaction as the shipment, so a failure here leaves no unpaid order
    // behind.
    const params = createPayment(
      db,
      { userId: user.id, kind: SHIPMENT_KIND, refId: shipment.id, amount: money, title: `提货运费 ${item.title} ×${body.num}` },
      t,
    )
    return { settled: false as const, shipment, params }
  })
  // The transaction has committed before moneyDue is called with the payment.
  const placed = place()
  if (placed.settled) return { type: SETTLED, order_id: placed.shipment.id }
  return moneyDue(ctx, placed.params, { type: 1, order_id: placed.shipment.id })
})

// Pieces leave the warehouse only now; if they were shipped or given away meanwhile the payment is undone.
onPaid(SHIPMENT_KIND, (db, payment: PaymentRow) => {
  // The payment must match the shipment's owner as well as its id.
  const s = db.prepare('SELECT * FROM shipments WHERE id = ? AND user_id = ?').get(payment.ref_id, payment.user_id) as
    ShipmentRow | undefined
  if (!s) throw new ApiError('订单不存在')
  settle(db, s, payment.paid_at ?? Date.now())
})

defineEndpoint('is_zeng', {}, () => ({ is_zeng: 1 }))

/** Shipments the user has placed and settled (the count over "我的订单"). */
export function countShipments(db: Database.Database, userId: number): number {
  // Counts every status except unpaid, so later stages stay in the total.
  const { n } = db.prepare('SELECT count(*) AS n FROM shipments WHERE user_id = ? AND status <> ?').get(userId, STATUS_UNPAID) as {
    n: number
  }
  return n
}
