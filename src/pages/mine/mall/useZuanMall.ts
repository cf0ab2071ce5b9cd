import { useProductList } from '@/pages/mall/shared/browseList'
import { ZUAN_SHOP, type MallDeps } from '@/pages/mall/shared/shop'

/** 欧气商城: every goods of the points mall, unsorted. */
export function useZuanMall(deps: MallDeps) {
  const { loadPage, openProduct } = useProductList(deps, ZUAN_SHOP, {})
  return { loadPage, openProduct }
}
