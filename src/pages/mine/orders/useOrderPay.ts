/*
 * Pays an existing order: `load` fetches the total and text to show, `submit` runs the checkout,
 * and a paid result goes through `succeed`, which emits the order's id, shows a toast and goes
 * back.
 */
import { ref, shallowRef } from 'vue'
import type { AppUtil } from '@/shell/appUtil'
import type { OrderPayInfo } from '@/units/mall'
import type { Requester } from '@/units/request'
import { isRecord } from '@/base/guards'
import type { Checkout } from '@/units/checkout'

export interface OrderPayDeps {
  api: Requester['api']
  go: AppUtil['go']
  toast(text: string): void
  checkout: Checkout
  emitPaid(id: number): void
}

/** 提交订单: pays an order left unpaid. */
export function useOrderPay(deps: OrderPayDeps, id: string) {
  const info = shallowRef<OrderPayInfo | null>(null)
  const wechat = ref(true)
  const paying = ref(false)

  async function load(): Promise<void> {
    const r = await deps.api('product_order_info', { order_id: id })
    // A total of 12 becomes "12", a missing one an empty text.
    if (r.ok && isRecord(r.data))
      info.value = { total: String(r.data.total ?? ''), content: typeof r.data.content === 'string' ? r.data.content : '' }
  }

  function succeed(): void {
    deps.emitPaid(Number(id))
    deps.toast('购买成功')
    deps.go('', 'back')
  }

  async function submit(): Promise<void> {
    // Drops a second tap while a checkout is running.
    if (paying.value) return
    if (!wechat.value) {
      deps.toast('请选择支付方式')
      return
    }
    paying.value = true
    try {
      const r = await deps.checkout({ endpoint: 'product_pay', body: { order_id: id, pay_type: 5 } })
      // A status other than these two ends without a toast from here.
      if (r.status === 'paid') succeed()
      else if (r.status === 'cancelled') deps.toast('取消支付')
    } finally {
      // Runs after a thrown error too, so the user can try again.
      paying.value = false
    }
  }

  return { info, wechat, load, submit, toggle: () => (wechat.value = !wechat.value) }
}
