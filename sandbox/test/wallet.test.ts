/*
 * Runs recharges and balance ledgers from the order to the credited amount. A recharge creates an
 * order with payment parameters, the sandbox cashier settles or cancels it, and the balance,
 * ledger and recharge list are then read back. The ledger test writes its entries directly, so
 * that their order and sign are known. Harness and token are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LedgerLine, RechargeRecord, RechargeReply } from '../../src/units/account'
import type { WechatPayParams } from '../../src/units/records'
import { harness, type Harness } from './helpers'

let h: Harness
let me: string
beforeEach(async () => {
  h = await harness()
  me = await h.login('13912340011')
})
afterEach(() => h.close())

const payOf = (data: unknown) => (data as { pay: { data: WechatPayParams } }).pay.data
/**
 * The cashier call carries no user token; the order is identified by the prepayid and sign
 * returned with it.
 */
const settle = (p: WechatPayParams) => h.post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action: 'pay' })
/**
 * The balance comes as a decimal string, so callers convert it before doing arithmetic.
 */
const integral = async (token: string) => ((await h.post('/api/userinfo', {}, token)).data as { integral: string }).integral
const ledger = async (endpoint: string, page = 1) =>
  (await h.post(`/api/${endpoint}`, { page }, me)).data as { list: LedgerLine[]; count: number }

describe('recharge', () => {
  it('offers the packages in order with their bonus and text', async () => {
    const r = (await h.post('/api/recharge', {}, me)).data as RechargeReply
    expect(r.res.slice(0, 3)).toEqual([
      { recharge_id: 1, money: 6.6, give_money: 0 },
      { recharge_id: 2, money: 30, give_money: 0 },
      { recharge_id: 3, money: 68, give_money: 5 },
    ])
    expect(r.content).toContain('<p>')
  })

  it('credits money × 10 plus the bonus once, even when two settlements race', async () => {
    const before = Number(await integral(me))
    const order = await h.post('/api/recharge_add', { recharge_id: 3, pay_type: 5 }, me)
    expect(order).toMatchObject({ status: 1, data: { order_id: expect.any(Number) } })
    const p = payOf(order.data)
    // Nothing is credited before the cashier settles.
    expect(Number(await integral(me))).toBe(before)
    // The same payment is settled three times at once. Just one reply may report success, or the
    // bonus and amount would be credited more than once.
    const results = await Promise.all([settle(p), settle(p), settle(p)])
    expect(results.filter((r) => r.status === 1)).toHaveLength(1)
    // Package 3 costs 68 and gives 5: 68 × 10 + 5 = 685.
    expect(Number(await integral(me))).toBe(before + 685)
    expect((await ledger('profitintegral')).list[0]).toMatchObject({ type: '充值', change: '+685.00', money: (before + 685).toFixed(2) })
    const records = (await h.post('/api/rechargelist', { page: 1 }, me)).data as { list: RechargeRecord[]; count: number }
    expect(records).toMatchObject({ count: 1, list: [{ stone: '685.00' }] })
    expect(records.list[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lists only paid recharges; a cancelled payment credits nothing', async () => {
    const p = payOf((await h.post('/api/recharge_add', { recharge_id: 1, pay_type: 5 }, me)).data)
    await h.post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action: 'cancel' })
    expect((await h.post('/api/rechargelist', { page: 1 }, me)).data).toEqual({ list: [], count: 0 })
  })

  // An id of 0 is refused as malformed, while 999 is well formed and fails only when the package
  // is looked up.
  it.each([
    [{ recharge_id: 999, pay_type: 5 }, '充值套餐不存在'],
    [{ recharge_id: 0, pay_type: 5 }, '充值套餐格式错误'],
    [{ recharge_id: 1, pay_type: 1 }, '支付方式格式错误'],
    [{ pay_type: 5 }, '请填写充值套餐'],
  ])('refuses %j', async (body, msg) => {
    expect(await h.post('/api/recharge_add', body, me)).toMatchObject({ status: 0, msg })
  })

  it('answers the 301 form when the operator asks for it', async () => {
    // The harness from beforeEach has to be closed here, because afterEach closes just the one h
    // refers to at the end. The new harness has its own database, hence the second login.
    await h.close()
    h = await harness({ env: { SANDBOX_PAY_STATUS: 'recharge_add=301' } })
    me = await h.login('13912340011')
    expect(await h.post('/api/recharge_add', { recharge_id: 1, pay_type: 5 }, me)).toMatchObject({ status: 301 })
  })
})

describe('ledgers', () => {
  it('pages the one ledger newest first, per currency, signed', async () => {
    const { db } = h.sandbox
    const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13912340011') as { id: number }).id
    const { changeBalance } = await import('../api/ledger')
    // Deltas are in hundredths: odd entries add 1.00, even ones take 0.50. Starting with a credit
    // keeps the balance from going below its start. The entries share one clock value, so newest
    // first cannot come from the time alone.
    for (let i = 1; i <= 12; i++)
      changeBalance(db, { userId: id, currency: 'integral', delta: i % 2 ? 100 : -50, reason: `第${i}笔`, now: h.clock.now })
    changeBalance(db, { userId: id, currency: 'gold_coin', delta: 250, reason: '碎片', now: h.clock.now })
    const p1 = await ledger('profitintegral')
    expect(p1.count).toBe(12)
    expect(p1.list).toHaveLength(10)
    expect(p1.list[0]).toMatchObject({ type: '第12笔', change: '-0.50' })
    expect(p1.list[1]).toMatchObject({ type: '第11笔', change: '+1.00' })
    // Ten of the twelve lines fill page one, which leaves the two oldest.
    expect((await ledger('profitintegral', 2)).list.map((l) => l.type)).toEqual(['第2笔', '第1笔'])
    // The 250 went to another currency, so it appears here alone with its own running balance.
    expect(await ledger('profitgoin')).toMatchObject({ count: 1, list: [{ type: '碎片', change: '+2.50', money: '2.50' }] })
    expect(await h.post('/api/profitgoin', { page: 1 })).toMatchObject({ status: 110002 })
  })
})
