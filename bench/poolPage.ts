// Prize pool page opened from the home tab and closed again, many times:
// the JS heap must come back and no timer of the page may keep running.
import type { Page } from 'playwright-core'
import { openPhonePage, type Throttle } from './phone'
import type { Benchmark } from './types'

const CYCLES = 100
/**
 * The first visits load things that are kept on purpose by a running page. Doing them before the
 * baseline keeps that one-time cost out of the growth.
 */
const WARM_UP = 3
/** Lets timers that end by themselves (toasts, request deferrals) run out before counting. */
const SETTLE_MS = 2500
const MB = 1024 * 1024

const unthrottled: Throttle = { cpu: 1, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }

interface TimerCount {
  timeouts: number
  intervals: number
  /** Where each still-running handle was started. */
  sources: string[]
}

/**
 * Optional, because the function exists only in pages that had trackTimers installed.
 */
declare global {
  interface Window {
    __timers?: () => TimerCount
  }
}

/** Wraps the timer functions so the bench can count handles still running. */
export function trackTimers(): void {
  type Live = { kind: 'timeout' | 'interval'; source: string }
  // Holds one entry per running handle. An entry leaves when a timeout fires or when its handle is
  // cleared; what remains is what __timers reports.
  const live = new Map<unknown, Live>()
  // The originals are captured before the replacement, otherwise the wrappers below would call
  // themselves.
  const origSetTimeout = window.setTimeout.bind(window)
  const origSetInterval = window.setInterval.bind(window)
  const origClearTimeout = window.clearTimeout.bind(window)
  const origClearInterval = window.clearInterval.bind(window)
  const where = () => (new Error().stack ?? '').split('\n').slice(3, 6).join(' <- ').trim()

  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = origSetTimeout(
      (...a: unknown[]) => {
        // Removed before the handler runs, so a handler that throws is not counted as still
        // running, and one that starts a new timeout is counted only for the new one.
        live.delete(id)
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    live.set(id, { kind: 'timeout', source: `${ms ?? 0}ms ${where()}` })
    return id
  }) as typeof window.setTimeout
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = origSetInterval(handler, ms, ...args)
    // An interval never ends by itself, so its entry stays until it is cleared.
    live.set(id, { kind: 'interval', source: `${ms ?? 0}ms ${where()}` })
    return id
  }) as typeof window.setInterval
  window.clearTimeout = ((id?: number) => {
    live.delete(id)
    origClearTimeout(id)
  }) as typeof window.clearTimeout
  window.clearInterval = ((id?: number) => {
    live.delete(id)
    origClearInterval(id)
  }) as typeof window.clearInterval
  // Computes the counts anew on each call and returns plain data, which evaluate can pass out of
  // the page.
  window.__timers = () => {
    const all = [...live.values()]
    return {
      timeouts: all.filter((t) => t.kind === 'timeout').length,
      intervals: all.filter((t) => t.kind === 'interval').length,
      sources: all.map((t) => `${t.kind} ${t.source}`),
    }
  }
}

/** tsx keeps function names through a helper that code sent to the page must find there too. */
export const NAME_SHIM = 'globalThis.__name ??= (fn) => fn'

export async function closeNotice(page: Page): Promise<void> {
  const close = page.locator('.home-notice__close')
  // A notice that does not show up within 15 s is no failure, so the timeout is swallowed and the
  // benchmark goes on.
  await close.click({ timeout: 15_000 }).catch(() => undefined)
}

/**
 * Returns only once the draw list has been answered and the page is visible, so that every cycle
 * does the full work of opening and back never interrupts a half-open page.
 */
async function openPool(page: Page): Promise<void> {
  // Together, so a failed click cannot leave the wait to reject unheard.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/drawlistnew'), { timeout: 30_000 }),
    page.locator('.home-pool').first().click({ timeout: 30_000 }),
  ])
  await page.locator('.raffle').last().waitFor({ state: 'visible', timeout: 30_000 })
}

/**
 * Expects the pool page to be open. It waits for removal from the document, so the next openPool
 * starts from a clear home tab.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.raffle .nav-bar__back').last().click()
  await page.locator('.raffle').waitFor({ state: 'detached', timeout: 30_000 })
}

export const poolPage: Benchmark = {
  name: 'poolPage',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    // Memory and timers are measured here, not speed, so nothing is throttled and the 100 cycles
    // finish sooner.
    const phone = await openPhonePage(browser, unthrottled)
    const { page, cdp } = phone
    try {
      // Init scripts only take effect on a navigation, so both are registered before goto. Timers
      // started earlier than the wrapping would not be in the count.
      await page.addInitScript(NAME_SHIM)
      await page.addInitScript(trackTimers)
      await page.goto(url + '/', { waitUntil: 'load', timeout: 60_000 })
      await page.locator('.home-pool').first().waitFor({ timeout: 60_000 })
      await closeNotice(page)

      const heap = async () => {
        // Collects twice so that objects released by the first pass can go as well, leaving less
        // garbage in the reading.
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        const { usedSize } = await cdp.send('Runtime.getHeapUsage')
        return usedSize
      }
      const timers = async () => {
        await page.waitForTimeout(SETTLE_MS)
        const t = await page.evaluate(() => window.__timers!())
        return t
      }

      for (let i = 0; i < WARM_UP; i++) {
        await openPool(page)
        await back(page)
      }
      // Timers are read first because that includes the settling pause; by the time the heap is
      // read, short timeouts have ended and let go of what they held. The second pair of readings
      // keeps the same order.
      const timersBefore = await timers()
      const heapBefore = await heap()
      const started = Date.now()
      for (let i = 0; i < CYCLES; i++) {
        await openPool(page)
        await back(page)
      }
      const seconds = (Date.now() - started) / 1000
      const timersAfter = await timers()
      const heapAfter = await heap()

      // Compares totals, since the home tab may run timers of its own. With 2 timeouts and 1
      // interval before and 2 of each after, left is 1, and the budget is 0.
      const left = timersAfter.timeouts + timersAfter.intervals - (timersBefore.timeouts + timersBefore.intervals)
      const before = new Set(timersBefore.sources)
      // Leaves out places already seen in the baseline, so the log points to what the cycles
      // added.
      const newSources = timersAfter.sources.filter((s) => !before.has(s))
      if (left > 0) ctx.log(`timers left running:\n    ${newSources.join('\n    ')}`)
      ctx.log(`${CYCLES} cycles in ${seconds.toFixed(1)} s`)
      return [
        {
          metric: `pool page open -> back x${CYCLES}: JS heap growth`,
          value: Math.round(((heapAfter - heapBefore) / MB) * 100) / 100,
          unit: 'MB',
          budget: 2,
          note: `${(heapBefore / MB).toFixed(1)} -> ${(heapAfter / MB).toFixed(1)} MB after GC`,
        },
        {
          metric: `pool page open -> back x${CYCLES}: timers left running`,
          value: Math.max(0, left),
          unit: 'timers',
          budget: 0,
          note: `home before ${timersBefore.timeouts} timeouts/${timersBefore.intervals} intervals, after ${timersAfter.timeouts}/${timersAfter.intervals}`,
        },
      ]
    } finally {
      await phone.close()
    }
  },
}
