// A look at every built screen as phones of three sizes (and a desktop window, in its phone column) show it: a screenshot of each, at its
// start and with its lists scrolled to the end (kept in the artifacts folder under sweep/), and
// the checks a person would make at a glance (see also ./layout.ts).
import { join } from 'node:path'
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import {
  brokenPictures,
  clippedTexts,
  markTargets,
  rawErrorText,
  scrollListsTo,
  scrollListsToEnd,
  sideways,
  stuckUnder,
  targetStates,
} from './layout'
import { routePaths, routeUrl } from './routes'
import type { Page } from '@playwright/test'

/**
 * Keyed by address and shared by the tests that run in the same worker process, so a picture used
 * on many screens is fetched once there.
 */
const pictureText = new Map<string, string>()

/** The text a picture draws: the <text> of an SVG; nothing can be read from a raster picture. */
async function drawnText(page: Page, url: string): Promise<string> {
  const known = pictureText.get(url)
  // Compared with undefined because an empty string is a valid entry: it marks a picture already
  // looked at that gave no text.
  if (known !== undefined) return known
  let text = ''
  // A failed request becomes null and ends as empty text, so it does not stop the sweep here.
  const res = await page.request.get(url).catch(() => null)
  if (res?.ok() && /svg/.test(res.headers()['content-type'] ?? '')) {
    const svg = await res.text()
    // Tags nested in a text element are stripped, so <text><tspan>a.png</tspan></text> gives
    // a.png. Several elements are joined with spaces.
    text = [...svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)].map((m) => m[1].replace(/<[^>]+>/g, '')).join(' ')
  }
  pictureText.set(url, text)
  return text
}

/** Addresses of the pictures shown on screen: visible <img>s and CSS backgrounds. */
function shownPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const urls = new Set<string>()
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    }
    // currentSrc is the source the browser picked, and it is empty while none has been chosen.
    for (const img of document.querySelectorAll('img')) if (img.currentSrc && onScreen(img)) urls.add(img.currentSrc)
    for (const el of document.querySelectorAll('body *')) {
      const bg = getComputedStyle(el).backgroundImage
      if (bg === 'none' || !onScreen(el)) continue
      // One background can hold several layers, gradients among them; each url() is taken out and
      // made absolute.
      for (const m of bg.matchAll(/url\("?([^")]+)"?\)/g)) urls.add(new URL(m[1], location.href).href)
    }
    // Keeps only pictures from the app's own origin, which also drops data: addresses.
    return [...urls].filter((u) => u.startsWith(location.origin))
  })
}

interface TextBox {
  text: string
  x: number
  y: number
  w: number
  h: number
}

/** Pairs of visible text boxes that overlap by more than a quarter of the smaller one. */
function overlappingTexts(page: Page): Promise<[TextBox, TextBox][]> {
  return page.evaluate(() => {
    const boxes: (TextBox & { node: Text })[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement
      if (!el || !node.data.trim() || el.closest('script, style, noscript, [aria-hidden="true"]')) continue
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
      range.selectNodeContents(node)
      for (const line of range.getClientRects()) {
        // Clip to every scrolling or clipping box above, as the screen does (ellipsis, scroll areas).
        let [x1, y1, x2, y2] = [line.left, line.top, line.right, line.bottom]
        for (let up: Element | null = el; up && up !== document.documentElement; up = up.parentElement) {
          const s = getComputedStyle(up)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const c = up.getBoundingClientRect()
          x1 = Math.max(x1, c.left)
          y1 = Math.max(y1, c.top)
          x2 = Math.min(x2, c.right)
          y2 = Math.min(y2, c.bottom)
        }
        x1 = Math.max(x1, 0)
        y1 = Math.max(y1, 0)
        x2 = Math.min(x2, innerWidth)
        y2 = Math.min(y2, innerHeight)
        if (x2 - x1 < 2 || y2 - y1 < 2) continue
        // Text under a popup or a picture is not seen: keep it where some of it is on top
        // (the centre alone would drop exactly the text that another text covers).
        const [ix, iy] = [Math.min(2, (x2 - x1) / 4), Math.min(2, (y2 - y1) / 4)]
        const points = [
          [(x1 + x2) / 2, (y1 + y2) / 2],
          [x1 + ix, y1 + iy],
          [x2 - ix, y1 + iy],
          [x1 + ix, y2 - iy],
          [x2 - ix, y2 - iy],
        ]
        const seen = points.some(([px, py]) => {
          const hit = document.elementFromPoint(px, py)
          return hit !== null && (el.contains(hit) || hit.contains(el))
        })
        if (!seen) continue
        boxes.push({ node, text: node.data.trim().slice(0, 40), x: x1, y: y1, w: x2 - x1, h: y2 - y1 })
      }
    }
    const pairs: [TextBox, TextBox][] = []
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        if (a.node === b.node) continue
        const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)
        const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y)
        if (w <= 1 || h <= 1) continue
        if (w * h > 0.25 * Math.min(a.w * a.h, b.w * b.h)) {
          const plain = ({ text, x, y, w, h }: TextBox): TextBox => ({
            text,
            x: Math.round(x),
            y: Math.round(y),
            w: Math.round(w),
            h: Math.round(h),
          })
          pairs.push([plain(a), plain(b)])
        }
      }
    }
    return pairs
  })
}

/** Contrast ratio of two sRGB colours given as [r, g, b] from 0 to 255. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
  // for black and 1 for white.
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is at
  // least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The back chevron's colour against what lies behind it, read from the screen with the chevron hidden. */
async function backContrast(page: Page): Promise<number | null> {
  const back = page.locator('.shell-page').filter({ visible: true }).getByRole('button', { name: '返回' }).first()
  if (!(await back.isVisible())) return null
  const colour = await back.evaluate((el) => getComputedStyle(el).color)
  const fg = colour
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number)
  const icon = back.locator('svg')
  const box = (await icon.boundingBox())!
  await icon.evaluate((el) => (el.style.visibility = 'hidden'))
  const shot = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' })
  await icon.evaluate((el) => (el.style.visibility = ''))
  const bg = await page.evaluate(async (png) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + png
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const px = ctx.getImageData(0, 0, img.width, img.height).data
    const sum = [0, 0, 0]
    for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += px[i + c]
    return sum.map((v) => v / (px.length / 4))
  }, shot.toString('base64'))
  return contrast(fg, bg)
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 1280, height: 800 },
] as const

// One browser page and one login per size walk all the routes: a route's faults are collected,
// not thrown, so one run names every fault of every screen.
test.describe.configure({ mode: 'parallel' })
for (const size of SIZES) {
  test(`screen sweep at ${size.width}×${size.height}`, async ({ page }, info) => {
    test.setTimeout(15 * 60_000)
    await page.setViewportSize(size)
    const token = await loginAs(page, testMobile(info))
    // A shopper with won prizes: the warehouse, gifting, the tide attack and room creation show rows.
    for (let round = 0; round < 2; round++) {
      const order = (await api(page, 'draworderadd', { goods_id: 4, num: 5, pay_type: -1, is_stone: 1 }, token)) as { order_id: number }
      await api(page, 'drawopenbox', { order_id: order.order_id, num: 5 }, token)
    }
    const faults: string[] = []
    for (const path of routePaths) {
      const fault = (check: string, found: unknown) => faults.push(`${path} ${check}: ${JSON.stringify(found)}`)
      await page.goto('about:blank')
      await page.goto(await routeUrl(page, path, token))
      const screen = page.locator('.shell-page').filter({ visible: true })
      await expect(screen).toHaveCount(1)
      await expect(screen.locator(':scope > *')).not.toHaveCount(0)
      if ((await screen.locator('.page-placeholder').count()) > 0) continue

      await page.waitForLoadState('networkidle')
      await waitForAnimations(screen)
      // Pictures in view have arrived (lazy ones further down and those of hidden screens never do).
      await page.waitForFunction(() =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect()
          return img.complete || r.width === 0 || r.bottom < 0 || r.top > innerHeight
        }),
      )
      const shot = join(info.project.outputDir, 'sweep', `${size.width}x${size.height}`, path.slice(7).replace(/\//g, '_'))
      await page.screenshot({ path: `${shot}.png` })

      if (size.width === 390) {
        const named: string[] = []
        for (const url of await shownPictures(page)) {
          if (/\.(png|gif|jpe?g)/i.test(await drawnText(page, url))) named.push(url)
        }
        if (named.length) fault('pictures that draw a file name', named)
        const ratio = await backContrast(page)
        if (ratio !== null && ratio < 3) fault('back control against the header', ratio)
      }
      const overlaps = await overlappingTexts(page)
      if (overlaps.length) fault('overlapping texts', overlaps)

      await markTargets(page)
      const atStart = await targetStates(page)
      const clipped = new Set(await clippedTexts(page))
      await scrollListsToEnd(page)
      await waitForAnimations(screen)
      await markTargets(page)
      const atEnd = await targetStates(page)
      for (const c of await clippedTexts(page)) clipped.add(c)
      await page.screenshot({ path: `${shot}_end.png` })
      // What is covered at both ends may still come free on the way.
      const between: Awaited<ReturnType<typeof targetStates>>[] = []
      if (stuckUnder(atStart, atEnd).length) {
        for (const share of [0.25, 0.5, 0.75]) {
          await scrollListsTo(page, share)
          between.push(await targetStates(page))
        }
      }

      const stuck = stuckUnder(atStart, atEnd, ...between)
      if (stuck.length) fault('under a floating control', stuck)
      if (clipped.size) fault('cut off', [...clipped])
      const wide = await sideways(page)
      if (wide) fault('sideways scroll', wide)
      const broken = await brokenPictures(page)
      if (broken.length) fault('broken pictures', broken)
      const raw = await rawErrorText(page)
      if (raw.length) fault('raw error text', raw)
    }
    expect(faults, `faults at ${size.width}×${size.height}`).toEqual([])
  })
}
