/*
 * Loads the user's coupons page by page for the active tab. The loader reads activeTab through a
 * function at each request, so a switch needs no new loader, but pages already loaded are not
 * fetched again here.
 */
import { ref } from 'vue'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { MyCoupon } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export const HOME_ROUTE = '/pages/Tabbar/index'
export const COUPON_TABS = [
  [1, '可用'],
  [2, '不可用'],
] as const

const isCoupon = (r: unknown) => isRecord(r) && r.money !== undefined

/** My coupons of tab 1 (usable) or 2 (not usable). */
function couponLoader(api: Requester['api'], tab: () => 1 | 2): PageLoader<MyCoupon> {
  return Object.assign(
    async (page: number) => {
      const r = await api('mycoupon', { page, type: tab() })
      // A failed request gives null, while an ok reply without a record gives an empty page.
      if (!r.ok || !isRecord(r.data)) return r.ok ? { list: [], count: 0 } : null
      return { list: keepRows<MyCoupon>(r.data.list, isCoupon), count: Number(r.data.count) || 0 }
    },
    { isRow: isCoupon },
  )
}

/** 优惠券: my coupons, usable or not. */
export function useCoupons(api: Requester['api']) {
  const activeTab = ref<1 | 2>(1)
  return { activeTab, loadPage: couponLoader(api, () => activeTab.value) }
}
