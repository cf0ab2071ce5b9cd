import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { MyCoupon } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export const HOME_ROUTE = '/pages/Tabbar/index'

const isCoupon = (r: unknown) => isRecord(r) && r.money !== undefined

/** My coupons of tab 1 (usable) or 2 (not usable). */
export function couponLoader(api: Requester['api'], tab: () => 1 | 2): PageLoader<MyCoupon> {
  return Object.assign(
    async (page: number) => {
      const r = await api('mycoupon', { page, type: tab() })
      if (!r.ok || !isRecord(r.data)) return r.ok ? { list: [], count: 0 } : null
      return { list: keepRows<MyCoupon>(r.data.list, isCoupon), count: Number(r.data.count) || 0 }
    },
    { isRow: isCoupon },
  )
}
