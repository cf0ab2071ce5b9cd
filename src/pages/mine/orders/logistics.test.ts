/*
 * Loads a parcel's tracking through useLogistics and checks which entries survive.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useLogistics } from './useLogistics'

describe('logistics', () => {
  it('keeps only tracking steps that are steps', async () => {
    // The string is no record, and the last entry has a number for time and no context.
    const fake = fakeApi({
      product_express: { order: { courier_name: '顺丰速运' }, express: [{ time: '2026-05-01 10:00', context: 'b' }, 'x', { time: 1 }] },
    })
    const vm = useLogistics({ api: fake.api }, '7')
    await vm.load()
    expect(vm.express.value).toEqual([{ time: '2026-05-01 10:00', context: 'b' }])
  })
})
