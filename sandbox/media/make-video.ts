// Draws the reveal video (720×1280, 3 s) frame by frame in the machine's Chromium and encodes it
// with Debian's ffmpeg into fixtures/reveal.webm. Run by hand: npx tsx sandbox/media/make-video.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../testing/chromium'

const out = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'reveal.webm')
const FPS = 24
const FRAMES = FPS * 3

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const page = await browser.newPage()
  // Passed as text: the TS loader would otherwise inject helpers the page does not have.
  await page.evaluate(`(() => {
    const W = 720
    const H = 1280
    const canvas = document.createElement('canvas')
    canvas.width = W
    canvas.height = H
    const g = canvas.getContext('2d')
    window.drawFrame = (t) => {
      const bg = g.createLinearGradient(0, 0, 0, H)
      bg.addColorStop(0, '#2A1A5E')
      bg.addColorStop(1, '#7D4BF1')
      g.fillStyle = bg
      g.fillRect(0, 0, W, H)
      // Rays turning behind the box.
      g.save()
      g.translate(W / 2, H * 0.42)
      g.rotate(t * Math.PI)
      g.fillStyle = 'rgba(255,255,255,0.10)'
      for (let i = 0; i < 16; i++) {
        g.rotate(Math.PI / 8)
        g.beginPath()
        g.moveTo(0, 0)
        g.lineTo(-60, -H)
        g.lineTo(60, -H)
        g.fill()
      }
      g.restore()
      // The box shakes, then its lid flies open.
      const shake = t < 0.6 ? Math.sin(t * 80) * 10 * (1 - t) : 0
      const lid = t < 0.6 ? 0 : (t - 0.6) / 0.4
      g.save()
      g.translate(W / 2 + shake, H * 0.46)
      g.fillStyle = '#F5A623'
      g.fillRect(-170, -60, 340, 260)
      g.fillStyle = '#E8453C'
      g.fillRect(-30, -60, 60, 260)
      g.save()
      g.translate(0, -60 - lid * 260)
      g.rotate(-lid * 0.5)
      g.fillStyle = '#FFB74D'
      g.fillRect(-190, -70, 380, 70)
      g.fillStyle = '#E8453C'
      g.fillRect(-30, -70, 60, 70)
      g.restore()
      g.restore()
      // Light bursting out once open.
      if (lid > 0) {
        const glow = g.createRadialGradient(W / 2, H * 0.4, 0, W / 2, H * 0.4, 520 * lid)
        glow.addColorStop(0, 'rgba(255,236,150,' + (0.9 * lid) + ')')
        glow.addColorStop(1, 'rgba(255,236,150,0)')
        g.fillStyle = glow
        g.fillRect(0, 0, W, H)
      }
      g.fillStyle = '#FFD54A'
      g.font = 'bold 96px sans-serif'
      g.textAlign = 'center'
      g.fillText('开赏', W / 2, H * 0.8)
      return canvas.toDataURL('image/png')
    }
  })()`)
  // Frame by frame, not in real time: a software canvas this large draws too slowly for a recorder.
  const dir = mkdtempSync(join(tmpdir(), 'reveal-'))
  for (let i = 0; i < FRAMES; i++) {
    const url = await page.evaluate<string>(`window.drawFrame(${i / (FRAMES - 1)})`)
    writeFileSync(join(dir, `${String(i).padStart(3, '0')}.png`), Buffer.from(url.split(',')[1]!, 'base64'))
  }
  // Portrait 720×1280 as a phone shows it full screen; 2 Mbit/s keeps the clip well under 1.5 MB.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-framerate',
    String(FPS),
    '-i',
    join(dir, '%03d.png'),
    '-c:v',
    'libvpx',
    '-b:v',
    '2M',
    '-pix_fmt',
    'yuv420p',
    '-auto-alt-ref',
    '0',
    out,
  ])
  rmSync(dir, { recursive: true, force: true })
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
