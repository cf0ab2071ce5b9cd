/*
 * Covers the mall screens in the order a buyer meets them: browsing and search, the product detail
 * with its SKU popup, then the order and its payment. The view models and the checkout are real,
 * while the network, navigation, storage, dialog and payment are fakes that record or capture
 * calls. The cases build their own fakes, so requests and toasts do not carry over. They act on a
 * view model, then compare the recorded request bodies with the refs a screen would show.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ApiResult } from '@/units/request'
import type { SkuOrder } from '@/units/mall'
import { MALL_SHOP, ZUAN_SHOP } from './shop'
import { HISTORY_KEY, nextSort, useClassify, useGoodsList, useMallHome, useSearch } from './useBrowse'
import { useGoodsDetail } from './useGoodsDetail'
import { useGoodsOrder } from './useGoodsOrder'
import { clampNum } from './quantity'
import { createCheckout } from '@/units/checkout'
import { asApi } from '@/shell/test/api'

type Call = { url: string; data?: Record<string, unknown> }

/** Answers per endpoint (a function gets the body); every call is recorded. */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: Call[] = []
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    // A call is recorded before its answer is looked up, so refused requests appear in bodies as
    // well.
    calls.push({ url, data })
    const a = answers[url]
    const v = typeof a === 'function' ? (a as (d?: Record<string, unknown>) => unknown)(data) : a
    // undefined stands for a refusal, whether the endpoint has no answer or its function returned
    // undefined; null would still count as a successful reply.
    return v === undefined ? { ok: false } : { ok: true, data: v as T }
  }
  const bodies = (url: string) => calls.filter((c) => c.url === url).map((c) => c.data)
  return { api: asApi(api), calls, bodies }
}

/**
 * Waits for a zero timeout, which runs after queued promise callbacks; the fake api answers
 * through promises alone, so its replies are handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('browsing', () => {
  it('alternates each sort pair from its odd value', () => {
    let sort = 1
    // The odd value is 5 for price and 3 for sales. Starting at 1 gives 5, then 6, then 5 again;
    // moving to sales starts at 3, whichever price direction was set.
    const sent = ['价格', '价格', '价格', '销量'].map((tab) => (sort = nextSort(sort, tab === '价格' ? 5 : 3)))
    expect(sent).toEqual([5, 6, 5, 3])
  })

  it('the goods list sends its words, category and sort; the points mall sends only type 2', async () => {
    const { api, bodies } = fakeApi({ product_list: { list: [{ id: 1 }, { bad: true }], count: 1 } })
    const list = useGoodsList({ api, go: vi.fn() }, MALL_SHOP, { title: '鞋', cateId: '7' })
    list.tapSort(5)
    expect((await list.loadPage(1))?.list).toEqual([{ id: 1 }])
    // With an empty query and the second shop the body holds page and type alone, with no blank
    // title, category or sort keys.
    const zuan = useGoodsList({ api, go: vi.fn() }, ZUAN_SHOP, {})
    await zuan.loadPage(2)
    expect(bodies('product_list')).toEqual([
      { title: '鞋', cate_id2: '7', sort: 5, page: 1 },
      { page: 2, type: 2 },
    ])
  })

  it('the mall tab asks for category 0 first and flattens the grid rows', async () => {
    const { api, bodies } = fakeApi({
      product: { product: { list: [], count: 0 }, cate1: [{ id: 3, title: 'a' }], cate2: [[{ id: 4 }], [{ id: 5 }]], advert: [] },
    })
    const home = useMallHome({ api, go: vi.fn() })
    await home.loadPage(1)
    expect(bodies('product')[0]).toEqual({ cate_id1: 0, page: 1 })
    // cate2 arrives as rows of cells, here two rows with ids 4 and 5, and the screen holds one
    // flat list.
    expect(home.cate2List.value.map((c) => c.id)).toEqual([4, 5])
  })

  it('the category screen asks with "" first, shows the first as chosen, then asks by the chosen id', async () => {
    const { api, bodies } = fakeApi({ product_cate: { cate1: [{ id: 3 }, { id: 8 }], cate2: [{ id: 4 }] } })
    const vm = useClassify({ api, go: vi.fn() })
    await vm.load()
    expect(vm.chosenIndex.value).toBe(0)
    await vm.choose(1)
    expect(bodies('product_cate')).toEqual([{ cate_id1: '' }, { cate_id1: 8 }])
  })

  it('keeps one history entry per term, in first-search order, and clears it after confirming', () => {
    const store = new Map<string, unknown>()
    // A key not yet written reads as '', so useSearch starts here from a value that is not an
    // array.
    const storage = { get: <T>(k: string) => (store.get(k) ?? '') as T | '', set: (k: string, v: unknown) => void store.set(k, v) }
    const go = vi.fn()
    // Holds the dialog's confirm callback until the test calls it, which separates asking from
    // clearing.
    let confirmed: (() => void) | undefined
    const s = useSearch({ api: fakeApi().api, go, storage, confirm: (o) => (confirmed = o.btn2Click) })
    for (const term of ['B', 'A', 'A', 'B']) {
      s.title.value = term
      s.search()
    }
    // After B and A the list is [A, B]; the later A and B are already in it and keep their places.
    expect(store.get(HISTORY_KEY)).toEqual(['A', 'B'])
    expect(go).toHaveBeenLastCalledWith('/pages/mall/list?title=B')
    s.askClear()
    confirmed!()
    expect(store.get(HISTORY_KEY)).toEqual([])
    expect(useSearch({ api: fakeApi().api, go, storage, confirm: vi.fn() }).historyList.value).toEqual([])
  })
})

/**
 * Two groups, colour before size; the SKU text joins one value of each with a comma, taking the
 * first values at the start: red,S.
 */
const detailReply = {
  product: {
    id: 9,
    imgurls: ['a.png'],
    imgurl: 'a.png',
    title: '跑鞋',
    price: '10.00',
    stone: '100.00',
    content: '<p>x</p>',
    sku: [
      { norms_name: '颜色', norms_values: [{ name: 'red' }, { name: 'blue' }] },
      { norms_name: '尺码', norms_values: [{ name: 'S' }, { name: 'M' }] },
    ],
  },
}

describe('goods detail', () => {
  it('sends the chosen values in group order, resets the quantity on each chip, hands the SKU to its shop', async () => {
    const { api, bodies } = fakeApi({
      product_detail: detailReply,
      // Answers any combination with stock 3 and echoes its text, so the final JSON proves which
      // one was confirmed.
      product_norms: (d?: Record<string, unknown>) => ({ id: 1, sku: d?.sku, price: '10.00', stone: '100.00', stock: 3 }),
    })
    const go = vi.fn()
    const vm = useGoodsDetail({ api, go }, ZUAN_SHOP, '9')
    await vm.load()
    await vm.getSkuData()
    vm.plus()
    expect(vm.sku.value?.num).toBe(2)
    // The quantity was 2; a new combination brings a new SKU, so counting starts again at 1.
    await vm.choose(0, 1)
    expect(bodies('product_norms').map((b) => b?.sku)).toEqual(['red,S', 'blue,S'])
    expect(vm.sku.value?.num).toBe(1)
    vm.setNum('99')
    expect(vm.sku.value?.num).toBe(3)
    vm.plus()
    expect(vm.sku.value?.num).toBe(3)
    await vm.confirm()
    const sent = decodeURIComponent(String(go.mock.calls[0][0]).split('data=')[1])
    expect(go.mock.calls[0][0]).toMatch(/^\/pages\/mine\/mallOrder\?data=/)
    expect(JSON.parse(sent)).toMatchObject({ sku: 'blue,S', num: 3, product_id: 9 })
    expect(vm.show.value).toBe(false)
  })

  it('a product without groups sends an empty text; a refusal leaves the popup closed', async () => {
    // No answer is prepared for product_norms, so the fake refuses it; the request is still
    // recorded with its empty sku.
    const { api, bodies } = fakeApi({ product_detail: { product: { ...detailReply.product, sku: [] } } })
    const vm = useGoodsDetail({ api, go: vi.fn() }, MALL_SHOP, '9')
    await vm.load()
    await vm.getSkuData()
    expect(bodies('product_norms')[0]?.sku).toBe('')
    expect(vm.show.value).toBe(false)
  })

  // The columns are the typed text, the stock and the expected quantity. The result is a whole
  // number of at least 1, even when stock is 0.
  it.each([
    ['99', 3, 3],
    ['0', 3, 1],
    ['-2', 3, 1],
    ['abc', 3, 1],
    ['2.7', 3, 2],
    ['5', 0, 1],
  ])('clamps a typed %s to [1, %i]: %i', (typed, stock, want) => {
    expect(clampNum(typed, stock)).toBe(want)
  })
})

const sku: SkuOrder = { id: 5, sku: 'red,S', price: '99.90', stone: '999.00', stock: 2, num: 1, product_id: 9 }

/**
 * Builds the order screen from the SKU as JSON text. The overrides set the balance, price,
 * freight, quote and order reply; price and yunfei reach product_order alone. Leaving out addReply
 * makes the fake refuse the order request.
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
  // Pays at once through the success callback; checkout itself is real, so its choice between
  // settling and paying is tested too.
  const pay = vi.fn(async (_r: unknown, ok?: (r: { errMsg: string }) => void) => ok?.({ errMsg: 'requestPayment:ok' }))
  const vm = useGoodsOrder(
    { api: fake.api, go, toast: (t) => toasts.push(t), checkout: createCheckout({ api: fake.api, pay }) },
    shop,
    JSON.stringify(sku),
  )
  return { vm, ...fake, toasts, go, pay }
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
    // nextTick lets Vue run the effects of the quantity change, then flush lets the new quote
    // arrive.
    await nextTick()
    await flush()
    expect(bodies('product_dikou').map((b) => b?.num)).toEqual([1, 2])
    // 199.6 is quoted for two pieces, plus 5 freight; unticked it is 199.8 + 5 = 204.8.
    expect(vm.total.value).toBe('204.6')
    vm.plus()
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

    const m = order()
    await m.vm.load()
    m.vm.toggleWechat()
    await m.vm.submit()
    expect(m.toasts).toEqual(['请选择支付方式'])
    expect(m.bodies('product_orderadd')).toEqual([])
  })

  // Each row gives a name, the shop, the points tick, the order reply and whether pay is expected.
  // Both points mall rows get the same { type: 20 }, so the tick alone changes the outcome.
  it.each([
    ['mall, points settle (no order_id)', MALL_SHOP, true, { type: 2 }, false],
    ['mall, money due', MALL_SHOP, true, { type: 1, order_id: 3, pay: {} }, true],
    ['points mall, shards settle (type 20)', ZUAN_SHOP, true, { type: 20 }, false],
    ['points mall, unticked: type 20 still goes to the bridge', ZUAN_SHOP, false, { type: 20 }, true],
  ] as const)('%s', async (_name, shop, stone, addReply, bridged) => {
    const { vm, pay, toasts, go, bodies } = order(shop, { stone: '1', addReply })
    await vm.load()
    if (shop === ZUAN_SHOP) vm.addrInfo.value = { id: 2 } as never
    vm.isStone.value = stone
    // With WeChat switched off pay_type is -1, and the ticked points carry the order.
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
    // Calls the third argument instead of the second, so the order is sent but no navigation
    // follows.
    pay.mockImplementation(async (_r: unknown, _ok?: unknown, fail?: (r: { errMsg: string }) => void) =>
      fail?.({ errMsg: 'requestPayment:fail cancel' }),
    )
    await vm.load()
    await vm.submit()
    expect(toasts).toEqual(['取消支付'])
    expect(go).not.toHaveBeenCalled()
  })
})
