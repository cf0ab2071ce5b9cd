import { inject } from 'vue'
import type { Clipboard, Pictures, ToastIcon, Ui } from '@/platform/types'
import type { UserRecord } from '@/units/records'
import { appUtilKey } from './keys'
import type { Stack } from './stack'
import type { GoOptions, NavMode } from './types'

export interface AppUtil {
  /** mode omitted: open on top; 'replace'; 'relaunch' the stack on the route; 'tab' switch; 'back' (route ignored). */
  go(route: string, mode?: NavMode, options?: GoOptions): void
  /** `done` runs once, after the toast has been shown. Default icon "none". */
  toast(text: string, icon?: ToastIcon, done?: () => void, duration?: number): void
  /** Copies and confirms with "复制成功". */
  copy(text: string): void
  look(urls: string[], index: number): void
  /** Fetches the signed-in user (no overlay); failures are shown by the request layer and skip `cb`. */
  user(cb: (user: UserRecord) => void): void
}

export type FetchUser = () => Promise<UserRecord | null>

export interface AppUtilDeps {
  stack: Pick<Stack, 'go'>
  ui: Pick<Ui, 'toast'>
  clipboard: Clipboard
  pictures: Pick<Pictures, 'preview'>
  fetchUser: FetchUser
}

export function createAppUtil(deps: AppUtilDeps): AppUtil {
  const util: AppUtil = {
    go: (route, mode, options) => deps.stack.go(route, mode, options),
    toast(text, icon = 'none', done, duration) {
      deps.ui
        .toast({ title: text, icon, duration })
        .then(() => done?.())
        .catch((e: unknown) => console.error('toast failed', e))
    },
    copy(text) {
      deps.clipboard.setText(text).then(
        () => util.toast('复制成功'),
        (e: unknown) => console.error('copy failed', e),
      )
    },
    look: (urls, index) => deps.pictures.preview(urls, index),
    user(cb) {
      deps.fetchUser().then(
        (user) => {
          if (user) cb(user)
        },
        (e: unknown) => console.error('userinfo failed', e),
      )
    },
  }
  return util
}

let installed: AppUtil | null = null

/** Sets the app-wide AppUtil (main.ts, once). */
export function setAppUtil(util: AppUtil): void {
  installed = util
}

/** For code outside components (stores, units). */
export function appUtil(): AppUtil {
  if (!installed) throw new Error('AppUtil is not installed')
  return installed
}

export function useAppUtil(): AppUtil {
  return inject(appUtilKey, null) ?? appUtil()
}
