// First and largest contentful paint of the home tab, cold, on a throttled phone.
import { median, openPhonePage, slowPhone } from './phone'
import type { Benchmark } from './types'

const RUNS = 5

declare global {
  interface Window {
    __lcp?: number
  }
}

export const paint: Benchmark = {
  name: 'paint',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    const fcp: number[] = []
    const lcp: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const phone = await openPhonePage(browser, slowPhone)
      try {
        await phone.page.addInitScript(() => {
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) window.__lcp = entry.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        })
        await phone.page.goto(url + '/', { waitUntil: 'load', timeout: 120_000 })
        await phone.page.getByText('抽赏', { exact: true }).first().waitFor({ timeout: 60_000 })
        await phone.page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
        const got = await phone.page.evaluate(() => ({
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          lcp: window.__lcp,
        }))
        if (got.fcp === undefined || got.lcp === undefined) throw new Error(`run ${i + 1}: no paint entries`)
        fcp.push(got.fcp)
        lcp.push(got.lcp)
      } finally {
        await phone.close()
      }
    }
    const note = (xs: number[]) => `runs ${xs.map((x) => Math.round(x)).join(' ')}`
    return [
      { metric: `home FCP (median of ${RUNS})`, value: Math.round(median(fcp)), unit: 'ms', note: note(fcp) },
      { metric: `home LCP (median of ${RUNS})`, value: Math.round(median(lcp)), unit: 'ms', note: note(lcp) },
    ]
  },
}
