/*
 * Keeps the VIP standing with its season countdown, and the sign-in result. load fills detail and
 * starts a one-second interval, from which running is derived; signIn works apart from it. The
 * interval does not end by itself, so the owner has to call dispose.
 */
import { computed, ref } from 'vue'
import { accDiv, accMul } from '@/shared/math'
import { keepRows } from '@/components/list/usePagedList'
import type { SignInReply, VipStanding } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { BenefitDeps } from './benefit'

/**
 * With no vip_end_time yet, running compares NaN with 0 and is false until the first load.
 */
const emptyStanding = (): VipStanding => ({ level_info: undefined, data: [] }) as unknown as VipStanding

/** Where the floor mark sits on the bar, in percent; null draws none. */
export function floorPercent(d: Pick<VipStanding, 'relegation_money' | 'last_level_money'>): number | null {
  // Written as a negated "> 0" so that NaN from missing or odd text also gives null.
  if (!(Number(d.relegation_money) > 0) || !(Number(d.last_level_money) > 0)) return null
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
    detail.value = { ...r.data, data: keepRows(r.data.data) }
    // A second load would otherwise leave the earlier interval running, and the count would drop
    // twice as fast.
    stop()
    // Keeps counting below 0: the text gives way to "当前赛季已结束" from then on.
    intervalTime = setInterval(() => {
      detail.value = { ...detail.value, vip_end_time: Number(detail.value.vip_end_time) - 1 }
    }, 1000)
  }

  async function signIn(): Promise<void> {
    const r = await deps.api('signin')
    // On failure the earlier result and showSign stay as they are.
    if (!r.ok) return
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
