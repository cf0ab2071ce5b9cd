/*
 * Tests that the lucky star popup asks for each tab by its type and derives round numbers and the
 * participants count from the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useLuckyStar } from './useLuckyStar'

describe('lucky star', () => {
  it('numbers winners from the top and shows the participants count on tab 1 only', async () => {
    const f = fakeApi({
      drawLucky: (d?: Record<string, unknown>) =>
        d?.type === 1
          ? {
              goodslist: { title: 'P' },
              info: { bili: 40, my_count: 2 },
              record: { count: 2, list: [{ nickname: 'a' }, { nickname: 'b' }] },
            }
          : {
              goodslist: { title: 'P' },
              info: { bili: 40, my_count: 2 },
              record: { count: 3, list: [{ nickname: 'x' }, { nickname: 'y' }, { nickname: 'z' }] },
            },
    })
    const vm = useLuckyStar(f.api)
    vm.takeQuery({ id: '2' })
    await vm.load()
    expect(vm.participants.value).toBe(2)
    vm.select(2)
    // The reply to `select` is not awaited by the caller, so the test polls for the three rows.
    await vi.waitFor(() => expect(vm.record.value.list).toHaveLength(3))
    // The record's count is 3 here, but tab 2 must show 0.
    expect(vm.participants.value).toBe(0)
    expect([0, 1, 2].map(vm.round)).toEqual(['第3轮', '第2轮', '第1轮'])
    expect(f.to('drawLucky').map((c) => c.data)).toEqual([
      { goods_id: '2', type: 1 },
      { goods_id: '2', type: 2 },
    ])
  })
})
