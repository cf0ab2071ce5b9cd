import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import { showConfirmDialog, showDialog } from 'vant'
// Function-style APIs are not seen by the on-demand resolver; the icon font stays out on purpose.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { ModalOptions, ToastOptions, Ui } from '../types'

const ICON_MARK: Record<string, string> = { success: '✓ ', error: '✕ ' }

export class BrowserUi implements Ui {
  private loading: { close(): void } | null = null

  constructor() {
    // Toasts and the loading overlay are separate instances so hiding one never closes the other.
    allowMultipleToast()
  }

  toast({ title, icon, duration = 1500 }: ToastOptions): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        resolve()
      }
      showToast({
        type: 'text',
        message: (icon ? (ICON_MARK[icon] ?? '') : '') + title,
        duration,
        wordBreak: 'break-word',
        onClose: finish,
      })
      // onClose may never fire if the toast is torn down another way.
      setTimeout(finish, duration + 300)
    })
  }

  showLoading(): void {
    if (this.loading) return
    this.loading = showLoadingToast({ duration: 0, forbidClick: true, message: '' })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }

  async modal(o: ModalOptions): Promise<boolean> {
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

  /** Closes every toast, e.g. before the page is torn down. */
  closeAll(): void {
    closeToast(true)
    this.loading = null
  }
}
