/*
 * Runs the two WeChat actions of the login screen, with api, storage, toast and navigation passed
 * in through deps. authorise gets a code and a profile from the SDK, exchanges them for a token,
 * stores it and opens the home tab. onPhoneNumber posts the authorisation data and opens the same
 * tab without touching storage. takeQuery has to run before authorise if the inviter is to be
 * sent.
 */
import { ref } from 'vue'
import type { Storage, Wechat } from '@/platform/types'
import type { Requester } from '@/units/request'
import type { NavMode } from '@/shell/types'
import { AGREE_FIRST, HOME_ROUTE } from './usePhoneLogin'

/** 1: one-tap WeChat login; 2: bind the WeChat account's mobile number. */
export type WxLoginMode = 1 | 2

export interface WxLoginDeps {
  api: Requester['api']
  storage: Pick<Storage, 'set'>
  wechat: Pick<Wechat, 'login' | 'profile'>
  toast(text: string): void
  go(route: string, mode?: NavMode): void
}

/** Detail of the phone-number authorisation event. */
export interface PhoneNumberDetail {
  code?: unknown
  encryptedData?: unknown
  iv?: unknown
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

export function useWxLogin(deps: WxLoginDeps) {
  const isAgree = ref(false)
  const pid = ref(0)

  function takeQuery(query: Readonly<Record<string, string>>): void {
    // A missing or empty pid keeps the earlier value; text that is no number, such as "abc", gives
    // 0.
    if (query.pid !== undefined && query.pid !== '') pid.value = Number(query.pid) || 0
  }

  /** Mode 1 "授权". SDK failures end the action silently. */
  async function authorise(): Promise<void> {
    if (!isAgree.value) return deps.toast(AGREE_FIRST)
    let code: string, nickname: string, headimg: string
    // One try covers both calls, so a refusal of either sends nothing to the server.
    try {
      ;({ code } = await deps.wechat.login())
      const profile = await deps.wechat.profile()
      nickname = profile.nickName
      headimg = profile.avatarUrl
    } catch {
      return
    }
    const r = await deps.api('wxlogin', { nickname, headimg, code, pid: pid.value })
    // Without a non-empty string token nothing is stored and the screen stays.
    if (!r.ok || !filled(r.data?.token)) return
    deps.toast('登录成功')
    deps.storage.set('token', r.data.token)
    deps.go(HOME_ROUTE, 'tab')
  }

  /** Mode 2: the phone-number authorisation event; any other event of the button is ignored. */
  async function onPhoneNumber(detail: PhoneNumberDetail | undefined): Promise<void> {
    if (!detail || !filled(detail.encryptedData) || !filled(detail.iv) || !filled(detail.code)) return
    const r = await deps.api('wx_bind_mobile', { code: detail.code, encryptedData: detail.encryptedData, iv: detail.iv })
    if (!r.ok) return
    deps.toast('绑定成功')
    deps.go(HOME_ROUTE, 'tab')
  }

  return { isAgree, pid, takeQuery, authorise, onPhoneNumber, toggleAgree: () => void (isAgree.value = !isAgree.value) }
}
