/*
 * Exercises the departure page's state against a stubbed request function and spied popups, with
 * no component mounted. `setup` answers by endpoint from a map that a test may change between
 * calls, and records each request for later checks. Most state appears only after `loadPage`, so
 * the tests that join load the running period first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/units/request'
import type { CarRunningReply } from '@/units/games'
import { FALLBACK_PRICE, priceOf, seatsOf, useHappyDeparture } from './useHappyDeparture'

const running = (members: number, total: number, is_join = 0): CarRunningReply => ({
  id: 1,
  car_list_id: 44,
  num: 4,
  min_num: 3,
  is_join,
  total_people: total,
  car_user_list: Array.from({ length: members }, (_, i) => ({ headimg: `a${i}.png` })),
  car_prize: [],
  imgurl: 'g.png',
  title: '赏品',
  price: '199.00',
})

/**
 * `car_index` starts out answering with the running period; a test replaces that entry before it
 * loads another tab, because the reply's shape differs there.
 */
function setup(reply: CarRunningReply) {
  const calls: [string, Record<string, unknown>, boolean][] = []
  const routes = new Map<string, ApiResult<unknown>>([['car_index', { ok: true, data: reply }]])
  const api = (async (endpoint: string, body: Record<string, unknown> = {}, opts?: { loading?: boolean }) => {
    // An omitted loading option is recorded as false, so the tuples can be compared exactly.
    calls.push([endpoint, body, opts?.loading === true])
    // An endpoint with no entry answers as a failed request.
    return routes.get(endpoint) ?? { ok: false }
  }) as Parameters<typeof useHappyDeparture>[0]['api']
  const pay = { open: vi.fn() }
  const result = { open: vi.fn() }
  const vm = useHappyDeparture({ api, parts: { pay: () => pay, result: () => result }, openRules: vi.fn() })
  return { vm, calls, routes, pay, result }
}

describe('happy departure', () => {
  it.each([
    [3, 10, 3, 7],
    [10, 10, 10, 0],
  ])('a room of %i members and %i seats has %i joined and %i waiting seats', (members, total, joined, waiting) => {
    // With 3 members and 10 places, 7 empty seats are added; with 10 and 10, none.
    const p = seatsOf(running(members, total))
    expect(p.currentNum).toBe(members)
    expect(p.seats.filter((s) => s.joined)).toHaveLength(joined)
    expect(p.seats.filter((s) => !s.joined)).toHaveLength(waiting)
  })

  it('sends the tab as type: running 1, coming 2, past 0, each from page 1', async () => {
    const { vm, calls, routes } = setup(running(1, 5))
    await vm.loadPage(1)
    routes.set('car_index', { ok: true, data: { list: [{ id: 5, num: 5 }], count: 1 } })
    vm.selectTab(2)
    expect(await vm.loadPage(1)).toEqual({ list: [{ kind: 'coming', period: { id: 5, num: 5 } }], count: 1 })
    vm.selectTab(0)
    await vm.loadPage(1)
    expect(calls.map((c) => c[1].type)).toEqual([1, 2, 0])
  })

  it('joins through the car popup, opens the result and reloads the running period', async () => {
    const { vm, calls, routes, pay, result } = setup(running(1, 5))
    await vm.loadPage(1)
    vm.join()
    // The popup gets `car_list_id` 44 and `min_num` 3, not the period's own id 1 or its `num` 4.
    expect(pay.open).toHaveBeenCalledWith(44, 3)
    routes.set('drawopenbox', { ok: true, data: [{ goods_title: 'x' }] })
    // Read before the payment is handled, since a successful box opening raises the key by one.
    const key = vm.listKey.value
    await vm.onPaySuccess({ order_id: 1_000_000_001, num: 3 })
    expect(calls.at(-1)).toEqual(['drawopenbox', { order_id: 1_000_000_001, num: 3 }, true])
    expect(result.open).toHaveBeenCalledWith([{ goods_title: 'x' }], false)
    expect(vm.listKey.value).toBe(key + 1)
  })

  it('opens no popup once joined', async () => {
    // The third argument sets `is_join` to 1, which makes `join` return before it reaches the
    // popup.
    const { vm, pay } = setup(running(1, 5, 1))
    await vm.loadPage(1)
    vm.join()
    expect(pay.open).not.toHaveBeenCalled()
  })

  it('shows the prize record price, and the fixed amount only without one', () => {
    expect(priceOf({ id: 1, imgurl: '', title: '', cate_id: 1, price: '59.00' })).toBe('59.00')
    expect(priceOf({ id: 1, imgurl: '', title: '', cate_id: 1 })).toBe(FALLBACK_PRICE)
  })
})
