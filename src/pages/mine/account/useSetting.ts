/*
 * Backs the settings screen: two stored switches, the user's record, and the ways out of the
 * account. load reads the switches from storage and flip writes them back, while show fetches the
 * user separately. Logging out and cancelling the account both ask first and end in signOut; they
 * differ in whether the server must agree before that.
 */
import { ref } from 'vue'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { Storage } from '@/platform/types'
import type { AppUtil } from '@/shell/appUtil'
import { readSwitch } from '@/shared/switches'
import type { UserRecord } from '@/units/records'
import type { Requester } from '@/units/request'

export const LOGIN_ROUTE = '/pages/login/login'
export const AUTH_ROUTE = '/pages/mine/authRealName'
export const ABOUT_ROUTE = '/pages/mine/aboutUs'

type Switch = 'musicSwitch' | 'priceSwitch'

export interface SettingDeps {
  api: Requester['api']
  storage: Pick<Storage, 'get' | 'set' | 'remove'>
  fetchUser: AppUtil['user']
  go: AppUtil['go']
  /** The confirm dialog; resolves with what closed it. */
  confirm(options: TipsOptions): Promise<unknown>
  /** Closes the live channel of the signed-out session. */
  disconnectLiveChannel(): void
}

export function useSetting(deps: SettingDeps) {
  const user = ref<Partial<UserRecord>>({})
  const musicSwitch = ref(true)
  const priceSwitch = ref(true)
  // Holds the same refs under their storage keys, so flip can change the ref and the stored value
  // with one key.
  const flags = { musicSwitch, priceSwitch }

  function load(): void {
    musicSwitch.value = readSwitch(deps.storage.get('musicSwitch'))
    priceSwitch.value = readSwitch(deps.storage.get('priceSwitch'))
  }

  const show = () => deps.fetchUser((u) => (user.value = u))

  function flip(key: Switch): void {
    flags[key].value = !flags[key].value
    deps.storage.set(key, flags[key].value)
  }

  // Shared end of logout and cancelAccount. The token is removed and the live channel closed
  // before the login page opens, so that page starts without the old session.
  function signOut(): void {
    deps.storage.remove('token')
    deps.disconnectLiveChannel()
    deps.go(LOGIN_ROUTE, 'relaunch')
  }

  // No server call: logging out works with the server unreachable.
  function logout(): Promise<unknown> {
    return deps.confirm({ title: '提示', content: '是否退出当前账号', btn1Text: '取消', btn2Text: '确定', btn2Click: signOut })
  }

  function cancelAccount(): Promise<unknown> {
    return deps.confirm({
      title: '提示',
      content: '确定要注销账号吗？注销后无法撤销， 请谨慎操作~',
      btn1Text: '取消',
      btn2Text: '确定注销',
      btn2Click: () => {
        void deps.api('cancel').then((r) => {
          // A refused cancellation keeps the user signed in, with the token untouched.
          if (r.ok) signOut()
        })
      },
    })
  }

  return {
    user,
    musicSwitch,
    priceSwitch,
    // Number makes 0 and '0' count alike. Before the user is loaded is_face is undefined, which
    // gives NaN, so the entry stays hidden; the id test also covers a null is_face in a record
    // without an id, as Number(null) is 0.
    showRealName: () => Number(user.value.is_face) === 0 && user.value.id !== undefined,
    load,
    show,
    flip,
    logout,
    cancelAccount,
    openRealName: () => deps.go(AUTH_ROUTE),
    openAbout: () => deps.go(ABOUT_ROUTE),
  }
}
