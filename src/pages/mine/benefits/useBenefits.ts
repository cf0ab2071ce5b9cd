/*
 * Holds the state and requests behind the VIP standing with its sign-in, the VIP tasks, the VIP
 * coupons, the monthly gifts and the user's own coupons. The use functions get api and toast from
 * outside and keep their state in refs, while the two loaders return pages for a paged list, with
 * null for a failed request. A claim posts first, and reloads and toasts only when the reply is
 * ok. useVip and useMonthlyBenefit start an interval in load, so their owner has to call dispose
 * on leaving.
 */
import { computed, ref, shallowRef } from 'vue'
import { accDiv, accMul } from '@/shared/math'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { MonthlyGift, MyCoupon, SignInReply, VipCoupon, VipStanding, VipTaskGood } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export const HOME_ROUTE = '/pages/Tabbar/index'
export const CLAIMED = '领取成功'

export interface BenefitDeps {
  api: Requester['api']
  toast(text: string): void
}

/**
 * The cast covers the fields that are missing before the first load. data is an empty array so it
 * can be iterated at once, and the absent vip_end_time becomes NaN, which keeps running false.
 */
const emptyStanding = (): VipStanding => ({ level_info: undefined, data: [] }) as unknown as VipStanding

/** Where the floor mark sits on the bar, in percent; null draws none. */
export function floorPercent(d: Pick<VipStanding, 'relegation_money' | 'last_level_money'>): number | null {
  // Negating "> 0" also catches NaN, so missing or non-numeric amounts give null, and a zero
  // divisor does not reach accDiv.
  if (!(Number(d.relegation_money) > 0) || !(Number(d.last_level_money) > 0)) return null
  // '500' of '2000' divides to 0.25 and gives 25.
  return accMul(accDiv(d.relegation_money, d.last_level_money), 100)
}

export function useVip(deps: BenefitDeps) {
  const detail = ref<VipStanding>(emptyStanding())
  const signData = ref<SignInReply | null>(null)
  const showSign = ref(false)
  let intervalTime: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (intervalTime !== undefined) clearInterval(intervalTime)
    intervalTime = undefined
  }

  async function load(): Promise<void> {
    const r = await deps.api('user_level')
    if (!r.ok || !isRecord(r.data)) return
    // The other fields stay as sent; data is replaced by the rows keepRows lets through.
    detail.value = { ...r.data, data: keepRows(r.data.data) }
    // Ends the interval of an earlier load, or two would run and take off 2 each second.
    stop()
    // Keeps counting below 0: the text gives way to "当前赛季已结束" from then on.
    intervalTime = setInterval(() => {
      detail.value = { ...detail.value, vip_end_time: Number(detail.value.vip_end_time) - 1 }
    }, 1000)
  }

  async function signIn(): Promise<void> {
    const r = await deps.api('signin')
    if (!r.ok) return
    // An ok reply without a record still opens the result, with '0' as its currency.
    signData.value = isRecord(r.data) ? r.data : { currency: '0' }
    showSign.value = true
  }

  return {
    detail,
    signData,
    showSign,
    running: computed(() => Number(detail.value.vip_end_time) > 0),
    floor: computed(() => floorPercent(detail.value)),
    load,
    signIn,
    dispose: stop,
  }
}

const isGood = (r: unknown) => isRecord(r) && r.id !== undefined
/** A good stays claimable while not claimed or while claims are still open. */
export const claimable = (g: Pick<VipTaskGood, 'is_lingqu' | 'lingqu_num'>) => Number(g.is_lingqu) === 0 || Number(g.lingqu_num) !== 0
/**
 * For an open good, zq_type 1 gives bonus_3.png and 2 gives bonus_4.png.
 */
export const claimImage = (g: Pick<VipTaskGood, 'zq_type' | 'is_lingqu' | 'lingqu_num'>) =>
  claimable(g) ? `bonus_${Number(g.zq_type) + 2}.png` : 'bonus_7.png'

/** VIP tasks: one page holding every good. */
export function bonusLoader(api: Requester['api']): PageLoader<VipTaskGood> {
  // Object.assign hangs isRow on the page function, so the list gets the loader and its row test
  // as one value.
  return Object.assign(
    async (page: number) => {
      const r = await api('zq_index', { page })
      if (!r.ok) return null
      const list = keepRows<VipTaskGood>(r.data, isGood)
      // The count is the number of rows kept, not a total from the server.
      return { list, count: list.length }
    },
    { isRow: isGood },
  )
}

/**
 * Does not look at claimable, so the caller has to. A failed request neither reloads nor toasts,
 * and the reload is not awaited.
 */
export async function claimGood(deps: BenefitDeps, g: VipTaskGood, reload: () => void): Promise<void> {
  const r = await deps.api('receive_money', { goods_id: g.id, zq_type: g.zq_type })
  if (!r.ok) return
  reload()
  deps.toast(CLAIMED)
}

export function useVipCoupon(deps: BenefitDeps) {
  const list = shallowRef<VipCoupon[]>([])
  async function load(): Promise<void> {
    const r = await deps.api('vip_coupon_list')
    // A failed request keeps the old list; an ok reply without a record empties it.
    if (r.ok) list.value = keepRows(isRecord(r.data) ? r.data.list : [], isGood)
  }
  async function take(c: VipCoupon): Promise<void> {
    // Goes on for 0 or '0'; a missing is_lingqu becomes NaN and stops here too.
    if (Number(c.is_lingqu) !== 0) return
    const r = await deps.api('lq_coupon', { coupon_id: c.coupon_id, vip_id: c.id })
    if (!r.ok) return
    // Awaited so that the refresh has finished before the toast; the toast also comes when the
    // refresh got no ok reply.
    await load()
    deps.toast(CLAIMED)
  }
  return { list, load, take }
}

export function useMonthlyBenefit(deps: BenefitDeps) {
  const list = shallowRef<MonthlyGift[]>([])
  const timestamp = ref(0)
  const isDrawDown = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function load(): Promise<void> {
    const r = await deps.api('vip_coupon_goods')
    if (!r.ok || !isRecord(r.data)) return
    list.value = keepRows(r.data.list, isGood)
    // One flag for the whole period, not one per gift.
    isDrawDown.value = Number(r.data.is_lingqu) === 0
    // Whole seconds, at least 0: '12.7' gives 12, while -3 or a missing value gives 0.
    timestamp.value = Math.max(0, Math.floor(Number(r.data.miao) || 0))
    // Has to come before the early return, so that a reload with no time left also ends the old
    // countdown.
    stop()
    if (timestamp.value <= 0) return
    timer = setInterval(() => {
      timestamp.value -= 1
      if (timestamp.value <= 0) {
        timestamp.value = 0
        stop()
      }
    }, 1000)
  }

  async function claim(g: MonthlyGift): Promise<void> {
    if (!isDrawDown.value) return
    const r = await deps.api('receive_recharge', { vip_id: g.id })
    if (!r.ok) return
    await load()
    deps.toast(CLAIMED)
  }

  return { list, timestamp, isDrawDown, load, claim, dispose: stop }
}

/**
 * A coupon row is known by its money field, not by an id.
 */
const isCoupon = (r: unknown) => isRecord(r) && r.money !== undefined

/** My coupons of tab 1 (usable) or 2 (not usable). */
export function couponLoader(api: Requester['api'], tab: () => 1 | 2): PageLoader<MyCoupon> {
  return Object.assign(
    async (page: number) => {
      // tab() is read at request time, so a page asked for after a switch uses the new tab.
      const r = await api('mycoupon', { page, type: tab() })
      // An ok reply without a record is an empty page; null is kept for a failed request.
      if (!r.ok || !isRecord(r.data)) return r.ok ? { list: [], count: 0 } : null
      return { list: keepRows<MyCoupon>(r.data.list, isCoupon), count: Number(r.data.count) || 0 }
    },
    { isRow: isCoupon },
  )
}
