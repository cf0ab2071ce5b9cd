/*
 * Checks, against a fake api, that the tab and the keywords of the list survive each other's
 * changes, and that a card's gift pictures are cut to five.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useWelfare } from './useWelfare'
import { cardPictures } from './rooms'

describe('welfare list', () => {
  it('search keeps the tab and a tab tap keeps the keywords', async () => {
    const { api, calls } = fakeApi({ room_index: { list: [], count: 0 } })
    const reload = vi.fn()
    const vm = useWelfare(api, reload)
    vm.selectTab(3)
    vm.keywords.value = '周末'
    vm.search()
    await vm.loadPage(1)
    vm.selectTab(2)
    await vm.loadPage(1)
    expect(calls.map((c) => c.data)).toEqual([
      { type: 3, page: 1, keywords: '周末' },
      { type: 2, page: 1, keywords: '周末' },
    ])
    // Both tab taps and the search each reload once, which makes three.
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('shows five of eight gift pictures', () => {
    expect(cardPictures({ prize_data: Array.from({ length: 8 }, (_, i) => `/${i}.png`) })).toHaveLength(5)
  })
})
