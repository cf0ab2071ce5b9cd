import { ref, shallowRef } from 'vue'
import type { PageResult } from '@/components/list/usePagedList'
import type { Cate1Record, Cate2Record, MallHomeReply, ProductRecord } from '@/units/mall'
import { isRecord } from '@/base/guards'
import { productPage } from '@/pages/mall/shared/browseList'
import { hasId, MALL_SHOP, rowsOf, withId, type MallDeps } from '@/pages/mall/shared/shop'
import { FULL_WIDTH, HALF_WIDTH, pictureSrcset } from '@/components/picture/sizes'
import { imgUrl } from '@/shared/images'
import type { FirstPictures } from '@/shell/tabPrefetch'

export const SEARCH_ROUTE = '/pages/mall/search'
export const CLASSIFY_ROUTE = '/pages/mall/classify'

/** The bar, notice and headings, the first two banners (autoplay brings the second within seconds), the category grid and the first three rows of products, as the template draws them. */
export const firstPictures: FirstPictures = async ({ data, urls }) => {
  const reply = await data('product')
  const d = isRecord(reply) ? reply : {}
  return [
    ...['mall_1.png', 'index_3.png', 'mall_3.png', 'mall_4.png'].map((n) => ({ src: imgUrl(n) })),
    ...urls(d.advert, 2).map((src) => ({ src, srcset: pictureSrcset(src), sizes: FULL_WIDTH })),
    ...urls(Array.isArray(d.cate2) ? d.cate2.flat() : [], 12).map((src) => ({ src })),
    ...urls(isRecord(d.product) ? d.product.list : [], 6).map((src) => ({ src, srcset: pictureSrcset(src), sizes: HALF_WIDTH })),
  ]
}

/** The mall tab: category tabs, banners, the second-level grid and the products of the chosen category. */
export function useMall(deps: MallDeps) {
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
    return productPage(d.product)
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
