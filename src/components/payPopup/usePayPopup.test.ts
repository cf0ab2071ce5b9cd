/*
 * Drives the purchase composable without a component, on the real request layer and checkout over
 * a fake platform. `shop` scripts the server replies, `popup` builds the composable, and `settle`
 * moves the fake clock so that pending replies and payments land. Results are read from the
 * recorded HTTP bodies, toasts and payment calls, and from the `dialogs` and `successes` lists.
 * Replies must be scripted before the call that needs them, and storage must be prepared before
 * `popup`, which reads the agreement once at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, FakeStorage, type FakePlatform } from '@/platform/fake'
import { createRequest } from '@/units/request'
import { createCheckout } from '@/units/checkout'
import type { TipsOptions } from '../useTipsPopup'
import { noticePoints } from './notice'
import { AGREE_KEY, usePayPopup, type PaySuccessRecord } from './usePayPopup'
import { orderBody, PAY_VARIANTS, quoteBody, type PayVariantName } from './variants'

const ok = (data: unknown) => ({ status: 1, msg: '', data })
const WX = { appid: 'wx', partnerid: 'm', prepayid: 'wx1', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' }

let p: FakePlatform
let dialogs: TipsOptions[]
let successes: PaySuccessRecord[]

/**
 * Calls made within one test share the same platform and storage, so a second popup sees what the
 * first one stored.
 */
function popup(variant: PayVariantName = 'raffle') {
  const requester = createRequest({ ...p, open: () => {}, config: { host: 'http://sandbox/api/' } })
  return usePayPopup({
    variant: PAY_VARIANTS[variant],
    api: requester.api,
    checkout: createCheckout(requester),
    storage: p.storage,
    toast: (t) => void p.ui.toast({ title: t }),
    // Like the dialog component: the answer only comes from a button.
    confirm: (o) => {
      dialogs.push(o)
      // This promise stays pending, so the branch for a dialog closed without an answer is not
      // taken; a purchase stopped at the warning moves on only when a test calls `btn1Click` or
      // `btn2Click`.
      return new Promise(() => {})
    },
    paySuccess: (r) => successes.push(r),
  })
}

/** Lets the request layer's deferred reactions and payments run. */
const settle = () => vi.advanceTimersByTimeAsync(200)
const sent = (endpoint: string) => p.http.callsTo(endpoint).map((c) => c.body)

/**
 * The defaults describe the plain path: no points balance, no warning because `times` is 0, and an
 * order of type 1 that still needs payment. The first quote echoes the requested id, and the
 * prices agree: 89.70 less 50.00 in points is 39.70. Tests replace single replies by registering
 * the endpoint again afterwards.
 */
function shop({ userStone = '0.00', times = 0, isCz = 1 } = {}) {
  p.http.on('ordermoney', (body) =>
    ok({ goods: { id: (body as { goods_id: number }).goods_id, num: 3, total: '89.70', title: '星海' }, user_stone: userStone }),
  )
  p.http.on('draw_dikou', ok({ dikou_stone: '500.00', dikou_money: '50.00', new_price: '39.70' }))
  p.http.on('getTotalTimes', ok({ times, test: '今日已抽60次', data: { is_cz: isCz } }))
  p.http.on('draworderadd', ok({ order_id: 77, type: 1, pay: { data: WX } }))
}

beforeEach(() => {
  vi.useFakeTimers()
  // The agreement is stored in advance so that most purchases get past the agreement check; tests
  // about the check itself remove the key before creating the popup.
  p = createFakePlatform({ storage: new FakeStorage({ token: 't', [AGREE_KEY]: true }) })
  dialogs = []
  successes = []
})
afterEach(() => vi.useRealTimers())

describe('variant table', () => {
  it.each([
    ['raffle', { coupon_id: '', goods_id: 9, num: 3 }, { goods_id: 9, num: 3, coupon_id: '', pay_type: 5, is_stone: 0 }, false, 'total'],
    ['goods', { coupon_id: '', goods_id: 9, num: 3 }, { goods_id: 9, num: 3, coupon_id: '', pay_type: 5, is_stone: 0 }, false, 'total'],
    [
      'climb',
      { coupon_id: '', goods_id: 9, num: 3 },
      { goods_id: 9, num: 3, coupon_id: '', pay_type: 5, is_stone: 0 },
      true,
      'dikou_money',
    ],
    ['car', { coupon_id: '', car_list_id: 9 }, { car_list_id: 9, coupon_id: '', pay_type: 5, is_stone: 0 }, true, 'dikou_money'],
  ] as const)('%s sends its ids and starts as the table says', (name, quote, order, startStone, amountField) => {
    const v = PAY_VARIANTS[name]
    expect(quoteBody(v, 9, 3, '')).toEqual(quote)
    // Every row passes a count of 3, but `car` has `sendsNum` off, so its bodies must come out
    // without `num`. A `payType` of 1 is sent as 5.
    expect(orderBody(v, { id: 9, num: 3, couponId: '', payType: 1, isStone: false })).toEqual(order)
    expect(v.startStone).toBe(startStone)
    expect(v.amountField).toBe(amountField)
  })

  it('gives three notice forms: with and without the no-refund sentence, and none', () => {
    const cate = [
      { title: '超神款', num: '1.5' },
      { title: '普通款', num: '60' },
    ]
    const forms = (['raffle', 'goods', 'climb', 'car'] as const).map((n) => noticePoints(PAY_VARIANTS[n].notice, cate))
    expect(forms[0][1]).toBe('2.本套商品超神款概率1.5%，普通款概率60%，')
    expect(forms[0][3]).toContain('不予退款')
    expect(forms[1][3]).not.toContain('不予退款')
    // `climb` and `raffle` share the `noRefund` form, so their points match entirely; `car` has no
    // notice and yields an empty list.
    expect(forms[2]).toEqual(forms[0])
    expect(forms[3]).toEqual([])
    expect(forms[0]).toHaveLength(6)
  })

  it('the climb variant quotes once and reads the amount from the quote', async () => {
    p.http.on('climb_dikou', ok({ dikou_stone: '10.00', dikou_money: '1.00', new_price: '9.00' }))
    const m = popup('climb')
    // Points are ticked before any quote, from the table's `startStone`.
    expect(m.isStone.value).toBe(true)
    void m.open(4, 10)
    await settle()
    // With `money` null there is no first quote, so the points reply also has to fill the order
    // record.
    expect(p.http.calls.map((c) => c.endpoint)).toEqual(['climb_dikou'])
    expect(m.show.value).toBe(true)
    expect(m.detail.value).toMatchObject({ id: 4, num: 10, dikou_money: '1.00' })
    expect([m.amount.value, m.price.value]).toEqual(['1.00', '9.00'])
  })
})

describe('opening', () => {
  it('quotes both calls with the same fields and opens once the points quote is in', async () => {
    shop()
    const m = popup()
    void m.open(5, 3)
    await settle()
    expect(sent('ordermoney')).toEqual([{ coupon_id: '', goods_id: 5, num: 3 }])
    expect(sent('draw_dikou')).toEqual([{ coupon_id: '', goods_id: 5, num: 3 }])
    expect(m.show.value).toBe(true)
    expect(m.isStone.value).toBe(false)
    // With points unticked the price is the order total and the points text is empty, although the
    // points quote has already arrived.
    expect([m.amount.value, m.stoneText.value, m.price.value]).toEqual(['89.70', '', '89.70'])
    m.toggleStone()
    expect([m.stoneText.value, m.price.value]).toEqual(['（500.00欧气值抵扣￥50.00）', '39.70'])
  })

  it('a user with points gets points ticked on every opening, even after unticking', async () => {
    shop({ userStone: '120.50' })
    const m = popup()
    void m.open(5, 3)
    await settle()
    expect(m.isStone.value).toBe(true)
    // Unticking lasts only until the next quote: any balance above zero ticks points again, here
    // 120.50.
    m.toggleStone()
    m.close()
    void m.open(5, 3)
    await settle()
    expect(m.isStone.value).toBe(true)
  })

  it('stays closed when the points quote fails; a failed first quote leaves an empty amount', async () => {
    shop()
    p.http.once('draw_dikou', { status: 0, msg: '赏池不存在', data: null })
    const m = popup()
    void m.open(5, 3)
    await settle()
    expect(m.show.value).toBe(false)
    // The composable itself shows no toast for a failed quote; this one comes from the request
    // layer.
    expect(p.ui.toastTitles).toEqual(['赏池不存在'])

    p.http.once('ordermoney', { status: 0, msg: '网络繁忙', data: null })
    void m.open(6, 1)
    await settle()
    expect(m.show.value).toBe(true)
    // `open` resets the order record to just the id and count, so without a first quote there is
    // no `total` to show, and the earlier 89.70 does not linger.
    expect(m.amount.value).toBe('')
    // The order goes to what was asked for, not to the earlier pool.
    void m.confirm()
    await settle()
    expect(sent('draworderadd')[0]).toMatchObject({ goods_id: 6, num: 1 })
  })
})

describe('confirming', () => {
  // Brings a popup to the open sheet for pool 5 with three draws, the state in which a user would
  // press confirm.
  async function opened(opts?: Parameters<typeof shop>[0]) {
    shop(opts)
    const m = popup()
    void m.open(5, 3)
    await settle()
    return m
  }

  it('unticking WeChat sends pay_type -1 and the points flag as ticked', async () => {
    const m = await opened()
    m.togglePayType()
    m.toggleStone()
    void m.confirm()
    await settle()
    expect(sent('draworderadd')).toEqual([{ goods_id: 5, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }])
    expect(p.ui.loadingEvents).toEqual(['show', 'hide'])
  })

  it('with the agreement unticked shows the toast and places no order', async () => {
    // Must come before `opened`, since the popup copies the flag when it is created.
    p.storage.remove(AGREE_KEY)
    const m = await opened()
    expect(m.isAgree.value).toBe(false)
    void m.confirm()
    await settle()
    expect(p.ui.toastTitles).toEqual(['请先阅读并同意隐私政策'])
    expect(sent('draworderadd')).toEqual([])
    expect(m.show.value).toBe(true)
  })

  it('stores the agreement on a confirmed purchase; a popup created later starts ticked', async () => {
    p.storage.remove(AGREE_KEY)
    const m = await opened()
    m.toggleAgree()
    void m.confirm()
    await settle()
    expect(p.storage.get(AGREE_KEY)).toBe(true)
    expect(popup().isAgree.value).toBe(true)
  })

  // Only the confirming button together with `is_cz` 1 leads to an order; with `is_cz` 0 the same
  // button merely closes the sheet, as cancelling does.
  it.each([
    [1, 'btn2Click', 1],
    [0, 'btn2Click', 0],
    [1, 'btn1Click', 0],
  ] as const)('anti-addiction warning with is_cz %i, pressing %s, orders %i times', async (isCz, button, orders) => {
    const m = await opened({ times: 60, isCz })
    void m.confirm()
    await settle()
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0]).toMatchObject({ title: '防沉迷提示', content: '今日已抽60次', btn1Text: '取消', btn2Text: '确定' })
    // The order has to wait for the button, so nothing may be sent while the warning is showing.
    expect(sent('draworderadd')).toEqual([])
    dialogs[0][button]?.()
    await settle()
    expect(sent('draworderadd')).toHaveLength(orders)
    if (orders === 0) expect(m.show.value).toBe(false)
  })

  it('two quick presses place one order; a press after a second is accepted again', async () => {
    // Cancelling the first payment keeps the sheet open, so a later press is a realistic second
    // attempt.
    p.payment.nextWechat({ reject: { errMsg: 'requestPayment:fail cancel' } })
    const m = await opened()
    void m.confirm()
    void m.confirm()
    await vi.advanceTimersByTimeAsync(900)
    // Ignored at 900 ms, and it must not restart the window: the last press comes at 1100 ms,
    // which is accepted only because time is counted from the first press.
    void m.confirm()
    await settle()
    // The throttle sits before the anti-addiction check, so ignored presses do not even send that
    // request.
    expect(sent('getTotalTimes')).toHaveLength(1)
    expect(sent('draworderadd')).toHaveLength(1)
    void m.confirm()
    await settle()
    expect(sent('draworderadd')).toHaveLength(2)
  })

  it('an order settled from points raises paySuccess with its id and the count, without payment', async () => {
    // The balance matters here: a type 2 reply counts as settled only when points are ticked and
    // the reply carries an order id.
    const m = await opened({ userStone: '900.00' })
    p.http.on('draworderadd', ok({ order_id: 78, type: 2 }))
    void m.confirm()
    await settle()
    expect(p.payment.wechatCalls).toEqual([])
    expect(successes).toEqual([{ order_id: 78, num: 3 }])
    expect(m.show.value).toBe(false)
  })

  it.each([
    ['301', { status: 301, msg: '', data: { order_id: 79, pay: { data: WX } } }],
    ['305', { status: 305, msg: '', data: { order_id: 79, pay_info: { prepayid: 'sp1', sign: 's' } } }],
  ])('an order paid by the request layer (%s) opens with its id and is not paid twice', async (_, reply) => {
    const m = await opened()
    p.http.on('draworderadd', reply)
    void m.confirm()
    await settle()
    // The sum covers both payment channels, so a second charge through either one would fail the
    // test.
    expect(p.payment.wechatCalls.length + p.payment.sandpayCalls.length).toBe(1)
    expect(successes).toEqual([{ order_id: 79, num: 3 }])
  })

  it('money due goes to WeChat: a cancel toasts and keeps the sheet, a success raises paySuccess', async () => {
    const m = await opened()
    p.payment.nextWechat({ reject: { errMsg: 'requestPayment:fail cancel' } })
    void m.confirm()
    await settle()
    expect(p.payment.wechatCalls[0]).toEqual(WX)
    expect(p.ui.toastTitles).toEqual(['取消支付'])
    expect(successes).toEqual([])
    expect(m.show.value).toBe(true)

    // Clears the throttle window. The scripted cancel applied to one payment only, so this attempt
    // goes through.
    await vi.advanceTimersByTimeAsync(1000)
    void m.confirm()
    await settle()
    expect(successes).toEqual([{ order_id: 77, num: 3 }])
    expect(m.show.value).toBe(false)
  })

  it('a cashier (305) order paid by the request layer raises paySuccess without a second payment', async () => {
    const m = await opened()
    p.http.on('draworderadd', { status: 305, msg: '请完成支付', data: { order_id: 79, type: 1, pay_info: { prepayid: 'wx2', sign: 's' } } })
    void m.confirm()
    await settle()
    expect(p.payment.sandpayCalls).toHaveLength(1)
    expect(p.payment.wechatCalls).toEqual([])
    expect(successes).toEqual([{ order_id: 79, num: 3 }])
  })

  it('autoDraw orders with its own count, points flag and id without showing the sheet', async () => {
    shop()
    const m = popup()
    p.http.on('draworderadd', ok({ order_id: 80, type: 2 }))
    // The arguments are count, points flag, id, whereas `open` takes the id first.
    void m.autoDraw(5, true, 8)
    await settle()
    // No quote is requested: the order is built from the arguments alone, and the run starts at
    // the anti-addiction check.
    expect(p.http.calls.map((c) => c.endpoint)).toEqual(['getTotalTimes', 'draworderadd'])
    expect(sent('draworderadd')).toEqual([{ goods_id: 8, num: 5, coupon_id: '', pay_type: 5, is_stone: 1 }])
    expect(successes).toEqual([{ order_id: 80, num: 5 }])
    expect(m.show.value).toBe(false)
  })

  it('autoDraw waits for the answer to the anti-addiction warning and settles after the order', async () => {
    shop({ times: 60 })
    const m = popup()
    p.http.on('draworderadd', ok({ order_id: 81, type: 2 }))
    let settled = false
    // Not awaited, because the promise cannot settle before the button is pressed below; the flag
    // shows when it does.
    void m.autoDraw(3, true, 8).then(() => (settled = true))
    await settle()
    expect(dialogs).toHaveLength(1)
    expect(settled).toBe(false)
    dialogs[0].btn2Click?.()
    await settle()
    expect(successes).toEqual([{ order_id: 81, num: 3 }])
    expect(settled).toBe(true)
  })

  it('a manual quote landing after autoDraw neither reshapes the order nor opens the sheet', async () => {
    shop()
    const m = popup()
    p.http.on('draworderadd', ok({ order_id: 82, type: 2 }))
    void m.open(9, 3)
    // Starting the automatic order makes the ticket held by `open` stale, so both quote replies
    // are dropped. Otherwise the first could put pool 9 with three draws into the order, and the
    // second would show the sheet.
    void m.autoDraw(1, true, 8)
    await settle()
    expect(sent('draworderadd')).toEqual([{ goods_id: 8, num: 1, coupon_id: '', pay_type: 5, is_stone: 1 }])
    expect(m.show.value).toBe(false)
  })
})
