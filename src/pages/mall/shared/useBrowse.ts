import { computed, ref, shallowRef } from 'vue'
import type { Storage } from '@/platform/types'
import type { PageResult } from '@/components/list/usePagedList'
import type { Cate1Record, Cate2Record, MallHomeReply, ProductCateReply, ProductRecord } from '@/units/mall'
import { isRecord } from '@/base/guards'
import type { LooseApi } from '@/units/request'
import { hasId, MALL_SHOP, rowsOf, withId, type MallDeps, type Shop } from './shop'

export const SEARCH_ROUTE = '/pages/mall/search'
export const CLASSIFY_ROUTE = '/pages/mall/classify'
export const LIST_ROUTE = '/pages/mall/list'
export const HISTORY_KEY = 'historyList'

const products = (v: unknown) => rowsOf<ProductRecord>(v, hasId)
const pageOf = (v: unknown): PageResult<ProductRecord> => {
  const d = isRecord(v) ? v : {}
  return { list: products(d.list), count: Number(d.count) || 0 }
}

/** The mall tab: category tabs, banners, the second-level grid and the products of the chosen category. */
export function useMallHome(deps: MallDeps) {
  const activeCategory = ref(0)
  const cate1List = shallowRef<Cate1Record[]>([])
  const cate2List = shallowRef<Cate2Record[]>([])
  const bannerList = shallowRef<{ imgurl: string }[]>([])

  async function loadPage(page: number): Promise<PageResult<ProductRecord> | null> {
    const r = await deps.api('product', { cate_id1: activeCategory.value, page })
    if (!r.ok) return null
    const d: Partial<MallHomeReply> = isRecord(r.data) ? r.data : {}
    cate1List.value = rowsOf<Cate1Record>(d.cate1, hasId)
    // Rows of the grid, flattened one level.
    cate2List.value = rowsOf<Cate2Record>(Array.isArray(d.cate2) ? d.cate2.flat() : [], hasId)
    bannerList.value = rowsOf<{ imgurl: string }>(d.advert, (b) => typeof b.imgurl === 'string')
    return pageOf(d.product)
  }

  /** The caller reloads the list from page 1. */
  function selectCate(id: number): void {
    activeCategory.value = id
  }

  return {
    activeCategory,
    cate1List,
    cate2List,
    bannerList,
    loadPage,
    selectCate,
    openSearch: () => deps.go(SEARCH_ROUTE),
    openClassify: () => deps.go(CLASSIFY_ROUTE),
    openProduct: (id: number) => deps.go(withId(MALL_SHOP.detailRoute, id)),
  }
}

/** The category screen: first levels on the left, the chosen one's children on the right. */
export function useClassify(deps: MallDeps) {
  const activeCategory = ref<number | ''>('')
  const cateList1 = shallowRef<Cate1Record[]>([])
  const cateList2 = shallowRef<Cate2Record[]>([])
  const loaded = ref(false)
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    const chosen = activeCategory.value === '' ? undefined : cateList1.value[activeCategory.value]
    const r = await deps.api('product_cate', { cate_id1: chosen ? chosen.id : '' })
    // A quicker tap on another category wins.
    if (mine !== asked || !r.ok) return
    const d: Partial<ProductCateReply> = isRecord(r.data) ? r.data : {}
    cateList1.value = rowsOf<Cate1Record>(d.cate1, hasId)
    cateList2.value = rowsOf<Cate2Record>(d.cate2, hasId)
    loaded.value = true
  }

  function choose(index: number): Promise<void> {
    activeCategory.value = index
    return load()
  }

  // Before any choice the first one is shown as chosen.
  const chosenIndex = computed(() => (activeCategory.value === '' ? 0 : activeCategory.value))

  return {
    activeCategory,
    chosenIndex,
    cateList1,
    cateList2,
    loaded,
    load,
    choose,
    openList: (c: Cate2Record) => deps.go(`${LIST_ROUTE}?cateId=${encodeURIComponent(String(c.id))}`),
  }
}

export type SortTab = 'overall' | 'sales' | 'price'
export const SORT_TABS: readonly { tab: SortTab; label: string; odd: number }[] = [
  { tab: 'overall', label: '综合', odd: 1 },
  { tab: 'sales', label: '销量', odd: 3 },
  { tab: 'price', label: '价格', odd: 5 },
]

/** The first tap on a tab gives its odd value, each further tap alternates with the even one. */
export const nextSort = (sort: number, odd: number) => (sort === odd ? odd + 1 : odd)

/** The goods list (search words, category, sort) and the points-mall list (type 2). */
export function useGoodsList(deps: MallDeps, shop: Shop, query: { title?: string; cateId?: string }) {
  const title = ref(query.title ?? '')
  const cateId = query.cateId ?? ''
  const sort = ref(1)
  // The words of the last search, so typing alone does not change what later pages ask for.
  let words = title.value

  async function loadPage(page: number): Promise<PageResult<ProductRecord> | null> {
    const body: Record<string, unknown> =
      shop.listType === null ? { title: words, cate_id2: cateId, sort: sort.value, page } : { page, type: shop.listType }
    const r = await (deps.api as unknown as LooseApi)('product_list', body)
    return r.ok ? pageOf(r.data) : null
  }

  /** Sets the sort of a tapped tab; the caller reloads. */
  function tapSort(odd: number): void {
    sort.value = nextSort(sort.value, odd)
  }

  function search(): void {
    words = title.value
  }

  const sortState = (odd: number) => ({
    on: sort.value === odd || sort.value === odd + 1,
    up: sort.value === odd,
    down: sort.value === odd + 1,
  })

  return { title, sort, loadPage, tapSort, search, sortState, openProduct: (id: number) => deps.go(withId(shop.detailRoute, id)) }
}

/** The search screen with its stored history, newest first, without repeats. */
export function useSearch(
  deps: MallDeps & {
    storage: Pick<Storage, 'get' | 'set'>
    confirm(o: { title: string; content: string; btn1Text: string; btn2Text: string; btn2Click(): void }): unknown
  },
) {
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
      btn2Click: () => {
        historyList.value = []
        deps.storage.set(HISTORY_KEY, [])
      },
    })
  }

  return { historyList, title, search, pick, askClear }
}
