// Pool page with a squad PK running and one barrage line entering every 2 s for 60 s, 4x CPU:
// frame interval p95, JS heap growth, and the band's DOM size (lines that left must be removed).
import { openPhonePage } from './phone'
import { NAME_SHIM } from './poolPage'
import { SMS_CODE } from '../e2e/sandbox'
import type { Benchmark } from './types'

/**
 * Sets the page-side recording, the sending loop and the PK's length. The PK is started for
 * SECONDS + 120, here 180 s, which leaves 120 s for page load and the wait after the last line.
 */
const SECONDS = 60
const EVERY_MS = 2000
const POOL = 16
const MOBILE = '13800000113'
const MB = 1024 * 1024

/**
 * A call without a body goes out as GET, one with a body as POST. Success is judged by the reply's
 * own status field, where 1 means done; anything else throws with the path and the server's
 * message.
 */
async function call(url: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as { status: number; msg: string; data: unknown }
  if (reply.status !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/**
 * Sorts a copy and takes index floor(n * 0.95), capped at the last one: 100 values give index 95,
 * the 96th smallest. An empty list gives 0.
 */
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}

export const barrage: Benchmark = {
  name: 'barrage',
  async run(ctx) {
    const url = await ctx.sandbox()
    await call(url, '/api/sendsms', { mobile: MOBILE })
    const { token } = (await call(url, '/api/login', { mobile: MOBILE, code: SMS_CODE })) as { token: string }
    const users = (await call(url, '/sandbox/ops/users')) as { id: number; mobile: string; team_id: number }[]
    const me = users.find((u) => u.mobile === MOBILE)!
    // The opponent needs a team, and one other than this user's, because the PK is started between
    // two team ids. If no seeded user fits, reading rival.team_id throws.
    const rival = users.find((u) => u.team_id !== 0 && u.team_id !== me.team_id && u.mobile !== '13800000002')!
    const { pk_id } = (await call(url, '/sandbox/ops/pk/start', {
      goods_id: POOL,
      teams: [me.team_id, rival.team_id],
      seconds: SECONDS + 120,
    })) as {
      pk_id: number
    }

    const browser = await ctx.browser()
    const phone = await openPhonePage(browser, { cpu: 4, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 })
    const { page, cdp } = phone
    try {
      await page.addInitScript(NAME_SHIM)
      // Init scripts run before the page's own scripts, so the app finds the token on its first
      // start. It is stored JSON-encoded, quotes included.
      await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
      await page.goto(`${url}/#/pages/index/raffleDetail?id=${POOL}`, { waitUntil: 'load', timeout: 60_000 })
      await page.locator('.pk-panel').waitFor({ timeout: 60_000 })
      // The pending PK asks to go there; this reader already is.
      await page
        .getByRole('button', { name: '稍等再去' })
        .click({ timeout: 10_000 })
        .catch(() => undefined)
      await page.waitForTimeout(2000)

      const heap = async () => {
        // Garbage is collected before each reading, so the growth figure compares objects still
        // held and not leftovers of recent frames.
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      }
      const heapBefore = await heap()

      // Deliberately not awaited here: the page records frames while the loop below sends lines.
      // Awaiting it at this point would finish the recording before the first line was sent.
      const measuring = page.evaluate(
        (ms) =>
          new Promise<{ deltas: number[]; maxNodes: number }>((done) => {
            const frames: number[] = []
            let maxNodes = 0
            const band = document.querySelector('.barrage')!
            const start = performance.now()
            const step = (t: number) => {
              frames.push(t)
              maxNodes = Math.max(maxNodes, band.querySelectorAll('*').length)
              // Ends on the first frame at or after the limit. Intervals are differences of
              // neighbouring timestamps, so frames at 100, 116 and 133 give 16 and 17.
              if (t - start < ms) requestAnimationFrame(step)
              else done({ deltas: frames.slice(1).map((x, i) => x - frames[i]), maxNodes })
            }
            requestAnimationFrame(step)
          }),
        SECONDS * 1000,
      )
      const phrases = ['欧气满满！', '一发入魂！', '冲鸭！', '稳住，我们能赢']
      let sent = 0
      const started = Date.now()
      while (Date.now() - started < SECONDS * 1000) {
        const record = {
          message_type: 3,
          content: JSON.stringify({ content: phrases[sent % phrases.length], emjio: `/img/sticker/sticker_${(sent % 8) + 1}.png` }),
          pkgoodsId: POOL,
          nickname: `观众${sent}`,
          headimg: `/img/avatar/squad_${(sent % 15) + 1}.png`,
        }
        await call(url, '/sandbox/ops/push', { to: me.id, text: JSON.stringify(record) })
        sent++
        // Waits for an absolute time counted from the start, so slow pushes don't add up. If the
        // first push takes 300 ms the wait is 1700 ms; a push that overruns its slot gets no wait.
        await new Promise((r) => setTimeout(r, Math.max(0, started + sent * EVERY_MS - Date.now())))
      }
      const got = await measuring
      // Let the last line leave the band.
      await page.waitForTimeout(7000)
      const nodesAfter = await page.evaluate(() => document.querySelectorAll('.barrage *').length)
      const heapAfter = await heap()
      // The PK is ended only after the heap and node readings, so whatever the page does at its
      // end stays out of the figures.
      await call(url, '/sandbox/ops/pk/end', { pk_id, winner: me.team_id })
      ctx.log(`${sent} lines sent, ${got.deltas.length} frames`)
      return [
        {
          metric: `PK panel + barrage line every 2 s for ${SECONDS} s, 4x CPU: frame interval p95`,
          value: Math.round(p95(got.deltas) * 10) / 10,
          unit: 'ms',
          budget: 20,
        },
        {
          metric: 'PK panel + barrage: JS heap growth',
          value: Math.round(((heapAfter - heapBefore) / MB) * 100) / 100,
          unit: 'MB',
          budget: 1,
          note: `${(heapBefore / MB).toFixed(1)} -> ${(heapAfter / MB).toFixed(1)} MB after GC`,
        },
        {
          metric: 'barrage band: most DOM nodes at once',
          value: got.maxNodes,
          unit: 'nodes',
          budget: 30,
          note: `${nodesAfter} once the lines have left`,
        },
      ]
    } finally {
      await phone.close()
    }
  },
}
