// The screens behind the home tab as a person meets them on a throttled phone: the prize pool
// page after a tap on home and opened cold by its link, each tab's first and second visit, and
// how long the home tab's main thread is blocked on the way to its largest paint.
import type { Page } from 'playwright-core'
import { SMS_CODE } from '../e2e/sandbox'
import { median, openPhonePage, slowPhone } from './phone'
import { showHome, watchLcp } from './paint'
import { closeNotice, NAME_SHIM } from './poolPage'
import type { Benchmark, Row } from './types'

const RUNS = 5
const MOBILE = '13800000121'
export const POOL_PICTURES_BUDGET_MS = 700
export const POOL_FRAME_BUDGET_MS = 400
export const POOL_COLD_LCP_BUDGET_MS = 1500
export const TAB_FIRST_BUDGET_MS = 500
export const TAB_SECOND_BUDGET_MS = 100
export const HOME_TBT_BUDGET_MS = 100

const TABS = ['盲盒', '商城', '仓库', '我的'] as const

interface Shown {
  /** Tap → the new screen has laid out content. */
  frame: number
  /** Tap → every picture of it in the viewport loaded and no request of the screen outstanding. */
  content: number
  pictures: number
}

declare global {
  interface Window {
    __pending?: number
    __shown?: Shown | { error: string }
    __longTasks?: { start: number; duration: number }[]
  }
}

/** Counts requests in flight, so "shown" waits for a screen's data and not only for its frame. */
function trackRequests(): void {
  window.__pending = 0
  const fetch0 = window.fetch.bind(window)
  window.fetch = (...args: Parameters<typeof fetch>) => {
    window.__pending!++
    return fetch0(...args).finally(() => window.__pending!--)
  }
  const send0 = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
    window.__pending!++
    this.addEventListener('loadend', () => window.__pending!--, { once: true })
    return send0.apply(this, args)
  }
}

function watchLongTasks(): void {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks!.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Taps `selector` (its `index`th match) inside the page and times, frame by frame, when the screen
 * that comes up is laid out and when its pictures in view are all loaded with nothing pending.
 */
function tapAndWatch([selector, index]: [string, number]): void {
  const visible = () => [...document.querySelectorAll<HTMLElement>('.shell > .shell-page')].find((el) => el.style.display !== 'none')
  const before = visible()
  const target = document.querySelectorAll<HTMLElement>(selector)[index]
  window.__shown = undefined
  if (!target) {
    window.__shown = { error: `nothing matches ${selector}` }
    return
  }
  const tapAt = performance.now()
  let frame = -1
  const deadline = tapAt + 30_000
  const tick = () => {
    const now = performance.now()
    const top = visible()
    if (top && top !== before && top.offsetHeight > 0 && top.querySelector('img, [class]')) {
      if (frame < 0) frame = now - tapAt
      // What a clipping box (a carousel's other slides, a scrolled list's lower rows) hides is not shown.
      const shownPart = (el: Element) => {
        let r = el.getBoundingClientRect()
        let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
        for (let up = el.parentElement; up && up !== top; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue
          r = up.getBoundingClientRect()
          box = {
            left: Math.max(box.left, r.left),
            top: Math.max(box.top, r.top),
            right: Math.min(box.right, r.right),
            bottom: Math.min(box.bottom, r.bottom),
          }
        }
        return box
      }
      const inView = [...top.querySelectorAll('img')].filter((img) => {
        const src = img.currentSrc || img.src
        if (!src || src.startsWith('data:') || src.includes('/tabbar/')) return false
        const r = shownPart(img)
        return r.right - r.left > 0 && r.bottom - r.top > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      })
      const loaded = inView.every((img) => img.complete && img.naturalWidth > 0)
      if (loaded && window.__pending === 0) {
        window.__shown = { frame, content: now - tapAt, pictures: inView.length }
        return
      }
    }
    if (now > deadline) {
      window.__shown = { error: `not shown within 30 s (frame ${Math.round(frame)} ms)` }
      return
    }
    requestAnimationFrame(tick)
  }
  target.click()
  requestAnimationFrame(tick)
}

async function tap(page: Page, selector: string, index = 0): Promise<Shown> {
  await page.evaluate(tapAndWatch, [selector, index] as [string, number])
  await page.waitForFunction(() => window.__shown !== undefined, undefined, { timeout: 40_000, polling: 100 })
  const shown = await page.evaluate(() => window.__shown!)
  if ('error' in shown) throw new Error(shown.error)
  return shown
}

async function login(url: string): Promise<string> {
  const call = async (endpoint: string, body: unknown) => {
    const res = await fetch(`${url}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { status: number; msg: string; data: { token: string } }
    if (reply.status !== 1) throw new Error(`${endpoint}: ${reply.msg}`)
    return reply.data
  }
  await call('sendsms', { mobile: MOBILE })
  return (await call('login', { mobile: MOBILE, code: SMS_CODE })).token
}

async function firstPoolId(url: string): Promise<number> {
  const res = await fetch(`${url}/api/draw`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sortprice: 0, page: 1 }),
  })
  return ((await res.json()) as { data: { list: { id: number }[] } }).data.list[0].id
}

const note = (xs: number[]) => `runs ${xs.map((x) => Math.round(x)).join(' ')}`
const row = (metric: string, xs: number[], budget: number | undefined, extra = ''): Row => ({
  metric: `${metric} (median of ${xs.length})`,
  value: Math.round(median(xs)),
  unit: 'ms',
  budget,
  note: note(xs) + extra,
})

export const screens: Benchmark = {
  name: 'screens',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    const token = await login(url)
    const poolId = await firstPoolId(url)
    const poolFrame: number[] = []
    const poolContent: number[] = []
    const poolCold: number[] = []
    const tbt: number[] = []
    const tabFirst = new Map<string, number[]>(TABS.map((t) => [t, []]))
    const tabSecond = new Map<string, number[]>(TABS.map((t) => [t, []]))

    for (let i = 0; i < RUNS; i++) {
      // Home, cold: blocking time up to its largest paint + 2 s, then a tap on its first pool.
      let phone = await openPhonePage(browser, slowPhone)
      try {
        await phone.page.addInitScript(NAME_SHIM)
        await phone.page.addInitScript(watchLcp)
        await phone.page.addInitScript(watchLongTasks)
        await phone.page.addInitScript(trackRequests)
        await phone.page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
        await showHome(phone.page, url)
        const blocked = await phone.page.evaluate(async () => {
          const lcp = window.__lcp?.time ?? 0
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
          const wait = lcp + 2000 - performance.now()
          if (wait > 0) await new Promise((r) => setTimeout(r, wait))
          return (window.__longTasks ?? [])
            .filter((t) => t.start >= fcp && t.start <= lcp + 2000)
            .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
        })
        tbt.push(blocked)
        await closeNotice(phone.page)
        const shown = await tap(phone.page, '.home-pool')
        poolFrame.push(shown.frame)
        poolContent.push(shown.content)
      } finally {
        await phone.close()
      }

      // Each tab's first visit from home, then its second.
      phone = await openPhonePage(browser, slowPhone)
      try {
        await phone.page.addInitScript(NAME_SHIM)
        await phone.page.addInitScript(trackRequests)
        await phone.page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
        await showHome(phone.page, url)
        await closeNotice(phone.page)
        for (const pass of [tabFirst, tabSecond]) {
          for (const title of TABS) {
            const index = await phone.page.$$eval(
              '.tabbar__item',
              (items, t) => items.findIndex((el) => el.textContent?.trim() === t),
              title,
            )
            const visible = '.shell > .shell-page:not([style*="display: none"]) .tabbar__item'
            const shown = await tap(phone.page, visible, index)
            // A second visit shows the kept screen at once; the refresh it asks for is not waited on.
            pass.get(title)!.push(pass === tabFirst ? shown.content : shown.frame)
            const home = await phone.page.$$eval(visible, (items) => items.findIndex((el) => el.textContent?.trim() === '抽赏'))
            await tap(phone.page, visible, home)
          }
        }
      } finally {
        await phone.close()
      }

      // The pool page opened cold by its link.
      phone = await openPhonePage(browser, slowPhone)
      try {
        await phone.page.addInitScript(NAME_SHIM)
        await phone.page.addInitScript(watchLcp)
        await phone.page.goto(`${url}/#/pages/index/raffleDetail?id=${poolId}`, { waitUntil: 'load', timeout: 120_000 })
        await phone.page.locator('.raffle__goods img').first().waitFor({ timeout: 60_000 })
        await phone.page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
        poolCold.push(await phone.page.evaluate(() => window.__lcp?.time ?? -1))
      } finally {
        await phone.close()
      }
    }

    return [
      row('pool page: tap on home → frame', poolFrame, POOL_FRAME_BUDGET_MS),
      row('pool page: tap on home → prizes shown', poolContent, POOL_PICTURES_BUDGET_MS),
      row('pool page opened cold: LCP', poolCold, POOL_COLD_LCP_BUDGET_MS),
      ...TABS.map((t) => row(`tab ${t}: first visit → content`, tabFirst.get(t)!, TAB_FIRST_BUDGET_MS)),
      ...TABS.map((t) => row(`tab ${t}: second visit → shown`, tabSecond.get(t)!, TAB_SECOND_BUDGET_MS)),
      row('home: blocking time to LCP + 2 s', tbt, HOME_TBT_BUDGET_MS),
    ]
  },
}
