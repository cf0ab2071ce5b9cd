/*
 * Tests the tide attack, in which warehouse items are staked on a chosen tide item. The pure
 * helpers are checked first: the progress figure and the JSON sent with a charge. The screen tests
 * then load the tide items, load a page of stakes, tick rows and charge, watching the recorded
 * requests, the toasts and the lock on the result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/units/request'
import type { WarehouseItem } from '@/units/records'
import type { TideItem } from '@/units/welfare'
import { attackInfo, progress, RESULT_LOCK_MS, useTideAttack } from './useTideAttack'
import { asApi } from '@/shell/test/api'

/**
 * stone is text and num a count; both feed the progress figure, so the tests vary only these and
 * the id.
 */
const stake = (id: number, stone: string, num: number): WarehouseItem => ({
  id,
  imgurl: `/img/${id}.png`,
  goods_title: `赏品${id}`,
  price: '10.00',
  num,
  stone,
  cate_id: 1,
  cate_info: { title: '普通款' },
  order_id: 0,
})
const tide = (over: Partial<TideItem> = {}): TideItem => ({
  id: 5,
  imgurl: '/img/t.png',
  title: '联名鞋',
  price: '100.00',
  attack_num: 3,
  ...over,
})

/**
 * answers is spread last, so a test can add a reply or override a default one. preselect is the id
 * of the warehouse row to tick at the start.
 */
function screen(tides: TideItem[], stakes: WarehouseItem[], answers: Record<string, unknown> = {}, preselect?: number) {
  const calls: { url: string; data?: Record<string, unknown> }[] = []
  const replies: Record<string, unknown> = { drawlistAll: tides, goodslistorder: { list: stakes, count: stakes.length }, ...answers }
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    calls.push({ url, data })
    // A url without an entry is refused. attackOrder has none by default, so a charge succeeds
    // only where a test supplies its reply.
    return url in replies ? { ok: true, data: replies[url] as T } : { ok: false }
  }
  const toasts: string[] = []
  const reloadList = vi.fn()
  const vm = useTideAttack(
    { api: asApi(api), toast: (t) => toasts.push(t), reloadList, setTimeout, clearTimeout: (h) => clearTimeout(h as number) },
    preselect,
  )
  return { vm, calls, toasts, reloadList }
}

describe('tide attack progress', () => {
  // The figures fit stone times num, summed, times ten and divided by the price, capped at 100.
  // For example 50 × 10 × 10 / 100 is 50; the second row would reach 150 and shows 100.
  it.each([
    ['100', [['50', 10]], 50],
    [
      '100',
      [
        ['50', 10],
        ['100', 10],
      ],
      100,
    ],
    ['30', [['10', 10]], 33.33333333333333],
  ] as const)('price %s with stakes %j shows %s%', (price, stakes, figure) => {
    expect(
      progress(
        price,
        stakes.map(([stone, num], i) => stake(i, stone, num)),
      ),
    ).toBe(figure)
    expect(
      String(
        progress(
          price,
          stakes.map(([stone, num], i) => stake(i, stone, num)),
        ),
      ),
    ).toBe(String(figure))
  })

  it('sends every piece of each ticked item, in list order', () => {
    // order_id takes the warehouse row's id (3 and 4), not the row's own order_id, which is 0 in
    // these stakes.
    expect(JSON.parse(attackInfo([stake(3, '1', 2), stake(4, '1', 5)]))).toEqual([
      { order_id: 3, num: 2 },
      { order_id: 4, num: 5 },
    ])
  })
})

describe('tide attack screen', () => {
  it('moves through the tide items: right wraps to the first, left stops at the first', async () => {
    const { vm } = screen([tide({ id: 1 }), tide({ id: 2 }), tide({ id: 3 })], [])
    await vm.load()
    vm.prev()
    expect(vm.current_swiper.value).toBe(0)
    // With three items, the three steps go to 1, 2 and back to 0.
    vm.next()
    vm.next()
    vm.next()
    expect(vm.current_swiper.value).toBe(0)
    // choose takes a zero-based index, so 2 selects the item with id 3.
    vm.choose(2)
    expect(vm.current.value?.id).toBe(3)
  })

  it('sends nothing without a tick or without stock, and ticks the warehouse row it was opened from', async () => {
    const none = screen([tide()], [stake(7, '50', 1)])
    await none.vm.load()
    await none.vm.loadPage(1)
    await none.vm.charge()
    // Only the two loads were recorded: the charge stopped before any request because no row was
    // ticked.
    expect(none.calls.map((c) => c.url)).toEqual(['drawlistAll', 'goodslistorder'])

    // Row 8 is ticked through preselect, so the charge gets past the tick check and stops at
    // attack_num 0.
    const empty = screen([tide({ attack_num: 0 })], [stake(7, '50', 1), stake(8, '50', 1)], {}, 8)
    await empty.vm.load()
    const page = await empty.vm.loadPage(1)
    expect(page!.list.map((s) => s.isSelect)).toEqual([false, true])
    // One piece of stone 50 against a price of 100 gives 50 × 1 × 10 / 100, shown as the text '5'.
    expect(empty.vm.schedule.value).toBe('5')
    await empty.vm.charge()
    expect(empty.toasts).toEqual(['进击商品库存不足'])
    expect(empty.calls.map((c) => c.url)).not.toContain('attackOrder')
  })

  it('charges, reloads the stakes, and keeps the result open for its first 2 s', async () => {
    // Faked before screen() runs, because screen passes on the global setTimeout as it is at that
    // moment.
    vi.useFakeTimers()
    const product = { imgurl: '/img/t.png', title: '联名鞋', price: '100.00', cha_num: '0.00' }
    const { vm, calls, reloadList } = screen([tide()], [stake(7, '100', 10)], { attackOrder: { product } })
    await vm.load()
    const page = await vm.loadPage(1)
    vm.toggle(page!.list[0])
    expect(vm.schedule.value).toBe('100')
    await vm.charge()
    expect(calls.at(-1)).toEqual({ url: 'attackOrder', data: { goods_list_id: 5, attack_info: '[{"order_id":7,"num":10}]' } })
    expect([vm.showResult.value, vm.drawInfo.value, reloadList.mock.calls.length]).toEqual([true, product, 1])
    // This close and the one a millisecond before the lock ends are both ignored; the same call
    // works once RESULT_LOCK_MS has passed.
    vm.closeResult()
    await vi.advanceTimersByTimeAsync(RESULT_LOCK_MS - 1)
    vm.closeResult()
    expect(vm.showResult.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    vm.closeResult()
    expect(vm.showResult.value).toBe(false)
    vi.useRealTimers()
  })

  it('keeps the ticks when the charge is refused', async () => {
    // No attackOrder reply is given, so the charge is refused: the tick stays, no result opens and
    // the stakes are not reloaded.
    const { vm, reloadList } = screen([tide()], [stake(7, '100', 1)])
    await vm.load()
    const page = await vm.loadPage(1)
    vm.toggle(page!.list[0])
    await vm.charge()
    expect([vm.isSelect.value, vm.showResult.value, reloadList.mock.calls.length]).toEqual([true, false, 0])
  })
})
