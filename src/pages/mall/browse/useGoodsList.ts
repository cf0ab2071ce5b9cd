import { useProductList } from '../shared/browseList'
export { SORT_TABS } from '../shared/browseList'
import { MALL_SHOP, type MallDeps } from '../shared/shop'

/** 商品列表: the mall's goods by search words or category, sortable. */
export const useGoodsList = (deps: MallDeps, query: { title?: string; cateId?: string }) => useProductList(deps, MALL_SHOP, query)
