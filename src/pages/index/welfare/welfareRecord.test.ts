/*
 * Checks how a status tap changes the request, and how a reply without a total passes through the
 * page loader. Rows that aren't rooms stay in the page and are only told apart by the isRow check
 * attached to the loader.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useWelfareRecord } from './useWelfareRecord'

describe('creation record', () => {
  it('asks the tapped status from page 1, counts a reply without a total by its rows, and names the rows that are rooms', async () => {
    const room = (id: number) => ({ id, title: `房${id}`, imgurl: '', user_id: 3, room_hlz: 0, room_user_count: 0 })
    const f = fakeApi({ room_create_index: (d?: Record<string, unknown>) => ({ list: d?.status === 3 ? [room(1), 'junk', room(2)] : [] }) })
    const reload = vi.fn()
    const vm = useWelfareRecord(f.api, reload)
    expect(await vm.loadPage(1)).toEqual({ list: [], count: 0 })
    vm.selectTab(3)
    const page = await vm.loadPage(1)
    expect(page?.list.filter((r) => vm.loadPage.isRow?.(r)).map((r) => r.id)).toEqual([1, 2])
    // The count is 3 because the junk row is counted too, although isRow accepts only two. The
    // single reload comes from the tab tap.
    expect([page?.count, reload.mock.calls.length]).toEqual([3, 1])
    expect(f.to('room_create_index').map((c) => c.data)).toEqual([
      { page: 1, status: 0 },
      { page: 1, status: 3 },
    ])
  })
})
