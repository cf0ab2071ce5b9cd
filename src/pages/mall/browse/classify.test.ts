/*
 * Checks which category id useClassify sends. Before a choice chosenIndex is 0 but the request
 * carries ""; choose(1) then picks the second row already loaded, { id: 8 }, so 8 is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useClassify } from './useClassify'

describe('categories', () => {
  it('the category screen asks with "" first, shows the first as chosen, then asks by the chosen id', async () => {
    const { api, to } = fakeApi({ product_cate: { cate1: [{ id: 3 }, { id: 8 }], cate2: [{ id: 4 }] } })
    const vm = useClassify({ api, go: vi.fn() })
    await vm.load()
    expect(vm.chosenIndex.value).toBe(0)
    await vm.choose(1)
    expect(to('product_cate').map((c) => c.data)).toEqual([{ cate_id1: '' }, { cate_id1: 8 }])
  })
})
