// What the order screens share: the status table, the row moves behind the confirm dialog, the routes.

import { ref } from 'vue'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { AppUtil } from '@/shell/appUtil'
import type { PageResult } from '@/components/list/usePagedList'
import type { ProductOrderStatus } from '@/units/mall'
import type { JsonEndpoint } from '@contract'
import { type LooseApi, type Requester } from '@/units/request'
import { isRecord } from '@/base/guards'
import { rowsOf } from '@/pages/mall/shared/shop'

declare module '@/shell/types' {
  interface PageEventMap {
    /** The payment screen tells its opener that the order it paid has changed. */
    orderPaid: number
  }
}

export const LOGISTICS_ROUTE = '/pages/mine/logistics'
export const ORDER_PAY_ROUTE = '/pages/mine/orderPay'
export const ORDER_DETAIL_ROUTE = '/pages/mine/orderDetail'

export type OrderAction = 'cancel' | 'logistics' | 'receive' | 'pay' | 'detail'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  logistics: '查看物流',
  receive: '确认收货',
  pay: '立即支付',
  detail: '查看详情',
}

export const STATUS_TEXT: Record<ProductOrderStatus, string> = { 1: '待支付', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }

const ROW_ACTIONS: Record<ProductOrderStatus, OrderAction[]> = {
  1: ['cancel', 'pay', 'detail'],
  2: ['detail'],
  3: ['logistics', 'receive', 'detail'],
  4: ['logistics', 'detail'],
  5: ['detail'],
}

export const statusText = (s: unknown) => STATUS_TEXT[Number(s) as ProductOrderStatus] ?? ''
/** The buttons of a list row, in the row's order. */
export const rowActions = (s: unknown) => ROW_ACTIONS[Number(s) as ProductOrderStatus] ?? []
/** The detail's bar: the row's buttons without "查看详情". */
export const detailActions = (s: unknown) => rowActions(s).filter((a) => a !== 'detail')

export interface OrdersDeps {
  api: Requester['api']
  go: AppUtil['go']
  toast(text: string): void
  confirm(options: TipsOptions): unknown
}

export const pageOf = <T>(v: unknown, isRow: (r: Record<string, unknown>) => boolean): PageResult<T> => {
  const d = isRecord(v) ? v : {}
  return { list: rowsOf<T>(d.list, isRow), count: Number(d.count) || 0 }
}

/**
 * Cancel and receipt behind the confirm dialog; `done` runs after the server agreed.
 * A second tap while one is asked or in flight is ignored.
 */
export function useOrderMoves(deps: OrdersDeps, texts: { cancel: string }) {
  const busy = ref(false)

  function move(content: string, url: JsonEndpoint, body: Record<string, unknown>, okText: string, done: () => void): void {
    if (busy.value) return
    busy.value = true
    let asked = false
    const settle = deps.confirm({
      title: '提示',
      content,
      btn1Text: '取消',
      btn2Text: '确定',
      btn2Click: () => {
        if (asked) return
        asked = true
        void (deps.api as unknown as LooseApi)(url, body).then((r) => {
          busy.value = false
          if (!r.ok) return
          done()
          deps.toast(okText)
        })
      },
    })
    // Any other way out of the dialog frees the buttons again.
    void Promise.resolve(settle).finally(() => {
      if (!asked) busy.value = false
    })
  }

  return {
    busy,
    cancel: (id: number, done: () => void) => move(texts.cancel, 'cancelproductorder', { order_id: id }, '取消成功', done),
    receive: (id: number, done: () => void) =>
      move('是否确认收货？', 'productorder_detail', { order_id: id, is_confirm: 1 }, '收货成功', done),
  }
}

export const paidHandler = (reload: () => void) => ({ events: { orderPaid: () => reload() } })
