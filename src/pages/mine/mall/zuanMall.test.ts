/*
 * Checks what the points mall asks product_list for and which rows it keeps.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useZuanMall } from './useZuanMall'

describe('points mall list', () => {
  it('the points mall sends only type 2', async () => {
    const { api, to } = fakeApi({ product_list: { list: [{ id: 1 }, { bad: true }], count: 1 } })
    const zuan = useZuanMall({ api, go: vi.fn() })
    // The row without an id is dropped, although the reply lists two.
    expect((await zuan.loadPage(2))?.list).toEqual([{ id: 1 }])
    expect(to('product_list').map((c) => c.data)).toEqual([{ page: 2, type: 2 }])
  })
})
