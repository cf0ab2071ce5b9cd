/*
 * Pays an order through useOrderPay with a real checkout on top of a fake api and a fake bridge,
 * first without a method and then with one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCheckout } from '@/units/checkout'
import { fakeApi } from '@/pages/test/fakeApi'
import { useOrderPay } from './useOrderPay'

describe('order payment', () => {
  it('refuses without a method; pays through the bridge and tells the opener', async () => {
    const fake = fakeApi({ product_order_info: { total: '5.00', content: '' }, product_pay: { pay: {} } })
    const toasts: string[] = []
    const emitPaid = vi.fn()
    const go = vi.fn()
    // The bridge reports success at once through its callback.
    const pay = vi.fn(async (_r: unknown, ok?: (r: { errMsg: string }) => void) => ok?.({ errMsg: 'requestPayment:ok' }))
    const vm = useOrderPay(
      { api: fake.api, go, toast: (t) => toasts.push(t), checkout: createCheckout({ api: fake.api, pay }), emitPaid },
      '7',
    )
    await vm.load()
    // A method is already chosen after load, so this toggle takes it away and the next one brings
    // it back.
    vm.toggle()
    await vm.submit()
    expect(toasts).toEqual(['请选择支付方式'])
    expect(fake.calls.map((c) => c.url)).toEqual(['product_order_info'])
    vm.toggle()
    await vm.submit()
    // The refused submit sent nothing, so the payment is the second call.
    expect(fake.calls[1].data).toEqual({ order_id: '7', pay_type: 5 })
    // The id came in as the string '7' and goes out as a number.
    expect(emitPaid).toHaveBeenCalledWith(7)
    expect(toasts).toEqual(['请选择支付方式', '购买成功'])
    expect(go).toHaveBeenCalledWith('', 'back')
  })
})
