/*
 * Drives usePagedList with a loader whose promises stay open until the test answers them, so the
 * state can be checked both while a page is on its way and after it lands. Calls queue in request
 * order and answer settles the oldest, which is how a stale page can be made to arrive before the
 * fresh one.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { usePagedList, type PageResult } from './usePagedList'

/** A server whose pages the test answers by hand. */
function scriptedLoader() {
  const calls: { page: number; resolve: (r: PageResult<number> | null) => void }[] = []
  const load = (page: number) => new Promise<PageResult<number> | null>((resolve) => calls.push({ page, resolve }))
  const answer = async (r: PageResult<number> | null) => {
    // Takes the oldest open call out of the queue, so calls holds just the unanswered requests.
    // With none open this throws and the test fails.
    calls.shift()!.resolve(r)
    // Resolving only schedules the rest of fetchPage; these two waits let it store the page before
    // the caller checks.
    await nextTick()
    await Promise.resolve()
  }
  return { calls, load, answer }
}

/**
 * The second argument is a length, not an end: range(4, 2) gives 4 and 5.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged list', () => {
  it('appends pages until the total is reached', async () => {
    const s = scriptedLoader()
    const l = usePagedList(s.load)
    l.loadMore()
    expect(s.calls.map((c) => c.page)).toEqual([1])
    l.loadMore() // while page 1 is on its way
    expect(s.calls).toHaveLength(1)
    await s.answer({ list: range(1, 3), count: 5 })
    expect([l.list.value, l.finished.value, l.loading.value]).toEqual([[1, 2, 3], false, false])
    l.loadMore()
    expect(s.calls[0].page).toBe(2)
    // The total may come as text. Number('5') is 5, and 5 items are not fewer than 5, so the list
    // is finished.
    await s.answer({ list: range(4, 2), count: '5' })
    expect([l.list.value, l.finished.value]).toEqual([[1, 2, 3, 4, 5], true])
    l.loadMore()
    expect(s.calls).toHaveLength(0)
  })

  // The last row relies on NaN: Number('x') is NaN, 1 < NaN is false, and its negation ends the
  // list rather than asking forever.
  it.each<[string, PageResult<number>[], number[]]>([
    ['an empty page finishes even below the total', [{ list: [1, 2], count: 10 }, { list: [], count: 10 }], [1, 2]],
    ['an empty first page finishes (empty state)', [{ list: [], count: 0 }], []],
    ['a bare list (own length as total) is one page', [{ list: [1, 2, 3], count: 3 }], [1, 2, 3]],
    ['a missing total ends after the page', [{ list: [1], count: 'x' }], [1]],
  ])('%s', async (_n, pages, shown) => {
    const s = scriptedLoader()
    const l = usePagedList(s.load)
    for (const p of pages) {
      l.loadMore()
      await s.answer(p)
    }
    expect(l.list.value).toEqual(shown)
    expect(l.finished.value).toBe(true)
  })

  it('a failed page stops loading and is fetched again on retry', async () => {
    const s = scriptedLoader()
    const l = usePagedList(s.load)
    l.loadMore()
    await s.answer({ list: [1, 2], count: 4 })
    l.loadMore()
    await s.answer(null)
    expect([l.error.value, l.loading.value, l.finished.value]).toEqual([true, false, false])
    // An error blocks loadMore, so scrolling cannot hammer a failing server; only retry, reload or
    // refresh clears it.
    l.loadMore()
    expect(s.calls).toHaveLength(0)
    l.retry()
    // Still page 2, because lastPage moves on only after a page has been stored.
    expect(s.calls[0].page).toBe(2)
    await s.answer({ list: [3, 4], count: 4 })
    expect([l.list.value, l.error.value, l.finished.value]).toEqual([[1, 2, 3, 4], false, true])
  })

  it('a throwing loader counts as a failed page', async () => {
    const l = usePagedList<number>(() => Promise.reject(new Error('boom')))
    l.loadMore()
    // A zero timer runs after the pending promise callbacks, so the rejection has been caught by
    // then.
    await new Promise((r) => setTimeout(r))
    expect([l.error.value, l.loading.value]).toEqual([true, false])
  })

  it('reload restarts at page 1 with loading set at once, and drops a page still on its way', async () => {
    const s = scriptedLoader()
    const l = usePagedList(s.load)
    l.loadMore()
    await s.answer({ list: [1, 2], count: 6 })
    l.loadMore() // page 2 in flight
    l.reload()
    expect([l.loading.value, l.list.value]).toEqual([true, []])
    expect(s.calls.map((c) => c.page)).toEqual([2, 1])
    // This page was asked for under generation 0 and reload raised it to 1, so its result is
    // dropped without touching loading or the list.
    await s.answer({ list: [3, 4], count: 6 }) // stale page 2
    expect(l.list.value).toEqual([])
    await s.answer({ list: [10, 11], count: 2 })
    expect([l.list.value, l.finished.value]).toEqual([[10, 11], true])
  })

  it('pull-down refresh keeps the shown records until page 1 replaces them', async () => {
    const s = scriptedLoader()
    const l = usePagedList(s.load)
    l.loadMore()
    await s.answer({ list: [1, 2], count: 2 })
    l.refresh()
    expect([l.refreshing.value, l.list.value, l.finished.value]).toEqual([true, [1, 2], false])
    await s.answer({ list: [7], count: 1 })
    expect([l.refreshing.value, l.list.value]).toEqual([false, [7]])
  })

  it('does not load while its screen is hidden, and resumes when shown', async () => {
    const s = scriptedLoader()
    const active = ref(false)
    const l = usePagedList(s.load, active)
    l.loadMore()
    expect([s.calls.length, l.loading.value]).toEqual([0, false])
    active.value = true
    // The watcher on active runs in Vue's next flush, and there it replays the loadMore that was
    // deferred while hidden.
    await nextTick()
    expect(s.calls.map((c) => c.page)).toEqual([1])
  })
})
