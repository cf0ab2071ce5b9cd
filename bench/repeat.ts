// The home tab opened again in the same browser, once the service worker of
// the first visit is active: the largest paint, and whether any hashed asset
// still went to the server.
import type { Request } from 'playwright-core'
import { phone as phoneProfile } from '../e2e/browser'
import { mostCommon, paintFigures, showHome, watchLcp } from './paint'
import { median, openThrottledPage, slowPhone, type Throttle } from './phone'
import { NAME_SHIM } from './poolPage'
import type { Benchmark } from './types'

const RUNS = 5
export const REPEAT_LCP_BUDGET_MS = 700
/**
 * Tested against a pathname, so a query string never matters: /assets/index-AbCd1234.js matches,
 * /assets/logo.png does not, as it lacks the dash and eight characters before the extension.
 */
const HASHED = /\/assets\/[^/]+-[\w-]{8}\.\w+$/

/**
 * The first visit is only preparation and is not measured, so it runs at full speed; -1 lifts the
 * bandwidth limit.
 */
const unthrottled: Throttle = { cpu: 1, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }

export const repeat: Benchmark = {
  name: 'repeat',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    // One context serves the whole benchmark, because the worker and its caches live in it; a
    // fresh context per run would make each run a first visit again.
    const context = await browser.newContext({ ...phoneProfile })
    try {
      // First visit: installs the worker, which precaches the build.
      const first = await openThrottledPage(context, unthrottled, { cache: true })
      await first.page.addInitScript(NAME_SHIM)
      await showHome(first.page, url)
      const activated = await first.page.evaluate(async () => {
        const until = Date.now() + 30_000
        // Polls every 100 ms for up to 30 s and then returns whatever state it last saw, so the
        // error below can name it; 'none' means no active worker yet.
        for (;;) {
          const state = (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'
          if (state === 'activated' || Date.now() > until) return state
          await new Promise((r) => setTimeout(r, 100))
        }
      })
      if (activated !== 'activated') throw new Error(`service worker not active after the first visit (${activated})`)
      // Closes the page alone; the context, and with it the installed worker, stays for the
      // measured runs.
      await first.close()

      // Asset requests that reached the network: by the worker (a precache miss)
      // or by a page past the worker.
      let counting = false
      const missed: string[] = []
      // Only requests sent by the worker itself are taken here. Those of the page are judged from
      // their responses below, where it is known who answered them.
      const onRequest = (r: Request) => {
        if (counting && HASHED.test(new URL(r.url()).pathname)) {
          if (r.serviceWorker()) missed.push(`worker ${r.url()}`)
        }
      }
      context.on('request', onRequest)
      const lcps: number[] = []
      const elements: string[] = []
      let fromWorker = 0
      let network = 0
      for (let i = 0; i < RUNS; i++) {
        const opened = await openThrottledPage(context, slowPhone, { cache: true })
        const { page, cdp } = opened
        // Attached before the page navigates, so the first asset responses are seen too. An answer
        // from the disk cache counts neither for the worker nor for the network.
        cdp.on(
          'Network.responseReceived',
          (e: { response: { url: string; fromServiceWorker?: boolean; fromDiskCache?: boolean; status: number } }) => {
            if (!HASHED.test(new URL(e.response.url).pathname)) return
            if (e.response.fromServiceWorker) fromWorker++
            else if (!e.response.fromDiskCache) {
              network++
              missed.push(`page ${e.response.status} ${e.response.url}`)
            }
          },
        )
        try {
          await page.addInitScript(NAME_SHIM)
          await page.addInitScript(watchLcp)
          counting = true
          await showHome(page, url)
          counting = false
          const got = await paintFigures(page)
          if (!got) throw new Error(`run ${i + 1}: no paint entries`)
          lcps.push(got.lcp)
          elements.push(got.element)
        } finally {
          await opened.close()
        }
      }
      context.off('request', onRequest)
      // The log lists each address once, while the row below counts repeats: one asset missed in
      // all five runs is one line here but five requests there.
      if (missed.length) ctx.log(`hashed assets from the network:\n    ${[...new Set(missed)].join('\n    ')}`)
      return [
        {
          metric: `repeat home LCP, worker active (median of ${RUNS})`,
          value: Math.round(median(lcps)),
          unit: 'ms',
          budget: REPEAT_LCP_BUDGET_MS,
          note: `runs ${lcps.map(Math.round).join(' ')}; element ${mostCommon(elements)}`,
        },
        {
          metric: 'repeat: hashed assets revalidated or fetched',
          value: missed.length,
          unit: 'requests',
          budget: 0,
          note: `${fromWorker} answered by the worker over ${RUNS} runs (${network} by the network)`,
        },
      ]
    } finally {
      // Also closes the first page if the wait for the worker threw before its own close.
      await context.close()
    }
  },
}
