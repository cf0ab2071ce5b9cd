/*
 * Lists the VIP coupons and takes one: an unclaimed coupon is posted, then the list is loaded
 * again and the toast shown.
 */
import { shallowRef } from 'vue'
import { keepRows } from '@/components/list/usePagedList'
import type { VipCoupon } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import { type BenefitDeps, CLAIMED, isGood } from './benefit'

export function useVipCoupon(deps: BenefitDeps) {
  const list = shallowRef<VipCoupon[]>([])
  async function load(): Promise<void> {
    const r = await deps.api('vip_coupon_list')
    // Keeps the old list when the request fails, but empties it on an ok reply without a record.
    if (r.ok) list.value = keepRows(isRecord(r.data) ? r.data.list : [], isGood)
  }
  async function take(c: VipCoupon): Promise<void> {
    if (Number(c.is_lingqu) !== 0) return
    // The row's own id travels as vip_id, next to its coupon_id.
    const r = await deps.api('lq_coupon', { coupon_id: c.coupon_id, vip_id: c.id })
    if (!r.ok) return
    await load()
    deps.toast(CLAIMED)
  }
  return { list, load, take }
}
