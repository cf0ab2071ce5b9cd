/** Only web pages open in the view; relative addresses are the API server's own pages. */
export function serviceAddress(weixin: string | undefined, base: string): string {
  const text = (weixin ?? '').trim()
  if (text.startsWith('/') && !text.startsWith('//')) return base + text
  return /^https?:\/\//i.test(text) ? text : ''
}

export const CLOSE_AFTER_MS = 1500

export interface CustomerServiceDeps {
  /** The checked customer-service address; '' when there is none. */
  address: string
  /** Opens the address outside the app: the service lives in its own window. */
  open(url: string): void
  back(): void
  /** Whether this screen is still the top one; another screen on top is never closed for it. */
  isTop(): boolean
}

/** Hands off to the service's own window, then goes back once by itself after 1.5 s; closing the screen first cancels that. */
export function useCustomerService(deps: CustomerServiceDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    start(): void {
      if (timer !== undefined) return
      if (deps.address) deps.open(deps.address)
      timer = setTimeout(() => {
        timer = undefined
        if (deps.isTop()) deps.back()
      }, CLOSE_AFTER_MS)
    },
    stop(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
