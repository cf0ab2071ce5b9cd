/*
 * Feeds the two result lists through the real usePagedList, since the end of a list without a
 * total shows only when the loader's counts and the list's paging work together.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { usePagedList } from '@/components/list/usePagedList'
import { fakeApi } from '@/pages/test/fakeApi'
import { useWelfareResult } from './useWelfareResult'

describe('welfare results', () => {
  it('win results page on until a short, empty or repeated page', async () => {
    const win = (n: number) => ({ title: `房${n}`, imgurl: '', create_time: '' })
    const rows = Array.from({ length: 23 }, (_, i) => win(i))
    const { api } = fakeApi({
      user_win: (d?: Record<string, unknown>) => rows.slice((Number(d?.page) - 1) * 10, Number(d?.page) * 10),
      // A server that ignores `page` answers the same rows every time.
      join_list: [{ id: 1 }, { id: 2 }],
    })
    const vm = useWelfareResult(api, () => {})
    const drain = async () => {
      const list = usePagedList(vm.loadPage)
      list.reload()
      // Six rounds are more than either list needs, and the limit keeps a list that never finishes
      // from looping forever.
      for (let i = 0; i < 6 && !list.finished.value; i++) {
        await flushPromises()
        list.loadMore()
      }
      await flushPromises()
      return list
    }
    const wins = await drain()
    // Pages of 10, 10 and 3 rows report counts of 11, 21 and 23, so the short third page ends the
    // list.
    expect([wins.list.value.length, wins.finished.value]).toEqual([23, true])
    vm.selectTab(2)
    const joined = await drain()
    // Page 2 repeats page 1, so it comes back empty with count 2 and the rows aren't doubled.
    expect([joined.list.value.length, joined.finished.value]).toEqual([2, true])
  })
})
