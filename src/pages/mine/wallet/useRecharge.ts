/*
 * Drives the recharge screen: `load` fetches the packages and the explanatory content, and `pay`
 * sends the chosen package through the checkout. The choice is an index into `list`, starting at
 * 0, so the first package can be paid without choosing. `payType` only switches paying on or off;
 * the type sent is the constant.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppUtil } from '@/shell/appUtil'
import { accMul } from '@/shared/math'
import type { RechargePackage } from '@/units/account'
import type { Requester } from '@/units/request'
import type { Checkout } from '@/units/checkout'

export const RECHARGE_RECORD_ROUTE = '/pages/mine/rechargeRecord'
/** WeChat Pay, the only way this screen offers, is sent as pay type 5. */
const PAY_TYPE_WECHAT = 5

export interface RechargeDeps {
  api: Requester['api']
  checkout: Checkout
  toast(text: string): void
  go: AppUtil['go']
}

/** "66 欧气值" for 6.6 yuan: exact decimal, never 65.999…. */
export const pointsOf = (p: Pick<RechargePackage, 'money'>) => `${accMul(p.money, 10)} 欧气值`
/**
 * A missing bonus becomes NaN, which is not above 0, so it counts as none.
 */
export const hasBonus = (p: Pick<RechargePackage, 'give_money'>) => Number(p.give_money) > 0

export function useRecharge(deps: RechargeDeps) {
  const list = shallowRef<RechargePackage[]>([])
  const chosenPackage = ref(0)
  const payType = ref<1 | ''>(1)
  const content = ref('')
  const paying = ref(false)

  async function load(): Promise<void> {
    const r = await deps.api('recharge')
    if (!r.ok) return
    // Rows without an id are dropped because `pay` sends that id; a reply without an array empties
    // the list.
    list.value = Array.isArray(r.data?.res) ? r.data.res.filter((p) => p && p.recharge_id !== undefined) : []
    content.value = typeof r.data?.content === 'string' ? r.data.content : ''
  }

  const togglePay = () => void (payType.value = payType.value === 1 ? '' : 1)

  async function pay(): Promise<void> {
    if (payType.value === '') return deps.toast('请选择支付方式')
    const chosen = list.value[chosenPackage.value]
    // An empty list or an index past its end yields undefined, and nothing is sent.
    if (!chosen || paying.value) return
    // One order at a time: a second tap while the cashier is open would create a second order.
    paying.value = true
    try {
      const r = await deps.checkout({
        endpoint: 'recharge_add',
        body: { recharge_id: chosen.recharge_id, pay_type: PAY_TYPE_WECHAT },
        loading: false,
      })
      if (r.status === 'paid') deps.toast('支付成功')
      else if (r.status === 'cancelled') deps.toast('取消支付')
    } finally {
      // In `finally`, so that a checkout that throws does not leave paying blocked.
      paying.value = false
    }
  }

  return {
    list,
    chosenPackage,
    payType,
    content,
    payIcon: computed(() => (payType.value === 1 ? 'raffleDetail_21.png' : 'raffleDetail_20.png')),
    load,
    choose: (i: number) => void (chosenPackage.value = i),
    togglePay,
    pay,
    openRecords: () => deps.go(RECHARGE_RECORD_ROUTE),
  }
}
