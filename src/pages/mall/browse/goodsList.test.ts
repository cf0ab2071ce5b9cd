/*
 * Checks how nextSort steps and which body useGoodsList sends, through a fake api that records its
 * calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { nextSort } from '../shared/browseList'
import { useGoodsList } from './useGoodsList'

describe('goods list', () => {
  it('alternates each sort pair from its odd value', () => {
    let sort = 1
    // From 1 the first tap gives 5, then 5 steps to 6 and 6 returns to 5; the other pair starts at
    // 3.
    const sent = ['价格', '价格', '价格', '销量'].map((tab) => (sort = nextSort(sort, tab === '价格' ? 5 : 3)))
    expect(sent).toEqual([5, 6, 5, 3])
  })

  it('the goods list sends its words, category and sort', async () => {
    const { api, to } = fakeApi({ product_list: { list: [{ id: 1 }, { bad: true }], count: 1 } })
    const list = useGoodsList({ api, go: vi.fn() }, { title: '鞋', cateId: '7' })
    list.tapSort(5)
    // The row without an id is dropped.
    expect((await list.loadPage(1))?.list).toEqual([{ id: 1 }])
    expect(to('product_list').map((c) => c.data)).toEqual([{ title: '鞋', cate_id2: '7', sort: 5, page: 1 }])
  })
})
