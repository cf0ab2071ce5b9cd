/*
 * Tests choosing and applying an item card, above all that no request goes out when the chosen
 * index has no card behind it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useItemCards } from './useItemCards'

describe('item cards', () => {
  it('applies the chosen card to the pool; an index past a shorter list sends nothing', async () => {
    let left = [{ id: 1, title: '子鼠加成卡', cate: 'rat' }, { id: 2, title: '申猴双倍卡', cate: 'monkey' }, 'junk']
    const f = fakeApi({ use_card_list: () => left, use_card: null })
    const toasts: string[] = []
    const vm = useItemCards({ api: f.api, toast: (t) => toasts.push(t) })
    vm.takeQuery({ id: '5' })
    // Two of three rows count, because "junk" is not a record with an id.
    expect(await vm.loadPage(1)).toMatchObject({ count: 2 })
    vm.choose(1)
    const reload = vi.fn()
    await vm.apply(reload)
    expect(f.to('use_card')[0].data).toEqual({ card_id: 2, goods_id: '5' })
    expect([toasts, reload.mock.calls.length]).toEqual([['使用成功'], 1])
    // The shorter list leaves index 1 without a card, so the second `apply` ends before its
    // request.
    left = [left[0]]
    await vm.loadPage(1)
    await vm.apply(reload)
    expect(f.to('use_card')).toHaveLength(1)
  })

  it('with no cards sends nothing', async () => {
    const f = fakeApi({ use_card_list: [] })
    const vm = useItemCards({ api: f.api, toast: vi.fn() })
    await vm.loadPage(1)
    await vm.apply(vi.fn())
    expect(f.to('use_card')).toHaveLength(0)
  })
})
