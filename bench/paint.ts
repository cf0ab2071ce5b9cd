// First and largest contentful paint of the home tab, cold, on a throttled
// phone, with what was fetched before the largest paint.
import type { Page } from 'playwright-core'
import { median, openPhonePage, slowPhone } from './phone'
import { NAME_SHIM } from './poolPage'
import type { Benchmark } from './types'

/**
 * Kept odd so that the median is the value of one real run, which is then looked up for the
 * details.
 */
const RUNS = 5
export const COLD_LCP_BUDGET_MS = 1000
export const BYTES_BEFORE_LCP_BUDGET_KB = 130

declare global {
  interface Window {
    /**
     * Written by watchLcp and read by paintFigures; unset until the first candidate is reported.
     */
    __lcp?: { time: number; element: string; url: string }
  }
}

/** Records the last largest-contentful-paint candidate and a short name of its element. */
export function watchLcp(): void {
  // The browser reports a new candidate whenever a larger one is painted, so overwriting leaves
  // the final one. The buffered flag also delivers entries from before the observer started.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
      const el = entry.element
      const cls = el?.getAttribute('class')?.split(/\s+/)[0]
      // Gives labels such as "img.banner" from the tag and first class. The entry's element is
      // null once it has left the document, hence the other label.
      const label = el ? `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}` : 'removed element'
      const at = entry.url ? new URL(entry.url, location.href) : null
      const url = at ? ` ${at.pathname}${at.search}` : ''
      // The URL is made absolute so that it can be compared with resource entry names, which are
      // absolute too.
      window.__lcp = { time: entry.startTime, element: label + url, url: entry.url ? new URL(entry.url, location.href).href : '' }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * Holds plain data only, since it is passed from the page to the benchmark. Times are in ms from
 * navigation start.
 */
export interface PaintFigures {
  fcp: number
  lcp: number
  element: string
  /** Requests started before the largest paint, the page itself included. */
  requests: number
  /** Bytes on the wire (headers included) of responses done before the largest paint. */
  bytes: number
  /** The same bytes by kind of request. */
  byKind: Record<string, number>
  /** The largest responses before the largest paint. */
  largest: { path: string; bytes: number }[]
  /** Milestones on the way to the largest paint, ms from navigation start (-1: none). */
  path: { entryScript: number; dataStart: number; dataEnd: number; lcpRequest: number; lcpResponse: number }
}

/** Paint figures of a page that has shown the home tab. */
export async function paintFigures(page: Page): Promise<PaintFigures | null> {
  // This function runs inside the page, so it can't use helpers from this module; everything it
  // needs is defined within it.
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime
    const lcp = window.__lcp
    // Without both paints there is nothing to report, and the benchmark turns this null into an
    // error.
    if (fcp === undefined || lcp === undefined) return null
    const entries = [
      ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ]
    // The navigation entry is tested first, because its path would otherwise fall under "other".
    const kind = (e: PerformanceResourceTiming) => {
      const path = new URL(e.name).pathname
      if (e.entryType === 'navigation') return 'page'
      if (path.startsWith('/api/')) return 'data'
      if (/\.js$/.test(path)) return 'js'
      if (/\.css$/.test(path)) return 'css'
      if (/^\/(img|tabbar|media|uploads)\//.test(path)) return 'pictures'
      return 'other'
    }
    const byKind: Record<string, number> = {}
    let bytes = 0
    // Bytes count only responses finished by the largest paint, while the request count takes
    // those started before it. With the paint at 1000 ms, a picture asked for at 800 and done at
    // 1200 is counted as a request but adds no bytes.
    const before = entries.filter((e) => e.responseEnd <= lcp.time)
    for (const e of before) {
      // transferSize is 0 for responses served from the cache, so a warm start would show too few
      // bytes.
      bytes += e.transferSize
      byKind[kind(e)] = (byKind[kind(e)] ?? 0) + e.transferSize
    }
    const largest = before
      .sort((a, b) => b.transferSize - a.transferSize)
      .slice(0, 6)
      .map((e) => ({ path: new URL(e.name).pathname + new URL(e.name).search, bytes: e.transferSize }))
    const entrySrc = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
    // Gives -1 when there is no such entry, for instance no picture request behind a text paint.
    const at = (e: PerformanceResourceTiming | undefined, key: 'startTime' | 'responseEnd') => (e ? Math.round(e[key]) : -1)
    // Only the start is tested, so dataEnd can lie after the largest paint.
    const data = entries.filter((e) => kind(e) === 'data' && e.startTime < lcp.time)
    const path = {
      entryScript: at(
        entries.find((e) => e.name === entrySrc),
        'responseEnd',
      ),
      dataStart: data.length ? Math.round(Math.min(...data.map((e) => e.startTime))) : -1,
      dataEnd: data.length ? Math.round(Math.max(...data.map((e) => e.responseEnd))) : -1,
      lcpRequest: at(
        entries.find((e) => e.name === lcp.url),
        'startTime',
      ),
      lcpResponse: at(
        entries.find((e) => e.name === lcp.url),
        'responseEnd',
      ),
    }
    return {
      fcp,
      lcp: lcp.time,
      element: lcp.element,
      requests: entries.filter((e) => e.startTime < lcp.time).length,
      bytes,
      byKind,
      largest,
      path,
    }
  })
}

/**
 * The home tab counts as shown once its text is visible. The idle wait after that is optional, so
 * a page that keeps requesting doesn't fail the run.
 */
export async function showHome(page: Page, url: string): Promise<void> {
  await page.goto(url + '/', { waitUntil: 'load', timeout: 120_000 })
  await page.getByText('抽赏', { exact: true }).first().waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

/**
 * Ties go to the value seen first, because the map keeps insertion order and the sort is stable.
 * An empty list gives an empty string.
 */
export function mostCommon(xs: string[]): string {
  const counts = new Map<string, number>()
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
}

export const paint: Benchmark = {
  name: 'paint',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    const runs: PaintFigures[] = []
    // One unmeasured start first: a picture server renders each size once, as a CDN keeps it.
    for (let i = -1; i < RUNS; i++) {
      // Each start gets a newly opened phone page that is closed again afterwards, so the starts
      // are measured one at a time.
      const phone = await openPhonePage(browser, slowPhone)
      try {
        await phone.page.addInitScript(NAME_SHIM)
        await phone.page.addInitScript(watchLcp)
        await showHome(phone.page, url)
        const got = await paintFigures(phone.page)
        if (!got) throw new Error(`run ${i + 1}: no paint entries`)
        // Index -1 is the unmeasured start. It must still produce paint entries, but its figures
        // are dropped.
        if (i >= 0) runs.push(got)
      } finally {
        await phone.close()
      }
    }
    const note = (xs: number[]) => `runs ${xs.map((x) => Math.round(x)).join(' ')}`
    const lcps = runs.map((r) => r.lcp)
    // The run whose LCP is the median tells what came before it.
    const mid = runs.find((r) => r.lcp === [...lcps].sort((a, b) => a - b)[RUNS >> 1]) ?? runs[0]
    const kinds = Object.entries(mid.byKind)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${kb(v)}`)
      .join(', ')
    ctx.log(`LCP elements: ${runs.map((r) => r.element).join(' | ')}`)
    ctx.log(`largest before LCP: ${mid.largest.map((l) => `${l.path} ${kb(l.bytes)} KB`).join(', ')}`)
    const p = mid.path
    ctx.log(
      `path to LCP (median run): entry script loaded ${p.entryScript} ms, data ${p.dataStart}-${p.dataEnd} ms, ` +
        `LCP picture ${p.lcpRequest}-${p.lcpResponse} ms, painted ${Math.round(mid.lcp)} ms`,
    )
    // FCP and LCP are medians taken separately, so they may stem from different runs. The request
    // and byte rows belong to the median LCP run alone.
    return [
      {
        metric: `home FCP (median of ${RUNS})`,
        value: Math.round(median(runs.map((r) => r.fcp))),
        unit: 'ms',
        note: note(runs.map((r) => r.fcp)),
      },
      {
        metric: `home LCP (median of ${RUNS})`,
        value: Math.round(median(lcps)),
        unit: 'ms',
        budget: COLD_LCP_BUDGET_MS,
        note: `${note(lcps)}; element ${mostCommon(runs.map((r) => r.element))}`,
      },
      { metric: 'requests before LCP', value: mid.requests, unit: 'requests', note: 'in the median run, the page included' },
      { metric: 'bytes before LCP', value: kb(mid.bytes), unit: 'KB', budget: BYTES_BEFORE_LCP_BUDGET_KB, note: kinds },
    ]
  },
}
