/*
 * Holds one order for its detail screen and runs that screen's buttons. After a cancel, a receipt
 * or an `orderPaid` event, `reloadAndTell` fetches the order again and passes its id on through
 * `deps.emitPaid`.
 */
import { shallowRef } from 'vue'
import type { OrderDetailRecord } from '@/units/mall'
import { isRecord } from '@/base/guards'
import { rowsOf, withId } from '@/pages/mall/shared/shop'
import { LOGISTICS_ROUTE, ORDER_PAY_ROUTE, paidHandler, useOrderMoves, type OrderAction, type OrdersDeps } from './orderRows'

const PAY_TYPE_TEXT: Record<number, string> = { 4: '微信支付', 5: '微信支付', 7: '云闪付支付' }
export const payTypeText = (t: unknown) => PAY_TYPE_TEXT[Number(t)] ?? ''

/**
 * Compares as a number too, so "0.00" is free of charge like 0, while "8.00" is shown as it came.
 */
export const freightText = (v: unknown) => (v === undefined || v === null || v === '' || Number(v) === 0 ? '免运费' : String(v))

/** 订单详情 with the moves of its status. */
export function useOrderDetail(deps: OrdersDeps & { emitPaid(id: number): void }, id: string) {
  const detail = shallowRef<OrderDetailRecord | null>(null)
  const moves = useOrderMoves(deps, { cancel: '确定要取消订单吗' })

  async function load(): Promise<void> {
    const r = await deps.api('productorder_detail', { order_id: id })
    if (r.ok && isRecord(r.data)) {
      const d = r.data as OrderDetailRecord
      // Assigned as a new object because a `shallowRef` does not react to a changed field.
      detail.value = { ...d, product: rowsOf(d.product, (l) => typeof l.title === 'string') }
    }
  }

  const reloadAndTell = () => {
    // Not awaited, so the event goes out while the reload is still running.
    void load()
    deps.emitPaid(Number(id))
  }

  function act(action: OrderAction): void {
    switch (action) {
      case 'cancel':
        return moves.cancel(Number(id), reloadAndTell)
      case 'receive':
        return moves.receive(Number(id), reloadAndTell)
      case 'logistics':
        return deps.go(withId(LOGISTICS_ROUTE, id))
      case 'pay':
        return deps.go(withId(ORDER_PAY_ROUTE, id), undefined, paidHandler(reloadAndTell))
      case 'detail':
        // Nothing to open, as the user is already on the detail.
        return
    }
  }

  return { detail, busy: moves.busy, load, act }
}
