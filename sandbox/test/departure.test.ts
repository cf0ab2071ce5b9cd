/*
 * Drives a group-ride game through its HTTP endpoints and checks the replies against the database.
 * Riders buy seats in the running period, the fifth seat fills it, its big prizes go to members
 * and the next period takes over. Each test starts its own harness, which is why fixed period
 * numbers such as 4 can be expected. The riders helper must run first, because the other requests
 * need its login tokens. A last group checks the headers and script text of a separate game page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CarComingRecord, CarListReply, CarOddsReply, CarPastRecord, CarRunningReply } from '../../src/units/games'
import type { QuoteRecord, WechatPayParams, WonPrize } from '../../src/units/records'
import { TEXT_JOINED, TEXT_PERIOD_CLOSED, TEXT_PERIOD_FULL } from '../api/departure/rules'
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
 * Pads the number to four digits, so rider 1 is 13900000001 and n has to stay within 9999 to keep
 * eleven digits.
 */
const mobileOf = (n: number) => `1390000${String(n).padStart(4, '0')}`
/**
 * Logs in one after another, so index 0 of the result belongs to the mobile that ends in 0001.
 */
async function riders(n: number): Promise<string[]> {
  const out: string[] = []
  for (let i = 1; i <= n; i++) out.push(await h.login(mobileOf(i)))
  return out
}
const running = async (t: string) => (await h.post('/api/car_index', { page: 1, type: 1 }, t)).data as CarRunningReply
/**
 * By default the seat is paid from points alone: is_stone is 1 and pay_type -1 names no cashier.
 * The extra fields are spread last so a test can override both and force a money payment.
 */
const join = (t: string, period: number, extra: Record<string, unknown> = {}) =>
  h.post('/api/carorderadd', { car_list_id: period, coupon_id: '', pay_type: -1, is_stone: 1, ...extra }, t)
const points = (t: string) => h.post('/api/userinfo', {}, t).then((r) => (r.data as { integral: string }).integral)
/**
 * Counts rows in the table instead of trusting a reply, so a seat written behind a refused request
 * would show up.
 */
const seats = (period: number) => (db().prepare('SELECT count(*) AS n FROM car_seats WHERE period_id = ?').get(period) as { n: number }).n

describe('happy departure', () => {
  it('shows the running period, coming and past periods, and the odds with prices', async () => {
    const [t] = await riders(1)
    const run = await running(t)
    expect(run).toMatchObject({ num: 4, min_num: 3, total_people: 5, is_join: 0, car_user_list: [] })
    expect(run.car_prize).toHaveLength(2)
    const coming = (await h.post('/api/car_index', { page: 1, type: 2 }, t)).data as CarListReply<CarComingRecord>
    // Three coming periods follow the running one without a gap. After period 4 departs, the same
    // list is expected to slide on to 6, 7 and 8.
    expect(coming.list.map((p) => p.num)).toEqual([5, 6, 7])
    const past = (await h.post('/api/car_index', { page: 1, type: 0 }, t)).data as CarListReply<CarPastRecord>
    expect(past.count).toBe(3)
    expect(past.list[0]).toMatchObject({ num: 3, user_total: 5, title: '限定款蓝牙耳机', prize_reward_price: '599.00' })
    const odds = (await h.post('/api/cargoodslist', { car_id: run.id }, t)).data as CarOddsReply
    expect(odds.cate.map((c) => c.id)).toEqual([4, 3, 2, 1])
    // A missing price turns into an empty string, which fails the pattern, so the price must be
    // present as well as have two decimals.
    expect(odds.goods_list.every((g) => /^\d+\.\d\d$/.test(g.price ?? ''))).toBe(true)
    expect((await h.post('/api/car_index', { page: 1, type: 3 }, t)).status).toBe(0)
  })

  it('seats a paid rider once, opens the draws through drawopenbox once, and refuses a second seat', async () => {
    const [t] = await riders(1)
    const run = await running(t)
    const before = Number(await points(t))
    const quote = (await h.post('/api/car_dikou', { car_list_id: run.car_list_id, coupon_id: '' }, t)).data as QuoteRecord
    // Ten points cover one yuan: 297.00 points pay 29.70, which leaves 0.00 due. With nothing due,
    // the order below is settled at once.
    expect(quote).toEqual({ dikou_stone: '297.00', dikou_money: '29.70', new_price: '0.00' })
    const placed = await join(t, run.car_list_id)
    expect(placed).toMatchObject({ status: 1, data: { type: 2 } })
    expect(before - Number(await points(t))).toBe(297)
    const orderId = (placed.data as { order_id: number }).order_id
    // Seat orders are opened by the same endpoint as pool orders, and this one seat yields three
    // prizes.
    const box = await h.post('/api/drawopenbox', { order_id: orderId, num: 3 }, t)
    expect((box.data as WonPrize[]).length).toBe(3)
    expect((await h.post('/api/drawopenbox', { order_id: orderId, num: 3 }, t)).msg).toBe('订单已开启')
    expect(await running(t)).toMatchObject({ is_join: 1, car_user_list: [expect.objectContaining({ nickname: expect.any(String) })] })

    expect(await join(t, run.car_list_id)).toMatchObject({ status: 0, msg: TEXT_JOINED })
    expect((await h.post('/api/car_dikou', { car_list_id: run.car_list_id, coupon_id: '' }, t)).msg).toBe(TEXT_JOINED)
    // The two refusals above must leave no trace: still one seat, and still only the first 297
    // points gone.
    expect(seats(run.car_list_id)).toBe(1)
    expect(before - Number(await points(t))).toBe(297)
    expect((await join(t, 99999)).status).toBe(0)
  })

  it('departs a full room at once: big prizes to members, the next period runs', async () => {
    const ts = await riders(5)
    const period = (await running(ts[0])).car_list_id
    // The fifth join reaches total_people. No clock step or extra request lies between it and the
    // winner query, so the departure must be finished by the time that join is answered.
    for (const t of ts) expect((await join(t, period)).status).toBe(1)
    const winners = db().prepare('SELECT user_id FROM car_winners WHERE period_id = ?').all(period) as { user_id: number }[]
    const members = (db().prepare('SELECT user_id FROM car_seats WHERE period_id = ?').all(period) as { user_id: number }[]).map(
      (m) => m.user_id,
    )
    // One winner row for each of the two entries of car_prize. The check asks that winners hold
    // seats, not that they are two different users.
    expect(winners).toHaveLength(2)
    expect(winners.every((w) => members.includes(w.user_id))).toBe(true)
    const next = await running(ts[0])
    expect(next).toMatchObject({ num: 5, is_join: 0, car_user_list: [] })
    const past = (await h.post('/api/car_index', { page: 1, type: 0 }, ts[0])).data as CarListReply<CarPastRecord>
    expect(past.list[0]).toMatchObject({ num: 4, user_total: 5 })
    const coming = (await h.post('/api/car_index', { page: 1, type: 2 }, ts[0])).data as CarListReply<CarComingRecord>
    expect(coming.list.map((p) => p.num)).toEqual([6, 7, 8])
    // This rider already has a seat in the departed period, yet the closed text is expected, so a
    // closed period takes precedence over the repeated seat.
    expect(await join(ts[0], period)).toMatchObject({ status: 0, msg: TEXT_PERIOD_CLOSED })
  })

  it('gives the last seat to exactly one of several racing riders', async () => {
    const ts = await riders(8)
    const period = (await running(ts[0])).car_list_id
    // Four of the five seats are taken in order, which leaves four riders to compete for one.
    for (const t of ts.slice(0, 4)) await join(t, period)
    const replies = await Promise.all(ts.slice(4).map((t) => join(t, period)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // A loser may find the room full or already departed, depending on timing, so either text is
    // accepted.
    expect(replies.filter((r) => r.status === 0).every((r) => r.msg === TEXT_PERIOD_FULL || r.msg === TEXT_PERIOD_CLOSED)).toBe(true)
    expect(seats(period)).toBe(5)
    // The riders that were refused kept their points.
    const paid = db().prepare("SELECT count(*) AS n FROM ledger WHERE reason = '快乐发车'").get()
    expect(paid).toEqual({ n: 5 })
  })

  it('fails a cashier payment for a room that filled meanwhile, taking no money', async () => {
    const ts = await riders(6)
    const period = (await running(ts[0])).car_list_id
    // With points off and pay_type 5 the sixth rider owes money and stays unpaid, so the other
    // five can fill the room before the payment arrives.
    const placed = await join(ts[5], period, { is_stone: 0, pay_type: 5 })
    const pay = (placed.data as { pay: { data: WechatPayParams } }).pay.data
    for (const t of ts.slice(0, 5)) await join(t, period)
    const r = await h.post('/sandbox/pay', { prepayid: pay.prepayid, sign: pay.sign, action: 'pay' })
    expect(r.status).toBe(0)
    // The refused payment stays pending instead of being marked as paid.
    expect(db().prepare('SELECT status FROM payments WHERE prepayid = ?').get(pay.prepayid)).toEqual({ status: 'pending' })
    expect(seats(period)).toBe(5)
  })
})

describe('battle royale page', () => {
  it('is served from the server root, framable by the app only, reading its token from the fragment', async () => {
    const page = await h.sandbox.app.inject({ method: 'GET', url: '/h5/' })
    expect(page.statusCode).toBe(200)
    // This policy lets only pages of the same origin put the game in a frame.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.body).toContain('<script src="/h5/game.js">')
    const script = await h.sandbox.app.inject({ method: 'GET', url: '/h5/game.js' })
    // Only the script text is searched; nothing is executed. Browsers do not send the fragment to
    // the server, which keeps a token placed there out of the request, and replaceState can
    // rewrite the address without a reload.
    expect(script.body).toContain('location.hash')
    expect(script.body).toContain('history.replaceState')
  })
})
