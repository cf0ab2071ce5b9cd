/*
 * Exercises the path from a nested server reply to a WeChat order record, and from a payment
 * outcome to the success or fail callback. The order-record cases call a pure function on
 * literals. The payment cases hand a new FakePayment to `createPayment`, so no bridge state
 * carries over between them. They await the call before asserting, because the callbacks run in a
 * `then` and not during the call itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePayment } from '@/platform/fake'
import { buildOrderInfo, createPayment } from './uni-payment'

const flat = { appid: 'wx1', partnerid: 'p1', prepayid: 'pre1', noncestr: 'n1', timestamp: '1700', package: 'Sign=WXPay', sign: 'S1' }

describe('buildOrderInfo', () => {
  it('finds keys two levels deep as if flat, ignoring unrelated fields', () => {
    expect(buildOrderInfo({ order_id: 3, data: { pay: { data: flat } } })).toEqual(flat)
    expect(buildOrderInfo(flat)).toEqual(flat)
  })

  it('matches keys without case and stores them in lower case', () => {
    // The undefined entries are skipped as empty, so only the mixed-case names can supply these
    // two values.
    const info = buildOrderInfo({ data: { ...flat, appid: undefined, prepayid: undefined, AppId: 'WXA', PrepayID: 'PRE' } })
    expect(info).toMatchObject({ appid: 'WXA', prepayid: 'PRE' })
  })

  it('keeps the value met last in depth-first field order', () => {
    const reply = { sign: 'outer-first', data: { sign: 'inner', list: [{ sign: 'in-list' }] }, tail: { SIGN: 'last' } }
    expect(buildOrderInfo(reply).sign).toBe('last')
    // Depth gives no priority: the outer `sign` wins here only because its field comes after
    // `data`.
    expect(buildOrderInfo({ data: { sign: 'deep' }, sign: 'after' }).sign).toBe('after')
  })

  it('walks lists and skips empty values instead of overwriting', () => {
    // `appid` is found in the list first; the later '' and null must not erase 'wx9'.
    expect(buildOrderInfo({ list: [null, { appid: 'wx9' }], appid: '', more: { appid: null } })).toEqual({ appid: 'wx9' })
  })

  it.each([null, undefined, 'text', 5])('answers an empty record for %s', (reply) => {
    expect(buildOrderInfo(reply)).toEqual({})
  })

  it('survives a reply that refers to itself', () => {
    const reply: Record<string, unknown> = { appid: 'wx1' }
    // Without the walk's set of visited objects, this cycle would recurse until the stack
    // overflows.
    reply.self = reply
    expect(buildOrderInfo(reply)).toEqual({ appid: 'wx1' })
  })
})

describe('pay', () => {
  it('starts WeChat payment with the order info and runs success with its result', async () => {
    const payment = new FakePayment()
    const success = vi.fn()
    const fail = vi.fn()
    await createPayment(payment).pay({ data: flat }, success, fail)
    expect(payment.wechatCalls).toEqual([flat])
    expect(success).toHaveBeenCalledWith({ errMsg: 'requestPayment:ok' })
    expect(fail).not.toHaveBeenCalled()
  })

  it.each([
    ['a payment result', { errMsg: 'requestPayment:fail cancel' }, { errMsg: 'requestPayment:fail cancel' }],
    ['a plain Error', new Error('sdk missing'), { errMsg: 'requestPayment:fail sdk missing' }],
  ])('runs fail when the service rejects with %s', async (_n, rejection, expected) => {
    // A rejection with a text `errMsg` is passed on as it is; an Error has none, so its message is
    // appended to 'requestPayment:fail '.
    const payment = new FakePayment().nextWechat({ reject: rejection })
    const fail = vi.fn()
    await createPayment(payment).pay(flat, undefined, fail)
    expect(fail).toHaveBeenCalledWith(expected)
  })
})

describe('sandpay', () => {
  // Either field alone is enough for success; a resolved but empty result still counts as failure.
  it.each([
    [{ action: 'success' }, true],
    [{ resCode: '0000' }, true],
    [{ action: 'cancel', resCode: '1001' }, false],
    [{}, false],
  ])('%o counts as success: %s', async (result, succeeded) => {
    const payment = new FakePayment().nextSandpay(result)
    const success = vi.fn()
    const fail = vi.fn()
    await createPayment(payment).sandpay({ any: 'thing' }, 'ios', success, fail)
    expect(payment.sandpayCalls).toEqual([{ payInfo: { any: 'thing' }, form: 'ios' }])
    expect(success).toHaveBeenCalledTimes(succeeded ? 1 : 0)
    if (!succeeded) expect(fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail', errCode: -100, code: -100 })
  })
})
