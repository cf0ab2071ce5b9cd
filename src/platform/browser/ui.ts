import type { ModalOptions, ToastOptions, Ui } from '../types'

type VantUi = typeof import('./vantUi')

let vant: Promise<VantUi> | null = null
export function loadVant(): Promise<VantUi> {
  vant ??= import('./vantUi').then((m) => {
    // Toasts and the loading overlay are separate instances so hiding one never closes the other.
    m.allowMultipleToast()
    m.prepareAnnouncer()
    return m
  })
  return vant
}

export class BrowserUi implements Ui {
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
        m.textToast(title, icon, duration, finish)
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
      m.quietToasts()
    })
  }

  hideLoading(): void {
    this.wantLoading = false
    this.loading?.close()
    this.loading = null
  }

  async modal(o: ModalOptions): Promise<boolean> {
    return (await loadVant()).modal(o)
  }

  announce(message: string, urgent = false): void {
    void loadVant().then((m) => m.announce(message, urgent))
  }

  /** Closes every toast, e.g. before the page is torn down. */
  async closeAll(): Promise<void> {
    this.wantLoading = false
    this.loading = null
    ;(await loadVant()).closeToasts()
  }
}
