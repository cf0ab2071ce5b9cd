/*
 * Drives the home tab in a real browser and checks it from two sides: what the page shows and
 * which requests it sends. Listeners and request waits are set up before the navigation or gesture
 * that triggers them, since Playwright reports only what happens after they are attached. The
 * announcement covers the page at the start, so the tests close it before they touch what lies
 * behind. Counts of ten pools stand for one loaded page of the list.
 */
import { test, expect } from './fixtures'
import type { Page, Request } from '@playwright/test'

/**
 * The URL is compared first, so the body is parsed only for draw calls; postDataJSON gives null
 * for a request without a body, and reading `page` from that would throw.
 */
const drawPage = (n: number) => (r: Request) => r.url().endsWith('/api/draw') && (r.postDataJSON() as { page?: number }).page === n

/**
 * Sends raw touch events over a DevTools session, which Playwright offers only for Chromium.
 * `from` is in viewport pixels, and the finger moves straight down from it.
 */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Ten even moves make it a drag instead of a jump: a distance of 240 gives 24 px a step, ending
  // at from.y + 240.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (distance * step) / 10 }],
    })
  }
  // The protocol wants an empty point list here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a newcomer sees banners, the announcement and pools, pages on and pulls to refresh', async ({ page }) => {
  const firstPage = page.waitForRequest(drawPage(1))
  await page.goto('/')
  await firstPage

  await expect(page.locator('.home__banner .van-swipe-item')).toHaveCount(8)
  await expect(page.locator('.home__banner-img').first()).toHaveAttribute('src', /banner_1\.png$/)

  const notice = page.locator('.home-notice')
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('最新公告')
  await expect(notice).toContainText('五一假期')
  await page.locator('.home-notice__close').click()
  await expect(notice).toBeHidden()

  const pools = page.locator('.home-pool')
  await expect(pools).toHaveCount(10)
  await expect(pools.first().locator('.home-pool__price')).toHaveText(/^￥\d+(\.\d+)?\/抽$/)

  // Only the list area scrolls: the banner stays where it was.
  const bannerTop = await page.locator('.home__banner').evaluate((el) => el.getBoundingClientRect().top)
  const scroll = page.locator('.home__scroll')
  const nextPage = page.waitForRequest(drawPage(2))
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await nextPage
  // count() reads once without waiting, so it is polled until the new page has rendered.
  await expect.poll(() => pools.count()).toBeGreaterThan(10)
  expect(await page.locator('.home__banner').evaluate((el) => el.getBoundingClientRect().top)).toBe(bannerTop)
  expect(
    await page
      .locator('.shell-page')
      .filter({ has: scroll })
      .evaluate((el) => el.scrollTop),
  ).toBe(0)

  // The list must be back at its top, or the downward drag would scroll it instead of pulling to
  // refresh.
  await scroll.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0)
  const box = (await page.locator('.home__entries').boundingBox())!
  // This wait starts after the first load, so only a new request for page 1 can satisfy it.
  const refreshed = page.waitForRequest(drawPage(1))
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + 10 }, 240)
  await refreshed
  // Back to exactly ten: the refresh replaced the longer list and did not append to it.
  await expect(pools).toHaveCount(10)
})

test('a cold start asks for the home data once, puts the first pictures first and names the picture controls', async ({ page }) => {
  const api: string[] = []
  const covers = new Map<string, number>()
  const tabIcons: number[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // slice(5) drops "/api/", so an entry reads like `draw {"sortprice":0,"page":1}`, the form
    // compared further down.
    if (path.startsWith('/api/')) api.push(`${path.slice(5)} ${r.postData() ?? ''}`)
    if (path.startsWith('/tabbar/')) tabIcons.push(Date.now())
  })
  // Covers are timed when they finish, tab icons when they are requested; the order check below
  // relies on that difference.
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/img/pool/')) covers.set(path, Date.now())
  })
  await page.goto('/')
  const pools = page.locator('.home-pool')
  await expect(pools).toHaveCount(10)
  await page.getByRole('dialog').filter({ hasText: '最新公告' }).getByRole('button', { name: '关闭' }).click()

  // The first screen's covers come at once and first; the rest wait until scrolled to.
  const priorities = await page
    .locator('.home-pool__img')
    .evaluateAll((imgs) => imgs.map((img) => `${img.getAttribute('loading')} ${img.getAttribute('fetchpriority')}`))
  expect(priorities).toEqual([...Array(10)].map((_, i) => (i < 4 ? 'eager high' : 'lazy null')))
  await expect(page.locator('.home__banner-img').first()).toHaveAttribute('fetchpriority', 'high')
  const eager = await page
    .locator('.home-pool__img')
    .evaluateAll((imgs) => imgs.slice(0, 4).map((img) => new URL((img as HTMLImageElement).src).pathname))
  // Each eager cover needs a finish time before the comparison, as a missing one would turn
  // Math.max into NaN.
  await expect.poll(() => eager.every((p) => covers.has(p))).toBe(true)
  // Without this wait the list could be empty, and Math.min of nothing is Infinity, which would
  // pass the comparison unnoticed.
  await expect.poll(() => tabIcons.length).toBeGreaterThanOrEqual(10)
  // The earliest icon request may not precede the last eager cover: covers done at 100, 120, 130
  // and 150 ms allow icons from 150 ms on.
  expect(Math.min(...tabIcons)).toBeGreaterThanOrEqual(Math.max(...eager.map((p) => covers.get(p)!)))

  // One request per call: the page took the replies asked for at app start (the other
  // tabs' first calls, sent while home is idle, use the same endpoints with other bodies).
  for (const call of ['getAdv {"type":1}', 'index {}', 'draw {"sortprice":0,"page":1}'])
    expect(api.filter((e) => e === call)).toHaveLength(1)

  await expect(page.getByRole('button', { name: '福利屋' })).toBeVisible()
  await expect(page.getByRole('button', { name: '大逃杀' })).toBeVisible()
  const bar = page.locator('nav.tabbar').filter({ visible: true })
  await expect(bar.getByRole('button', { name: '抽赏' })).toHaveAttribute('aria-current', 'page')
  await bar.getByRole('button', { name: '商城' }).click()
  await expect.poll(() => new URL(page.url()).hash).toContain('/pages/Tabbar/mall')
})

test('the five banners with a link are buttons leading to their game modes', async ({ page }) => {
  await page.goto('/')
  const notice = page.locator('.home-notice')
  await expect(notice).toBeVisible()
  await page.locator('.home-notice__close').click()
  await expect(page.locator('.home__banner').getByRole('button')).toHaveCount(5)
  const climb = page.getByRole('button', { name: '欧皇登山·十层登顶赢大奖' })
  // The carousel turns every 3 s: the climb banner comes second.
  await expect(climb).toBeInViewport({ ratio: 0.9, timeout: 8000 })
  await climb.click()
  await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/index/climb')
})

test('once home is idle the other tabs load their code and the public first data, taken once by the tab', async ({ page }) => {
  const tabCode = ['BlindBox', 'Mall', 'Stash', 'Mine'].map((name) => page.waitForRequest(new RegExp(`/assets/${name}-[^/]*\\.js$`)))
  const products: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/product') products.push(r.postData() ?? '')
  })
  await page.goto('/')
  await Promise.all(tabCode)
  // The whole list is compared, so a second product request or another body fails as well.
  await expect.poll(() => products).toEqual(['{"cate_id1":0,"page":1}'])
  await page.getByRole('dialog').filter({ hasText: '最新公告' }).getByRole('button', { name: '关闭' }).click()

  const bar = page.locator('nav.tabbar').filter({ visible: true })
  await bar.getByRole('button', { name: '商城' }).click()
  await expect(page.locator('.goods-cell').first()).toBeVisible()
  // The first visit showed the reply fetched ahead, not a second copy of it.
  expect(products).toHaveLength(1)
})
