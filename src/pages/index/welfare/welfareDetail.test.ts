/*
 * Runs the detail screen's logic on fake timers, with canned replies that a test may change while
 * it runs. Loading a room starts its countdown, so tests call unload and then restore real timers;
 * otherwise a running interval or the fake clock would carry over into the next test. Advancing by
 * 0 ms lets pending replies arrive without a countdown tick.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RoomDetailReply } from '@/units/welfare'
import { fakeApi } from '@/pages/test/fakeApi'
import { useWelfareDetail } from './useWelfareDetail'

const room = (countdown: number, is_join = 1): RoomDetailReply => ({
  is_join,
  room_data: { imgurl: '/r.png', title: '房', open_date: '2026-05-01 20:00:00', info: '介绍', countdown },
  room_prize: { goods_data: { list: [{ imgurl: '/p.png', title: '卡', price: '1.00' }], count: 1, sum_price: '0.80' } },
})

function detailScreen(answers: Record<string, unknown>) {
  // The clock is faked before the screen exists, so the countdown's interval is one the tests can
  // advance and count.
  vi.useFakeTimers()
  const { api, calls, answers: live } = fakeApi(answers)
  const toasts: string[] = []
  const startRotation = vi.fn()
  const vm = useWelfareDetail({
    api,
    toast: (t) => toasts.push(t),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
    startRotation,
  })
  return { vm, calls, toasts, startRotation, answers: live }
}

describe('welfare detail', () => {
  it('counts down with one timer however often the room reloads, and stops on unload', async () => {
    const { vm, calls, startRotation } = detailScreen({ room_detail: room(5), room_user: [], room_win: [] })
    vm.load({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    vm.selectTab(1)
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(2000)
    // The second load put the countdown back to 5 and two ticks leave 3. Had the first timer
    // survived, two timers would have taken off 4 and left 1.
    expect(vm.detail.value?.countdown).toBe(3)
    // Both loads so far happened on tab 1, and each restarts the carousel. This is checked before
    // moving to tab 2, where a load doesn't.
    expect(startRotation).toHaveBeenCalledTimes(2)
    vm.selectTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.slice(-2).map((c) => [c.url, c.data])).toEqual([
      ['room_detail', { housing_id: '7' }],
      ['room_user', { housing_id: '7' }],
    ])
    vm.unload()
    await vi.advanceTimersByTimeAsync(5000)
    // The reload on tab 2 set the countdown to 5 again, and five seconds after unload it still is,
    // as no timer is left to lower it.
    expect(vm.detail.value?.countdown).toBe(5)
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('leaves out rows that are not participants, winners or prizes', async () => {
    const bad = room(30)
    bad.room_prize.goods_data.list = [null, 'x', { imgurl: '/p.png', title: '卡', price: '1.00' }] as never
    const { vm } = detailScreen({ room_detail: bad, room_user: [null, { headimg: '', nickname: '甲', create_time: '' }, 3] })
    // The ref is set directly because selectTab would load at once, before the id is known. The
    // single load below then asks for room_user too.
    vm.activeTab.value = 2
    vm.load({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.goodsData.value?.list.length, vm.userList.value.map((u) => u.nickname)]).toEqual([1, ['甲']])
    vm.unload()
    vi.useRealTimers()
  })

  // A countdown at 0 decides the picture even when is_join is 1; only while time is left does
  // is_join choose between the other two.
  it.each([
    [0, 1, 'welfareDetail_6.png'],
    [30, 0, 'welfareDetail_5.png'],
    [30, 1, 'welfareDetail_4.png'],
  ])('countdown %s and is_join %s show %s', async (countdown, isJoin, image) => {
    const { vm } = detailScreen({ room_detail: room(countdown, isJoin) })
    vm.load({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.barImage()).toBe(image)
    vm.unload()
    vi.useRealTimers()
  })

  it('keeps the popup and the typed password after a refused join, and reloads after one that went through', async () => {
    // No answer for room_join refuses it until one is set.
    const { vm, toasts, calls, answers } = detailScreen({ room_detail: room(30) })
    vm.load({ id: '7' })
    vm.openJoin()
    vm.password.value = 'wrong'
    await vm.join()
    expect([vm.showJoin.value, vm.password.value]).toEqual([true, 'wrong'])
    // join looks only at whether the call succeeded, so a null reply body counts as joined.
    answers.room_join = null
    vm.password.value = '2468'
    await vm.join()
    expect([vm.showJoin.value, toasts]).toEqual([false, ['加入成功']])
    // One request comes from load and one from the successful join; the refused join adds none.
    expect(calls.filter((c) => c.url === 'room_detail')).toHaveLength(2)
    vm.openJoin()
    expect(vm.password.value).toBe('')
    vm.unload()
    vi.useRealTimers()
  })
})
