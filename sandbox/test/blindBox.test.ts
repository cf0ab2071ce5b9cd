/*
 * Runs the blind-box shop and the overlord boards end to end: listing, quoting, ordering, paying,
 * opening, and the title that moves between buyers. An order is placed first, then settled either
 * with points at once or through the sandbox cashier, and only then can it be opened into prizes.
 * Each test gets a fresh harness with the same starting data, and several expected numbers build
 * on that data. Effects are checked twice where it matters, in the replies and directly in the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  BoxDetailReply,
  BoxIndexReply,
  BoxPrizePage,
  GoodsOrderReply,
  LingZhuReply,
  OverlordGradeRecord,
} from '../../src/units/blindBox'
import type { DrawOpenInfoReply, QuoteRecord, WarehouseListReply, WechatPayParams, WonPrize } from '../../src/units/records'
import { TEXT_BOX_MISSING, TEXT_NOT_BLIND_BOX, TEXT_NOT_OVERLORD } from '../api/blindBox/rules'
import { TEXT_ORDER_OPENED, TEXT_ORDER_UNPAID } from '../api/draw/orders'
import { harness, type Harness } from './helpers'

const RICH = '13800000001' // 5000 points; overlord of boards 7 and 9
const POOR = '13800000002' // 800 points; overlord of board 8
const BOX = 1 // 星愿精灵盲盒, 9.90, 12 prizes
const BOARD = 7 // 霸主·龙腾九天, 49.90, 2 points per challenging draw
const EMPTY_BOARD = 10 // no overlord, 3 prizes

let h: Harness
beforeEach(async () => {
  h = await harness({ env: { SANDBOX_PAY_KEY: 'test-key' } })
})
afterEach(async () => {
  await h.close()
})

/**
 * A function and not a constant, because h is replaced before each test and a stored handle would
 * point at a closed harness.
 */
const db = () => h.sandbox.db
/**
 * Reads the balance as stored, in hundredths of a point: 396.00 points are 39600 here, while
 * replies carry decimal strings. The mobile must belong to an existing user, or reading the field
 * throws.
 */
const points = (mobile: string) =>
  (db().prepare('SELECT integral FROM users WHERE mobile = ?').get(mobile) as { integral: number }).integral
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass literal names
 * only.
 */
const count = (table: string) => (db().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Sums pieces over all users. Without coalesce an empty table would give null instead of 0. Tests
 * compare the value before and after, so items already present do not matter.
 */
const pieces = () => (db().prepare('SELECT coalesce(sum(num), 0) AS n FROM items').get() as { n: number }).n
/**
 * Orders one BOX with points switched on unless the body says otherwise. The body is spread last,
 * so its fields win over these defaults.
 */
const order = (token: string, body: Record<string, unknown>) =>
  h.post('/api/goodsorderadd', { goods_id: BOX, num: 1, coupon_id: '', pay_type: 5, is_stone: 1, ...body }, token)
const payParams = (data: unknown) => (data as { pay: { data: WechatPayParams } }).pay.data
/**
 * Settles a payment with the prepayid and sign from the order reply, so it fits only orders that
 * leave money to pay.
 */
const cashier = (p: WechatPayParams) => h.post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action: 'pay' })
const lingZhu = async (goods_id: number, type: number) => (await h.post('/api/draw_ling_zhu', { goods_id, type })).data as LingZhuReply

describe('blind-box tab and boards', () => {
  it('lists one page of goods by category and gives the home tab none', async () => {
    const page = async (goods_cate_type: unknown) =>
      ((await h.post('/api/index', { goods_cate_type, page: 1 })).data as BoxIndexReply).goods
    const all = await page(0)
    expect(all).toHaveLength(10)
    // An empty category means the same as 0, all goods. The string '2' below works like a number,
    // and leaving the field out altogether gives a reply without a goods key.
    expect(await page('')).toEqual(all)
    expect((await page(3)).map((g) => g.goods_cate_type)).toEqual([3, 3, 3, 3, 3, 3])
    expect((await page('2')).map((g) => g.id)).toEqual([7, 8, 9, 10])
    expect(all[0]).toMatchObject({ id: 1, title: '星愿精灵盲盒', price: '9.90', goods_cate_type: 3 })
    expect(await h.post('/api/index', { goods_cate_type: 4 })).toMatchObject({ status: 0, msg: '分类格式错误' })
    expect((await h.post('/api/index', {})).data).not.toHaveProperty('goods')
    expect(((await h.post('/api/getAdv', { type: 2 })).data as unknown[]).length).toBeGreaterThan(0)
  })

  it('answers the detail, the prize pages and the overlord only where one rules', async () => {
    const detail = async (goods_id: number) => (await h.post('/api/goods_detail', { goods_id })).data as BoxDetailReply
    const box = await detail(BOX)
    expect(box.goods).toMatchObject({ title: '星愿精灵盲盒', price: '9.90' })
    expect(box.cate.map((c) => c.id)).toEqual([4, 3, 2, 1])
    // The shares are decimal strings. Turning each into whole hundredths before adding avoids
    // floating-point drift, so the sum can be compared exactly: 100.00 percent is 10000.
    expect(box.cate.reduce((s, c) => s + Math.round(Number(c.num) * 100), 0)).toBe(10000)
    // Three cases differ here: a blind box has no special_goods key, a board with an overlord
    // carries info, and a board without one has an empty object.
    expect(box).not.toHaveProperty('special_goods')
    expect((await detail(BOARD)).special_goods?.info).toMatchObject({ nickname: '欧皇小明' })
    expect((await detail(EMPTY_BOARD)).special_goods).toEqual({})

    const p1 = (await h.post('/api/goodslist', { goods_id: BOX, page: 1 })).data as BoxPrizePage
    const p2 = (await h.post('/api/goodslist', { goods_id: BOX, page: 2 })).data as BoxPrizePage
    // Twelve prizes split into pages of ten and two, while count stays the total and not the page
    // length.
    expect([p1.list.length, p2.list.length, p1.count]).toEqual([10, 2, 12])
    const lz = (await h.post('/api/goodslistLz', { goods_id: EMPTY_BOARD })).data as OverlordGradeRecord[]
    expect(lz.flatMap((g) => g.goods_list)).toHaveLength(3)

    const wins = (await h.post('/api/drawopeninfo', { goods_id: BOX, page: 1, source: 2, cate_id: '' })).data as DrawOpenInfoReply
    // The starting data holds eight wins for this box. The purchase test below relies on the same
    // figure when it expects 12 after four draws.
    expect(wins.list.count).toBe(8)
    expect(wins.list.list[0].user_mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it.each([
    ['goodslist', { goods_id: BOARD }, TEXT_NOT_BLIND_BOX],
    ['goodslistLz', { goods_id: BOX }, TEXT_NOT_OVERLORD],
    ['draw_ling_zhu', { goods_id: BOX, type: 1 }, TEXT_NOT_OVERLORD],
    ['draw_ling_zhu', { goods_id: BOARD, type: 4 }, '类型格式错误'],
    ['goods_detail', { goods_id: 99 }, TEXT_BOX_MISSING],
    ['drawopeninfo', { goods_id: 99, source: 2 }, TEXT_BOX_MISSING],
  ])('%s %j is refused', async (url, body, msg) => {
    expect(await h.post(`/api/${url}`, body)).toMatchObject({ status: 0, msg })
  })
})

describe('buying and opening', () => {
  it('quotes any count 1-10 exactly and settles a points purchase into the warehouse', async () => {
    const token = await h.login(RICH)
    const quote = (await h.post('/api/goodsorder', { goods_id: BOX, num: 4, coupon_id: '' }, token)).data as GoodsOrderReply
    expect(quote).toMatchObject({ goods: { id: BOX, num: 4, total: '39.60' }, userinfo: { stone: '5000.00' } })
    const dikou = (await h.post('/api/goods_dikou', { goods_id: BOX, num: 4, coupon_id: '' }, token)).data as QuoteRecord
    // Four boxes at 9.90 cost 39.60. Ten points cover 1.00, so 396.00 points pay for everything
    // and nothing is left in money.
    expect(dikou).toEqual({ dikou_stone: '396.00', dikou_money: '39.60', new_price: '0.00' })

    const before = points(RICH)
    const held = pieces()
    const placed = await order(token, { num: 4 })
    // The points cover the whole price, so the order is settled on placing and is opened below
    // without a cashier step.
    expect(placed).toMatchObject({ status: 1, data: { type: 2 } })
    expect(before - points(RICH)).toBe(39600)
    const { order_id } = placed.data as { order_id: number }
    const opened = await h.post('/api/openbox', { order_id, num: 4 }, token)
    const won = opened.data as WonPrize[]
    expect(won).toHaveLength(4)
    expect(won[0]).toMatchObject({ goods_cate: expect.any(String), goods_title: expect.stringContaining('星愿精灵') })

    expect(pieces() - held).toBe(4)
    const stash = (await h.post('/api/goodslistorder', { type: 1, page: 1 }, token)).data as WarehouseListReply
    expect(stash.list[0].goods_title).toContain('星愿精灵')
    const wins = (await h.post('/api/drawopeninfo', { goods_id: BOX, page: 1, source: 2 })).data as DrawOpenInfoReply
    expect(wins.list.count).toBe(12)
    // The user's own win comes first, so the list runs from newest to oldest.
    expect(wins.list.list[0]).toMatchObject({ user_mobile: '138****0001', next_num: 4 })
  })

  it.each([0, 11, 2.5, 'x', ''])('refuses a count of %j and changes nothing', async (num) => {
    const token = await h.login(RICH)
    const before = points(RICH)
    for (const url of ['goodsorder', 'goods_dikou']) {
      expect((await h.post(`/api/${url}`, { goods_id: BOX, num, coupon_id: '' }, token)).status).toBe(0)
    }
    expect((await order(token, { num })).status).toBe(0)
    // Refusal must come before anything is written: the balance is unchanged, and neither an order
    // nor a payment row exists.
    expect([points(RICH), count('draw_orders'), count('payments')]).toEqual([before, 0, 0])
  })

  it('opens only a paid order of the caller, once, also under thirty racing calls', async () => {
    const rich = await h.login(RICH)
    const poor = await h.login(POOR)
    // With points switched off the whole price is left for the cashier, which is never called
    // here, so the order stays unpaid.
    const unpaid = await order(rich, { num: 2, is_stone: 0 })
    const unpaidId = (unpaid.data as { order_id: number }).order_id
    expect(await h.post('/api/openbox', { order_id: unpaidId, num: 2 }, rich)).toMatchObject({ status: 0, msg: TEXT_ORDER_UNPAID })

    const paid = ((await order(rich, { num: 3 })).data as { order_id: number }).order_id
    // Another user's paid order gets the same message as an unpaid one, so the reply does not
    // reveal that it exists.
    expect(await h.post('/api/openbox', { order_id: paid, num: 3 }, poor)).toMatchObject({ status: 0, msg: TEXT_ORDER_UNPAID })
    const held = pieces()
    // All thirty calls start before any is awaited. One may win and the other 29 must see the
    // order as opened. The stock then grows by 3 pieces, where opening on each call would add 90.
    const replies = await Promise.all(Array.from({ length: 30 }, () => h.post('/api/openbox', { order_id: paid, num: 3 }, rich)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === TEXT_ORDER_OPENED)).toHaveLength(29)
    expect(pieces() - held).toBe(3)
    expect(await h.post('/api/openbox', { order_id: paid, num: 3 }, rich)).toMatchObject({ status: 0, msg: TEXT_ORDER_OPENED })
  })

  it('pays the rest through the cashier, then opens', async () => {
    const poor = await h.login(POOR)
    const placed = await order(poor, { goods_id: 3, num: 10 }) // 299.00, 80.00 of it in points
    expect(placed.status).toBe(1)
    const { order_id } = placed.data as { order_id: number }
    // Placing the order leaves the balance at 800.00 points. They are taken only once the
    // remaining 219.00 is paid, when the balance drops to 0.
    expect(points(POOR)).toBe(80000)
    expect(await cashier(payParams(placed.data))).toMatchObject({ status: 1, data: { paid: true } })
    expect(points(POOR)).toBe(0)
    expect(((await h.post('/api/openbox', { order_id, num: 10 }, poor)).data as unknown[]).length).toBe(10)
  })
})

describe('overlord', () => {
  // Paying through the cashier also switches points off, so the buyer's balance is not needed:
  // three draws on BOARD cost 149.70, more than the 80.00 that POOR's points are worth.
  const buyAndOpen = async (token: string, goods_id: number, num: number, viaCashier = false) => {
    const placed = await order(token, { goods_id, num, is_stone: viaCashier ? 0 : 1 })
    expect(placed.status).toBe(1)
    if (viaCashier) await cashier(payParams(placed.data))
    const { order_id } = placed.data as { order_id: number }
    expect((await h.post('/api/openbox', { order_id, num }, token)).status).toBe(1)
  }
  const overlord = async (goods_id: number) =>
    ((await h.post('/api/goods_detail', { goods_id })).data as BoxDetailReply).special_goods?.info?.nickname

  it('credits the overlord for each challenging draw and moves the title by the 24-hour rule', async () => {
    const rich = await h.login(RICH)
    const poor = await h.login(POOR)
    const earnedBefore = (await lingZhu(BOARD, 3)).record.list[0]
    expect(earnedBefore).toMatchObject({ nickname: '欧皇小明', hour: 3, num: '36.00' })
    const before = points(RICH)

    await buyAndOpen(poor, BOARD, 3, true)
    // Three draws at 2.00 points each are 6.00 points, stored as 600. The earnings record rises by
    // the same amount, from 36.00 to 42.00.
    expect(points(RICH) - before).toBe(600)
    expect((await lingZhu(BOARD, 3)).record.list[0].num).toBe('42.00')
    expect((await lingZhu(BOARD, 1)).record.list[0]).toMatchObject({ nickname: '幸运星星' })
    expect((await lingZhu(BOARD, 2)).goods.lingzhu_num).toBe('2.00')
    // 3 draws do not beat the overlord's 4; the overlord's own draws earn nothing.
    expect(await overlord(BOARD)).toBe('欧皇小明')
    // This draw raises the overlord's own count from 4 to 5, which sets the bar for the next
    // challenge, but leaves the earnings at 42.00.
    await buyAndOpen(rich, BOARD, 1)
    expect((await lingZhu(BOARD, 3)).record.list[0].num).toBe('42.00')

    await buyAndOpen(poor, BOARD, 3, true) // 6 against 5
    // The challenger's draws add up across orders: 3 and 3 make 6, which beats 5, so the title
    // moves.
    expect(await overlord(BOARD)).toBe('幸运星星')
    const history = (await lingZhu(BOARD, 2)).record.list
    expect(history.map((r) => r.nickname).slice(0, 2)).toEqual(['幸运星星', '欧皇小明'])

    // After a day the old draws no longer count.
    h.clock.now += 25 * 3_600_000
    // All earlier draws are now outside the window, so a single new one is enough to take the
    // title back. The session from before the jump must still be accepted.
    await buyAndOpen(rich, BOARD, 1)
    expect(await overlord(BOARD)).toBe('欧皇小明')
  })

  it('a board without an overlord crowns its first buyer', async () => {
    const rich = await h.login(RICH)
    // Nobody has ruled this board yet, so the earnings list is empty instead of the call being
    // refused.
    expect((await lingZhu(EMPTY_BOARD, 3)).record.list).toEqual([])
    await buyAndOpen(rich, EMPTY_BOARD, 1)
    expect(await overlord(EMPTY_BOARD)).toBe('欧皇小明')
  })
})
