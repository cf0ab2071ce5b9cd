/*
 * Exercises VIP levels and the benefits tied to them through the HTTP endpoints, with direct
 * database access where no endpoint can set up or show the state. The tests share a harness and a
 * token that are replaced before each one, so levels and claims do not carry over. Time passes
 * only when a test moves the harness clock, which makes the day, week and coupon limits exact. The
 * claim tests pair a successful claim with a repeat, and most also try a benefit of another level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VipStanding } from '../../src/units/benefits'
import { DAY_MS } from '../api/benefits/vip'
import { harness, type Harness } from './helpers'
import { paidRecharge } from './benefits'

let h: Harness
let token: string
beforeEach(async () => {
  h = await harness()
  token = await h.login('13900000101')
})
afterEach(() => h.close())

const level = async () => (await h.post('/api/user_level', {}, token)).data as VipStanding

describe('VIP level', () => {
  it('follows the settled turnover and places the floor of the held level', async () => {
    expect((await level()).level_info?.level_name).toBe('VIP1')
    await paidRecharge(h, token, 4) // 128 yuan
    const s = await level()
    // With 128 paid and the next level at 500, 372 is missing. The speed is a whole percentage
    // rounded down: 128 / 500 is 25.6 %, given as 25.
    expect(s).toMatchObject({
      level_info: { level_name: 'VIP2' },
      relegation_current_money: '128.00',
      relegation_money: '50.00',
      last_level_name: 'VIP3',
      last_level_money: '500.00',
      upgrade_money: '372.00',
      upgrade_speed: 25,
    })
    expect(s.data).toHaveLength(5)
  })

  it('drops two levels after seven days below the floor, and not before', async () => {
    await paidRecharge(h, token, 6) // 648: VIP3
    expect((await level()).level_info?.level_name).toBe('VIP3')
    // The season moves on: the payment no longer counts, the floor of VIP3 (200) is missed.
    h.sandbox.db.prepare('UPDATE vip_season SET start_at = ?').run(h.clock.now + 1)
    // Missing the floor does not lower the level at once. The clock has not moved yet, so the
    // seven days are measured from this moment.
    expect((await level()).level_info?.level_name).toBe('VIP3')
    // Stops one second short of seven days; the last second below completes them, so the drop is
    // due at exactly seven days. It goes from VIP3 straight to VIP1.
    h.clock.now += 7 * DAY_MS - 1000
    expect((await level()).level_info?.level_name).toBe('VIP3')
    h.clock.now += 1000
    expect((await level()).level_info?.level_name).toBe('VIP1')
  })
})

describe('claims', () => {
  it('signs in once a day and credits the level reward through the ledger', async () => {
    const first = await h.post('/api/signin', {}, token)
    expect(first).toMatchObject({ status: 1, data: { currency: '1.00', zuan_num: '0.00' } })
    expect(await h.post('/api/signin', {}, token)).toMatchObject({ status: 0, msg: '今日已签到' })
    // A full day ahead is a new calendar day whatever time the clock started at.
    h.clock.now += DAY_MS
    expect((await h.post('/api/signin', {}, token)).status).toBe(1)
    const rows = h.sandbox.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reason = 'VIP签到' AND currency = 'integral'").get() as {
      n: number
    }
    // Two successful sign-ins give two rows; the refused one between them must not have written a
    // third.
    expect(rows.n).toBe(2)
  })

  it('takes a coupon once; a higher level one is refused and nothing changes', async () => {
    const list = (
      (await h.post('/api/vip_coupon_list', {}, token)).data as { list: { id: number; coupon_id: number; level_name: string }[] }
    ).list
    // The list also holds coupons above the user's level, which is how the test gets a real VIP4
    // id to be refused with.
    const mine = list.find((c) => c.level_name === 'VIP1')!
    const high = list.find((c) => c.level_name === 'VIP4')!
    expect((await h.post('/api/lq_coupon', { coupon_id: mine.coupon_id, vip_id: mine.id }, token)).status).toBe(1)
    expect(await h.post('/api/lq_coupon', { coupon_id: mine.coupon_id, vip_id: mine.id }, token)).toMatchObject({
      status: 0,
      msg: '您已领取过了',
    })
    expect(await h.post('/api/lq_coupon', { coupon_id: high.coupon_id, vip_id: high.id }, token)).toMatchObject({
      status: 0,
      msg: 'VIP4及以上会员可领取',
    })
    const usable = await h.post('/api/mycoupon', { page: 1, type: 1 }, token)
    expect(usable.data).toMatchObject({ count: 1, list: [{ money: '5.00', out_money: '50.00' }] })
    h.clock.now += 31 * DAY_MS
    // Logs in again so that the check does not depend on the old token surviving 31 idle days. The
    // coupon, counted under type 1 when fresh, is now counted under type 2.
    token = await h.login('13900000101')
    expect((await h.post('/api/mycoupon', { page: 1, type: 2 }, token)).data).toMatchObject({ count: 1 })
  })

  it('VIP goods and the monthly gift are claimed once and only at their level', async () => {
    const goods = (await h.post('/api/zq_index', { page: 1 }, token)).data as { id: number; zq_type: number; title: string }[]
    // Goods are found by their title, so the test does not rely on the ids the seed data gets.
    const starter = goods.find((g) => g.title.startsWith('新人礼'))!
    const vip3 = goods.find((g) => g.title.includes('收纳盒'))!
    expect((await h.post('/api/receive_money', { goods_id: starter.id, zq_type: starter.zq_type }, token)).status).toBe(1)
    expect((await h.post('/api/receive_money', { goods_id: starter.id, zq_type: starter.zq_type }, token)).msg).toBe('您已领取过了')
    expect((await h.post('/api/receive_money', { goods_id: vip3.id, zq_type: vip3.zq_type }, token)).msg).toBe('VIP3及以上会员可领取')
    const after = (await h.post('/api/zq_index', { page: 1 }, token)).data as { id: number; is_lingqu: number; lingqu_num: number }[]
    expect(after.find((g) => g.id === starter.id)).toMatchObject({ is_lingqu: 1, lingqu_num: 0 })

    const monthly = (await h.post('/api/vip_coupon_goods', {}, token)).data as {
      list: { id: number; level_name: string }[]
      is_lingqu: number
      miao: number
    }
    expect(monthly.is_lingqu).toBe(0)
    expect(monthly.miao).toBeGreaterThan(0)
    const vip2Gift = monthly.list.find((g) => g.level_name === 'VIP2')!
    const vip1Gift = monthly.list.find((g) => g.level_name === 'VIP1')!
    // The monthly gift needs the exact level, unlike the coupons and goods, which name a minimum.
    // This refusal comes first to show that it does not use up the month's claim.
    expect((await h.post('/api/receive_recharge', { vip_id: vip2Gift.id }, token)).msg).toBe('仅限VIP2用户领取')
    expect((await h.post('/api/receive_recharge', { vip_id: vip1Gift.id }, token)).status).toBe(1)
    expect((await h.post('/api/receive_recharge', { vip_id: vip1Gift.id }, token)).msg).toBe('本月福利已领取')
    expect(((await h.post('/api/vip_coupon_goods', {}, token)).data as { is_lingqu: number }).is_lingqu).toBe(1)
  })
})
