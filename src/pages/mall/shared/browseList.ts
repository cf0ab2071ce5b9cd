import { ref } from 'vue'
import type { PageResult } from '@/components/list/usePagedList'
import type { ProductRecord } from '@/units/mall'
import { isRecord } from '@/base/guards'
import type { LooseApi } from '@/units/request'
import { hasId, rowsOf, withId, type MallDeps, type Shop } from './shop'

export const LIST_ROUTE = '/pages/mall/list'

const products = (v: unknown) => rowsOf<ProductRecord>(v, hasId)
export const productPage = (v: unknown): PageResult<ProductRecord> => {
  const d = isRecord(v) ? v : {}
  return { list: products(d.list), count: Number(d.count) || 0 }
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
export function useProductList(deps: MallDeps, shop: Shop, query: { title?: string; cateId?: string }) {
  const title = ref(query.title ?? '')
  const cateId = query.cateId ?? ''
  const sort = ref(1)
  // The words of the last search, so typing alone does not change what later pages ask for.
  let words = title.value

  async function loadPage(page: number): Promise<PageResult<ProductRecord> | null> {
    const body: Record<string, unknown> =
      shop.listType === null ? { title: words, cate_id2: cateId, sort: sort.value, page } : { page, type: shop.listType }
    const r = await (deps.api as unknown as LooseApi)('product_list', body)
    return r.ok ? productPage(r.data) : null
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
