// Five reels spinning on the prize pool page of a phone with a 4x slower CPU:
// frame intervals, long tasks, and whether the reel moves by transforms only.
// The page's own reel component is started with five of the pool's prizes, as
// after a fivefold draw, so no order or payment is needed.
import { closeNotice, NAME_SHIM } from './poolPage'
import { openPhonePage, type Throttle } from './phone'
import type { Benchmark } from './types'

const REELS = 5
const throttled: Throttle = { cpu: 4, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }

interface SpinFigures {
  found: boolean
  /** rAF deltas while the reels move, ms. */
  deltas: number[]
  /** Long tasks from rollOpen until the first reel moves (building and first paint of the cells). */
  setupTasks: number[]
  /** Long tasks while the reels move, before the reveal ends. */
  spinTasks: number[]
  endTasks: number[]
  reelAnimations: number
  /** Animations in the reel that change anything but transform. */
  otherAnimations: string[]
  spinMs: number
  /** From rollOpen to the first reel moving, and the part of it that is the first reel's own delay. */
  startMs: number
  firstDelayMs: number
}

interface WonLike {
  imgurl: string
  cate_id: number
  goods_cate: string
  goods_title: string
  stone: string
}

function isPrizeList(v: unknown): v is WonLike[] {
  return Array.isArray(v) && v.every((p) => typeof p === 'object' && p !== null && 'imgurl' in p && 'cate_id' in p)
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export const reel: Benchmark = {
  name: 'reel',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    const phone = await openPhonePage(browser, throttled)
    const { page } = phone
    try {
      await page.addInitScript(NAME_SHIM)
      await page.goto(url + '/', { waitUntil: 'load', timeout: 120_000 })
      await page.locator('.home-pool').first().waitFor({ timeout: 60_000 })
      await closeNotice(page)
      await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/api/drawlist'), { timeout: 60_000 }),
        page.locator('.home-pool').first().click({ timeout: 60_000 }),
      ])
      await page.locator('.raffle').waitFor({ state: 'visible', timeout: 60_000 })
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)

      const id = new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1]
      if (!id) throw new Error(`no pool id in ${page.url()}`)
      const res = await page.request.post(`${url}/api/drawlist`, { data: { goods_id: Number(id) } })
      const reply: unknown = await res.json()
      const list = typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined
      if (!isPrizeList(list) || list.length === 0) throw new Error(`drawlist gave no prizes: ${JSON.stringify(reply)}`)
      const won = Array.from({ length: REELS }, (_, i) => list[(i * 7) % list.length])

      const got: SpinFigures = await page.evaluate(
        async ({ won, pool }) => {
          type VNode = { component?: Inst | null; children?: unknown; suspense?: { activeBranch?: VNode | null } | null }
          type Inst = { exposed?: Record<string, unknown> | null; subTree?: VNode | null }
          type Roll = (won: unknown[], pool: unknown[], auto?: boolean) => void
          const isNode = (v: unknown): v is VNode => typeof v === 'object' && v !== null && '__v_isVNode' in v

          // The reel component of the page on top: the last one in render order.
          let roll: Roll | null = null
          const walk = (v: VNode | null | undefined): void => {
            if (!v) return
            const inst = v.component
            if (inst) {
              const fn = inst.exposed?.rollOpen
              if (typeof fn === 'function') roll = fn as Roll
              walk(inst.subTree)
            }
            if (v.suspense?.activeBranch) walk(v.suspense.activeBranch)
            if (Array.isArray(v.children)) for (const c of v.children) if (isNode(c)) walk(c)
          }
          // A production build keeps the root vnode on the container (not the app's instance).
          const host = document.querySelector('#app') as (Element & { _vnode?: VNode | null }) | null
          walk(host?._vnode)
          const empty = {
            deltas: [],
            setupTasks: [],
            spinTasks: [],
            endTasks: [],
            reelAnimations: 0,
            otherAnimations: [],
            spinMs: 0,
            startMs: 0,
            firstDelayMs: 0,
          }
          if (!roll) return { found: false, ...empty }

          const tasks: { start: number; duration: number }[] = []
          const observer = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
          })
          observer.observe({ type: 'longtask' })
          const frames: number[] = []
          let recording = true
          const loop = (t: number) => {
            frames.push(t)
            if (recording) requestAnimationFrame(loop)
          }
          requestAnimationFrame(loop)

          // Resolves in the task that makes `ok` true (mutation records arrive at its end).
          const seen = (ok: () => boolean) =>
            new Promise<number>((done) => {
              if (ok()) return done(performance.now())
              const mo = new MutationObserver(() => {
                if (!ok()) return
                mo.disconnect()
                done(performance.now())
              })
              mo.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] })
            })

          const t0 = performance.now()
          ;(roll as Roll)(won, pool, false)
          const released = await seen(() => document.querySelector('.draw-ani__strip.is-rolling') !== null)
          const strips = [...document.querySelectorAll<HTMLElement>('.draw-ani__strip')]
          const firstDelay = Math.min(...strips.map((s) => parseFloat(s.style.transitionDelay) || 0))
          const spinStart = released + firstDelay

          // Every reel has started after its delay (at most 1100 ms).
          await new Promise((r) => setTimeout(r, 1300))
          const inReel = document.getAnimations().filter((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target
            return target instanceof Element && target.closest('.draw-ani') !== null
          })
          const otherAnimations = inReel
            .filter((a) => !(a instanceof CSSTransition && a.transitionProperty === 'transform'))
            .map((a) => (a instanceof CSSTransition ? `transition ${a.transitionProperty}` : a.constructor.name))

          const hidden = await seen(() => {
            const el = document.querySelector('.draw-ani')
            return !el || getComputedStyle(el).display === 'none'
          })
          recording = false
          await new Promise((r) => setTimeout(r, 200))
          observer.disconnect()

          const spinFrames = frames.filter((t) => t >= spinStart && t <= hidden)
          const deltas = spinFrames.slice(1).map((t, i) => t - spinFrames[i])
          const endOf = (t: { start: number; duration: number }) => t.start + t.duration
          return {
            found: true,
            deltas,
            setupTasks: tasks.filter((t) => endOf(t) > t0 && t.start < spinStart).map((t) => t.duration),
            spinTasks: tasks.filter((t) => t.start >= spinStart && endOf(t) < hidden - 1).map((t) => t.duration),
            // The task that ends the reveal: hides the reels and opens the page's result popup.
            endTasks: tasks.filter((t) => t.start >= spinStart && endOf(t) >= hidden - 1).map((t) => t.duration),
            reelAnimations: inReel.length,
            otherAnimations,
            spinMs: hidden - spinStart,
            startMs: spinStart - t0,
            firstDelayMs: firstDelay,
          }
        },
        { won, pool: list },
      )
      if (!got.found) throw new Error('the pool page has no reel component')
      if (got.deltas.length < 10) throw new Error(`only ${got.deltas.length} frames recorded while spinning`)

      const p95 = percentile(got.deltas, 95)
      const longest = got.spinTasks.length ? Math.max(...got.spinTasks) : 0
      const ms = (xs: number[]) => (xs.length ? xs.map((x) => `${Math.round(x)} ms`).join(', ') : 'none')
      ctx.log(`${got.deltas.length} frames over ${Math.round(got.spinMs)} ms of spin`)
      ctx.log(`long tasks before the first reel moves: ${ms(got.setupTasks)}; ending the reveal: ${ms(got.endTasks)}`)
      const setupLongest = got.setupTasks.length ? Math.max(...got.setupTasks) : 0
      return [
        {
          metric: `${REELS} reels, 4x CPU: longest task from box opening to first spin frame`,
          value: Math.round(setupLongest),
          unit: 'ms',
          budget: 50,
          note: `long tasks ${ms(got.setupTasks)}`,
        },
        {
          // Each reel then waits its own random 400-1100 ms before moving, by design.
          metric: `${REELS} reels, 4x CPU: box opening to reels released`,
          value: Math.round(got.startMs - got.firstDelayMs),
          unit: 'ms',
          budget: 300,
          note: `first reel moves after its own delay of ${Math.round(got.firstDelayMs)} ms, at ${Math.round(got.startMs)} ms`,
        },
        {
          metric: `${REELS} reels, 4x CPU: rAF interval p95`,
          value: Math.round(p95 * 10) / 10,
          unit: 'ms',
          budget: 20,
          note: `median ${percentile(got.deltas, 50).toFixed(1)} ms, max ${Math.max(...got.deltas).toFixed(1)} ms, ${got.deltas.length} frames`,
        },
        {
          metric: `${REELS} reels, 4x CPU: longest task while spinning`,
          value: Math.round(longest),
          unit: 'ms',
          budget: 50,
          note: `${got.spinTasks.length} long tasks; before the spin ${ms(got.setupTasks)}; ending it ${ms(got.endTasks)}`,
        },
        {
          metric: `${REELS} reels: animations other than transform`,
          value: got.otherAnimations.length,
          unit: 'animations',
          budget: 0,
          note: `${got.reelAnimations} running in the reel${got.otherAnimations.length ? ': ' + got.otherAnimations.join(', ') : ''}`,
        },
      ]
    } finally {
      await phone.close()
    }
  },
}
