// The face capture on a phone with a 4x slower CPU, fed a still portrait as its camera: the time from
// the submit tap to the capture's prompt, to its first analysed frame and to the first action, and
// the analysed frames per second while it waits for the blink. Also the detector's download.
import { statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath, phone } from '../e2e/browser'
import { repoRoot, SMS_CODE } from '../e2e/sandbox'
import { openThrottledPage, slowPhone, type Throttle } from './phone'
import type { Benchmark, Row } from './types'

const FORM_PHONE = '13700008889'
/**
 * Length of the counting window after the blink prompt; the frame rate is the count divided by
 * these 5 seconds.
 */
const WATCH_MS = 5000

/** Counts the face patches read back: one per frame in which a face was found. */
function countFrames(): void {
  const w = window as unknown as { __faceFrames: number[] }
  w.__faceFrames = []
  // The original method is kept and called with the same arguments, so the detector still gets its
  // pixels and only a timestamp is added.
  const read = CanvasRenderingContext2D.prototype.getImageData
  CanvasRenderingContext2D.prototype.getImageData = function (this: CanvasRenderingContext2D, ...args) {
    // Reads from canvases of any other width pass through uncounted. If the width of the face
    // patch changes, this test must change with it, or the wait for the first frame times out.
    if (this.canvas.width === 96) w.__faceFrames.push(performance.now())
    return read.apply(this, args)
  } as typeof read
}

/**
 * Launches a browser of its own, because the camera file is a launch argument and can't be given
 * to one already running. Logs in, fills in the form, then times the way from submit to the blink
 * prompt. Returns milliseconds since the tap, plus the frame rate.
 */
async function run(url: string, mobile: string, throttle: Throttle, log: (t: string) => void): Promise<Record<string, number>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${join(repoRoot, 'e2e/fixtures/astronaut.mjpeg')}`],
  })
  try {
    const context = await browser.newContext({ ...phone })
    const post = async (endpoint: string, body: Record<string, unknown>) => {
      const res = await context.request.post(`${url}/api/${endpoint}`, { data: body })
      return ((await res.json()) as { data: Record<string, unknown> }).data
    }
    await post('sendsms', { mobile })
    const { token } = (await post('login', { mobile, code: SMS_CODE })) as { token: string }
    const { page } = await openThrottledPage(context, throttle, { cache: false })
    // Token and frame counter are both registered before navigation, so the app starts logged in
    // and no early read is missed.
    await page.addInitScript(([t]) => localStorage.setItem('token', JSON.stringify(t)), [token] as const)
    await page.addInitScript(countFrames)
    await page.goto(url + '/#/pages/mine/authRealName', { waitUntil: 'load', timeout: 120_000 })
    const form = page.locator('.auth')
    await form.getByPlaceholder('请输入姓名').fill('张三')
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await form.getByPlaceholder('请输入手机号').fill(FORM_PHONE)
    await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    // All times come from the page's own clock, the same one that stamps the frames, so they can
    // be subtracted. That holds only while the document isn't reloaded.
    const t0 = await page.evaluate(() => performance.now())
    await form.getByRole('button', { name: '提交认证' }).click()
    const status = page.getByRole('dialog', { name: '人脸认证' }).getByRole('status')
    await status.waitFor()
    const prompt = await page.evaluate(() => performance.now())
    await page.waitForFunction(() => (window as unknown as { __faceFrames: number[] }).__faceFrames.length > 0, null, {
      timeout: 120_000,
    })
    // Uses the stamp of the first frame, not the time the wait returned, so polling delay doesn't
    // enter this figure. The prompt and blink times are read after their waits and do include it.
    const firstFrame = await page.evaluate(() => (window as unknown as { __faceFrames: number[] }).__faceFrames[0])
    // Matches the prompt's text exactly; a change of wording in the app must be made here and in
    // the row names too.
    await page.waitForFunction(() => document.querySelector('.liveness__prompt')?.textContent === '请眨眨眼', null, {
      timeout: 60_000,
    })
    const action = await page.evaluate(() => performance.now())
    await page.waitForTimeout(WATCH_MS)
    // Counts stamps later than the prompt and at most 5000 ms after it, so frames from an overlong
    // wait are left out. 40 stamps give 8 fps.
    const frames = await page.evaluate(
      ([from, ms]) => (window as unknown as { __faceFrames: number[] }).__faceFrames.filter((t) => t > from && t <= from + ms).length,
      [action, WATCH_MS] as const,
    )
    log(
      `first prompt ${Math.round(prompt - t0)} ms, first frame ${Math.round(firstFrame - t0)} ms, blink asked ${Math.round(action - t0)} ms`,
    )
    return { prompt: prompt - t0, firstFrame: firstFrame - t0, action: action - t0, fps: frames / (WATCH_MS / 1000) }
  } finally {
    await browser.close()
  }
}

export const liveness: Benchmark = {
  name: 'liveness',
  async run(ctx): Promise<Row[]> {
    const url = await ctx.sandbox()
    const assets = join(ctx.distDir, 'assets')
    // Adds up the files whose names match and returns KB; files of 512 and 1536 bytes give 2.
    // Without a match it gives 0.
    const size = (re: RegExp) =>
      readdirSync(assets)
        .filter((f) => re.test(f))
        .reduce((s, f) => s + statSync(join(assets, f)).size, 0) / 1024
    // The two runs follow one another, so they don't compete for the processor, and each logs in
    // with its own number.
    const cpu = await run(url, '13700008881', { cpu: 4, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }, ctx.log)
    const slow = await run(url, '13700008882', slowPhone, ctx.log)
    // These rows have no budget, so they report without a limit. The slow run supplies only the
    // time to the blink prompt.
    return [
      { metric: 'model weights (raw)', value: Math.round(size(/_model-[\w-]+\.bin$/)), unit: 'KB' },
      { metric: 'detector runtime (gzip)', value: Math.round(size(/^faceDetector-[\w-]+\.js\.gz$/)), unit: 'KB' },
      { metric: 'tap to first prompt', value: Math.round(cpu.prompt), unit: 'ms', note: '4x CPU' },
      { metric: 'tap to first analysed frame', value: Math.round(cpu.firstFrame), unit: 'ms', note: '4x CPU, fast network' },
      { metric: 'tap to "请眨眨眼"', value: Math.round(cpu.action), unit: 'ms', note: '4x CPU, fast network' },
      { metric: 'tap to "请眨眨眼", slow network', value: Math.round(slow.action), unit: 'ms', note: '4x CPU, 200 kB/s' },
      { metric: 'analysed frames per second', value: Math.round(cpu.fps * 10) / 10, unit: 'fps', note: '4x CPU, face in view' },
    ]
  },
}
