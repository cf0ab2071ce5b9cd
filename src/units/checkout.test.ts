/*
 * Runs checkout against a fake platform with the real request layer between them. Each scenario
 * sets a server reply, optionally scripts the payment's outcome, and compares the result with the
 * payment calls recorded. That catches a reply being paid twice, once by the request layer and
 * again by checkout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createCheckout, type CheckoutOrder, type CheckoutResult } from './checkout'
import { createRequest } from './request'

const WX = { appid: 'wx', partnerid: 'm', prepayid: 'wx1', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' }
const CANCEL = { reject: { errMsg: 'requestPayment:fail cancel' } }

let p: FakePlatform

/**
 * `script` runs before the order is sent, so a queued payment answer is in place when the payment
 * starts.
 */
function run(answer: unknown, order: Partial<CheckoutOrder> = {}, script?: (p: FakePlatform) => void) {
  p.http.on('draworderadd', answer)
  script?.(p)
  const requester = createRequest({ ...p, open: () => {}, config: { host: 'http://sandbox/api/' } })
  const done = createCheckout(requester)({ endpoint: 'draworderadd', body: { goods_id: 3 }, ...order })
  // The checkout is started first and its timers are then run; awaiting `done` before that could
  // hang on the fake clock.
  return vi.runAllTimersAsync().then(() => done)
}

beforeEach(() => {
  vi.useFakeTimers()
  p = createFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('checkout', () => {
  // After the script come the expected status, order id, WeChat calls and SandPay calls. The same
  // cancellation ends differently by route: with status 1 checkout itself pays, giving `cancelled`
  // with order 7; with 301 the request layer pays and its failure gives `failed` without an id.
  // For the paid 305, id 10 is found one level down, in the envelope's `data`.
  it.each<
    [
      string,
      unknown,
      Partial<CheckoutOrder>,
      ((p: FakePlatform) => void) | undefined,
      CheckoutResult['status'],
      number | null,
      number,
      number,
    ]
  >([
    [
      'an order with money due is paid by WeChat',
      { status: 1, msg: '', data: { order_id: 7, pay: { data: WX } } },
      {},
      undefined,
      'paid',
      7,
      1,
      0,
    ],
    [
      'a cancelled WeChat payment',
      { status: 1, msg: '', data: { order_id: 7, pay: { data: WX } } },
      {},
      (f) => f.payment.nextWechat(CANCEL),
      'cancelled',
      7,
      1,
      0,
    ],
    [
      'a reply the balance settled',
      { status: 1, msg: '', data: { order_id: 8, type: 2 } },
      { settled: (r) => Number(r.type) === 2 },
      undefined,
      'paid',
      8,
      0,
      0,
    ],
    [
      'an order the request layer paid by WeChat (301)',
      { status: 301, msg: '', data: { order_id: 9, ...WX } },
      {},
      undefined,
      'paid',
      9,
      1,
      0,
    ],
    [
      'a 301 payment the user cancelled',
      { status: 301, msg: '', data: { order_id: 9, ...WX } },
      {},
      (f) => f.payment.nextWechat(CANCEL),
      'failed',
      null,
      1,
      0,
    ],
    [
      'an order the cashier paid (305)',
      { status: 305, msg: '', data: { order_id: 10, pay_info: { prepayid: 'sp', sign: 'x' } } },
      {},
      undefined,
      'paid',
      10,
      0,
      1,
    ],
    [
      'a refused cashier payment (305)',
      { status: 305, msg: '', data: { pay_info: {} } },
      {},
      (f) => f.payment.nextSandpay({ action: 'cancel', resCode: '1001' }),
      'failed',
      null,
      0,
      1,
    ],
    ['an order the server refused', { status: 0, msg: '库存不足', data: null }, {}, undefined, 'failed', null, 0, 0],
  ])('%s', async (_name, answer, order, script, status, orderId, wechat, sandpay) => {
    const r = await run(answer, order, script)
    expect(r.status).toBe(status)
    // A failed result has no `orderId` field, so null stands in for it in the table.
    expect(r.status === 'failed' ? null : r.orderId).toBe(orderId)
    // Never a second payment for one order.
    expect([p.payment.wechatCalls.length, p.payment.sandpayCalls.length]).toEqual([wechat, sandpay])
  })

  it('hands WeChat the order keys of the reply and leaves the telling to the screen', async () => {
    await run({ status: 1, msg: '', data: { order_id: 7, pay: { data: WX } } }, {}, (f) => f.payment.nextWechat(CANCEL))
    expect(p.payment.wechatCalls).toEqual([WX])
    expect(p.ui.toastTitles).toEqual([])
    expect(p.http.callsTo('draworderadd')[0].body).toEqual({ goods_id: 3 })
  })

  it('shows the loading overlay unless told not to', async () => {
    await run({ status: 1, msg: '', data: { order_id: 1, type: 2 } }, { settled: () => true })
    expect(p.ui.loadingEvents).toEqual(['show', 'hide'])
    // A new platform starts with an empty event list; otherwise the first run's show and hide
    // would still be in it.
    p = createFakePlatform()
    await run({ status: 1, msg: '', data: { order_id: 1, type: 2 } }, { settled: () => true, loading: false })
    expect(p.ui.loadingEvents).toEqual([])
  })

  // Status 0 makes checkout return `failed` before it looks at the reply, so a `settled` callback
  // need not handle refused orders.
  it('asks the settled test only about replies that reached the screen', async () => {
    const settled = vi.fn(() => false)
    await run({ status: 0, msg: 'no', data: null }, { settled })
    expect(settled).not.toHaveBeenCalled()
  })
})
