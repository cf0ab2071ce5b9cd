/*
 * Fetches the shipment of one order and keeps it in three refs for the screen to read.
 */
import { ref, shallowRef } from 'vue'
import type { ExpressReply, ExpressStep } from '@/units/mall'
import type { Requester } from '@/units/request'
import { isRecord } from '@/base/guards'
import { rowsOf } from '@/pages/mall/shared/shop'

/** 查看物流: courier, number and the tracking steps, newest first. */
export function useLogistics(deps: { api: Requester['api'] }, id: string) {
  const order = shallowRef<ExpressReply['order'] | null>(null)
  const express = shallowRef<ExpressStep[]>([])
  const loaded = ref(false)

  async function load(): Promise<void> {
    const r = await deps.api('product_express', { order_id: id })
    // A failed or malformed reply leaves all three refs as they were.
    if (!r.ok || !isRecord(r.data)) return
    order.value = isRecord(r.data.order) ? (r.data.order as ExpressReply['order']) : null
    express.value = rowsOf<ExpressStep>(r.data.express, (s) => typeof s.context === 'string')
    // Also set when the reply holds no order and no steps, so an empty result differs from none
    // yet.
    loaded.value = true
  }

  return { order, express, loaded, load }
}
