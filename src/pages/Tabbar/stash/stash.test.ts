/*
 * Tests the shipping popup and the warehouse tab behind the stash page, with every server reply
 * supplied by a fake api. The popup cases follow one path: open asks for the shipping info, the
 * user sets count, address, points and consent, and submit sends the order and either settles or
 * goes on to payment. The real createCheckout runs on top of a stubbed pay function, so the tests
 * cover how an order reply is sorted into settled, already paid or still to pay. Several cases
 * hold replies back to check that late ones are ignored.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoOptions, NavMode } from '@/shell/types'
import type { ApiResult } from '@/units/request'
import type { PayFail, PaySuccess } from '@/units/uni-payment'
import type { AddressRecord, ShipInfoReply, WarehouseItem } from '@/units/records'
import { freightText, useShipPopup } from './useShipPopup'
import { canAttack, gradeColour, useStash } from './useStash'
import { createCheckout } from '@/units/checkout'
import { asApi } from '@/shell/test/api'

/**
 * Unknown absorbs the function type, so the union is documentation; the fake api tells the two
 * apart at run time.
 */
type Answer = unknown | ((data?: Record<string, unknown>) => unknown)

/** A fake `api`: an answer per endpoint (a function is called with the body); missing = refused. */
function fakeApi(answers: Record<string, Answer>) {
  const calls: { url: string; data?: Record<string, unknown>; loading?: boolean }[] = []
  const api = async <T>(url: string, data?: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ApiResult<T>> => {
    calls.push({ url, data, loading: opts?.loading })
    const a = answers[url]
    if (a === undefined) return { ok: false }
    // Awaiting a function's answer lets a test return a promise and decide itself when the reply
    // arrives.
    return { ok: true, data: (typeof a === 'function' ? await (a as (d?: Record<string, unknown>) => unknown)(data) : a) as T }
  }
  return { api: asApi(api), calls }
}

/**
 * The defaults, id 11 with 3 pieces, are behind the '11' and the counts seen in the request bodies
 * below.
 */
const item = (over: Partial<WarehouseItem> = {}): WarehouseItem => ({
  id: 11,
  imgurl: '/img/p.png',
  goods_title: '星海·透明卡',
  price: '15.00',
  num: 3,
  stone: '120.00',
  cate_id: 1,
  cate_info: { title: '普通款' },
  order_id: 7,
  ...over,
})
const address = (id: number, name = '张三'): AddressRecord => ({
  id,
  name,
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路 1 号',
  is_default: 1,
})
/**
 * A ready-to-ship reply: an address is present, the points balance is zero and freight is 8, so
 * each test overrides only what it is about.
 */
const info = (over: Partial<ShipInfoReply> = {}): ShipInfoReply => ({
  userinfo: { stone: '0.00' },
  orderlist: [item()],
  address: address(1),
  new_yunfei: 8,
  ...over,
})

/**
 * Leaves only pay and the surroundings faked; the outcome argument decides which callback the
 * payment stub calls.
 */
function popup(answers: Record<string, Answer>, payOutcome: 'paid' | 'cancel' = 'paid') {
  const { api, calls } = fakeApi(answers)
  const toasts: string[] = []
  const go = vi.fn<(route: string, mode?: NavMode, options?: GoOptions) => void>()
  const shipped = vi.fn()
  // The stub ignores the reply and calls exactly one of the callbacks, as a finished or a
  // cancelled payment would.
  const pay = vi.fn(async (_reply: unknown, success?: PaySuccess, fail?: PayFail) => {
    if (payOutcome === 'paid') success?.({ errMsg: 'requestPayment:ok' })
    else fail?.({ errMsg: 'requestPayment:fail cancel' })
  })
  const vm = useShipPopup({ api, toast: (t) => toasts.push(t), go, checkout: createCheckout({ api, pay }), shipped })
  return { vm, calls, toasts, go, pay, shipped }
}

describe('shipping popup', () => {
  it('opens with every piece held, the reply’s record merged over the row, and keeps the stepper within 1…num', async () => {
    const { vm, calls } = popup({ goodslist_tiqu_info: info({ orderlist: [item({ num: 3, goods_title: '新名字' })] }) })
    // The tapped row says 2 pieces and the reply says 3; the reply must win, so the popup opens at
    // 3.
    await vm.open(item({ num: 2 }))
    expect(calls[0]).toEqual({ url: 'goodslist_tiqu_info', data: { orderlist_id: '11' }, loading: undefined })
    expect(vm.show.value).toBe(true)
    expect(vm.detail.value).toMatchObject({ goods_title: '新名字', num: 3 })
    expect([vm.number.value, vm.canPlus.value, vm.canMinus.value]).toEqual([3, false, true])
    // At 3 of 3 another plus must change nothing.
    vm.plus()
    expect(vm.number.value).toBe(3)
    // Two steps go 3, 2, 1, and the third minus below has to stay at 1.
    vm.minus()
    vm.minus()
    expect([vm.number.value, vm.canMinus.value, vm.canPlus.value]).toEqual([1, false, true])
    vm.minus()
    expect(vm.number.value).toBe(1)
  })

  it('ticks points payment only when the balance is above 0, else leaves it as it was', async () => {
    // A queue of balances: each opening takes the next one, so it has to be filled before open is
    // called.
    const balances: string[] = []
    const { vm } = popup({ goodslist_tiqu_info: () => info({ userinfo: { stone: balances.shift() ?? '0' } }) })
    balances.push('0.00')
    await vm.open(item())
    expect(vm.isStone.value).toBe(false)
    balances.push('12.50')
    await vm.open(item())
    expect(vm.isStone.value).toBe(true)
    // Unticked by hand here, so the following zero balance shows that the popup leaves the choice
    // alone instead of ticking it.
    vm.toggleStone()
    balances.push('0')
    await vm.open(item())
    expect(vm.isStone.value).toBe(false)
    // A positive balance ticks the box again, even after the user had cleared it.
    balances.push('3')
    await vm.open(item())
    expect(vm.isStone.value).toBe(true)
  })

  it('stays closed when the server refuses the info', async () => {
    const { vm } = popup({})
    await vm.open(item())
    expect(vm.show.value).toBe(false)
  })

  // Zero, zero as text, empty and missing all read as free shipping; other values are shown as
  // they came, so '8.50' keeps its last digit.
  it.each<[unknown, string]>([
    [0, '免运费'],
    ['0.00', '免运费'],
    ['', '免运费'],
    [undefined, '免运费'],
    [8, '8'],
    ['8.50', '8.50'],
  ])('shows freight %j as %s', (value, text) => {
    expect(freightText(value)).toBe(text)
  })

  it('keeps the chosen address across the chooser round trip and takes the reply’s on the next opening', async () => {
    const { vm, go } = popup({ goodslist_tiqu_info: info({ address: address(1) }) })
    await vm.open(item())
    vm.chooseAddr()
    const [route, mode, options] = go.mock.calls[0]
    expect([route, mode]).toEqual(['/pages/mine/address', undefined])
    // Calls the handler passed along with the navigation, as the address page would after a pick;
    // the popup must still be open afterwards.
    options?.events?.selectAddr?.(address(2, '李四'))
    expect(vm.addr.value?.id).toBe(2)
    expect(vm.show.value).toBe(true)
    // Opening again discards the picked address 2 in favour of address 1 from the reply.
    await vm.open(item())
    expect(vm.addr.value?.id).toBe(1)
  })

  // The third case fails both checks, a missing address and an unticked notice, and fixes which
  // message comes first.
  it.each<[string, Partial<ShipInfoReply>, boolean, string]>([
    ['no address (null)', { address: null }, true, '请添加收货地址'],
    ['no address (empty list)', { address: [] as unknown as null }, true, '请添加收货地址'],
    ['no address comes first', { address: null }, false, '请添加收货地址'],
    ['notice not ticked', {}, false, '请先阅读并同意发货须知'],
  ])('refuses to submit: %s', async (_, reply, agree, toast) => {
    // The order endpoint has a working answer, so a submit that slipped through would show up in
    // the calls.
    const { vm, calls, toasts } = popup({ goodslist_tiqu_info: info(reply), goodslist_tiqu_order: { type: 2 } })
    await vm.open(item())
    if (agree) vm.toggleAgree()
    await vm.submit()
    expect(toasts).toEqual([toast])
    expect(calls.map((c) => c.url)).toEqual(['goodslist_tiqu_info'])
  })

  it('settles from points with no payment screen, then reloads, closes and says "提货成功"', async () => {
    const { vm, calls, toasts, pay, shipped } = popup({
      goodslist_tiqu_info: info({ userinfo: { stone: '500.00' } }),
      goodslist_tiqu_order: { type: 2, order_id: 4 },
    })
    await vm.open(item())
    // One step down from 3 is what makes num '2' in the order body.
    vm.minus()
    // Switching WeChat off turns pay_type into -1; with it left on, the next test expects 5.
    vm.toggleWechat()
    vm.toggleAgree()
    await vm.submit()
    expect(calls.at(-1)).toEqual({
      url: 'goodslist_tiqu_order',
      data: { orderlist_id: '11', num: '2', address_id: 1, pay_type: -1, is_stone: 1 },
      loading: true,
    })
    expect(pay).not.toHaveBeenCalled()
    expect(shipped).toHaveBeenCalledOnce()
    expect(vm.show.value).toBe(false)
    expect(toasts).toEqual(['提货成功'])
  })

  it('hands any other reply to the payment bridge: paid ships, cancelled keeps the popup open', async () => {
    // Type 1 is not the settled type 2, so this reply has to reach pay.
    const reply = { type: 1, order_id: 5, pay: { data: { prepayid: 'wx1' } } }
    const paid = popup({ goodslist_tiqu_info: info(), goodslist_tiqu_order: reply })
    await paid.vm.open(item())
    paid.vm.toggleAgree()
    await paid.vm.submit()
    // The balance is 0.00 here, so points stay unticked and is_stone is 0.
    expect(paid.calls[1].data).toMatchObject({ pay_type: 5, is_stone: 0 })
    expect(paid.pay).toHaveBeenCalledWith(reply, expect.any(Function), expect.any(Function))
    expect([paid.vm.show.value, paid.toasts, paid.shipped.mock.calls.length]).toEqual([false, ['提货成功'], 1])

    // Same replies with the other payment outcome: nothing ships, and the popup stays open for
    // another try.
    const cancelled = popup({ goodslist_tiqu_info: info(), goodslist_tiqu_order: reply }, 'cancel')
    await cancelled.vm.open(item())
    cancelled.vm.toggleAgree()
    await cancelled.vm.submit()
    expect([cancelled.vm.show.value, cancelled.toasts, cancelled.shipped.mock.calls.length]).toEqual([true, ['取消支付'], 0])
  })

  it('counts a settled reply as shipped even with points off (free shipping)', async () => {
    // The type arrives as text here and must still count as settled, although no points were used.
    const { vm, pay, toasts } = popup({ goodslist_tiqu_info: info({ new_yunfei: 0 }), goodslist_tiqu_order: { type: '2' } })
    await vm.open(item())
    vm.toggleAgree()
    await vm.submit()
    expect(pay).not.toHaveBeenCalled()
    expect(toasts).toEqual(['提货成功'])
  })

  // Two shapes of a reply whose payment is already done: one carries the payment's own ok message,
  // the other a status of 305. Calling pay for either would charge twice.
  it.each([
    ['301', { order_id: 6, errMsg: 'requestPayment:ok' }],
    ['305', { status: 305, msg: '', data: { order_id: 6 } }],
  ])('ships a reply the request layer already paid (%s) without a second payment', async (_, reply) => {
    const { vm, pay, toasts } = popup({ goodslist_tiqu_info: info(), goodslist_tiqu_order: reply })
    await vm.open(item())
    vm.toggleAgree()
    await vm.submit()
    expect(pay).not.toHaveBeenCalled()
    expect(toasts).toEqual(['提货成功'])
  })

  it('a slower reply for an item tapped earlier does not replace the newer opening', async () => {
    // Keeps the resolver outside the promise so that the test can answer item 11 after item 12 has
    // opened.
    let release: (v: unknown) => void = () => {}
    const slow = new Promise((r) => (release = r))
    const { vm } = popup({
      goodslist_tiqu_info: (d?: Record<string, unknown>) =>
        d?.orderlist_id === '11' ? slow : info({ orderlist: [item({ id: 12, goods_title: '乙' })] }),
    })
    // Not awaited, because its reply is still held back; awaiting it here would hang the test.
    const first = vm.open(item())
    await vm.open(item({ id: 12, goods_title: '乙' }))
    // The late reply for item 11 arrives now, and the detail must still show item 12.
    release(info())
    await first
    expect(vm.detail.value?.id).toBe(12)
  })

  it('quotes the freight again for each count, the newest count winning', async () => {
    // Requests that carry a num are parked here in the order they were sent, while the opening
    // request has none and is answered at once.
    const releases: ((v: unknown) => void)[] = []
    const { vm, calls } = popup({
      goodslist_tiqu_info: (d?: Record<string, unknown>) =>
        d?.num === undefined
          ? info({ new_yunfei: 0 })
          : new Promise((r) => releases.push(() => r(info({ new_yunfei: d.num === '1' ? 8 : 0 })))),
    })
    await vm.open(item({ num: 3 }))
    expect(vm.freightLabel.value).toBe('免运费')
    // Both steps start without waiting, so the quotes for 2 and 1 pieces are in flight together.
    const two = vm.minus()
    const one = vm.minus()
    expect(calls.slice(1).map((c) => c.data)).toEqual([
      { orderlist_id: '11', num: '2' },
      { orderlist_id: '11', num: '1' },
    ])
    // The newest quote, for 1 piece with freight 8, is answered first.
    releases[1]?.(undefined)
    await one
    // The older quote for 2 pieces says 0 and lands last; had it been applied, the label would
    // read free shipping instead of 8.
    releases[0]?.(undefined)
    await two
    expect(vm.freightLabel.value).toBe('8')
  })

  it('keeps the popup and its choices when the server refuses the order', async () => {
    // No answer is given for the order endpoint, so the fake api refuses it.
    const { vm, toasts, shipped } = popup({ goodslist_tiqu_info: info() })
    await vm.open(item())
    vm.toggleAgree()
    vm.minus()
    await vm.submit()
    // The count stays at 2, the consent stays ticked, and neither a message nor a shipment
    // follows.
    expect([vm.show.value, vm.number.value, vm.isAgree.value, toasts, shipped.mock.calls.length]).toEqual([true, 2, true, [], 0])
  })
})

describe('warehouse tab', () => {
  it('loads the selected kind, keeps the counts of the last reply and reloads on tab choice and show', async () => {
    // Only the reply for type 6 carries the two counts, which separates a missing count from a
    // received one.
    const { api, calls } = fakeApi({
      goodslistorder: (d?: Record<string, unknown>) =>
        d?.type === 6 ? { list: [item({ id: 2 })], count: 1, goods_count1: 4, goods_count2: 1 } : { list: [item()], count: 3 },
    })
    // The reload is a bare spy that loads nothing, so the test calls loadPage itself after
    // choosing a tab.
    const reloadList = vi.fn()
    const vm = useStash({ api, go: vi.fn(), reloadList })
    expect(await vm.loadPage(1)).toEqual({ list: [item()], count: 3 })
    // The first reply has no counts, so both keep their starting 0.
    expect([vm.goods_count1.value, vm.goods_count2.value]).toEqual([0, 0])
    vm.selectTab(6)
    expect(reloadList).toHaveBeenCalledTimes(1)
    expect((await vm.loadPage(1))?.list.map((r) => r.id)).toEqual([2])
    expect(calls.map((c) => c.data)).toEqual([
      { type: 1, page: 1 },
      { type: 6, page: 1 },
    ])
    expect([vm.goods_count1.value, vm.goods_count2.value]).toEqual([4, 1])
    // Showing the tab again reloads the list but must keep kind 6 selected.
    vm.show()
    expect(reloadList).toHaveBeenCalledTimes(2)
    expect(vm.activeTab.value).toBe(6)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('opens gifting only when is_zeng is 1 (%j)', async (isZeng, opens) => {
    const go = vi.fn()
    // The outer is_zeng is the endpoint name, the inner one the field in its reply.
    const vm = useStash({ api: fakeApi({ is_zeng: { is_zeng: isZeng } }).api, go, reloadList: vi.fn() })
    await vm.gift()
    expect(go.mock.calls).toEqual(opens ? [['/pages/stash/gift']] : [])
  })

  it('offers the tide attack unless order_id is -1 and tints each grade', () => {
    // Only -1 rules the attack out; 0 is a valid order_id here, so a plain truthiness test would
    // be wrong.
    expect([canAttack(item({ order_id: -1 })), canAttack(item({ order_id: 0 })), canAttack(item({ order_id: 9 }))]).toEqual([
      false,
      true,
      true,
    ])
    // A set drops duplicates, so a size of 4 means that the four grades get four different
    // colours.
    expect(new Set([1, 2, 3, 4].map(gradeColour)).size).toBe(4)
  })
})
