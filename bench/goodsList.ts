// Goods list of 200 products under 4x CPU: frame intervals while scrolling to the end, how many
// pictures load before any scroll (lazy loading), and the JS heap after detail -> back 100 times.
// The list replies are made here (200 products over the seeded pictures); details are the sandbox's.
import type { Page, Route } from 'playwright-core'
import { openPhonePage, type Throttle } from './phone'
import { NAME_SHIM } from './poolPage'
import { percentile } from './reel'
import type { Benchmark, Row } from './types'

const PRODUCTS = 200
/**
 * Page size of the faked replies when scrolling and when opening details; at 10, the 200 products
 * take 20 pages. The detail cycles also use it to stay on the first page's cells.
 */
const PAGE = 10
const SEEDED = 36
/**
 * Product ids wrap at this number, because details are answered by the sandbox: products 1 and 31
 * both open id 1.
 */
const DETAIL_IDS = 30
const CYCLES = 100
const WARM_UP = 3
const MB = 1024 * 1024
const cpu4: Throttle = { cpu: 4, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }
const cpu1: Throttle = { cpu: 1, latencyMs: 0, downBytesPerSec: -1, upBytesPerSec: -1 }

/**
 * Built from the index alone, so each request for a page gets the same data. Index 37 gives id 8,
 * picture goods_2_1, price 46.90 and stone 460.00. The bench number makes each picture URL
 * distinct though only 36 pictures exist, so repeats can be told apart.
 */
const product = (i: number) => ({
  id: (i % DETAIL_IDS) + 1,
  imgurl: `/img/mall/goods_${(i % SEEDED) + 1}_1.png?bench=${i}`,
  title: `压测商品 ${i + 1} 号 星海限定联名款`,
  price: `${(i % 90) + 9}.90`,
  sales: i * 7,
  stone: `${((i % 90) + 9) * 10}.00`,
})

/** Answers `product_list` with pages of the 200 products, or all of them at once. */
async function fakeList(page: Page, perPage: number): Promise<void> {
  await page.route('**/api/product_list', async (route: Route) => {
    const body = (route.request().postDataJSON() ?? {}) as { page?: number }
    // A missing or zero page counts as 1. With 10 per page, page 3 holds indexes 20 to 29, and a
    // page past the end is an empty list with the count unchanged.
    const n = Number(body.page) || 1
    const list = Array.from({ length: PRODUCTS }, (_, i) => product(i)).slice((n - 1) * perPage, n * perPage)
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 1, msg: '成功', data: { list, count: PRODUCTS } }),
    })
  })
}

/**
 * Counts distinct bench values, so asking twice for the same picture URL counts once and pictures
 * outside the list are ignored.
 */
const benchPictures = (urls: string[]) => new Set(urls.filter((u) => u.includes('bench=')).map((u) => u.split('bench=')[1])).size

export const goodsList: Benchmark = {
  name: 'goodsList',
  async run(ctx) {
    const url = await ctx.sandbox()
    const browser = await ctx.browser()
    const rows: Row[] = []

    // 1. Scroll to the end, page by page, under 4x CPU.
    {
      const { page, close } = await openPhonePage(browser, cpu4)
      try {
        await page.addInitScript(NAME_SHIM)
        // The route must be in place before the page loads, or the first list request would reach
        // the sandbox.
        await fakeList(page, PAGE)
        await page.goto(`${url}/#/pages/mall/list`, { waitUntil: 'load', timeout: 60_000 })
        await page.locator('.goods-cell').first().waitFor({ timeout: 60_000 })
        const got = await page.evaluate(async (total) => {
          // Takes the last match in document order if several lists are in the DOM.
          const el = [...document.querySelectorAll<HTMLElement>('.goods-list .paged-list')].pop()!
          const frames: number[] = []
          const started = performance.now()
          await new Promise<void>((done) => {
            const step = (t: number) => {
              frames.push(t)
              // A fixed step per frame, about 1440 px/s at 60 frames a second. At the end of the
              // loaded part the browser clamps the value, so the loop idles there until the next
              // page arrives.
              el.scrollTop += 24
              const cells = el.querySelectorAll('.goods-cell').length
              const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
              // Both conditions are needed, since the bottom of a half-loaded list also looks like
              // the end. The 2 px slack covers fractional scroll positions. After 90 s the loop
              // gives up, and the cell check below reports a short list.
              if ((cells >= total && atEnd) || t - started > 90_000) done()
              else requestAnimationFrame(step)
            }
            requestAnimationFrame(step)
          })
          const deltas = frames.slice(1).map((t, i) => t - frames[i])
          return { deltas, cells: el.querySelectorAll('.goods-cell').length, ms: performance.now() - started }
        }, PRODUCTS)
        if (got.cells < PRODUCTS) throw new Error(`only ${got.cells} of ${PRODUCTS} products were listed`)
        ctx.log(`${got.deltas.length} frames over ${Math.round(got.ms)} ms, ${got.cells} cells`)
        rows.push({
          metric: `goods list ${PRODUCTS} products scrolled to the end, 4x CPU: frame interval p95`,
          value: Math.round(percentile(got.deltas, 95) * 10) / 10,
          unit: 'ms',
          budget: 20,
          note: `median ${percentile(got.deltas, 50).toFixed(1)} ms, max ${Math.max(...got.deltas).toFixed(1)} ms`,
        })
      } finally {
        await close()
      }
    }

    // 2. All 200 listed at once: only the pictures near the viewport are fetched.
    {
      const { page, close } = await openPhonePage(browser, cpu4)
      try {
        const asked: string[] = []
        // Listening starts before navigation so that no early request is missed; a picture counts
        // once it is asked for, loaded or not.
        page.on('request', (r) => asked.push(r.url()))
        await fakeList(page, PRODUCTS)
        await page.goto(`${url}/#/pages/mall/list`, { waitUntil: 'load', timeout: 60_000 })
        // The 200th cell in the DOM shows that the whole list has been rendered, without scrolling
        // to it, which would trigger further pictures.
        await page
          .locator('.goods-cell')
          .nth(PRODUCTS - 1)
          .waitFor({ state: 'attached', timeout: 60_000 })
        // Gives the browser time to ask for the pictures it wants without any scroll.
        await page.waitForTimeout(1500)
        rows.push({
          metric: `goods list ${PRODUCTS} products shown at once: pictures requested before scrolling`,
          value: benchPictures(asked),
          unit: 'pictures',
          budget: 40,
          note: `of ${PRODUCTS}; about 6 fit on the screen`,
        })
      } finally {
        await close()
      }
    }

    // 3. Detail -> back, many times: the heap comes back.
    {
      const { page, cdp, close } = await openPhonePage(browser, cpu1)
      try {
        await page.addInitScript(NAME_SHIM)
        await fakeList(page, PAGE)
        await page.goto(`${url}/#/pages/mall/list`, { waitUntil: 'load', timeout: 60_000 })
        await page.locator('.goods-cell').first().waitFor({ timeout: 60_000 })
        const cycle = async (i: number) => {
          // The wait is set up before the click, because a quick reply could otherwise arrive
          // before anyone listens. It is awaited after the click.
          const loaded = page.waitForResponse((r) => r.url().endsWith('/api/product_detail'), { timeout: 30_000 })
          await page
            .locator('.goods-cell')
            .nth(i % PAGE)
            .click()
          await loaded
          await page.locator('.goods-detail').waitFor({ state: 'visible', timeout: 30_000 })
          await page.locator('.goods-detail .nav-bar__back').click()
          // The detail must be gone from the DOM before the next cycle; otherwise its view could
          // still be counted in the heap or lie over the list.
          await page.locator('.goods-detail').waitFor({ state: 'detached', timeout: 30_000 })
        }
        const heap = async () => {
          await cdp.send('HeapProfiler.collectGarbage')
          await cdp.send('HeapProfiler.collectGarbage')
          return (await cdp.send('Runtime.getHeapUsage')).usedSize
        }
        // The first visits load code and fill caches once. Doing them before the first reading
        // keeps that one-time cost out of the growth.
        for (let i = 0; i < WARM_UP; i++) await cycle(i)
        await page.waitForTimeout(2000)
        const before = await heap()
        for (let i = 0; i < CYCLES; i++) await cycle(i)
        await page.waitForTimeout(2000)
        const after = await heap()
        // Growth is spread over 100 cycles, so the 2 MB budget allows roughly 20 KB kept per
        // visit.
        rows.push({
          metric: `goods detail open -> back x${CYCLES}: JS heap growth`,
          value: Math.round(((after - before) / MB) * 100) / 100,
          unit: 'MB',
          budget: 2,
          note: `${(before / MB).toFixed(1)} -> ${(after / MB).toFixed(1)} MB after GC`,
        })
      } finally {
        await close()
      }
    }
    return rows
  },
}
