/*
 * Drives the view models of useBenefits against a fake api, on fake timers so that seconds of
 * countdown pass at once. The cases fix where the floor mark sits, which claim image a good gets,
 * how the two countdowns end and what opens the sign-in result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { claimImage, floorPercent, useMonthlyBenefit, useVip } from './useBenefits'

beforeEach(() => vi.useFakeTimers())
// Gives the real clock back, so that a faked one does not outlast its case.
afterEach(() => vi.useRealTimers())

describe('VIP screen', () => {
  it.each([
    ['0', '2000', null],
    ['500', '2000', 25],
    ['0.1', '0.3', 33.33333333333333],
    ['500', '0', null],
  ])('floor %s of %s sits at %s%%', (floor, last, at) => {
    expect(floorPercent({ relegation_money: floor, last_level_money: last })).toBe(at)
  })

  it('counts the season down past 0, hiding the sign-in from then on, and stops on close', async () => {
    // 'junk' is no row and has to be dropped, which leaves one of the two entries.
    const f = fakeApi({ user_level: { vip_end_time: 2, data: [{ level_name: 'VIP1' }, 'junk'] } })
    const vm = useVip({ api: f.api, toast: vi.fn() })
    await vm.load()
    expect(vm.detail.value.data).toHaveLength(1)
    expect(vm.running.value).toBe(true)
    // Two ticks take vip_end_time from 2 to 0, and running needs it above 0.
    vi.advanceTimersByTime(2000)
    expect(vm.running.value).toBe(false)
    // The interval outlives 0, so a third tick gives -1 and dispose has to end it.
    vi.advanceTimersByTime(1000)
    expect(vm.detail.value.vip_end_time).toBe(-1)
    vm.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the sign-in result only on success', async () => {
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

describe('VIP goods and monthly gifts', () => {
  it.each([
    [{ zq_type: 1, is_lingqu: 0, lingqu_num: 0 }, 'bonus_3.png'],
    [{ zq_type: 2, is_lingqu: 1, lingqu_num: 2 }, 'bonus_4.png'],
    [{ zq_type: 1, is_lingqu: 1, lingqu_num: 0 }, 'bonus_7.png'],
  ] as const)('good %o shows %s', (g, image) => {
    // An open good shows zq_type + 2, so type 1 gives bonus_3; the second row is claimed but has 2
    // claims left and still counts as open.
    expect(claimImage(g)).toBe(image)
  })

  it('stops the monthly countdown at 0, and a claimed period offers no claim', async () => {
    const f = fakeApi({ vip_coupon_goods: { list: [{ id: 1, level_name: 'VIP1' }], is_lingqu: 1, miao: 2 } })
    const vm = useMonthlyBenefit({ api: f.api, toast: vi.fn() })
    await vm.load()
    expect(vm.isDrawDown.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(vm.timestamp.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // is_lingqu 1 has set isDrawDown to false, so claim returns before it sends a request.
    await vm.claim(vm.list.value[0])
    expect(f.to('receive_recharge')).toHaveLength(0)
  })
})
