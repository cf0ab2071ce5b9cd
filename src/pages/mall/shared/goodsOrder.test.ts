/*
 * Tests the order screen from loading through quoting to payment, with the real createCheckout on
 * top of a fake api and a fake pay. order() builds a fresh view model for each case and returns it
 * with the recorders for requests, toasts and navigation. The cases await load before submit,
 * since the address, balance and prices come from its reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { SkuOrder } from '@/units/mall'
import { MALL_SHOP, ZUAN_SHOP } from './shop'
import { useGoodsOrder } from './useGoodsOrder'
import { createCheckout } from '@/units/checkout'
import { fakeApi } from '@/pages/test/fakeApi'

/**
 * A zero timeout fires after the promise callbacks already queued, so replies of the fake api have
 * been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

const sku: SkuOrder = { id: 5, sku: 'red,S', price: '99.90', stone: '999.00', stock: 2, num: 1, product_id: 9 }

/**
 * MALL_SHOP starts with an address, ZUAN_SHOP with null. The default quote is 99.8 per piece, 0.1
 * under the price of 99.9; without addReply no answer is prepared for the order request.
 */
function order(shop = MALL_SHOP, over: { stone?: string; addReply?: unknown; dikou?: unknown; price?: string; yunfei?: string } = {}) {
  const fake = fakeApi({
    product_order: {
      address: { id: 1, name: '张三' },
      product: { imgurl: '', title: 't', price: over.price ?? '99.9', stone: '999', stock: 2, yunfei: over.yunfei ?? '5' },
      userinfo: { stone: over.stone ?? '0' },
    },
    product_zuan_order: {
      address: null,
      product: { imgurl: '', title: 't', price: '99.9', stone: '30', stock: 2, yunfei: '0' },
      userinfo: { stone: over.stone ?? '0' },
    },
    product_dikou:
      over.dikou ??
      ((d?: Record<string, unknown>) => ({ dikou_stone: '1.00', dikou_money: '0.10', new_price: String(99.8 * Number(d?.num)) })),
    product_orderadd: over.addReply,
    product_zuan_orderadd: over.addReply,
  })
  const toasts: string[] = []
  const go = vi.fn()
  // Reports success through the second argument by default; the cancel case swaps in a version
  // that calls the third.
  const pay = vi.fn(async (_r: unknown, ok?: (r: { errMsg: string }) => void) => ok?.({ errMsg: 'requestPayment:ok' }))
  const vm = useGoodsOrder(
    { api: fake.api, go, toast: (t) => toasts.push(t), checkout: createCheckout({ api: fake.api, pay }) },
    shop,
    JSON.stringify(sku),
  )
  const bodies = (url: string) => fake.to(url).map((c) => c.data)
  return { vm, bodies, toasts, go, pay }
}

describe('goods order', () => {
  it('starts the points tick from the balance and re-quotes on each quantity change', async () => {
    const none = order()
    await none.vm.load()
    expect(none.vm.isStone.value).toBe(false)
    // Exact sums: 99.9 + 5 is 104.9.
    expect(none.vm.total.value).toBe('104.9')

    const { vm, bodies } = order(MALL_SHOP, { stone: '12.00' })
    await vm.load()
    expect(vm.isStone.value).toBe(true)
    expect(vm.deductionText.value).toBe('（1.00欧气值抵扣￥0.10）')
    vm.plus()
    await nextTick()
    await flush()
    // One quote comes from load, one from the quantity change.
    expect(bodies('product_dikou').map((b) => b?.num)).toEqual([1, 2])
    // Quoted 99.8 × 2 = 199.6, plus 5 freight.
    expect(vm.total.value).toBe('204.6')
    vm.plus()
    // Stock is 2, so the second plus changes nothing.
    expect(vm.num.value).toBe(2)
    vm.isStone.value = false
    // Without the deduction the total follows the quantity too.
    expect(vm.total.value).toBe('204.8')
  })

  it('adds price × quantity and freight exactly', async () => {
    // In plain floating point 1.1 × 2 + 0.2 is 2.4000000000000004.
    const { vm } = order(MALL_SHOP, { price: '1.1', yunfei: '0.2' })
    await vm.load()
    vm.plus()
    expect(vm.num.value).toBe(2)
    expect(vm.total.value).toBe('2.4')
  })

  it('a tick made before the order reply arrives is kept', async () => {
    const { vm } = order(MALL_SHOP, { stone: '12.00' })
    const loading = vm.load()
    // On, then off again, while the reply that would tick it by default is on its way.
    vm.toggleStone()
    vm.toggleStone()
    await loading
    expect(vm.isStone.value).toBe(false)
  })

  it('checks the address and the method before sending anything', async () => {
    const z = order(ZUAN_SHOP)
    await z.vm.load()
    await z.vm.submit()
    expect(z.toasts).toEqual(['请添加收货地址'])

    // This shop has an address but a zero balance, so with WeChat switched off no payment method
    // is left.
    const m = order()
    await m.vm.load()
    m.vm.toggleWechat()
    await m.vm.submit()
    expect(m.toasts).toEqual(['请选择支付方式'])
    expect(m.bodies('product_orderadd')).toEqual([])
  })

  // The last flag says whether pay must be called. In the points mall type 20 alone does not
  // settle the order: the points tick decides, as the last two rows show.
  it.each([
    ['mall, points settle (no order_id)', MALL_SHOP, true, { type: 2 }, false],
    ['mall, money due', MALL_SHOP, true, { type: 1, order_id: 3, pay: {} }, true],
    ['points mall, shards settle (type 20)', ZUAN_SHOP, true, { type: 20 }, false],
    ['points mall, unticked: type 20 still goes to the bridge', ZUAN_SHOP, false, { type: 20 }, true],
  ] as const)('%s', async (_name, shop, stone, addReply, bridged) => {
    const { vm, pay, toasts, go, bodies } = order(shop, { stone: '1', addReply })
    await vm.load()
    // The points mall reply has no address, so one is set after load, or submit would stop at the
    // address check.
    if (shop === ZUAN_SHOP) vm.addrInfo.value = { id: 2 } as never
    vm.isStone.value = stone
    // Switching WeChat off sends pay_type -1 rather than 5; the ticked points let the order
    // through.
    if (shop === MALL_SHOP && !bridged) vm.toggleWechat()
    await vm.submit()
    expect(pay).toHaveBeenCalledTimes(bridged ? 1 : 0)
    expect(toasts).toEqual(['购买成功'])
    expect(go).toHaveBeenLastCalledWith('/pages/mine/order', 'replace')
    const sent = bodies(shop.addEndpoint)[0]
    expect(sent).toMatchObject({ is_stone: stone ? 1 : 0, pay_type: shop === ZUAN_SHOP || bridged ? 5 : -1, coupon_id: '', sku_id: 5 })
  })

  it('a cancelled payment stays on the screen with "取消支付"', async () => {
    const { vm, pay, toasts, go } = order(MALL_SHOP, { addReply: { type: 1, order_id: 3 } })
    // The failure goes through the third argument, so the cancel is shown as a toast and the
    // screen does not navigate.
    pay.mockImplementation(async (_r: unknown, _ok?: unknown, fail?: (r: { errMsg: string }) => void) =>
      fail?.({ errMsg: 'requestPayment:fail cancel' }),
    )
    await vm.load()
    await vm.submit()
    expect(toasts).toEqual(['取消支付'])
    expect(go).not.toHaveBeenCalled()
  })
})
