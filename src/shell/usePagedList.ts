import { ref, shallowRef, watch, type Ref } from 'vue'

export interface PageResult<T> {
  list: T[]
  /** The server's total; a bare list passes its own length. */
  count: number | string
}

/** Loads page n (from 1); null when the request failed. */
export type PageLoader<T> = (page: number) => Promise<PageResult<T> | null>

/** What a screen holds of its list (via a template ref on PagedList). */
export interface PagedListController {
  /** Restart at page 1, clearing the list (filter changes). */
  reload(): void
  /** Restart at page 1, keeping the shown records until page 1 arrives (pull-down). */
  refresh(): void
}

export function usePagedList<T>(load: PageLoader<T>, isActive: Readonly<Ref<boolean>> = ref(true)) {
  const list = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  let lastPage = 0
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
    const items = page === 1 ? result.list : [...list.value, ...result.list]
    list.value = items
    lastPage = page
    const count = Number(result.count)
    finished.value = result.list.length === 0 || !(items.length < count)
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
