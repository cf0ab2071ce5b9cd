import { ref } from 'vue'
import type { Storage } from '@/platform/types'
import type { Requester } from '@/units/request'
import type { NavMode } from '@/shell/types'
import { isMobile } from '@/shared/validators'

export const HOME_ROUTE = '/pages/Tabbar/index'
export const AGREE_FIRST = '请先阅读并同意《用户协议》《隐私协议》'
const SEND_TEXT = '发送验证码'
const COUNT_FROM = 60

export interface LoginDeps {
  api: Requester['api']
  storage: Pick<Storage, 'set'>
  toast(text: string): void
  go(route: string, mode?: NavMode): void
  /** Restarts the live channel with the new token, where the app has one. */
  restartLiveChannel?: () => void
  /** The inviter of the invitation link the screen was opened with; 0 for none. */
  pid?: () => number
}

export function usePhoneLogin(deps: LoginDeps) {
  const mobile = ref('')
  const code = ref('')
  const isAgree = ref(false)
  const count = ref(COUNT_FROM)
  const countText = ref(SEND_TEXT)
  let timer: ReturnType<typeof setInterval> | undefined
  let closed = false

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    count.value -= 1
    countText.value = `${count.value}秒`
    if (count.value <= 0) {
      count.value = COUNT_FROM
      countText.value = '重新发送'
      stopTimer()
    }
  }

  async function sendCode(): Promise<void> {
    if (!isMobile(mobile.value)) {
      deps.toast('手机号格式错误')
      return
    }
    const r = await deps.api('sendsms', { mobile: mobile.value })
    // The screen may have closed while the code was on its way.
    if (!r.ok || closed) return
    stopTimer()
    count.value = COUNT_FROM
    deps.toast('验证码发送成功')
    timer = setInterval(tick, 1000)
  }

  async function login(): Promise<void> {
    if (!isMobile(mobile.value)) return deps.toast('手机号格式错误')
    if (code.value === '') return deps.toast('短信验证码不能为空')
    if (!isAgree.value) return deps.toast(AGREE_FIRST)
    // Sent like WeChat login's, so a friend who registers by SMS through a link is recorded too.
    const pid = deps.pid?.() ?? 0
    const r = await deps.api('login', { mobile: mobile.value, code: code.value, ...(pid > 0 ? { pid } : {}) })
    if (!r.ok) return
    const token = r.data?.token
    if (typeof token !== 'string' || token === '') {
      console.error('login reply without token')
      return
    }
    deps.storage.set('token', token)
    deps.restartLiveChannel?.()
    deps.go(HOME_ROUTE, 'tab')
  }

  /** The screen closes: no timer outlives it. */
  function dispose(): void {
    closed = true
    stopTimer()
  }

  return {
    mobile,
    code,
    isAgree,
    count,
    countText,
    sendCode,
    login,
    toggleAgree: () => void (isAgree.value = !isAgree.value),
    openDoc: (type: 1 | 2) => deps.go(`/pages/mine/danye?type=${type}`),
    dispose,
    /** For tests: whether a countdown timer is running. */
    hasTimer: () => timer !== undefined,
  }
}
