import { nextTick } from 'vue'
import type { ModalOptions, ToastOptions, Ui } from '../types'
import { announce, prepareAnnouncer } from './announcer'

type VantUi = typeof import('./vantUi')

const ICON_MARK: Record<string, string> = { success: '✓ ', error: '✕ ' }

let vant: Promise<VantUi> | null = null
export function loadVant(): Promise<VantUi> {
  vant ??= import('./vantUi').then((m) => {
    // Toasts and the loading overlay are separate instances so hiding one never closes the other.
    m.allowMultipleToast()
    return m
  })
  return vant
}

type ToastHandle = ReturnType<VantUi['showToast']>

/** The text toast on screen, shared by every Ui so toasts never stack; a new toast takes it over. */
let shown: { handle: ToastHandle; finish: () => void } | null = null

/**
 * Vant draws each toast as an unnamed, focusable dialog. The live region reads toasts out,
 * so the drawn ones are kept out of the reading and tab order.
 */
function quietToasts(): void {
  for (const el of document.querySelectorAll('.van-toast')) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
  }
}

export class BrowserUi implements Ui {
  constructor() {
    if (typeof document !== 'undefined') prepareAnnouncer()
  }

  private loading: { close(): void } | null = null
  /** True from showLoading until hideLoading, also while Vant is still arriving. */
  private wantLoading = false

  toast({ title, icon, duration = 1500 }: ToastOptions): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        resolve()
      }
      loadVant().then((m) => {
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
        shown = { handle: previous?.handle ?? m.showToast(options), finish }
        announce(title, icon === 'error')
        void nextTick().then(quietToasts)
        // onClose may never fire if the toast is torn down another way.
        setTimeout(finish, duration + 300)
      }, finish)
    })
  }

  showLoading(): void {
    if (this.wantLoading) return
    this.wantLoading = true
    void loadVant().then((m) => {
      if (!this.wantLoading || this.loading) return
      this.loading = m.showLoadingToast({ duration: 0, forbidClick: true, message: '' })
      void nextTick().then(quietToasts)
    })
  }

  hideLoading(): void {
    this.wantLoading = false
    this.loading?.close()
    this.loading = null
  }

  async modal(o: ModalOptions): Promise<boolean> {
    const m = await loadVant()
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
    }
    try {
      if (o.showCancel === false) await m.showDialog(options)
      else await m.showConfirmDialog(options)
      return true
    } catch {
      return false
    }
  }

  announce(message: string, urgent = false): void {
    announce(message, urgent)
  }

  /** Closes every toast, e.g. before the page is torn down. */
  async closeAll(): Promise<void> {
    this.wantLoading = false
    this.loading = null
    shown = null
    ;(await loadVant()).closeToast(true)
  }
}
