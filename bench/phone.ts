import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phone } from '../e2e/browser'

export interface Throttle {
  /** CPU slow-down factor (1 = none). */
  cpu: number
  latencyMs: number
  /** Bytes per second; -1 = unthrottled. */
  downBytesPerSec: number
  upBytesPerSec: number
}

/** A mid-range phone on a slow mobile network. */
export const slowPhone: Throttle = { cpu: 4, latencyMs: 150, downBytesPerSec: 200_000, upBytesPerSec: -1 }

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A fresh phone context (nothing cached) with one throttled page. Its HTTP cache is on, as a
 * phone's is: what one screen fetched (the tab icons, a picture) is not fetched again by the next.
 */
export async function openPhonePage(browser: Browser, throttle: Throttle): Promise<PhonePage> {
  const context = await browser.newContext({ ...phone })
  const opened = await openThrottledPage(context, throttle, { cache: true })
  return { ...opened, close: () => context.close() }
}

/** A throttled page in `context`; with `cache` the HTTP cache of earlier visits is used. */
export async function openThrottledPage(context: BrowserContext, throttle: Throttle, opts: { cache: boolean }): Promise<PhonePage> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !opts.cache })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latencyMs,
    downloadThroughput: throttle.downBytesPerSec,
    uploadThroughput: throttle.upBytesPerSec,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu })
  return { context, page, cdp, close: () => page.close() }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
