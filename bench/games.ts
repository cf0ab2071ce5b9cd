// The climb ladder scrolled and the lucky-treasure light's 28 hops on a phone with a 4x slower
// CPU: frame intervals, whether anything but transforms and class changes moves, and the
// timers left once both screens have closed.
import type { Page } from 'playwright-core'
import { SMS_CODE } from '../e2e/sandbox'
import { openPhonePage, type Throttle } from './phone'
import { closeNotice, NAME_SHIM, trackTimers } from './poolPage'
import { percentile } from './reel'
import type { Benchmark, Row } from './types'

const throttled: Throttle = { cpu: 4, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }
const MOBILE = '13700009999'
/**
 * Pause before both timer counts, so that short timeouts can fire first and only lasting ones are
 * compared.
 */
const SETTLE_MS = 2500

/**
 * The result of one recorded scene. Both scenes return this shape, so the benchmark turns them
 * into rows with the same loop.
 */
interface Motion {
  deltas: number[]
  /** Style changes other than transform (and its transition timing). */
  styleChanges: string[]
  /** Running animations of anything but transform. */
  otherAnimations: string[]
  /**
   * How often an element's aria-current was set to "true" while recording; the ladder scene
   * reports a fixed 0.
   */
  lit: number
  /**
   * Wall time measured outside the page, so it also includes the driver's waits and round trips.
   */
  ms: number
  note?: string
}

/**
 * Sends the request through the page's request context, not from page script. The endpoint has no
 * leading slash. A reply status other than 1 throws, so a failed setup step stops the benchmark at
 * once.
 */
async function post(
  page: Page,
  url: string,
  endpoint: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await page.request.post(`${url}/${endpoint}`, { data: body, headers: token ? { token } : {} })
  const reply = (await res.json()) as { status: number; msg: string; data: Record<string, unknown> }
  if (reply.status !== 1) throw new Error(`${endpoint}: ${reply.msg}`)
  return reply.data
}

/** Records frames and style mutations under `root` until `until` resolves in the page. */
function recorder(): void {
  type Rec = { frames: number[]; styles: string[]; lit: number; stop(): void }
  // Reduces a style attribute to the declarations that count as a violation. The sort makes a mere
  // change of order compare equal, and null becomes an empty list. For example "transform:
  // scale(2); opacity: 1" becomes "opacity: 1". This helper must stay inside recorder, because
  // only that function's own source is sent to the page.
  const strip = (s: string | null) =>
    (s ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !/^(transform|transition-duration|transition-timing-function|transition-property)\s*:/.test(d))
      .sort()
      .join(';')
  ;(window as unknown as { __record(root: string): Rec }).__record = (root: string) => {
    const rec: Rec = { frames: [], styles: [], lit: 0, stop: () => undefined }
    let on = true
    // A frame already requested when stop runs is still pushed, but requests no further one.
    const loop = (t: number) => {
      rec.frames.push(t)
      if (on) requestAnimationFrame(loop)
    }
    requestAnimationFrame(loop)
    const mo = new MutationObserver((list) => {
      for (const m of list) {
        const el = m.target as Element
        // Records arrive in batches, so the old value is compared with the style as it is on
        // delivery, not as it was right after that one write. A change to transform alone leaves
        // both stripped strings equal and isn't noted.
        if (m.attributeName === 'style' && strip(m.oldValue) !== strip(el.getAttribute('style'))) {
          rec.styles.push(`${el.className}: ${el.getAttribute('style')}`)
        }
        // Class mutations are observed too but fall through both tests, so they never count as a
        // change.
        if (m.attributeName === 'aria-current' && el.getAttribute('aria-current') === 'true') rec.lit++
      }
    })
    // The root must be on screen when recording starts; otherwise the whole body is watched and
    // unrelated changes would be counted.
    mo.observe(document.querySelector(root) ?? document.body, {
      subtree: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['style', 'class', 'aria-current'],
    })
    rec.stop = () => {
      on = false
      mo.disconnect()
    }
    return rec
  }
}

/**
 * Takes a snapshot: only animations present at the moment of the call are seen, so each scene has
 * to call it while its motion is under way.
 */
const otherAnimations = (page: Page, root: string) =>
  page.evaluate(
    (sel) =>
      document
        .getAnimations()
        .filter((a) => {
          // Keeps animations whose target is the root itself or lies inside it. Effects without an
          // element target are dropped.
          const target = (a.effect as KeyframeEffect | null)?.target
          if (!(target instanceof Element) || !target.closest(sel)) return false
          if (a instanceof CSSTransition) return a.transitionProperty !== 'transform'
          // Keyframe objects carry bookkeeping keys beside the animated properties. Once those and
          // transform are taken out, any key left over, such as opacity, marks the animation as a
          // violation.
          const frames = (a.effect as KeyframeEffect).getKeyframes()
          return frames.some((f) =>
            Object.keys(f).some((k) => !['offset', 'easing', 'composite', 'computedOffset', 'transform'].includes(k)),
          )
        })
        .map((a) =>
          a instanceof CSSTransition
            ? `transition ${a.transitionProperty}`
            : `${a.constructor.name} ${(a as CSSAnimation).animationName ?? ''}`,
        ),
    root,
  )

async function scrollLadder(page: Page): Promise<Motion> {
  // The recorder is parked on window because its stop function can't be passed out of the page; a
  // later evaluate picks it up there.
  await page.evaluate(
    () =>
      ((window as unknown as { __rec: unknown; __record(r: string): unknown }).__rec = (
        window as unknown as { __record(r: string): unknown }
      ).__record('.climb')),
  )
  const box = (await page.locator('.climb__scroll').boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it must rest on the ladder before the
  // first one.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const t0 = Date.now()
  const at = () => page.locator('.climb__scroll').evaluate((el) => Math.round(el.scrollTop))
  const positions = [await at()]
  // Three sweeps of 12 wheel steps, each sweep asking for 12 * 160 = 1920 px: up, down, up. Going
  // both ways gives movement even if the ladder starts at one of its ends.
  for (const dir of [-1, 1, -1]) {
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, dir * 160)
      await page.waitForTimeout(40)
    }
    positions.push(await at())
  }
  const others = await otherAnimations(page, '.climb')
  const got = await page.evaluate(() => {
    const rec = (window as unknown as { __rec: { frames: number[]; styles: string[]; lit: number; stop(): void } }).__rec
    rec.stop()
    return { frames: rec.frames, styles: rec.styles }
  })
  // A ladder that stayed still would give smooth frames and pass the budget, so at least two
  // different positions are required. Readings of 0, 0, 1920, 0 are enough.
  if (new Set(positions).size < 2) throw new Error(`the ladder did not scroll: ${positions.join(', ')}`)
  return {
    deltas: got.frames.slice(1).map((t, i) => t - got.frames[i]),
    styleChanges: got.styles,
    otherAnimations: others,
    lit: 0,
    ms: Date.now() - t0,
    note: `scrollTop ${positions.join(' → ')} px`,
  }
}

async function runLight(page: Page): Promise<Motion> {
  await page.evaluate(
    () =>
      ((window as unknown as { __rec: unknown; __record(r: string): unknown }).__rec = (
        window as unknown as { __record(r: string): unknown }
      ).__record('.treasure')),
  )
  const t0 = Date.now()
  await page.getByRole('button', { name: '开始夺宝' }).click()
  // The animation snapshot has to fall between the tap and the result, hence this pause before it
  // and the wait for the dialog after it.
  await page.waitForTimeout(600)
  const others = await otherAnimations(page, '.treasure__grid')
  // Recording goes on until the result dialog is visible, so the frames cover the whole run of the
  // light.
  await page.getByRole('dialog', { name: '中奖结果' }).waitFor({ state: 'visible', timeout: 30_000 })
  const got = await page.evaluate(() => {
    const rec = (window as unknown as { __rec: { frames: number[]; styles: string[]; lit: number; stop(): void } }).__rec
    rec.stop()
    return { frames: rec.frames, styles: rec.styles, lit: rec.lit }
  })
  return {
    deltas: got.frames.slice(1).map((t, i) => t - got.frames[i]),
    styleChanges: got.styles,
    otherAnimations: others,
    lit: got.lit,
    ms: Date.now() - t0,
  }
}

/**
 * Reads the counts kept by the tracker that was installed as an init script; it works only on a
 * document loaded after that.
 */
const timers = async (page: Page) => {
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => (window as unknown as { __timers(): { timeouts: number; intervals: number; sources: string[] } }).__timers())
}

export const games: Benchmark = {
  name: 'games',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    const phone = await openPhonePage(browser, throttled)
    const { page } = phone
    try {
      await post(page, url, 'api/sendsms', { mobile: MOBILE })
      const { token } = (await post(page, url, 'api/login', { mobile: MOBILE, code: SMS_CODE })) as { token: string }
      // The floor set here must match the "6F" button awaited below, or that wait times out. The
      // user has to be logged in first.
      await post(page, url, 'sandbox/test/climb', { mobile: MOBILE, floor: 6, keys: 3 })
      // All four init scripts are registered before the first load, so the timer tracker and the
      // recorder are in place before app code runs.
      await page.addInitScript(([t]) => localStorage.setItem('token', JSON.stringify(t)), [token] as const)
      await page.addInitScript(NAME_SHIM)
      await page.addInitScript(trackTimers)
      await page.addInitScript(recorder)
      await page.goto(url + '/', { waitUntil: 'load', timeout: 120_000 })
      await page.locator('.home-pool').first().waitFor({ timeout: 60_000 })
      await closeNotice(page)
      // The baseline is taken on the home screen with its notice closed, so timers that home
      // itself keeps are subtracted later.
      const before = await timers(page)

      // Changing only the hash keeps the same document, and with it the timer counts and the
      // recorder.
      await page.evaluate(() => (location.hash = '#/pages/index/climb'))
      await page.getByRole('button', { name: '6F（当前层）' }).waitFor({ timeout: 60_000 })
      // An idle network is only a wish here: on timeout the scene goes on.
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
      const ladder = await scrollLadder(page)

      await page.getByRole('button', { name: '幸运夺宝' }).click()
      await page.locator('.treasure__cell').nth(8).waitFor({ timeout: 60_000 })
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
      const light = await runLight(page)
      await page.getByRole('dialog', { name: '中奖结果' }).getByRole('button', { name: '确定' }).click()

      // Closed in reverse order of opening. Waiting for "detached" makes sure each screen has left
      // the DOM, not just been hidden, before timers are counted.
      for (const root of ['.treasure', '.climb']) {
        await page.locator(`${root} .nav-bar__back`).last().click()
        await page.locator(root).waitFor({ state: 'detached', timeout: 30_000 })
      }
      const after = await timers(page)
      // The difference of the totals: 2 timeouts and 1 interval before, 3 and 1 after, give 1. It
      // can be negative if home has fewer timers running, which the row reports as 0.
      const left = after.timeouts + after.intervals - (before.timeouts + before.intervals)
      // Only sources not seen at the baseline are logged. A timer left over from an already known
      // source still counts in the total.
      const known = new Set(before.sources)
      if (left > 0) ctx.log(`timers left running:\n    ${after.sources.filter((s) => !known.has(s)).join('\n    ')}`)

      const rows: Row[] = []
      for (const [name, m] of [
        ['ladder scroll', ladder],
        ['treasure light', light],
      ] as const) {
        // With so few frames a percentile would say nothing, so the run fails instead of reporting
        // it.
        if (m.deltas.length < 10) throw new Error(`${name}: only ${m.deltas.length} frames recorded`)
        rows.push({
          metric: `${name}, 4x CPU: rAF interval p95`,
          value: Math.round(percentile(m.deltas, 95) * 10) / 10,
          unit: 'ms',
          budget: 20,
          note: `median ${percentile(m.deltas, 50).toFixed(1)} ms, max ${Math.max(...m.deltas).toFixed(1)} ms, ${m.deltas.length} frames over ${m.ms} ms${m.note ? '; ' + m.note : ''}`,
        })
        // With a budget of 0, a single style change or foreign animation breaks it. The note shows
        // the first three as a lead.
        const moved = [...m.styleChanges, ...m.otherAnimations]
        rows.push({
          metric: `${name}: changes other than transforms and classes`,
          value: moved.length,
          unit: 'changes',
          budget: 0,
          note: moved.length ? moved.slice(0, 3).join(' | ') : 'transforms and class changes only',
        })
      }
      rows.push({
        metric: 'climb and treasure opened and closed: timers left running',
        value: Math.max(0, left),
        unit: 'timers',
        budget: 0,
        note: `home before ${before.timeouts} timeouts/${before.intervals} intervals, after ${after.timeouts}/${after.intervals}`,
      })
      return rows
    } finally {
      await phone.close()
    }
  },
}
