/*
 * Checks the image of a VIP good and the path of a claim through useBonus: the open check, the
 * request, the reload and the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VipTaskGood } from '@/units/benefits'
import { fakeApi } from '../../test/fakeApi'
import { claimImage, useBonus } from './useBonus'

describe('VIP goods', () => {
  it.each([
    [{ zq_type: 1, is_lingqu: 0, lingqu_num: 0 }, 'bonus_3.png'],
    [{ zq_type: 2, is_lingqu: 1, lingqu_num: 2 }, 'bonus_4.png'],
    [{ zq_type: 1, is_lingqu: 1, lingqu_num: 0 }, 'bonus_7.png'],
  ] as const)('good %o shows %s', (g, image) => {
    expect(claimImage(g)).toBe(image)
  })

  it('claims only what is still open, then reloads and says so', async () => {
    const f = fakeApi({ receive_money: null })
    const toasts: string[] = []
    const reload = vi.fn()
    const vm = useBonus({ api: f.api, toast: (t) => toasts.push(t) })
    const good = (is_lingqu: number, lingqu_num: number) => ({ id: 4, zq_type: 2, is_lingqu, lingqu_num }) as unknown as VipTaskGood
    // Claimed with no claims left, so nothing is sent; the next good is unclaimed and goes
    // through.
    vm.claim(good(1, 0), reload)
    vm.claim(good(0, 0), reload)
    // claim returns nothing to await, so the test polls until the reload has been called.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
    expect(f.to('receive_money').map((c) => c.data)).toEqual([{ goods_id: 4, zq_type: 2 }])
    // The toast follows the reload in the same synchronous run, so it is already there.
    expect(toasts).toEqual(['领取成功'])
  })
})
