/*
 * Runs useLuckyTreasure under fake timers with a stubbed api, so that the light's timing can be
 * checked to the millisecond. setup holds the draw reply back until reply() is called, which lets
 * a test act while the request is still open. The cases cover the hop order, a full run, the
 * refusal without keys, draws that end without a run, and a screen closed halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { ApiResult } from '@/units/request'
import { HOPS, TEXT_DRAW_FAILED, TEXT_NO_KEYS, hopSequence, useLuckyTreasure } from './useLuckyTreasure'

const cells = Array.from({ length: 9 }, (_, i) => ({ id: 201 + i, image: `c${i}.png`, name: `奖品${i}` }))

function setup(keys: number, prize: ApiResult<unknown> = { ok: true, data: { prize_id: 207, image: 'c6.png', prize_title: '奖品6' } }) {
  const calls: string[] = []
  let answer: (r: ApiResult<unknown>) => void = () => {}
  const api = ((endpoint: string) => {
    calls.push(endpoint)
    if (endpoint === 'luck_index') return Promise.resolve({ ok: true, data: { luck_num: keys, car_data_list: [...cells, 'x'] } })
    // The resolver is stored when start() asks for the draw; reply() called earlier would hit the
    // empty function and leave start() pending.
    if (endpoint === 'luckopenprize') return new Promise<ApiResult<unknown>>((resolve) => (answer = resolve))
    return Promise.resolve({ ok: false })
  }) as Parameters<typeof useLuckyTreasure>[0]['api']
  const toasts: string[] = []
  const vm = useLuckyTreasure({ api, toast: (t) => toasts.push(t), openRules: vi.fn() })
  return { vm, calls, toasts, reply: () => answer(prize) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lucky treasure', () => {
  it('builds 28 hops of three shuffled rounds ending on the prize', () => {
    const seq = hopSequence(6, Math.random)
    expect(seq).toHaveLength(HOPS)
    for (let r = 0; r < 3; r++) expect([...seq.slice(r * 9, r * 9 + 9)].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(seq[27]).toBe(6)
  })

  it('lights 28 cells slowing down, stops on the prize cell and opens the popup after 2.184 s', async () => {
    const { vm, reply, calls } = setup(2)
    await vm.load()
    expect(vm.cells.value).toHaveLength(9)
    const lit: number[] = []
    // The sync flush fires at each increment of currentNum, just after lit was set, so no hop is
    // merged with the next. The n > 0 test skips the reset to 0 at the end.
    watch(vm.currentNum, (n) => n > 0 && lit.push(vm.lit.value), { flush: 'sync' })
    const started = vm.start()
    // A second press while the first still awaits its reply; the count of luckopenprize calls
    // below shows it was ignored.
    void vm.start()
    reply()
    await started
    let elapsed = 0
    while (!vm.drawShow.value && elapsed < 5000) {
      // Every delay is a multiple of 4 ms, so steps of 4 measure exactly: 24 + 28 + … + 132 = 28 ×
      // 78 = 2184.
      await vi.advanceTimersByTimeAsync(4)
      elapsed += 4
    }
    expect(lit).toHaveLength(HOPS)
    expect(lit[27]).toBe(6)
    expect(calls.filter((c) => c === 'luckopenprize')).toHaveLength(1)
    expect(vm.currentNum.value).toBe(0)
    expect(elapsed).toBe(2184)
    expect(vm.list.value.filter((c) => c.isPrize).map((c) => c.id)).toEqual([207])
    expect(vm.luckNum.value).toBe(1)
    expect(vm.isStarDraw.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses with no key before any request', async () => {
    const { vm, calls, toasts } = setup(0)
    await vm.load()
    await vm.start()
    expect(toasts).toEqual([TEXT_NO_KEYS])
    expect(calls).toEqual(['luck_index'])
  })

  it.each([
    ['a failed draw', { ok: false } as ApiResult<unknown>, [], 1],
    ['a prize of no cell', { ok: true, data: { prize_id: 999, image: '', prize_title: '' } } as ApiResult<unknown>, [TEXT_DRAW_FAILED], 0],
  ])('releases the start button after %s', async (_case, prize, toasts, keysLeft) => {
    const s = setup(1, prize)
    await s.vm.load()
    const started = s.vm.start()
    s.reply()
    await started
    expect(s.vm.isStarDraw.value).toBe(false)
    expect(s.toasts).toEqual(toasts)
    // A failed reply costs no key, while an accepted one does, even when its id 999 matches no
    // cell.
    expect(s.vm.luckNum.value).toBe(keysLeft)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer once the screen closes mid-run', async () => {
    const { vm, reply } = setup(1)
    await vm.load()
    const started = vm.start()
    reply()
    await started
    // Seven delays add up to 252 ms and the eighth ends at 304, so one timer is pending at 300.
    await vi.advanceTimersByTimeAsync(300)
    expect(vi.getTimerCount()).toBe(1)
    vm.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
