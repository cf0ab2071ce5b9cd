/*
 * Places orders of four draw kinds, all paid with points, and checks that they stay apart although
 * they share one table. Each kind numbers its own orders, and each order leaves one ledger line
 * whose reference names the kind. The first test fires the orders together to show that numbering
 * and charging hold under concurrency. The second shows that equal numbers of different kinds are
 * not mixed up when opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CarRunningReply } from '../../src/units/games'
import { TEXT_ORDER_UNPAID } from '../api/draw/orders'
import { CAR_ORDER_BASE } from '../api/departure/rules'
import { harness, type Harness } from './helpers'

let h: Harness
beforeEach(async () => {
  h = await harness({ env: { SANDBOX_PAY_KEY: 'test-key' } })
})
afterEach(async () => {
  await h.close()
})

const db = () => h.sandbox.db
/**
 * Points only, with no cashier chosen, so an accepted order is settled at once and can be opened
 * without a payment step.
 */
const withPoints = { coupon_id: '', pay_type: -1, is_stone: 1 }
// One order of each kind, paid with points.
const place = {
  pool: (t: string) => h.post('/api/draworderadd', { goods_id: 1, num: 1, ...withPoints }, t),
  box: (t: string) => h.post('/api/goodsorderadd', { goods_id: 1, num: 1, ...withPoints }, t),
  climb: (t: string) => h.post('/api/climborderadd', { goods_id: 101, num: 1, ...withPoints }, t),
  car: (t: string, period: number) => h.post('/api/carorderadd', { car_list_id: period, ...withPoints }, t),
}

describe('the orders of every draw kind', () => {
  it('count their ids per kind and write one ledger line each, also when they race', async () => {
    const tokens = await Promise.all(['13900000001', '13900000002', '13900000003'].map((m) => h.login(m)))
    const period = ((await h.post('/api/car_index', { page: 1, type: 1 }, tokens[0])).data as CarRunningReply).car_list_id
    // Fifteen requests run together. Each of the three riders places two pool orders and one of
    // every other kind, which gives the six pool ids and three ids per other kind expected below.
    const replies = await Promise.all(
      tokens.flatMap((t) => [place.pool(t), place.box(t), place.climb(t), place.pool(t), place.car(t, period)]),
    )
    expect(replies.every((r) => r.status === 1)).toBe(true)

    const ids = (kind: string) =>
      (db().prepare('SELECT id FROM draw_orders WHERE kind = ? ORDER BY id').all(kind) as { id: number }[]).map((r) => r.id)
    // Ids must run without gaps or repeats within a kind, even though the requests overlapped.
    expect(ids('pool')).toEqual([1, 2, 3, 4, 5, 6])
    expect(ids('box')).toEqual([1, 2, 3])
    expect(ids('climb')).toEqual([1, 2, 3])
    // Seat orders are opened through the same endpoint as pool orders, so their ids start above a
    // base that keeps the two ranges apart.
    expect(ids('car')).toEqual([1, 2, 3].map((n) => CAR_ORDER_BASE + n))

    // Cuts each reference after its colon, so draw_order:4 is counted as draw_order: and the lines
    // group by kind. Pool and box orders share one reason, so only the reference separates them.
    const lines = db()
      .prepare(
        "SELECT reason, substr(ref, 1, instr(ref, ':')) AS ref, count(*) AS n FROM ledger WHERE currency = 'integral' GROUP BY 1, 2 ORDER BY 2",
      )
      .all()
    expect(lines).toEqual([
      { reason: '抽赏', ref: 'box_order:', n: 3 },
      { reason: '快乐发车', ref: 'car_order:', n: 3 },
      { reason: '攀登', ref: 'climb_order:', n: 3 },
      { reason: '抽赏', ref: 'draw_order:', n: 6 },
    ])
    // Every point spent is in the ledger.
    const spent = db()
      .prepare("SELECT sum(stone_used) AS orders, (SELECT -sum(delta) FROM ledger WHERE currency = 'integral') AS ledger FROM draw_orders")
      .get() as { orders: number; ledger: number }
    // Spending is stored as a negative delta, hence the minus sign in the query. A missing,
    // doubled or wrong charge would make the two sums differ.
    expect(spent.ledger).toBe(spent.orders)
  })

  it('open only through their own kind', async () => {
    const t = await h.login('13900000001')
    const box = (await place.box(t)).data as { order_id: number }
    const climb = (await place.climb(t)).data as { order_id: number }
    // Both are order 1 of their kind; no pool order 1 exists.
    expect([box.order_id, climb.order_id]).toEqual([1, 1])
    // The number 1 exists for a box and a climb order only. The pool endpoint must not pick up
    // either, and the refusal must leave both unopened for the next two calls.
    expect(await h.post('/api/drawopenbox', { order_id: 1, num: 1 }, t)).toMatchObject({ status: 0, msg: TEXT_ORDER_UNPAID })
    expect(await h.post('/api/climbopenbox', { order_id: 1, num: 1 }, t)).toMatchObject({ status: 1 })
    expect(await h.post('/api/openbox', { order_id: 1, num: 1 }, t)).toMatchObject({ status: 1 })
  })
})
