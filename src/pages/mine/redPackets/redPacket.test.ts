/*
 * Checks that `useRedPacket` accepts a claim summary with missing parts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { useRedPacket } from './useRedPacket'

describe('red packet records', () => {
  it('a claim summary without userinfo opens the popup empty', async () => {
    const f = fakeApi({ packmoney_recordDetail: { record: [] } })
    const vm = useRedPacket({ api: f.api, toast: vi.fn() })
    await vm.showClaims({ id: 3, pack_money_id: 1, num: 1, stock: 1, money: '1' })
    expect(vm.showRecord.value).toBe(true)
    // The popup opens all the same, so its view has to cope with an undefined `userinfo`.
    expect(vm.packMoneyRecord.value.userinfo).toBeUndefined()
  })
})
