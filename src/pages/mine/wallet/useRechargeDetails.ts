import { ref } from 'vue'
import type { AppUtil } from '@/shell/appUtil'
import type { UserRecord } from '@/units/records'
import type { Requester } from '@/units/request'
import { pointsLedger } from './ledger'

/** 欧气值充值: the balance, hidden until asked for, over the points ledger. */
export function useRechargeDetails(deps: { api: Requester['api']; user: AppUtil['user'] }) {
  const isShowStone = ref(false)
  const user = ref<Partial<UserRecord>>({})
  return {
    isShowStone,
    user,
    loadPage: pointsLedger(deps.api),
    /** Every return (from a recharge too) shows the balance afresh; the ledger keeps its rows until pulled down. */
    show: () => deps.user((u) => (user.value = u)),
    toggleStone: () => void (isShowStone.value = !isShowStone.value),
  }
}
