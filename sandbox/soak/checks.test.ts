/*
 * Plays a real draw and a paid recharge through the HTTP API, then runs checkInvariants on the
 * resulting database. One test expects a pass from the whole list; the others corrupt a single
 * fact with SQL and expect just the matching check to fail. Setup runs again before each test, so
 * damage from one case does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'
import { checkInvariants } from './checks'

let h: Harness
let start: number
beforeEach(async () => {
  h = await harness()
  start = h.sandbox.settings.startPoints * 100
  const me = await h.login('19700000001')
  const pool = ((await h.post('/api/draw', { sortprice: 0, page: 1 })).data as { list: { id: number }[] }).list[0].id
  const order = await h.post('/api/draworderadd', { goods_id: pool, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }, me)
  const id = (order.data as { order_id: number }).order_id
  // Without this status check a failed opening would leave no prizes, and the invariants could
  // hold over empty tables.
  expect((await h.post('/api/drawopenbox', { order_id: id, num: 3 }, me)).status).toBe(1)
  const placed = await h.post('/api/recharge_add', { recharge_id: 1, pay_type: 5 }, me)
  const p = (placed.data as { pay: { data: { prepayid: string; sign: string } } }).pay.data
  expect((await h.post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action: 'pay' })).status).toBe(1)
})
afterEach(() => h.close())

const failing = () =>
  checkInvariants(h.sandbox.db, '1970', start)
    .filter((i) => !i.ok)
    .map((i) => i.name)

describe('soak invariants', () => {
  it('hold after real draws and a recharge', () => {
    expect(checkInvariants(h.sandbox.db, '1970', start).map((i) => [i.name, i.ok])).toEqual([
      ['no negative balance', true],
      ['every balance equals the last row of its ledger', true],
      ['the ledger chain is unbroken', true],
      ['pieces in warehouses, escrow, shipped and staked equal what was won', true],
      ['every paid order opened at most once', true],
      ['every payment credited once', true],
    ])
  })

  // The last case keeps the chain and the balance consistent on purpose: if the 充值 row has delta
  // 200 and balance 700, its copy gets 900 and the user is set to 900, leaving only the double
  // credit to find.
  it.each([
    ['a balance moved outside the ledger', 'UPDATE users SET integral = integral + 1', ['every balance equals the last row of its ledger']],
    [
      'a ledger row that does not follow from the one before',
      "UPDATE ledger SET delta = delta + 1 WHERE id = (SELECT min(id) FROM ledger WHERE currency = 'integral')",
      ['the ledger chain is unbroken'],
    ],
    [
      'a piece from nowhere',
      'UPDATE items SET num = num + 1 WHERE id = (SELECT max(id) FROM items)',
      ['pieces in warehouses, escrow, shipped and staked equal what was won'],
    ],
    ['an order opened twice', 'UPDATE draw_orders SET opened = 2', ['every paid order opened at most once']],
    [
      'a payment credited twice',
      `INSERT INTO ledger (user_id, currency, delta, balance_after, reason, ref, created_at)
       SELECT user_id, currency, delta, balance_after + delta, reason, ref, created_at + 1 FROM ledger WHERE reason = '充值';
       UPDATE users SET integral = (SELECT balance_after FROM ledger ORDER BY id DESC LIMIT 1)`,
      ['every payment credited once'],
    ],
  ])('catch %s', (_, sql, broken) => {
    // exec is needed because one case holds two statements, which prepare would refuse.
    h.sandbox.db.exec(sql)
    expect(failing()).toEqual(broken)
  })
})
