// Records the reveal placeholder video with the machine's Chromium (canvas + MediaRecorder)
// and writes it to fixtures/reveal.webm. Run by hand: npx tsx sandbox/media/make-video.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../testing/chromium'

const out = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'reveal.webm')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const page = await browser.newPage()
  // Passed as text: the TS loader would otherwise inject helpers the page does not have.
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 180
    canvas.height = 320
    const g = canvas.getContext('2d')
    const recorder = new MediaRecorder(canvas.captureStream(12), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 80000,
    })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const stopped = new Promise((done) => (recorder.onstop = () => done()))
    const started = performance.now()
    const durationMs = 2500
    const draw = () => {
      const t = (performance.now() - started) / durationMs
      g.fillStyle = '#2A1A5E'
      g.fillRect(0, 0, 180, 320)
      g.save()
      g.translate(90, 140)
      g.rotate(t * Math.PI * 4)
      const s = 40 + 30 * Math.min(1, t * 1.5)
      g.fillStyle = '#7D4BF1'
      g.fillRect(-s / 2, -s / 2, s, s)
      g.restore()
      g.fillStyle = '#FFD54A'
      g.font = 'bold 28px sans-serif'
      g.textAlign = 'center'
      g.fillText('开赏', 90, 250)
      if (t < 1) requestAnimationFrame(draw)
      else recorder.stop()
    }
    recorder.start()
    draw()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let bin = ''
    for (const b of bytes) bin += String.fromCharCode(b)
    return btoa(bin)
  })()`)
  writeFileSync(out, Buffer.from(base64, 'base64'))
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
