/*
 * Tests useVip and floorPercent on fake timers: the floor mark, the season countdown up to
 * dispose, and the sign-in result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { floorPercent, useVip } from './useVip'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('VIP screen', () => {
  it.each([
    ['0', '2000', null],
    ['500', '2000', 25],
    ['0.1', '0.3', 33.33333333333333],
    ['500', '0', null],
  ])('floor %s of %s sits at %s%%', (floor, last, at) => {
    // A zero floor or a zero last level gives null, so no mark is drawn.
    expect(floorPercent({ relegation_money: floor, last_level_money: last })).toBe(at)
  })

  it('counts the season down past 0, hiding the sign-in from then on, and stops on close', async () => {
    const f = fakeApi({ user_level: { vip_end_time: 2, data: [{ level_name: 'VIP1' }, 'junk'] } })
    const vm = useVip({ api: f.api, toast: vi.fn() })
    await vm.load()
    expect(vm.detail.value.data).toHaveLength(1)
    expect(vm.running.value).toBe(true)
    // From 2, two ticks reach 0, which already counts as not running.
    vi.advanceTimersByTime(2000)
    expect(vm.running.value).toBe(false)
    vi.advanceTimersByTime(1000)
    // The count went on below 0, so the interval is still alive until dispose.
    expect(vm.detail.value.vip_end_time).toBe(-1)
    vm.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the sign-in result only on success', async () => {
    // No answer is set for signin, so the first call fails and the result stays closed.
    const f = fakeApi({})
    const vm = useVip({ api: f.api, toast: vi.fn() })
    await vm.signIn()
    expect(vm.showSign.value).toBe(false)
    f.answers.signin = { currency: '2.00' }
    await vm.signIn()
    expect(vm.showSign.value).toBe(true)
    expect(vm.signData.value).toEqual({ currency: '2.00' })
  })
})
