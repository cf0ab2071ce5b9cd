import type { ModalOptions, ToastOptions, Ui } from '../types'

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly announced: { message: string; urgent: boolean }[] = []
  /** 'show' / 'hide' in call order. */
  readonly loadingEvents: ('show' | 'hide')[] = []
  loading = false
  /** Answers of the next modals, in order; true once the list is empty. */
  readonly modalAnswers: boolean[] = []
  /** When set, toasts resolve after their duration on (fake) timers instead of at once. */
  timedToasts = false

  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  /** The toast on screen; like the browser's, a new toast replaces it and lets its caller go on. */
  shown: ToastOptions | null = null
  private replaced: (() => void) | null = null

  toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options)
    this.replaced?.()
    this.replaced = null
    this.shown = options
    if (!this.timedToasts) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (this.shown === options) {
          this.shown = null
          this.replaced = null
        }
        resolve()
      }, options.duration ?? 1500)
      this.replaced = () => {
        clearTimeout(timer)
        resolve()
      }
    })
  }
  showLoading(): void {
    this.loading = true
    this.loadingEvents.push('show')
  }
  hideLoading(): void {
    this.loading = false
    this.loadingEvents.push('hide')
  }
  announce(message: string, urgent = false): void {
    this.announced.push({ message, urgent })
  }
  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options)
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
  }
}
