/*
 * Backs an order list with status tabs: `loadPage` fetches a page of the chosen tab, and `act`
 * turns a row's button into a confirmed server call or a navigation. Cancelling, receiving and the
 * pay and detail screens are all handed `deps.reloadList`, so the owner of the list decides how it
 * is refreshed.
 */
import { ref } from 'vue'
import type { PageResult } from '@/components/list/usePagedList'
import type { MyOrderRecord } from '@/units/mall'
import { hasId, withId } from '@/pages/mall/shared/shop'
import {
  LOGISTICS_ROUTE,
  ORDER_DETAIL_ROUTE,
  ORDER_PAY_ROUTE,
  pageOf,
  paidHandler,
  useOrderMoves,
  type OrderAction,
  type OrdersDeps,
} from './orderRows'

export const ORDER_TABS = [
  { type: 1, label: '全部订单' },
  { type: 2, label: '待付款' },
  { type: 3, label: '进行中' },
  { type: 4, label: '已完成' },
  { type: 5, label: '已取消' },
] as const

/** 我的订单: status tabs over a paged list with each row's moves. */
export function useOrder(deps: OrdersDeps & { reloadList(): void }) {
  const type = ref<number>(1)
  const moves = useOrderMoves(deps, { cancel: '确定要取消订单吗？' })

  async function loadPage(page: number): Promise<PageResult<MyOrderRecord> | null> {
    const r = await deps.api('myproductorder', { page, type: type.value })
    return r.ok ? pageOf<MyOrderRecord>(r.data, hasId) : null
  }

  function selectTab(t: number): void {
    if (t === type.value) return
    // Must come before the reload, as `loadPage` reads it: going from tab 1 to 3, the other order
    // could fetch type 1 again.
    type.value = t
    deps.reloadList()
  }

  function act(action: OrderAction, order: MyOrderRecord): void {
    switch (action) {
      case 'cancel':
        return moves.cancel(order.id, deps.reloadList)
      case 'receive':
        return moves.receive(order.id, deps.reloadList)
      case 'logistics':
        // Passes no event handler, since looking at the tracking changes nothing in the list.
        return deps.go(withId(LOGISTICS_ROUTE, order.id))
      case 'pay':
        return deps.go(withId(ORDER_PAY_ROUTE, order.id), undefined, paidHandler(deps.reloadList))
      case 'detail':
        return deps.go(withId(ORDER_DETAIL_ROUTE, order.id), undefined, paidHandler(deps.reloadList))
    }
  }

  return { type, busy: moves.busy, loadPage, selectTab, act }
}
