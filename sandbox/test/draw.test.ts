/*
 * Follows a prize draw from the pool pages through quote, order and payment to the opened box and
 * the warehouse. An order fully covered by points is settled at once (type 2), while one with
 * money due (type 1) must first pass the cashier, and only then can its owner open it, once.
 * Balances are read straight from the database to prove when points are really taken. The last
 * groups call the weighted pick and the warehouse functions directly, without HTTP. Tests that
 * need other settings close the shared harness and put a new one in its place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  DrawOpenInfoReply,
  GradeRecord,
  OrderMoneyReply,
  PoolDetailRecord,
  PrizeRecord,
  QuoteRecord,
  TotalTimesReply,
  WechatPayParams,
  WonPrize,
} from '../../src/units/records'
import { TEXT_BALANCE_CHANGED, TEXT_NOT_ENOUGH_POINTS, TEXT_ORDER_OPENED, TEXT_ORDER_UNPAID } from '../api/draw/orders'
import { pickWeighted } from '../api/draw/rules'
import { grantItems, listItems, takeItems, TEXT_ITEM_MISSING, TEXT_ITEM_SHORT } from '../api/warehouse/items'
import { findPayment } from '../pay'
import { harness, type Harness } from './helpers'

/**
 * The users table holds points in hundredths, so the 800 points of the second account read as
 * 80_000 in the checks below. Ten points are worth one yuan.
 */
const RICH = '13800000001' // 5000 points
const POOR = '13800000002' // 800 points

let h: Harness
beforeEach(async () => {
  h = await harness({ env: { SANDBOX_PAY_KEY: 'test-key' } })
})
afterEach(async () => {
  await h.close()
})

const db = () => h.sandbox.db
/**
 * Reading id from a missing row throws, so the mobile must already have an account. The warehouse
 * tests use it without a login, which relies on both accounts being seeded.
 */
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const points = (mobile: string) =>
  (db().prepare('SELECT integral FROM users WHERE mobile = ?').get(mobile) as { integral: number }).integral
/**
 * By default points are used first and pay_type 5 covers the rest. The body is spread last, so it
 * supplies goods_id and num and may override either default.
 */
const order = (token: string, body: Record<string, unknown>) =>
  h.post('/api/draworderadd', { coupon_id: '', pay_type: 5, is_stone: 1, ...body }, token)
/**
 * Sends no login token: the payment is identified by prepayid and vouched for by sign.
 */
const cashier = (p: Pick<WechatPayParams, 'prepayid' | 'sign'>, action = 'pay') =>
  h.post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action })
/**
 * In the default reply the payment keys sit under pay.data. The 305 form tested further down
 * carries them in pay_info, so this helper does not fit there.
 */
const payParams = (data: unknown) => (data as { pay: { data: WechatPayParams } }).pay.data

describe('pool records', () => {
  it('answers the detail with card countdowns, the prizes and the grades with chances', async () => {
    const detail = async (id: number) => ((await h.post('/api/draw_detail', { goods_id: id })).data as { goods: PoolDetailRecord }).goods
    const first = await detail(1)
    expect(first).toMatchObject({ id: 1, title: '星海幻想·第一弹', price: '29.90', goods_type: 4 })
    const [card] = first.card_list
    expect(card.time).toBeGreaterThan(0)
    expect(card.time).toBeLessThanOrEqual(card.total_time)
    // The clock counts milliseconds and the countdown seconds, so 10_000 forward must take exactly
    // 10 off, with no real waiting.
    h.clock.now += 10_000
    expect((await detail(1)).card_list[0].time).toBe(card.time - 10)
    // A card whose time is up is still listed, with 0, whereas a pool without cards answers an
    // empty list.
    expect((await detail(3)).card_list[0].time).toBe(0)
    expect((await detail(4)).card_list).toEqual([])
    expect(await h.post('/api/draw_detail', { goods_id: 999 })).toMatchObject({ status: 0, msg: '赏池不存在' })

    const prizes = (await h.post('/api/drawlist', { goods_id: 1 })).data as PrizeRecord[]
    expect(prizes[0]).toMatchObject({ cate_id: 4, cate_title: '超神款', goods_cate: '超神款' })
    expect(prizes[0].goods_title).toBe(prizes[0].title)
    const grades = (await h.post('/api/drawlistnew', { goods_id: 1 })).data as GradeRecord[]
    expect(grades.map((g) => g.id)).toEqual([4, 3, 2, 1])
    // Chances arrive as percentages in strings. Each is turned into whole hundredths before
    // adding, so floating-point error cannot spoil the sum: 10000 stands for 100.00%.
    expect(grades.reduce((s, g) => s + Math.round(Number(g.num) * 100), 0)).toBe(10000)
    // Grouping by grade must neither lose a prize nor list one twice, so the group sizes add up to
    // the flat list.
    expect(grades.flatMap((g) => g.goods_list).length).toBe(prizes.length)
  })

  it('pages the winning records newest first, filtered by grade, with masked mobiles', async () => {
    const page = async (n: number, cate: string | number = '') =>
      ((await h.post('/api/drawopeninfo', { goods_id: 1, page: n, source: 1, cate_id: cate })).data as DrawOpenInfoReply).list
    const p1 = await page(1)
    expect(p1.count).toBe(24)
    expect(p1.list).toHaveLength(10)
    expect(p1.list[0].user_mobile).toBe('131****0001')
    // The 24 records come ten to a page, so the third page holds the remaining four, while count
    // stays the full total.
    expect((await page(3)).list).toHaveLength(4)
    for (const r of p1.list) expect(r.user_mobile).toMatch(/^1\d\d\*{4}\d{4}$/)

    const best = await page(1, 4)
    expect(best.count).toBeGreaterThan(0)
    // With a grade filter, count covers the matching records only, so it has to lie strictly
    // between none and all 24.
    expect(best.count).toBeLessThan(24)
    expect(best.list.every((r) => r.cate_id === 4 && r.cate_title === '超神款')).toBe(true)

    const token = await h.login(RICH)
    // A single draw at 29.90 is fully covered by this account's points, so the box can be opened
    // straight away without the cashier.
    const placed = await order(token, { goods_id: 1, num: 1 })
    await h.post('/api/drawopenbox', { order_id: (placed.data as { order_id: number }).order_id, num: 1 }, token)
    const after = await page(1)
    expect(after.count).toBe(25)
    expect(after.list[0]).toMatchObject({ user_mobile: '138****0001', next_num: 1 })
  })
})

describe('quotes', () => {
  // Five draws at 29.90 cost 149.50; 800 points cover 80.00 and leave 69.50. A balance of 12345 is
  // 123.45 points, but only whole cents can be covered, so 123.40 points pay 12.34 and 17.56
  // remains. With no points, three draws from pool 16 cost the full 19.80.
  it.each([
    // [mobile, balance in hundredths or null for the seeded one, pool, num, dikou_stone, dikou_money, new_price]
    [POOR, null, 1, 5, '800.00', '80.00', '69.50'],
    [RICH, null, 1, 1, '299.00', '29.90', '0.00'],
    [RICH, 12345, 1, 1, '123.40', '12.34', '17.56'],
    [RICH, 0, 16, 3, '0.00', '0.00', '19.80'],
  ] as const)('%s with %s points, pool %i x%i: %s points cover %s, %s left', async (mobile, balance, pool, num, stone, money, left) => {
    // The comparison with null matters because 0 is a real balance to set; a plain truth test
    // would skip that row and leave the seeded points.
    if (balance !== null) db().prepare('UPDATE users SET integral = ? WHERE mobile = ?').run(balance, mobile)
    const token = await h.login(mobile)
    const q = (await h.post('/api/draw_dikou', { coupon_id: '', goods_id: pool, num }, token)).data as QuoteRecord
    expect(q).toEqual({ dikou_stone: stone, dikou_money: money, new_price: left })
  })

  it('ordermoney answers the order record and the balance; bad fields are refused', async () => {
    const token = await h.login(POOR)
    const r = (await h.post('/api/ordermoney', { coupon_id: '', goods_id: 1, num: 5 }, token)).data as OrderMoneyReply
    // Here total is the full price, 5 x 29.90, before any points are taken off, and user_stone is
    // the whole balance.
    expect(r).toEqual({ goods: { id: 1, num: 5, total: '149.50', title: '星海幻想·第一弹' }, user_stone: '800.00' })
    // A count of 2 is refused, while 1, 3 and 5 draws from the same pool are ordered elsewhere in
    // these tests.
    expect((await h.post('/api/ordermoney', { goods_id: 1, num: 2 }, token)).status).toBe(0)
    expect((await h.post('/api/ordermoney', { goods_id: 1, num: 1, coupon_id: 9 }, token)).msg).toBe('优惠券不存在')
    // A request without a token gets its own status, distinct from the 0 used for bad fields.
    expect((await h.post('/api/ordermoney', { goods_id: 1, num: 1 })).status).toBe(110002)
  })
})

describe('orders and opening', () => {
  it('settles from points at once and opens the box exactly once into warehouse items', async () => {
    const token = await h.login(RICH)
    const before = points(RICH)
    const items = listItems(db(), userId(RICH), 1, 1, 100).count
    const placed = await order(token, { goods_id: 1, num: 3 })
    expect(placed).toMatchObject({ status: 1, data: { type: 2 } })
    // Three draws cost 89.70 yuan, which is 897 points or 89_700 hundredths, taken as soon as the
    // order is placed.
    expect(points(RICH)).toBe(before - 89_700)
    const { order_id } = placed.data as { order_id: number }

    const opened = await h.post('/api/drawopenbox', { order_id, num: 3 }, token)
    const won = opened.data as WonPrize[]
    expect(won).toHaveLength(3)
    // Comparing the full sorted key list means that an additional field in the reply fails the
    // test just like a missing one.
    for (const w of won) expect(Object.keys(w).sort()).toEqual(['cate_id', 'goods_cate', 'goods_title', 'imgurl', 'stone'])
    const granted = listItems(db(), userId(RICH), 1, 1, 100)
    // Adds up pieces, not rows, because one warehouse row can hold several pieces in num. For the
    // same reason the row count is only required to grow, not to grow by three.
    expect(granted.list.filter((i) => i.order_id === order_id).reduce((s, i) => s + i.num, 0)).toBe(3)
    expect(granted.count).toBeGreaterThan(items)

    expect(await h.post('/api/drawopenbox', { order_id, num: 3 }, token)).toMatchObject({ status: 0, msg: TEXT_ORDER_OPENED })
  })

  it('money due: WeChat keys, the cashier pays once, then only the owner may open', async () => {
    const token = await h.login(POOR)
    const placed = await order(token, { goods_id: 1, num: 5 })
    expect(placed).toMatchObject({ status: 1, data: { type: 1 } })
    const { order_id } = placed.data as { order_id: number }
    const params = payParams(placed.data)
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The cashier asks only for what points do not cover: 149.50 less 80.00.
    expect((await h.post('/sandbox/order', { prepayid: params.prepayid })).data).toMatchObject({ amount: '69.50' })
    expect(await h.post('/api/drawopenbox', { order_id, num: 5 }, token)).toMatchObject({ status: 0, msg: TEXT_ORDER_UNPAID })
    // Placing the order has not touched the balance; the points are taken together with the money
    // when the payment succeeds.
    expect(points(POOR)).toBe(80_000)

    // A wrong sign must change nothing, which the next opening attempt confirms by still finding
    // the order unpaid.
    expect(await cashier({ prepayid: params.prepayid, sign: 'f'.repeat(64) })).toMatchObject({ status: 0, msg: '签名错误' })
    expect(await h.post('/api/drawopenbox', { order_id, num: 5 }, token)).toMatchObject({ msg: TEXT_ORDER_UNPAID })

    // Cancelling is answered as a success with paid false, and it does not use up the payment: the
    // same keys pay right afterwards.
    expect(await cashier(params, 'cancel')).toMatchObject({ status: 1, data: { paid: false } })
    expect(await cashier(params)).toMatchObject({ status: 1, data: { paid: true } })
    expect(points(POOR)).toBe(0)

    const other = await h.login(RICH)
    // The order is paid by now, so this refusal is about ownership. A stranger gets the same text
    // as for an unpaid order.
    expect(await h.post('/api/drawopenbox', { order_id, num: 5 }, other)).toMatchObject({ status: 0, msg: TEXT_ORDER_UNPAID })
    expect(((await h.post('/api/drawopenbox', { order_id, num: 5 }, token)).data as WonPrize[]).length).toBe(5)
    expect(await h.post('/api/drawopenbox', { order_id, num: 5 }, token)).toMatchObject({ msg: TEXT_ORDER_OPENED })
  })

  // Both cases leave money due with pay_type -1, which names no cashier. With points on, 80.00 of
  // 149.50 is covered and the shortage is reported; with points off, the reply asks for a payment
  // method.
  it.each([
    [{ is_stone: 1, pay_type: -1 }, TEXT_NOT_ENOUGH_POINTS],
    [{ is_stone: 0, pay_type: -1 }, '请选择支付方式'],
  ])('refuses an order with money due and no way to pay (%o)', async (fields, msg) => {
    const token = await h.login(POOR)
    expect(await order(token, { goods_id: 1, num: 5, ...fields })).toMatchObject({ status: 0, msg })
    // The refusal has to come before anything is stored, so no order row may exist and the balance
    // is unchanged.
    expect(db().prepare('SELECT count(*) AS n FROM draw_orders').get()).toEqual({ n: 0 })
    expect(points(POOR)).toBe(80_000)
  })

  it('never takes the balance below zero: points spent after ordering fail the payment', async () => {
    const token = await h.login(POOR)
    const placed = await order(token, { goods_id: 1, num: 5 })
    const params = payParams(placed.data)
    // 8.80 yuan from points while the first order still waits at the cashier
    expect(await order(token, { goods_id: 12, num: 1 })).toMatchObject({ status: 1, data: { type: 2 } })
    expect(points(POOR)).toBe(80_000 - 8_800)

    // The waiting order was priced to use all 80_000 hundredths, but 71_200 are left. The payment
    // is refused as a whole: no smaller amount of points is taken, the payment stays pending and
    // the box stays shut.
    expect(await cashier(params)).toMatchObject({ status: 0, msg: TEXT_BALANCE_CHANGED })
    expect(points(POOR)).toBe(71_200)
    expect(findPayment(db(), params.prepayid)?.status).toBe('pending')
    const { order_id } = placed.data as { order_id: number }
    expect(await h.post('/api/drawopenbox', { order_id, num: 5 }, token)).toMatchObject({ msg: TEXT_ORDER_UNPAID })
  })

  it('answers the cashier form the pay-status setting picks', async () => {
    // Settings are passed when the harness is built, so the default one is closed first. Assigning
    // the new one to h lets afterEach close it.
    await h.close()
    h = await harness({ env: { SANDBOX_PAY_KEY: 'test-key', SANDBOX_PAY_STATUS: 'draworderadd=305' } })
    const token = await h.login(POOR)
    const placed = await order(token, { goods_id: 1, num: 1, is_stone: 0 })
    expect(placed.status).toBe(305)
    expect(placed.data).toMatchObject({ type: 1, pay_info: { prepayid: expect.any(String), sign: expect.any(String) } })
  })

  it('pushes a type-4 notice for a top-grade prize to everyone', async () => {
    const pushed: unknown[] = []
    // Swaps the messaging service for a recorder. This has to happen before the box is opened,
    // since that is when the notice is expected.
    h.sandbox.services.im = { pushSystem: (to, record) => pushed.push({ to, record }) }
    // Puts the entire chance of pool 1 on grade 4, which makes a random draw certain to give a top
    // prize.
    db().prepare('UPDATE grades SET chance = CASE grade WHEN 4 THEN 10000 ELSE 0 END WHERE pool_id = 1').run()
    const token = await h.login(RICH)
    const { order_id } = (await order(token, { goods_id: 1, num: 1 })).data as { order_id: number }
    const [won] = (await h.post('/api/drawopenbox', { order_id, num: 1 }, token)).data as WonPrize[]
    expect(won.cate_id).toBe(4)
    // Comparing the whole array also proves that exactly one notice went out, addressed to
    // everyone.
    expect(pushed).toEqual([
      {
        to: 'all',
        record: expect.objectContaining({ message_type: 4, user_mobile: '138****0001', goodslist_title: won.goods_title, goods_id: 1 }),
      },
    ])
  })

  it('warns after the configured number of draws in a day', async () => {
    await h.close()
    h = await harness({ env: { SANDBOX_PAY_KEY: 'test-key', SANDBOX_DRAW_WARN: '3' } })
    const token = await h.login(RICH)
    const times = async () => (await h.post('/api/getTotalTimes', {}, token)).data as TotalTimesReply
    expect(await times()).toEqual({ times: 0, test: '', data: { is_cz: 1 } })
    // One order of three draws reaches the limit of 3, so pieces are counted rather than orders.
    // The box is never opened, so placing the paid order is enough.
    await order(token, { goods_id: 16, num: 3 })
    const warned = await times()
    expect(warned.times).toBe(3)
    expect(warned.test).toContain('3次')
    expect(warned.data.is_cz).toBe(1)
    // Moving the clock by 24 hours lands on the next day, where the count starts again from 0.
    h.clock.now += 86_400_000
    expect((await times()).times).toBe(0)
  })
})

describe('draw picking', () => {
  // The weights add up to 40: 0 to 9 fall to a, 10 to 39 to c. The cases sit on both edges of each
  // range, and b, with no width between them, must be skipped at exactly 10.
  it.each([
    [0, 'a'],
    [9, 'a'],
    [10, 'c'],
    [39, 'c'],
  ])('random %i picks %s; zero weights are never picked', (r, want) => {
    const items = [
      { k: 'a', w: 10 },
      { k: 'b', w: 0 },
      { k: 'c', w: 30 },
    ]
    expect(
      pickWeighted(
        items,
        (i) => i.w,
        () => r,
      )?.k,
    ).toBe(want)
  })
})

describe('warehouse items', () => {
  it('takes no more pieces than held, and only from the owner', () => {
    const me = userId(POOR)
    const [id] = grantItems(
      db(),
      me,
      [
        {
          prizeId: null,
          poolId: 1,
          title: '钥匙扣',
          imgurl: '/x.png',
          price: 500,
          stone: 4000,
          cateId: 1,
          cateTitle: '普通款',
          num: 2,
          type: 1,
          orderId: 7,
        },
      ],
      h.clock.now,
    )
    expect(() => takeItems(db(), userId(RICH), id, 1)).toThrow(TEXT_ITEM_MISSING)
    // A refused take must leave the pieces alone, since the next line still takes both of them.
    expect(() => takeItems(db(), me, id, 3)).toThrow(TEXT_ITEM_SHORT)
    expect(takeItems(db(), me, id, 2).num).toBe(2)
    // Once its last piece is gone, an item counts as missing, not as short, and it no longer
    // appears in the list.
    expect(() => takeItems(db(), me, id, 1)).toThrow(TEXT_ITEM_MISSING)
    expect(listItems(db(), me, 1, 1, 10)).toEqual({ list: [], count: 0 })
  })

  it('seeds the demo user with prizes, one outside the tide attack, and boxes', () => {
    const me = userId(RICH)
    const prizes = listItems(db(), me, 1, 1, 10)
    expect(prizes.count).toBeGreaterThan(1)
    expect(prizes.list.some((i) => i.order_id === -1)).toBe(true)
    // List type 7 leaves out the item whose order_id is -1, hence one fewer than the full prize
    // list.
    expect(listItems(db(), me, 7, 1, 10).count).toBe(prizes.count - 1)
    expect(listItems(db(), me, 6, 1, 10).list[0]).toMatchObject({ num: 2, cate_info: { title: '普通款' } })
  })
})
