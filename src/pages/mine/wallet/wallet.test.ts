/*
 * Tests the recharge screen and the ledgers against a fake api. `setup` joins the real checkout to
 * a fake payment function, so a test follows one tap from the chosen package through the order
 * request to the toast. Each `setup` call has its own call record and toasts, which keeps the paid
 * and cancelled runs apart.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PaymentResult } from '@/platform/types'
import { rechargeRecords, pointsLedger } from './ledger'
import { hasBonus, pointsOf, useRecharge } from './useRecharge'
import { fakeApi } from '../../test/fakeApi'
import { createCheckout } from '@/units/checkout'

const packages = [
  { recharge_id: 11, money: 6.6, give_money: 0 },
  { recharge_id: 12, money: 30, give_money: 5 },
]

/**
 * `payOutcome` picks the callback the fake payment fires; `addReply` is what the order request
 * answers, by default one carrying payment data.
 */
function setup(payOutcome: 'ok' | 'fail' = 'ok', addReply: unknown = { order_id: 1, pay: { data: { prepayid: 'wx1' } } }) {
  const f = fakeApi({ recharge: { res: packages, content: '<p>说明</p>' }, recharge_add: addReply })
  const toasts: string[] = []
  const pay = vi.fn(async (_reply: unknown, ok?: (r: PaymentResult) => void, fail?: (r: PaymentResult) => void) => {
    // The checkout learns the outcome from these callbacks, not from the promise the function
    // returns.
    if (payOutcome === 'ok') ok?.({ errMsg: 'requestPayment:ok' })
    else fail?.({ errMsg: 'requestPayment:fail cancel' })
  })
  const vm = useRecharge({ api: f.api, checkout: createCheckout({ api: f.api, pay }), toast: (t) => toasts.push(t), go: vi.fn() })
  return { vm, f, pay, toasts }
}

describe('recharge', () => {
  it('shows exact points and the bonus only when above 0', () => {
    expect(pointsOf({ money: 6.6 })).toBe('66 欧气值')
    expect(pointsOf({ money: '0.7' })).toBe('7 欧气值')
    // Covers number, string and missing bonus; the undefined case checks that NaN does not pass as
    // a bonus.
    expect([0, '0', undefined as unknown as number, 5].map((g) => hasBonus({ give_money: g }))).toEqual([false, false, false, true])
  })

  it('pays the first package by WeChat right after opening, and says how it ended', async () => {
    const { vm, f, pay, toasts } = setup()
    await vm.load()
    await vm.pay()
    expect(f.to('recharge_add')[0].data).toEqual({ recharge_id: 11, pay_type: 5 })
    expect(pay).toHaveBeenCalledWith({ order_id: 1, pay: { data: { prepayid: 'wx1' } } }, expect.any(Function), expect.any(Function))
    expect(toasts).toEqual(['支付成功'])
    const failed = setup('fail')
    await failed.vm.load()
    // Index 1 is the second package, hence recharge_id 12 in the body below.
    failed.vm.choose(1)
    await failed.vm.pay()
    expect(failed.f.to('recharge_add')[0].data).toEqual({ recharge_id: 12, pay_type: 5 })
    expect(failed.toasts).toEqual(['取消支付'])
  })

  it('toggling the pay way off refuses to pay; on again pays', async () => {
    const { vm, f, toasts } = setup()
    await vm.load()
    vm.togglePay()
    expect(vm.payIcon.value).toBe('raffleDetail_20.png')
    await vm.pay()
    expect(toasts).toEqual(['请选择支付方式'])
    expect(f.to('recharge_add')).toHaveLength(0)
    vm.togglePay()
    expect(vm.payIcon.value).toBe('raffleDetail_21.png')
    await vm.pay()
    expect(f.to('recharge_add')).toHaveLength(1)
  })

  it('does not start a second payment for an outcome the request layer already paid', async () => {
    // This order reply already carries the payment's outcome and no `pay` data, so the screen must
    // report success without the payment function being called.
    const { vm, pay, toasts } = setup('ok', { order_id: 1, errMsg: 'requestPayment:ok' })
    await vm.load()
    await vm.pay()
    expect(pay).not.toHaveBeenCalled()
    expect(toasts).toEqual(['支付成功'])
  })

  it('sends nothing without packages', async () => {
    const { vm, f } = setup()
    // `load` is not called, so the list is still empty and index 0 finds no package.
    await vm.pay()
    expect(f.to('recharge_add')).toHaveLength(0)
  })
})

describe('ledgers', () => {
  it('pages with `page`, keeps only ledger rows and passes the total', async () => {
    const line = { id: 1, type: '充值', addtime: 't', change: '+66.00', money: '66.00' }
    const f = fakeApi({
      profitintegral: { list: [line, null, { foo: 1 }], count: 3 },
      rechargelist: { list: [{ stone: '66.00', addtime: 't' }], count: 1 },
    })
    // Null and `{ foo: 1 }` fail the row check, yet the count stays 3 because it is taken from the
    // reply.
    expect(await pointsLedger(f.api)(2)).toEqual({ list: [line], count: 3 })
    expect(f.to('profitintegral')[0].data).toEqual({ page: 2 })
    expect(await rechargeRecords(f.api)(1)).toEqual({ list: [{ stone: '66.00', addtime: 't' }], count: 1 })
    // With no answers given, the fake api fails each endpoint, and the loader must pass that on as
    // null, not as an empty page.
    expect(await pointsLedger(fakeApi().api)(1)).toBeNull()
  })
})
