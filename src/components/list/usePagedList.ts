import { ref, shallowRef, watch, type Ref } from 'vue'
import { isRecord } from '@/base/guards'

export interface PageResult<T> {
  list: T[]
  /** The server's total; a bare list passes its own length. */
  count: number | string
}

/** Whether a row is one the list's template can draw. */
export type RowGuard = (row: unknown) => boolean

/** Loads page n (from 1); null when the request failed. */
export interface PageLoader<T> {
  (page: number): Promise<PageResult<T> | null>
  /** Rows the template can draw; any record when not given. Others are skipped, not drawn. */
  isRow?: RowGuard
  /** Reorders the whole list after each page, e.g. to lift a row that arrived on a later page. */
  arrange?: (rows: T[]) => T[]
}

/** The loader, with the rule for which of its rows the list keeps. */
export function withRowGuard<T>(load: (page: number) => Promise<PageResult<T> | null>, isRow: RowGuard): PageLoader<T> {
  return Object.assign((page: number) => load(page), { isRow })
}

/** Rows the list can draw; the rest are logged and dropped, so one bad row cannot blank the list. */
export function keepRows<T>(rows: unknown, isRow: RowGuard = isRecord): T[] {
  if (!Array.isArray(rows)) return []
  const kept: T[] = []
  const skipped: unknown[] = []
  for (const row of rows) {
    if (isRecord(row) && isRow(row)) kept.push(row as T)
    else skipped.push(row)
  }
  if (skipped.length) console.warn(`paged list: skipped ${skipped.length} row(s) it cannot show`, skipped)
  return kept
}

/** What a screen holds of its list (via a template ref on PagedList). */
export interface PagedListController {
  /** Restart at page 1, clearing the list (filter changes). */
  reload(): void
  /** Restart at page 1, keeping the shown records until page 1 arrives (pull-down). */
  refresh(): void
}

/** `isRow` overrides the loader's own guard (PagedList passes its loader's through). */
export function usePagedList<T>(
  load: PageLoader<T>,
  isActive: Readonly<Ref<boolean>> = ref(true),
  isRow?: RowGuard,
  arrange?: (rows: T[]) => T[],
) {
  const list = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  let lastPage = 0
  // Rows the server has sent, drawn or not: the total is counted against these.
  let received = 0
  let generation = 0
  let inFlight = false
  let deferred = false

  async function fetchPage(page: number): Promise<void> {
    const gen = generation
    inFlight = true
    loading.value = true
    let result: PageResult<T> | null
    try {
      result = await load(page)
    } catch (e) {
      console.error('page load failed', e)
      result = null
    }
    // A reload meanwhile made this page stale.
    if (gen !== generation) return
    inFlight = false
    loading.value = false
    refreshing.value = false
    if (!result) {
      error.value = true
      return
    }
    const rows: unknown[] = Array.isArray(result.list) ? result.list : []
    const kept = keepRows<T>(rows, isRow ?? load.isRow)
    const joined = page === 1 ? kept : [...list.value, ...kept]
    const order = arrange ?? load.arrange
    list.value = order ? order(joined) : joined
    received = (page === 1 ? 0 : received) + rows.length
    lastPage = page
    const count = Number(result.count)
    finished.value = rows.length === 0 || !(received < count)
  }

  /** The list wants its next page (Vant List's `load`). */
  function loadMore(): void {
    if (inFlight) return
    if (finished.value || error.value) {
      loading.value = false
      return
    }
    if (!isActive.value) {
      // Hidden screens don't load; resume when shown.
      deferred = true
      loading.value = false
      return
    }
    void fetchPage(lastPage + 1)
  }

  function restart(): void {
    generation++
    inFlight = false
    lastPage = 0
    finished.value = false
    error.value = false
    // loading first, or the list asks for page 2 while page 1 is on its way
    loading.value = true
    void fetchPage(1)
  }

  function reload(): void {
    list.value = []
    restart()
  }

  function refresh(): void {
    refreshing.value = true
    restart()
  }

  /** After a failure: try the failed page again. */
  function retry(): void {
    error.value = false
    loadMore()
  }

  watch(isActive, (active) => {
    if (active && deferred) {
      deferred = false
      loadMore()
    }
  })

  return { list, loading, finished, error, refreshing, loadMore, reload, refresh, retry }
}
