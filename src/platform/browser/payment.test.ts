/*
 * Runs the cashier sheet in the DOM against a scripted HTTP server and checks what SandboxPayment
 * reports to its caller. The tests that reach the sheet start a payment without awaiting it, wait
 * for the sheet, click a button by its text and only then await the result, because the promise
 * settles after the click. The requests recorded by the fake server show what the sheet sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../fake'
import { SandboxPayment } from './payment'

const BASE = 'http://s.test'
/**
 * Every field is non-empty because wechat() rejects before opening the sheet when one of them is
 * blank.
 */
const keys = { appid: 'wx', partnerid: 'p', prepayid: 'pre1', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 'sig' }

function setup() {
  const p = createFakePlatform()
  p.http.on('order', { status: 1, msg: '', data: { prepayid: 'pre1', title: '抽赏订单', amount: '29.90' } })
  p.http.on('pay', (body) => {
    // Confirm and cancel both post to this endpoint and differ only in `action`, so the cancel
    // test also finds its request under callsTo('pay').
    const b = body as { action: string }
    return b.action === 'pay' ? { status: 1, msg: '', data: { paid: true } } : { status: 1, msg: '', data: { paid: false } }
  })
  return { http: p.http, payment: new SandboxPayment({ http: p.http, base: BASE }) }
}

const sheet = () => document.querySelector<HTMLElement>('.sandbox-cashier')
/**
 * The label must match exactly. The `!` hides a miss from the type checker, so a missing button
 * surfaces as a TypeError at click().
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier button')].find((b) => b.textContent === text)!

async function whenSheetShows() {
  // The sheet arrives through a dynamic import, so it is not there right after the payment call.
  // The failing expect makes waitFor try again.
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
}

afterEach(() => {
  // A sheet left behind by a failed test would otherwise be found by the next one.
  document.body.innerHTML = ''
})

describe('sandbox cashier', () => {
  it('refuses incomplete WeChat order info without showing the sheet', async () => {
    const { http, payment } = setup()
    await expect(payment.wechat({ ...keys, sign: '' })).rejects.toEqual({ errMsg: 'requestPayment:fail 支付参数缺失' })
    // No call at all, not even for the order, shows the check runs before the cashier opens.
    expect(http.calls).toEqual([])
    expect(sheet()).toBeNull()
  })

  it('shows the order and settles it on "确认支付"', async () => {
    const { http, payment } = setup()
    const result = payment.wechat(keys)
    await whenSheetShows()
    expect(sheet()!.textContent).toContain('抽赏订单')
    expect(sheet()!.textContent).toContain('¥29.90')
    button('确认支付').click()
    await expect(result).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(http.callsTo('pay')[0]).toMatchObject({ url: BASE + '/sandbox/pay', body: { prepayid: 'pre1', sign: 'sig', action: 'pay' } })
    expect(sheet()).toBeNull()
  })

  it.each([
    ['wechat', (p: SandboxPayment) => p.wechat(keys).catch((e: unknown) => e), { errMsg: 'requestPayment:fail cancel' }],
    ['sandpay', (p: SandboxPayment) => p.sandpay({ prepayid: 'pre1', sign: 'sig' }, 'android'), { action: 'cancel', resCode: '1001' }],
  ])('%s cancel tells the sandbox and reports the cancel', async (_n, start, expected) => {
    const { http, payment } = setup()
    const result = start(payment)
    await whenSheetShows()
    button('取消').click()
    expect(await result).toEqual(expected)
    expect(http.callsTo('pay')[0].body).toEqual({ prepayid: 'pre1', sign: 'sig', action: 'cancel' })
  })

  it('passes the server refusal on with its message', async () => {
    const { http, payment } = setup()
    // Replaces the 'pay' route from setup(); the 'order' route stays, so the sheet still has an
    // order to show.
    http.on('pay', { status: 0, msg: '订单已支付', data: null })
    // The catch is attached at once, so the rejection is already handled while the test is still
    // clicking, and the error becomes a plain value to compare.
    const result = payment.wechat(keys).catch((e: unknown) => e)
    await whenSheetShows()
    button('确认支付').click()
    expect(await result).toEqual({ errMsg: '订单已支付' })
  })

  it('sandpay success answers resCode 0000', async () => {
    const { payment } = setup()
    const result = payment.sandpay({ prepayid: 'pre1', sign: 'sig' }, 'ios')
    await whenSheetShows()
    button('确认支付').click()
    await expect(result).resolves.toEqual({ action: 'success', resCode: '0000' })
  })
})
