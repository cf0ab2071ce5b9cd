/*
 * Runs useSearch against a Map as storage and a confirm stub that only captures the button
 * callback, so the test decides when the user agrees.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { HISTORY_KEY, useSearch } from './useSearch'

describe('search history', () => {
  it('keeps one history entry per term, in first-search order, and clears it after confirming', () => {
    const store = new Map<string, unknown>()
    const storage = { get: <T>(k: string) => (store.get(k) ?? '') as T | '', set: (k: string, v: unknown) => void store.set(k, v) }
    const go = vi.fn()
    let confirmed: (() => void) | undefined
    const s = useSearch({ api: fakeApi().api, go, storage, confirm: (o) => (confirmed = o.btn2Click) })
    for (const term of ['B', 'A', 'A', 'B']) {
      s.title.value = term
      s.search()
    }
    // B gives [B], A goes in front, and the repeated A and B move nothing.
    expect(store.get(HISTORY_KEY)).toEqual(['A', 'B'])
    expect(go).toHaveBeenLastCalledWith('/pages/mall/list?title=B')
    s.askClear()
    confirmed!()
    expect(store.get(HISTORY_KEY)).toEqual([])
    // A new instance reads storage, so this shows the clearing was stored too.
    expect(useSearch({ api: fakeApi().api, go, storage, confirm: vi.fn() }).historyList.value).toEqual([])
  })
})
