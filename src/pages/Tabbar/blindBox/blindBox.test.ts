/*
 * Exercises the blind-box tab's logic without mounting a component. A fake api records requests, a
 * paged list drives the loader, and the filter state and opened routes are read from the returned
 * object.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/components/list/usePagedList'
import { fakeApi } from '../../test/fakeApi'
import type { BoxGoodsRecord } from '@/units/blindBox'
import { useBlindBoxTab } from './useBlindBox'

/**
 * A zero timeout lets the promise callbacks already queued run first, so faked replies are applied
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const goods = (id: number, goods_cate_type: 2 | 3): BoxGoodsRecord => ({
  id,
  goods_cate_type,
  imgurl: `g${id}.png`,
  title: `盒${id}`,
  price: '9.90',
})

describe('blind-box tab', () => {
  it('sends 0 at first with "全部" shown, "" once tapped, and loads one page only', async () => {
    const page = Array.from({ length: 12 }, (_, i) => goods(i + 1, 3))
    const f = fakeApi({ index: { goods: page }, getAdv: [{ id: 1, imgurl: 'b.png' }] })
    const vm = useBlindBoxTab({ api: f.api, go: () => {} })
    vm.load()
    const paged = usePagedList(vm.loadPage)
    paged.loadMore()
    await flush()
    expect(f.to('getAdv')[0].data).toEqual({ type: 2 })
    expect(f.to('index')[0].data).toEqual({ goods_cate_type: 0, page: 1 })
    expect(vm.isSelected('')).toBe(true)
    // The first reply held 12 rows and reported a count of 12, so the list counts as finished and
    // this call sends nothing.
    paged.loadMore()
    await flush()
    expect([f.to('index').length, paged.list.value.length, paged.finished.value]).toEqual([1, 12, true])

    vm.setFilter('')
    await vm.loadPage(1)
    expect(f.to('index')[1].data).toEqual({ goods_cate_type: '', page: 1 })
    vm.setFilter(2)
    expect([vm.isSelected(''), vm.isSelected(2)]).toEqual([false, true])
  })

  it('opens the board of the goods category', () => {
    const go = vi.fn()
    const vm = useBlindBoxTab({ api: fakeApi().api, go })
    vm.open(goods(4, 3))
    vm.open(goods(7, 2))
    // Category 3 goes to the index board, category 2 to the surname board.
    expect(go.mock.calls).toEqual([['/pages/blindBox/index?id=4'], ['/pages/blindBox/surname?id=7']])
  })
})
