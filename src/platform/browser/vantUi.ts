// Vant's function-style APIs and their CSS, loaded on first use so they stay
// out of the start-up bundle. The icon font stays out on purpose.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

import { closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
import type { ModalOptions, ToastIcon } from '../types'
import { announce, quietToasts } from './announcer'

export { allowMultipleToast, showLoadingToast } from 'vant'

const ICON_MARK: Record<string, string> = { success: '✓ ', error: '✕ ' }

/** The text toast on screen, shared by every Ui so toasts never stack; a new toast takes it over. */
let shown: { handle: ReturnType<typeof showToast>; finish: () => void } | null = null

/** Shows a text toast and reads it out; `finish` runs when it closes or another takes its place. */
export function textToast(title: string, icon: ToastIcon | undefined, duration: number, finish: () => void): void {
  const options = {
    type: 'text' as const,
    message: (icon ? (ICON_MARK[icon] ?? '') : '') + title,
    duration,
    wordBreak: 'break-word' as const,
    onClose: () => {
      if (shown?.finish === finish) shown = null
      finish()
    },
  }
  const previous = shown
  // A replaced toast has had its turn: its caller goes on.
  previous?.finish()
  if (previous) previous.handle.open(options)
  shown = { handle: previous?.handle ?? showToast(options), finish }
  announce(title, icon === 'error')
  quietToasts()
}

export function closeToasts(): void {
  shown = null
  closeToast(true)
}
export { announce, prepareAnnouncer, quietToasts } from './announcer'

/** The system modal; resolves true on confirm. Kept here so that the start-up bundle carries none of it. */
export async function modal(o: ModalOptions): Promise<boolean> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
  }
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return true
  } catch {
    return false
  }
}
