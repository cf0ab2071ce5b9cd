/*
 * Keeps the monthly gifts, whether the period is still open, and the seconds left. load fills all
 * three and starts the countdown, claim posts and then loads again, and dispose has to be called
 * on leaving while the countdown runs.
 */
import { ref, shallowRef } from 'vue'
import { keepRows } from '@/components/list/usePagedList'
import type { MonthlyGift } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import { type BenefitDeps, CLAIMED, isGood } from './benefit'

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
    isDrawDown.value = Number(r.data.is_lingqu) === 0
    // '12.7' gives 12; negative, missing or non-numeric values give 0.
    timestamp.value = Math.max(0, Math.floor(Number(r.data.miao) || 0))
    // Placed before the early return, so a reload with 0 seconds also ends the previous interval.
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
    // The flag covers the period, so once it is off no gift in the list can be claimed.
    if (!isDrawDown.value) return
    const r = await deps.api('receive_recharge', { vip_id: g.id })
    if (!r.ok) return
    await load()
    deps.toast(CLAIMED)
  }

  return { list, timestamp, isDrawDown, load, claim, dispose: stop }
}
