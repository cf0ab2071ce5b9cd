/*
 * Follows one climb floor from its load to the aftermath of a paid draw, with a fake server and
 * recording stubs for toasts, routes, dialogs and popups. The draw's reply decides the branch: a
 * promotion asks through a dialog, a drop opens the fail prompt, where the stones held are weighed
 * against the floor's cost. Tests that need the floor's data wait for a ref first, because the
 * load is not awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ClimbBoxReply, ClimbDetailReply } from '@/units/games'
import { fakeServer } from '../test/fakeServer'
import { TEXT_PROMOTED, TEXT_STONES_SHORT, useClimbDetail } from './useClimbDetail'

describe('a floor', () => {
  const prize = (id: number, climb_type: 0 | 1 | 2 = 0) => ({ id, imgurl: `p${id}.png`, title: `赏品${id}`, price: '9.90', climb_type })
  // Two grades of two prizes each flatten to the ids 1 to 4 in that order. Keeping the floor costs
  // 5 stones unless a test says otherwise.
  const floor = (luck: number, stone = 5): ClimbDetailReply => ({
    info: { id: 103, title: '攀登第3层', level: 3, lucky_stone: stone, price: '9.00' },
    cate: [
      { id: 2, title: '稀有款', num: '30', goods_list: [prize(1, 1), prize(2)] },
      { id: 1, title: '普通款', num: '70', goods_list: [prize(3, 2), prize(4)] },
    ],
    luck_num: luck,
  })

  // The floor request is already under way when this returns. The default of 4 stones lies one
  // below the cost of 5, so a keep is refused unless a test asks for more.
  function setup(luck = 4) {
    const server = fakeServer()
    server.on('climb_detail', floor(luck))
    const toasts: string[] = []
    const routes: [string, string | undefined][] = []
    const dialogs: TipsOptions[] = []
    const result = { open: vi.fn() }
    const pay = { open: vi.fn() }
    const vm = useClimbDetail({
      api: server.api,
      toast: (t) => toasts.push(t),
      go: (r, m) => routes.push([r, m]),
      confirm: (o) => dialogs.push(o),
      parts: { pay: () => pay, result: () => result, rule: () => null, goodsDetail: () => null },
    })
    vm.load({ id: '103' })
    return { server, vm, toasts, routes, dialogs, result, pay }
  }

  // nextJi picks the branch taken when the result popup closes, and current_id is the floor that
  // branch leads to.
  const box = (nextJi: 0 | 1 | 2, current_id = 104): ClimbBoxReply => ({
    data: [{ imgurl: 'p1.png', cate_id: 2, goods_cate: '稀有款', goods_title: '赏品1', stone: '99.00', type: nextJi }],
    nextJi,
    current_id,
  })

  it('holds each prize once after draws, and the arrows wrap right and stop left', async () => {
    const { vm, server } = setup()
    await vi.waitFor(() => expect(vm.drawList.value).toHaveLength(4))
    server.on('climbopenbox', box(0))
    await vm.onPaySuccess({ order_id: 9, num: 1 })
    // One request comes from the load and one from the refresh after the draw. The refresh
    // replaces the prizes instead of appending them, so four stay four.
    await vi.waitFor(() => expect(server.to('climb_detail')).toHaveLength(2))
    expect(vm.drawList.value.map((p) => p.id)).toEqual([1, 2, 3, 4])
    // The index is already 0, so a step left stays there; four steps right pass 1, 2 and 3 and
    // wrap back to 0.
    vm.prevPrize()
    expect(vm.current_swiper.value).toBe(0)
    for (let i = 0; i < 4; i++) vm.nextPrize()
    expect(vm.current_swiper.value).toBe(0)
    vm.selectPrize(3)
    expect(vm.current_swiper.value).toBe(2)
  })

  it('opens the paid draw with its climb types and offers the next floor on a promotion', async () => {
    const { vm, server, result, dialogs, routes } = setup()
    vm.draw(10)
    server.on('climbopenbox', box(1))
    await vm.onPaySuccess({ order_id: 9, num: 10 })
    expect(server.to('climbopenbox')[0].body).toEqual({ order_id: 9, num: 10 })
    // First call, first argument, first prize: the reply's type has been carried over as
    // climb_type.
    expect(result.open.mock.calls[0][0][0].climb_type).toBe(1)
    expect(result.open.mock.calls[0][1]).toBe(false)
    vm.onClosePopup()
    expect(dialogs[0].content).toBe(TEXT_PROMOTED)
    dialogs[0].btn2Click!()
    // The target comes from the draw's reply (104), not from the floor on screen (103).
    expect(routes).toEqual([['/pages/index/climbDetail?id=104', 'replace']])
  })

  it('catches too few stones for a keep before any request', async () => {
    const { vm, server, toasts } = setup(4)
    await vi.waitFor(() => expect(vm.detail.value).not.toBeNull())
    server.on('climbopenbox', box(2, 102))
    await vm.onPaySuccess({ order_id: 9, num: 3 })
    await vi.waitFor(() => expect(server.to('climb_detail')).toHaveLength(2))
    vm.onClosePopup()
    expect(vm.failShow.value).toBe(true)
    await vm.failConfirm()
    // Four stones against a cost of 5: the check fails locally, so no request goes out and the
    // prompt stays open.
    expect(toasts).toEqual([TEXT_STONES_SHORT])
    expect(server.to('dkLuckyClimb')).toHaveLength(0)
    expect(vm.failShow.value).toBe(true)
  })

  it('keeps the floor with enough stones, or goes down on cancel', async () => {
    const { vm, server, toasts, routes } = setup(9)
    await vi.waitFor(() => expect(vm.luckNum.value).toBe(9))
    server.on('climbopenbox', box(2, 102))
    await vm.onPaySuccess({ order_id: 9, num: 3 })
    vm.onClosePopup()
    server.fail('dkLuckyClimb')
    await vm.failConfirm()
    // A refused deduction leaves the prompt open, so the same order can be sent again.
    expect(vm.failShow.value).toBe(true)
    server.on('dkLuckyClimb', null)
    await vm.failConfirm()
    expect(server.to('dkLuckyClimb').at(-1)!.body).toEqual({ order_id: 9 })
    expect(toasts).toEqual(['抵扣成功'])
    expect(vm.failShow.value).toBe(false)

    // The draw's reply is still held after the deduction, so closing the popup again takes the
    // same branch, and cancelling then leads to its floor.
    vm.onClosePopup()
    vm.failCancel()
    expect(routes).toEqual([['/pages/index/climbDetail?id=102', 'replace']])
  })

  it('sends the grade filter and page with the floor id for win records', async () => {
    const { vm, server } = setup()
    // Rows sit two levels deep: the outer list is an object that holds the rows and their count.
    server.on('climbopeninfo', { list: { list: [{ user_mobile: '139****0001' }], count: 1 } })
    vm.setRecordType(4)
    const page = await vm.loadRecords(1)
    // The floor id stays the text taken from the query, while grade and page go out as numbers.
    expect(server.to('climbopeninfo')[0].body).toEqual({ goods_id: '103', source: 1, cate_id: 4, page: 1 })
    expect(page).toEqual({ list: [{ user_mobile: '139****0001' }], count: 1 })
  })
})
