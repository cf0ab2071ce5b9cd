/*
 * Tests the payment module both directly and through the cashier endpoints. A payment is created
 * with a kind, the cashier checks its sign, and the hook registered for that kind settles it. The
 * two hooks are registered once for the whole file, so the list they share with the tests is
 * emptied before each one. The closing group checks how a money-due reply is shaped by the
 * configured status.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WechatPayParams } from '../../src/units/records'
import { parsePayStatus } from '../config'
import { createPayment, findPayment, moneyDue, onPaid, signParams } from '../pay'
import { harness, type Harness } from './helpers'

const settled: number[] = []
// Leaves two traces, a balance change in the database and an entry in the array, so a test can
// tell whether it ran and how often.
onPaid('test-order', (db, payment) => {
  db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(payment.amount, payment.user_id)
  settled.push(payment.ref_id)
})
onPaid('test-broken', () => {
  throw new Error('settle failed')
})

let h: Harness
beforeEach(async () => {
  // Emptied in place, because the hook keeps pushing to this same array.
  settled.length = 0
  // A known key lets the tests compute the expected sign themselves.
  h = await harness({ env: { SANDBOX_PAY_KEY: 'test-key' } })
})
afterEach(() => h.close())

const pay = (params: Pick<WechatPayParams, 'prepayid' | 'sign'>, action = 'pay') =>
  h.post('/sandbox/pay', { prepayid: params.prepayid, sign: params.sign, action })
const points = () => (h.sandbox.db.prepare('SELECT integral FROM users WHERE id = 1').get() as { integral: number }).integral

/**
 * The kind selects the settle hook and refId is what that hook receives. The amount is in fen, so
 * 1990 is 19.90 yuan.
 */
const order = (kind = 'test-order') =>
  createPayment(h.sandbox.db, { userId: 1, kind, refId: 42, amount: 1990, title: '星海幻想·第一弹 ×1' }, h.clock.now)

describe('payments', () => {
  it('answers the seven WeChat keys, signed over the other six', () => {
    const p = order()
    expect(Object.keys(p).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(p).toMatchObject({ appid: 'wx-sandbox', package: 'Sign=WXPay', timestamp: String(Math.floor(h.clock.now / 1000)) })
    const { sign, ...rest } = p
    expect(sign).toBe(signParams(rest, 'test-key'))
    const text = 'appid=a&noncestr=n&package=p&partnerid=m&prepayid=x&timestamp=1'
    // The fields are passed in reverse alphabetical order while the expected text is alphabetical,
    // so this holds only if signParams puts the keys in order itself.
    expect(signParams({ timestamp: '1', prepayid: 'x', partnerid: 'm', package: 'p', noncestr: 'n', appid: 'a' }, 'k')).toBe(
      createHmac('sha256', 'k').update(text).digest('hex'),
    )
  })

  it('shows the order to the cashier with the amount in yuan', async () => {
    const p = order()
    // toEqual allows no extra keys, so the sign may not appear in this reply, which needs only the
    // prepayid.
    expect((await h.post('/sandbox/order', { prepayid: p.prepayid })).data).toEqual({
      prepayid: p.prepayid,
      title: '星海幻想·第一弹 ×1',
      amount: '19.90',
    })
    expect(await h.post('/sandbox/order', { prepayid: 'wx-unknown' })).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it('settles once: the hook runs and a second pay is refused', async () => {
    const p = order()
    const before = points()
    expect(await pay(p)).toMatchObject({ status: 1, data: { paid: true } })
    expect(await pay(p)).toMatchObject({ status: 0, msg: '订单已支付' })
    // A single 42 shows that the refused second call did not reach the hook; a repeat would also
    // have added 1990 points twice.
    expect(settled).toEqual([42])
    expect(points()).toBe(before + 1990)
    expect(findPayment(h.sandbox.db, p.prepayid)?.status).toBe('paid')
  })

  it('refuses a forged sign and leaves the payment pending', async () => {
    const p = order()
    // Signed with the right key but over another appid, so it has the length and form of a real
    // sign.
    const forged = signParams({ ...p, appid: 'wx-other' }, 'test-key')
    // The other two are the real sign with its last character cut off and with its letters in
    // upper case: the match must be exact.
    for (const sign of [forged, p.sign.slice(0, -1), p.sign.toUpperCase()]) {
      expect(await pay({ prepayid: p.prepayid, sign })).toMatchObject({ status: 0, msg: '签名错误' })
    }
    expect(findPayment(h.sandbox.db, p.prepayid)?.status).toBe('pending')
    expect(settled).toEqual([])
  })

  it('leaves a cancelled payment pending so it can still be paid', async () => {
    const p = order()
    // Cancelling at the cashier is itself a success, with paid false. It does not use up the
    // payment, as the next call shows.
    expect(await pay(p, 'cancel')).toMatchObject({ status: 1, data: { paid: false } })
    expect(await pay(p)).toMatchObject({ status: 1, data: { paid: true } })
  })

  it('refuses to take money for a kind of order nothing settles', async () => {
    const p = order('no-such-kind')
    expect(await pay(p)).toMatchObject({ status: 0, msg: '订单不存在' })
    // Still pending, so a kind without a hook is refused without the payment being recorded as
    // paid.
    expect(findPayment(h.sandbox.db, p.prepayid)?.status).toBe('pending')
  })

  it('undoes the payment when the settle hook fails', async () => {
    const p = order('test-broken')
    expect(await pay(p)).toMatchObject({ status: 0, http: 500 })
    // The hook's error must also undo the paid mark. Otherwise the payment would count as paid
    // with nothing settled, and a retry would be refused.
    expect(findPayment(h.sandbox.db, p.prepayid)?.status).toBe('pending')
  })

  it.each([
    [{ prepayid: 'x', sign: 'y', action: 'refund' }, '支付操作格式错误'],
    [{ prepayid: '', sign: 'y', action: 'pay' }, '请填写支付单号和签名'],
  ])('refuses cashier body %j', async (body, msg) => {
    expect(await h.post('/sandbox/pay', body)).toMatchObject({ status: 0, msg })
  })

  it('keeps a generated key across restarts of the same database', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dir = mkdtempSync(join(tmpdir(), 'pay-key-'))
    try {
      // No SANDBOX_PAY_KEY is passed here, unlike in beforeEach, and the data lives in a directory
      // that outlasts the harness.
      const first = await harness({ memory: false, dataDir: dir })
      const p = createPayment(first.sandbox.db, { userId: 1, kind: 'test-order', refId: 1, amount: 100, title: 't' })
      await first.close()
      const second = await harness({ memory: false, dataDir: dir })
      // Succeeds only if both the payment row and the signing key survived the restart, since the
      // sign was made by the first instance.
      expect(await second.post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action: 'pay' })).toMatchObject({ status: 1 })
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('money-due replies', () => {
  // Builds the context from the real settings and replaces only payStatus, parsed from the same
  // text form that the environment uses.
  const ctx = (endpoint: string, setting: string) => ({ endpoint, settings: { ...h.sandbox.settings, payStatus: parsePayStatus(setting) } })

  it('nests the keys under data.pay.data with status 1 or the configured 301', () => {
    const p = order()
    const plain = moneyDue(ctx('draworderadd', ''), p, { order_id: 7, type: 1 })
    expect(plain).toMatchObject({ status: 1, data: { order_id: 7, type: 1, pay: { data: p } } })
    expect(moneyDue(ctx('draworderadd', 'draworderadd=301'), p, { order_id: 7 })).toMatchObject({ status: 301, data: { pay: { data: p } } })
  })

  it('answers pay_info with the same sign for 305, which the cashier accepts', async () => {
    const p = order()
    // Two endpoints are configured, and the reply must follow the entry for its own endpoint: 305,
    // not 301.
    const reply = moneyDue(ctx('goodslist_tiqu_order', 'draworderadd=301,goodslist_tiqu_order=305'), p, { order_id: 8 })
    expect(reply).toMatchObject({ status: 305, data: { order_id: 8, pay_info: { prepayid: p.prepayid, sign: p.sign } } })
    const info = (reply.data as { pay_info: { prepayid: string; sign: string } }).pay_info
    // Sends the shorter pay_info form to the real cashier, which proves that the prepayid and sign
    // alone are enough to pay.
    expect(await pay(info)).toMatchObject({ status: 1, data: { paid: true } })
  })

  it.each(['draworderadd=302', 'draworderadd', '=301'])('refuses the setting %j', (raw) => {
    // One status that is not supported, one entry without a status and one without an endpoint.
    // The error has to name the variable, so the person starting the server knows what to correct.
    expect(() => parsePayStatus(raw)).toThrow(/SANDBOX_PAY_STATUS/)
  })
})
