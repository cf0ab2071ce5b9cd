/*
 * Covers the order screens through useOrders: the buttons by status, the texts, the list with its
 * confirmed moves, the payment and the tracking. The local fakeApi records its calls and can hold
 * a cancel open, while the dialog and the payment bridge are plain functions the test controls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ApiResult } from '@/units/request'
import type { MyOrderRecord } from '@/units/mall'
import { detailActions, freightText, payTypeText, rowActions, useLogistics, useOrderList, useOrderPay } from './useOrders'
import { createCheckout } from '@/units/checkout'
import { asApi } from '@/shell/test/api'

/**
 * Answers by url: a missing entry gives ok false, while null gives ok true with null as its data.
 * The calls are kept in order, so a test can check both what was sent and when.
 */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: { url: string; data?: Record<string, unknown> }[] = []
  let release: (() => void) | null = null
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    calls.push({ url, data })
    // The cancel waits here until the test calls release(), which leaves time to tap again.
    if (url === 'cancelproductorder') await new Promise<void>((r) => (release = r))
    const a = answers[url]
    return a === undefined ? { ok: false } : { ok: true, data: a as T }
  }
  return { api: asApi(api), calls, release: () => release?.() }
}

/**
 * A complete order row in which only the status varies, so the same id 7 turns up in the requests.
 */
const row = (status: MyOrderRecord['status']): MyOrderRecord => ({
  id: 7,
  order_num: 'SP1',
  status,
  imgurl: '',
  title: 't',
  price: '1.00',
  num: 1,
})

describe('order moves by status', () => {
  it.each([
    [1, ['cancel', 'pay', 'detail'], ['cancel', 'pay']],
    [2, ['detail'], []],
    [3, ['logistics', 'receive', 'detail'], ['logistics', 'receive']],
    [4, ['logistics', 'detail'], ['logistics']],
    [5, ['detail'], []],
    [9, [], []],
  ])('status %i: row %j, detail %j', (status, onRow, onDetail) => {
    expect(rowActions(status)).toEqual(onRow)
    // The detail is already open, so its bar has the row's buttons without 'detail'.
    expect(detailActions(status)).toEqual(onDetail)
  })

  it('names payment methods and free shipping', () => {
    expect([4, 5, 7, 1].map(payTypeText)).toEqual(['微信支付', '微信支付', '云闪付支付', ''])
    // Zero in either spelling, an empty text and null all read as free; another amount is shown as
    // it came.
    expect(['0', '0.00', '', null, '5.00'].map(freightText)).toEqual(['免运费', '免运费', '免运费', '免运费', '5.00'])
  })
})

describe('order list', () => {
  it('cancels after the confirm dialog, once however often it is tapped, then reloads and toasts', async () => {
    const fake = fakeApi({ cancelproductorder: null })
    const toasts: string[] = []
    const reloadList = vi.fn()
    let confirm: TipsOptions | undefined
    const vm = useOrderList({
      api: fake.api,
      go: vi.fn(),
      toast: (t) => toasts.push(t),
      confirm: (o) => {
        confirm = o
        // The promise stays pending, so closing the dialog plays no part in this case.
        return new Promise(() => undefined)
      },
      reloadList,
    })
    vm.act('cancel', row(1))
    expect(confirm?.content).toBe('确定要取消订单吗？')
    confirm!.btn2Click!()
    // The first cancel is still waiting, so neither this tap nor the second press below may send
    // another.
    vm.act('cancel', row(1))
    confirm!.btn2Click!()
    expect(fake.calls.filter((c) => c.url === 'cancelproductorder')).toHaveLength(1)
    fake.release()
    // Lets the callbacks that follow the released request finish before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(reloadList).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['取消成功'])
  })

  it('the "待付款" tab sends type 2; receipt sends the confirming flag', async () => {
    const fake = fakeApi({ myproductorder: { list: [row(1), { nope: 1 }], count: 1 }, productorder_detail: null })
    let confirm: TipsOptions | undefined
    // confirm hands back the options at once, so the press below has to come before any await.
    const vm = useOrderList({ api: fake.api, go: vi.fn(), toast: vi.fn(), confirm: (o) => (confirm = o), reloadList: vi.fn() })
    vm.selectTab(2)
    // The entry without order fields is dropped from the page.
    expect((await vm.loadPage(1))?.list).toEqual([row(1)])
    vm.act('receive', row(3))
    expect(confirm?.content).toBe('是否确认收货？')
    confirm!.btn2Click!()
    // The tab's type goes with the page request; the receipt names the order and sets is_confirm.
    expect(fake.calls.map((c) => c.data)).toEqual([
      { page: 1, type: 2 },
      { order_id: 7, is_confirm: 1 },
    ])
  })
})

describe('order payment and logistics', () => {
  it('refuses without a method; pays through the bridge and tells the opener', async () => {
    // product_order_info feeds load and product_pay feeds the submit.
    const fake = fakeApi({ product_order_info: { total: '5.00', content: '' }, product_pay: { pay: {} } })
    const toasts: string[] = []
    const emitPaid = vi.fn()
    const go = vi.fn()
    // Stands in for the platform's payment call and reports success through the ok callback.
    const pay = vi.fn(async (_r: unknown, ok?: (r: { errMsg: string }) => void) => ok?.({ errMsg: 'requestPayment:ok' }))
    const vm = useOrderPay(
      { api: fake.api, go, toast: (t) => toasts.push(t), checkout: createCheckout({ api: fake.api, pay }), emitPaid },
      '7',
    )
    await vm.load()
    // load leaves a method chosen, so the first toggle clears it.
    vm.toggle()
    await vm.submit()
    expect(toasts).toEqual(['请选择支付方式'])
    // The refusal happens before any payment request.
    expect(fake.calls.map((c) => c.url)).toEqual(['product_order_info'])
    vm.toggle()
    await vm.submit()
    // With the method back on, pay_type 5 is sent, and order_id stays the string that was passed
    // in.
    expect(fake.calls[1].data).toEqual({ order_id: '7', pay_type: 5 })
    // The opener gets the id as a number, the type orderPaid declares.
    expect(emitPaid).toHaveBeenCalledWith(7)
    expect(toasts).toEqual(['请选择支付方式', '购买成功'])
    // An empty path with 'back' leaves the payment screen instead of opening another.
    expect(go).toHaveBeenCalledWith('', 'back')
  })

  it('keeps only tracking steps that are steps', async () => {
    // One proper step, one string, and one record with a numeric time and no context.
    const fake = fakeApi({
      product_express: { order: { courier_name: '顺丰速运' }, express: [{ time: '2026-05-01 10:00', context: 'b' }, 'x', { time: 1 }] },
    })
    const vm = useLogistics({ api: fake.api }, '7')
    await vm.load()
    expect(vm.express.value).toEqual([{ time: '2026-05-01 10:00', context: 'b' }])
  })
})
