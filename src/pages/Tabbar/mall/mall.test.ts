/*
 * Runs useMall against a fake api for one page load: the request carries category 0 before any
 * choice, and the nested cate2 rows come out as one list, 4 then 5.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useMall } from './useMall'

describe('mall tab', () => {
  it('the mall tab asks for category 0 first and flattens the grid rows', async () => {
    const { api, to } = fakeApi({
      product: { product: { list: [], count: 0 }, cate1: [{ id: 3, title: 'a' }], cate2: [[{ id: 4 }], [{ id: 5 }]], advert: [] },
    })
    const home = useMall({ api, go: vi.fn() })
    await home.loadPage(1)
    expect(to('product').map((c) => c.data)[0]).toEqual({ cate_id1: 0, page: 1 })
    expect(home.cate2List.value.map((c) => c.id)).toEqual([4, 5])
  })
})
