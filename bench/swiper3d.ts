// The overlord board's 3D carousel on a phone with a 4x slower CPU: frame intervals while it
// autoplays and is swiped, and whether it animates transforms and opacity only. Then the two
// blind-box boards opened from the tab and closed again, many times: the JS heap must come back
// and no timer or sound of theirs may be left.
import type { CDPSession, Page } from 'playwright-core'
import { openPhonePage, type Throttle } from './phone'
import { NAME_SHIM, trackTimers } from './poolPage'
import { percentile } from './reel'
import type { Benchmark, Row } from './types'

/** Three prizes: the carousel places twelve. */
const BOARD_ID = 10
/**
 * Must outlast the last swipe, which starts about 7.5 s into the recording.
 */
const RUN_MS = 10_000
const CYCLES = 100
/**
 * The boards alternate, so four cycles open each of them twice before the baseline is taken.
 */
const WARM_UP = 4
/**
 * Gives short one-shot timers started by closing a board time to run out, so that they are not
 * counted as left behind.
 */
const SETTLE_MS = 2500
const MB = 1024 * 1024

/**
 * The network values match those of the other profile; only the CPU factor differs.
 */
const throttled: Throttle = { cpu: 4, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }
const unthrottled: Throttle = { cpu: 1, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }

declare global {
  interface Window {
    __sounds?: () => { made: number; live: number; playing: number }
  }
}

/** Counts audio elements the page made and has not released (a released one has no src). */
function trackSounds(): void {
  // Holds every element made, so one that the page forgot without clearing its src is still
  // counted.
  const made: HTMLAudioElement[] = []
  const Orig = window.Audio
  // Has to be a `function`, since an arrow function cannot be called with `new`. As it returns an
  // object, `new Audio(src)` yields the real element and the page can use it as usual.
  window.Audio = function (this: unknown, src?: string) {
    const el = new Orig(src)
    made.push(el)
    return el
  } as unknown as typeof window.Audio
  window.__sounds = () => {
    // Only a missing attribute counts as released: an element whose src was set to '' is still
    // live. One made without a src becomes live once it gets one.
    const live = made.filter((el) => el.getAttribute('src') !== null)
    return { made: made.length, live: live.length, playing: live.filter((el) => !el.paused).length }
  }
}

/**
 * Drags in six equal moves: with dx -80 the finger goes about 13.3 px left each time and ends at x
 * - 80. Each event is awaited to keep the order, and touchEnd must carry no points.
 */
async function swipe(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let k = 1; k <= 6; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * k) / 6, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function carousel(
  page: Page,
  cdp: CDPSession,
  url: string,
): Promise<{ deltas: number[]; steps: number; other: string[]; seen: number }> {
  await page.goto(`${url}/#/pages/blindBox/surname?id=${BOARD_ID}`, { waitUntil: 'load', timeout: 120_000 })
  const strip = page.locator('.swiper3d__strip').last()
  await strip.waitFor({ state: 'visible', timeout: 60_000 })
  // Index 11 is the twelfth item, so recording starts only after the whole carousel has been
  // placed.
  await page.locator('.swiper3d__item').nth(11).waitFor({ state: 'attached', timeout: 30_000 })
  // Best effort: a page that never goes idle is measured anyway after 30 s.
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
  const box = (await strip.boundingBox())!

  // Deliberately not awaited here: the recording runs in the page while the swipes below are sent,
  // and its result is collected afterwards. The callback is serialised into the page, so it cannot
  // use this module's variables; the duration goes in as `ms`.
  const recording = page.evaluate((ms) => {
    const frames: number[] = []
    const props = new Set<string>()
    let seen = 0
    let on = true
    const el = document.querySelectorAll('.swiper3d__strip')
    // The last match, the same element that the `strip` locator picked for the swipes.
    const root = el[el.length - 1] as HTMLElement
    const first = Number(root.dataset.current)
    let moves = 0
    let last = first
    const loop = (t: number) => {
      frames.push(t)
      // What runs in the carousel, sampled every frame.
      for (const a of root.getAnimations({ subtree: true })) {
        // Counts samples, not animations: one transition running for 20 frames adds 20. A total of
        // 0 would mean that the property check had nothing to look at.
        seen++
        // A transition is named by its property. Any other animation is named by its class, such
        // as CSSAnimation, and so lands in `other` even if it moves nothing but transform.
        props.add(a instanceof CSSTransition ? a.transitionProperty : a.constructor.name)
      }
      const now = Number(root.dataset.current)
      // Counts changes of index between frames, whatever the distance, so wrapping from the last
      // item to the first is one step.
      if (now !== last) {
        moves++
        last = now
      }
      if (on) requestAnimationFrame(loop)
    }
    requestAnimationFrame(loop)
    return new Promise<{ frames: number[]; props: string[]; moves: number; seen: number }>((done) =>
      setTimeout(() => {
        on = false
        done({ frames, props: [...props], moves, seen })
      }, ms),
    )
  }, RUN_MS)

  // Swipes between the automatic steps, both ways.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  for (const [at, dx] of [
    [1500, -80],
    [4500, 80],
    [7500, -80],
  ] as const) {
    // The waits are relative: 1500 ms, then 3000 ms twice, which gives starts near 1.5, 4.5 and
    // 7.5 s. The time each swipe takes comes on top.
    await page.waitForTimeout(at === 1500 ? at : 3000)
    await swipe(cdp, x, y, dx)
  }
  const got = await recording
  // Each frame minus the one before it, so frames at 0, 16 and 50 ms give 16 and 34. There is one
  // interval fewer than frames.
  const deltas = got.frames.slice(1).map((t, i) => t - got.frames[i])
  const other = got.props.filter((p) => p !== 'transform' && p !== 'opacity')
  return { deltas, steps: got.moves, other, seen: got.seen }
}

async function openBoard(page: Page, title: string, root: string): Promise<void> {
  // The listener is set up before the click; otherwise a fast reply could arrive unnoticed and the
  // wait would time out.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/goods_detail'), { timeout: 30_000 })
  await page.locator('.box-card').filter({ hasText: title }).first().click()
  await loaded
  await page.locator(root).last().waitFor({ state: 'visible', timeout: 30_000 })
}

/**
 * Waits until the board has left the DOM, so the next cycle starts from the tab and not from a
 * page still closing.
 */
async function back(page: Page, root: string): Promise<void> {
  await page.locator(`${root} .nav-bar__back`).last().click()
  await page.locator(root).waitFor({ state: 'detached', timeout: 30_000 })
}

const BOARDS = [
  { title: '星愿精灵盲盒', root: '.box-board' },
  { title: '霸主·雷霆之怒', root: '.lord' },
]

/**
 * Frame times and leftovers are measured on separate pages. The slow page is closed, even after a
 * failure, before the second one opens, so its throttling and its carousel stay out of the heap
 * figures.
 */
export const swiper3d: Benchmark = {
  name: 'swiper3d',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    const rows: Row[] = []

    const slow = await openPhonePage(browser, throttled)
    try {
      // Init scripts apply to later navigations, so this has to come before the goto inside
      // carousel().
      await slow.page.addInitScript(NAME_SHIM)
      const got = await carousel(slow.page, slow.cdp, url)
      // Fewer than 60 intervals in 10 s is too little for a meaningful percentile, so the run
      // fails instead of reporting one.
      if (got.deltas.length < 60) throw new Error(`only ${got.deltas.length} frames recorded`)
      ctx.log(`${got.deltas.length} frames, ${got.steps} steps (3 automatic, 3 swipes) in ${RUN_MS / 1000} s`)
      // At 60 Hz a frame takes about 16.7 ms. The budget of 20 leaves room for jitter, while a
      // single skipped frame, 33.3 ms, is over it.
      rows.push(
        {
          metric: '3D carousel, 12 items autoplaying and swiped, 4x CPU: rAF interval p95',
          value: Math.round(percentile(got.deltas, 95) * 10) / 10,
          unit: 'ms',
          budget: 20,
          note: `median ${percentile(got.deltas, 50).toFixed(1)} ms, max ${Math.max(...got.deltas).toFixed(1)} ms, ${got.steps} steps`,
        },
        {
          metric: '3D carousel: animations other than transform and opacity',
          value: got.other.length,
          unit: 'animations',
          budget: 0,
          note: `${got.seen} animation samples${got.other.length ? ': ' + got.other.join(', ') : ''}`,
        },
      )
    } finally {
      await slow.close()
    }

    const phone = await openPhonePage(browser, unthrottled)
    const { page, cdp } = phone
    try {
      await page.addInitScript(NAME_SHIM)
      await page.addInitScript(trackTimers)
      // Installed before the goto, so the page's code finds the wrapped constructor from its first
      // line.
      await page.addInitScript(trackSounds)
      await page.goto(`${url}/#/pages/Tabbar/blindBox`, { waitUntil: 'load', timeout: 60_000 })
      await page.locator('.box-card').nth(9).waitFor({ timeout: 60_000 })

      // Collects twice because some objects become collectable only once the first pass has run.
      // The result is in bytes.
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      }
      // Called before heap() both times, so its settling wait comes before the heap reading as
      // well.
      const left = async () => {
        await page.waitForTimeout(SETTLE_MS)
        return page.evaluate(() => ({ timers: window.__timers!(), sounds: window.__sounds!() }))
      }
      const cycle = async (i: number) => {
        const b = BOARDS[i % BOARDS.length]
        await openBoard(page, b.title, b.root)
        await back(page, b.root)
      }

      // First-time costs, such as loading the boards' code and filling caches, fall before the
      // baseline and do not count as growth.
      for (let i = 0; i < WARM_UP; i++) await cycle(i)
      const before = await left()
      const heapBefore = await heap()
      const started = Date.now()
      for (let i = 0; i < CYCLES; i++) await cycle(i)
      ctx.log(`${CYCLES} cycles in ${((Date.now() - started) / 1000).toFixed(1)} s`)
      const after = await left()
      const heapAfter = await heap()

      // Compared with the baseline because the tab may run timers of its own: 2 timeouts and 1
      // interval before, 3 and 1 after, gives 1 left.
      const timersLeft = after.timers.timeouts + after.timers.intervals - (before.timers.timeouts + before.timers.intervals)
      if (timersLeft > 0) {
        const known = new Set(before.timers.sources)
        // Names only sources that were absent from the baseline.
        ctx.log(`timers left running:\n    ${after.timers.sources.filter((s) => !known.has(s)).join('\n    ')}`)
      }
      // Heap growth may be negative, while the timer count is held at 0 or more. Sounds add the
      // rise in live elements to those playing now, so one new sound left playing gives 1 + 1 = 2;
      // either part alone breaks the budget of 0.
      rows.push(
        {
          metric: `blind-box boards open -> back x${CYCLES}: JS heap growth`,
          value: Math.round(((heapAfter - heapBefore) / MB) * 100) / 100,
          unit: 'MB',
          budget: 2,
          note: `${(heapBefore / MB).toFixed(1)} -> ${(heapAfter / MB).toFixed(1)} MB after GC; both boards in turn`,
        },
        {
          metric: `blind-box boards open -> back x${CYCLES}: timers left running`,
          value: Math.max(0, timersLeft),
          unit: 'timers',
          budget: 0,
          note: `tab before ${before.timers.timeouts} timeouts/${before.timers.intervals} intervals, after ${after.timers.timeouts}/${after.timers.intervals}`,
        },
        {
          metric: `blind-box boards open -> back x${CYCLES}: sounds left`,
          value: Math.max(0, after.sounds.live - before.sounds.live) + after.sounds.playing,
          unit: 'sounds',
          budget: 0,
          note: `${after.sounds.made - before.sounds.made} made; unreleased before ${before.sounds.live}, after ${after.sounds.live}; playing ${after.sounds.playing}`,
        },
      )
    } finally {
      await phone.close()
    }
    return rows
  },
}
