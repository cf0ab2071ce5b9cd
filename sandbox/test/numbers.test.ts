/*
 * Checks that generated order and payment numbers stay distinct, first by calling the generators
 * directly and then by sending 10,000 shipment requests at once through the API. Each test gets
 * its own harness, closed afterwards, because the expected serials and row counts hold only from a
 * fresh start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { grantItems } from '../api/warehouse/items'
import { orderNumber, paymentNumber } from '../api/serial'
import { harness, type Harness } from './helpers'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

const db = () => h.sandbox.db

describe('generated numbers', () => {
  it('keep apart within one second and carry the China-time stamp', () => {
    const at = Date.UTC(2026, 4, 1, 16, 0, 5) // 00:00:05 on 2 May in China
    // One fixed time goes to all three calls, so only the last six digits can tell the numbers
    // apart: TH, then 20260502000005, then 000001 to 000003.
    const made = db().transaction(() => Array.from({ length: 3 }, () => orderNumber(db(), 'TH', at)))()
    expect(made).toEqual(['TH20260502000005000001', 'TH20260502000005000002', 'TH20260502000005000003'])
    const pays = db().transaction(() => [paymentNumber(db()), paymentNumber(db())])()
    // Ten counter digits follow wx, then 18 hex digits. The second number is compared on its first
    // 12 characters only, which is where the counter ends.
    expect(pays[0]).toMatch(/^wx0000000001[0-9a-f]{18}$/)
    expect(pays[1].slice(0, 12)).toBe('wx0000000002')
  })

  it('10,000 concurrent shipments in the same second all succeed with distinct order and payment numbers', async () => {
    const token = await h.login('13912340001')
    const userId = (db().prepare('SELECT id FROM users WHERE mobile = ?').get('13912340001') as { id: number }).id
    // The even requests take 5 pieces each, 25,000 together, so a stock of 25,010 leaves the 10
    // asserted at the end.
    const pieces = 5 * 5000 + 10
    const [itemId] = grantItems(
      db(),
      userId,
      [
        {
          prizeId: null,
          poolId: 1,
          title: '星海·透明卡',
          imgurl: '/img/prize/1.png',
          price: 1500,
          stone: 100,
          cateId: 1,
          cateTitle: '普通款',
          num: pieces,
          type: 1,
          orderId: 7,
        },
      ],
      h.clock.now,
    )
    const addr = await h.post(
      '/api/addaddress',
      { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1 },
      token,
    )
    const address_id = (addr.data as { id: number }).id

    // Five pieces ship free and settle at once; one piece leaves freight to pay, which makes a payment.
    const replies = await Promise.all(
      Array.from({ length: 10_000 }, (_, i) =>
        h.post(
          '/api/goodslist_tiqu_order',
          i % 2 === 0
            ? { orderlist_id: itemId, num: 5, address_id, pay_type: -1, is_stone: 0 }
            : { orderlist_id: itemId, num: 1, address_id, pay_type: 5, is_stone: 0 },
          token,
        ),
      ),
    )
    const failed = replies.filter((r) => r.status !== 1 || r.http !== 200)
    // At most three failed replies are compared, which keeps the diff readable if thousands fail.
    expect(failed.slice(0, 3)).toEqual([])

    // A repeated number would make the distinct count fall below the row count.
    const nums = db().prepare('SELECT count(*) AS n, count(DISTINCT order_num) AS d FROM shipments').get() as { n: number; d: number }
    expect(nums).toEqual({ n: 10_000, d: 10_000 })
    const pays = db().prepare('SELECT count(*) AS n, count(DISTINCT prepayid) AS d FROM payments').get() as { n: number; d: number }
    expect(pays).toEqual({ n: 5000, d: 5000 })
    // Only the settled half has taken its pieces; the rest wait for the cashier.
    expect((db().prepare('SELECT num FROM items WHERE id = ?').get(itemId) as { num: number }).num).toBe(10)
  }, 30_000)
})
