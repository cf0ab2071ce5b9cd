/*
 * Holds the state of the referral application. load turns the query into a screen state or leaves
 * for the team page, and apply checks the form, sends it and moves to the review state. Failures
 * of a check are shown as toasts and send nothing.
 */
import { ref } from 'vue'
import { isMobile } from '@/shared/validators'
import type { NavMode } from '@/shell/types'
import type { Requester } from '@/units/request'

export const EXTENSION_ROUTE = '/pages/mine/extension'
export const AGREEMENT_ROUTE = '/pages/mine/danye?type=13'
export const AGREE_FIRST = '请先阅读并同意《分销协议及规则》'

export interface ReferralDeps {
  api: Requester['api']
  toast(text: string): void
  go(route: string, mode?: NavMode): void
}

export function useExtend(deps: ReferralDeps) {
  /** 2 the form, 3 under review. */
  const current = ref<2 | 3>(2)
  const name = ref('')
  const mobile = ref('')
  const isAgree = ref(false)

  function load(query: Readonly<Record<string, string>>): void {
    // Returns before current is set, so an approved user leaves the form state untouched.
    if (String(query.current) === '1') return deps.go(EXTENSION_ROUTE, 'replace')
    // A user who never applied (0 or nothing) gets the form, or the box would stay empty.
    current.value = String(query.current) === '3' ? 3 : 2
  }

  async function apply(): Promise<void> {
    if (!isAgree.value) return deps.toast(AGREE_FIRST)
    if (name.value.trim() === '') return deps.toast('请输入姓名')
    if (!isMobile(mobile.value)) return deps.toast('联系电话格式错误')
    const r = await deps.api('user_tui', { name: name.value.trim(), mobile: mobile.value })
    // A refused request keeps the form and its values, and no toast is raised here.
    if (!r.ok) return
    deps.toast('提交成功')
    current.value = 3
  }

  return {
    current,
    name,
    mobile,
    isAgree,
    load,
    apply,
    toggleAgree: () => void (isAgree.value = !isAgree.value),
    openAgreement: () => deps.go(AGREEMENT_ROUTE),
  }
}
