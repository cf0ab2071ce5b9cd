/*
 * Keeps search terms in a ref and mirrors them to storage, which is read once when useSearch is
 * called. search records the title and opens the goods list; pick opens it for a given term
 * without rewriting the history.
 */
import { ref } from 'vue'
import type { Storage } from '@/platform/types'
import { LIST_ROUTE } from '../shared/browseList'
import type { MallDeps } from '../shared/shop'

export const HISTORY_KEY = 'historyList'

/** The search screen with its stored history, newest first, without repeats. */
export function useSearch(
  deps: MallDeps & {
    storage: Pick<Storage, 'get' | 'set'>
    confirm(o: { title: string; content: string; btn1Text: string; btn2Text: string; btn2Click(): void }): unknown
  },
) {
  // The stored value may be absent or of another shape: a non-array gives an empty history, and
  // non-string entries are dropped.
  const stored = deps.storage.get<unknown>(HISTORY_KEY)
  const historyList = ref<string[]>(Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [])
  const title = ref('')

  const openList = (text: string) => deps.go(`${LIST_ROUTE}?title=${encodeURIComponent(text)}`)

  function search(): void {
    const text = title.value
    // An existing term keeps its place.
    if (!historyList.value.includes(text)) historyList.value = [text, ...historyList.value]
    deps.storage.set(HISTORY_KEY, historyList.value)
    openList(text)
  }

  function pick(text: string): void {
    title.value = text
    openList(text)
  }

  function askClear(): void {
    deps.confirm({
      title: '提示',
      content: '是否删除历史搜索？',
      btn1Text: '取消',
      btn2Text: '确定',
      // Both copies are emptied; otherwise the old terms would return with the next instance.
      btn2Click: () => {
        historyList.value = []
        deps.storage.set(HISTORY_KEY, [])
      },
    })
  }

  return { historyList, title, search, pick, askClear }
}
