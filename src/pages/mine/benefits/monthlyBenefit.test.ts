/*
 * Runs useMonthlyBenefit on fake timers to show that its countdown ends by itself and that a
 * claimed period sends no claim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { useMonthlyBenefit } from './useMonthlyBenefit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('monthly gifts', () => {
  it('stops the monthly countdown at 0, and a claimed period offers no claim', async () => {
    const f = fakeApi({ vip_coupon_goods: { list: [{ id: 1, level_name: 'VIP1' }], is_lingqu: 1, miao: 2 } })
    const vm = useMonthlyBenefit({ api: f.api, toast: vi.fn() })
    await vm.load()
    expect(vm.isDrawDown.value).toBe(false)
    // Five seconds overrun the 2 from miao; the interval clears itself at 0, so no dispose is
    // needed here.
    vi.advanceTimersByTime(5000)
    expect(vm.timestamp.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    await vm.claim(vm.list.value[0])
    expect(f.to('receive_recharge')).toHaveLength(0)
  })
})
