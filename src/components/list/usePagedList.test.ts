/*
 * Exercises the paging state without rendering anything: appending, finishing, failing,
 * restarting, waiting for a hidden screen and dropping bad rows. Most tests hold each request open
 * and answer it by hand, which lets them look at the state while a page is still on its way.
 * Requests are answered oldest first, and the order matters where a stale page competes with a new
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { usePagedList, withRowGuard, type PageResult } from './usePagedList'

/**
 * The title is optional so that a record without it can be built; the row guard case below treats
 * such a record as one that cannot be drawn.
 */
interface Row {
  id: number
  title?: string
}

/** A server whose pages the test answers by hand; a number n in a page stands for the row { id: n }. */
function scriptedLoader() {
  // Unanswered requests, oldest first. An empty queue therefore means that the last loadMore sent
  // nothing.
  const calls: { page: number; resolve: (r: PageResult<Row> | null) => void }[] = []
  const load = (page: number) => new Promise<PageResult<Row> | null>((resolve) => calls.push({ page, resolve }))
  const answer = async (r: PageResult<unknown> | null) => {
    // Only numbers are turned into rows; null and texts pass through untouched so that bad rows
    // can be tested. A null answer stays null and counts as a failed page.
    const rows = r && { ...r, list: r.list.map((v) => (typeof v === 'number' ? { id: v } : v)) as Row[] }
    calls.shift()!.resolve(rows)
    // Resolving only queues the rest of the page handling, so these two waits let the list take in
    // the answer before the test goes on.
    await nextTick()
    await Promise.resolve()
  }
  return { calls, load, answer }
}

const ids = (l: { list: { value: Row[] } }) => l.list.value.map((r) => r.id)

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
    expect([ids(l), l.finished.value, l.loading.value]).toEqual([[1, 2, 3], false, false])
    l.loadMore()
    expect(s.calls[0].page).toBe(2)
    // The total may come as text: 3 + 2 = 5 rows received is no longer below Number('5'), so the
    // list is finished.
    await s.answer({ list: range(4, 2), count: '5' })
    expect([ids(l), l.finished.value]).toEqual([[1, 2, 3, 4, 5], true])
    l.loadMore()
    expect(s.calls).toHaveLength(0)
  })

  // Each case gives its pages in order and the ids shown at the end. In the last one Number('x')
  // is NaN, and since 1 < NaN is false the list finishes instead of asking forever.
  it.each<[string, PageResult<number>[], number[]]>([
    [
      'an empty page finishes even below the total',
      [
        { list: [1, 2], count: 10 },
        { list: [], count: 10 },
      ],
      [1, 2],
    ],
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
    expect(ids(l)).toEqual(shown)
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
    // While the error is set, loadMore sends nothing; otherwise a list that keeps asking would
    // repeat the failing request without the user's tap. Only retry or a restart clears it.
    l.loadMore()
    expect(s.calls).toHaveLength(0)
    l.retry()
    // Still page 2, because the last page number moves on only when a page succeeds.
    expect(s.calls[0].page).toBe(2)
    await s.answer({ list: [3, 4], count: 4 })
    expect([ids(l), l.error.value, l.finished.value]).toEqual([[1, 2, 3, 4], false, true])
  })

  it('a throwing loader counts as a failed page', async () => {
    const l = usePagedList<Row>(() => Promise.reject(new Error('boom')))
    l.loadMore()
    // A zero timer fires after the pending promise callbacks, so the rejection has been handled by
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
    expect([l.loading.value, ids(l)]).toEqual([true, []])
    // Both requests are open, the outdated page 2 ahead of the new page 1, so the next answer goes
    // to the outdated one.
    expect(s.calls.map((c) => c.page)).toEqual([2, 1])
    // The restart raised the generation number, so this answer is dropped before it touches the
    // rows or the loading flag.
    await s.answer({ list: [3, 4], count: 6 }) // stale page 2
    expect(ids(l)).toEqual([])
    await s.answer({ list: [10, 11], count: 2 })
    expect([ids(l), l.finished.value]).toEqual([[10, 11], true])
  })

  it('pull-down refresh keeps the shown records until page 1 replaces them', async () => {
    const s = scriptedLoader()
    const l = usePagedList(s.load)
    l.loadMore()
    await s.answer({ list: [1, 2], count: 2 })
    l.refresh()
    // Unlike reload, the rows stay, but finished is already reset because the new page 1 decides
    // it afresh.
    expect([l.refreshing.value, ids(l), l.finished.value]).toEqual([true, [1, 2], false])
    await s.answer({ list: [7], count: 1 })
    expect([l.refreshing.value, ids(l)]).toEqual([false, [7]])
  })

  it('does not load while its screen is hidden, and resumes when shown', async () => {
    const s = scriptedLoader()
    const active = ref(false)
    const l = usePagedList(s.load, active)
    l.loadMore()
    // The request is only remembered, and loading goes back to false so the list does not look
    // busy while hidden.
    expect([s.calls.length, l.loading.value]).toEqual([0, false])
    active.value = true
    // The watcher that resumes loading runs with Vue's next flush, not at the assignment.
    await nextTick()
    expect(s.calls.map((c) => c.page)).toEqual([1])
  })

  describe('rows it cannot draw', () => {
    afterEach(() => {
      vi.restoreAllMocks()
    })

    const a = { id: 1, title: 'a' }
    const b = { id: 2, title: 'b' }
    // Columns: case name, rows sent, optional guard, ids expected. Without a guard any record is
    // kept.
    it.each<[string, unknown[], ((row: unknown) => boolean) | undefined, number[]]>([
      ['null among records', [a, null, b], undefined, [1, 2]],
      ['texts, numbers, lists and undefined', ['x', 7, [a], undefined, b], undefined, [2]],
      [
        'records without a field the template needs',
        [a, { id: 3 }, { title: 'c' }],
        (r) => typeof (r as Row).id === 'number' && typeof (r as Row).title === 'string',
        [1],
      ],
    ])('%s are skipped and logged, the rest shown', async (_n, rows, guard, shown) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // Replaced with the real resolver when the loader is called, so loadMore has to come before
      // the answer.
      let answer: (r: PageResult<Row>) => void = () => {}
      const load = () => new Promise<PageResult<Row> | null>((done) => (answer = done))
      const l = usePagedList<Row>(guard ? withRowGuard(load, guard) : load)
      l.loadMore()
      // The cast passes the bad rows off as good ones.
      answer({ list: rows as Row[], count: 99 })
      await nextTick()
      expect(ids(l)).toEqual(shown)
      expect(warn).toHaveBeenCalledOnce()
    })

    it('skipped rows still count towards the total', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const s = scriptedLoader()
      const l = usePagedList<Row>(s.load)
      l.loadMore()
      await s.answer({ list: [1, null, 'x'], count: 5 })
      // Three rows were received though one was kept, and 3 < 5 leaves more to load. The next two
      // make 5, which finishes the list with two rows shown. Counting only kept rows would have
      // asked for a third page.
      expect(l.finished.value).toBe(false)
      l.loadMore()
      await s.answer({ list: [4, null], count: 5 })
      expect([ids(l), l.finished.value]).toEqual([[1, 4], true])
    })
  })
})
