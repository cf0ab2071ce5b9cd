/*
 * Follows a draw on a prize pool from the draw button through the purchase sheet, the payment and
 * the reveal to the result. The tests share one path: open the first pool, open the sheet for a
 * number of draws, then act on its controls. Calls to the server are awaited or counted, which
 * shows both what a step sends and what it must not send. The cases include points, the WeChat
 * cashier, the free try, automatic drawing and a refusal without agreement.
 */
import { test, expect, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Page, Response } from '@playwright/test'

const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

/** Counts the app's calls to each endpoint from now on. */
function countCalls(page: Page) {
  // Counts requests as they leave, not replies, and knows nothing of earlier ones. Call it after
  // the setup and before the step whose traffic matters.
  const seen: string[] = []
  page.on('request', (r) => {
    const m = /^\/api\/(\w+)$/.exec(new URL(r.url()).pathname)
    if (m && r.method() === 'POST') seen.push(m[1])
  })
  return {
    of: (endpoint: string) => seen.filter((e) => e === endpoint).length,
    total: () => seen.length,
  }
}

/** Logs in, opens the home tab and the first pool on it. */
async function openPool(page: Page) {
  await loginAs(page, testMobile(test.info()))
  // Registered before the home page loads, so a detail reply is caught however soon it comes.
  const detail = page.waitForResponse(isApi('draw_detail'))
  await page.goto('/')
  const notice = page.locator('.home-notice__close')
  // The notice opens over the home page and is closed first, so that the tap on the pool can land.
  await notice.click()
  await page.locator('.home-pool').first().click()
  await detail
  await expect(page.locator('.raffle')).toBeVisible()
  await expect(page.locator('.raffle__caption-title')).not.toBeEmpty()
}

const DRAW_BUTTON = { 1: '抽一发', 3: '抽三发', 5: '抽五发' } as const

/** The purchase sheet and its controls, found by role and name. */
function sheetOf(page: Page) {
  const sheet = page.getByRole('dialog').filter({ hasText: '确认订单' })
  return {
    sheet,
    confirm: sheet.getByRole('button', { name: /确认购买/ }),
    stone: sheet.getByRole('checkbox', { name: '欧气支付' }),
    wechat: sheet.getByRole('checkbox', { name: '微信支付' }),
    agree: sheet.getByRole('checkbox', { name: /已阅读并同意/ }),
  }
}

/** Opens the sheet for `count` draws and waits until it shows its quote. */
async function openSheet(page: Page, count: 1 | 3 | 5) {
  // The sheet's amount depends on two replies, so both waits are set before the tap. The price
  // pattern below accepts whole yuan as well as 9.9.
  const quoted = Promise.all([page.waitForResponse(isApi('ordermoney')), page.waitForResponse(isApi('draw_dikou'))])
  await page.getByRole('button', { name: DRAW_BUTTON[count], exact: true }).click()
  await quoted
  const { confirm } = sheetOf(page)
  await expect(confirm).toBeVisible()
  await expect(confirm).toContainText(/确认购买 ￥\d+(\.\d+)?/)
  return confirm
}

const tickAgreement = (page: Page) => sheetOf(page).agree.click()

test.describe('paid draw on a prize pool', () => {
  test('a tap on a draw button before the purchase sheet code arrived opens the sheet when it arrives', async ({ page }) => {
    let release = () => {}
    // The executor runs at once, so release already resolves this promise when the test calls it.
    // The empty function above is just a starting value.
    const held = new Promise<void>((r) => (release = r))
    let asked = false
    // The handler is in place before the pool opens, because the sheet's code could be fetched
    // ahead of the tap. The pattern leaves the part of the file name after PayPopup- open.
    await page.route(/\/assets\/PayPopup-[^/]*\.js$/, async (route) => {
      asked = true
      await held
      await route.continue()
    })
    await openPool(page)
    const quoted = page.waitForResponse(isApi('ordermoney'))
    await page.getByRole('button', { name: DRAW_BUTTON[1], exact: true }).click()
    await expect.poll(() => asked).toBe(true)
    // The script has been asked for and is being held. This pause gives a sheet that doesn't wait
    // for its code time to show up, so the count of 0 below means something.
    await page.waitForTimeout(300)
    await expect(sheetOf(page).sheet).toHaveCount(0)
    release()
    await quoted
    await expect(sheetOf(page).confirm).toContainText(/确认购买 ￥\d+(\.\d+)?/)
  })

  test('the reel sound and the reveal video are fetched only once the purchase sheet opens', async ({ page }) => {
    const media: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/\.(mp3|mp4)$/.test(path)) media.push(path.slice(path.lastIndexOf('/') + 1))
    })
    await openPool(page)
    await page.waitForLoadState('networkidle')
    // Checked once the network is quiet, so that a late preload would be caught too.
    expect(media).toEqual([])
    await openSheet(page, 1)
    // A browser may ask for a media file in several ranges, so the names are made unique before
    // the comparison.
    await expect.poll(() => [...new Set(media)].sort()).toEqual(['draw.mp3', 'draw.mp4'])
  })

  test('three draws paid with points reel out three prizes and lead to the prize bag', async ({ page }) => {
    test.setTimeout(60_000)
    await openPool(page)
    const confirm = await openSheet(page, 3)
    await expect(sheetOf(page).stone).toBeChecked()
    await tickAgreement(page)
    await expect(sheetOf(page).agree).toBeChecked()
    const order = page.waitForResponse(isApi('draworderadd'))
    const box = page.waitForResponse(isApi('drawopenbox'))
    await confirm.click()
    expect(((await (await order).json()) as { data: { type: number } }).data.type).toBe(2)
    await box

    const reels = page.locator('.draw-ani__reel')
    await expect(reels).toHaveCount(3)
    await expect(reels.first().locator('.reel-cell')).toHaveCount(65)
    // Near the end of the spin every reel has its cell 40 under the centre marker.
    await page.waitForTimeout(8_600)
    // The marker and the cells are measured in one call inside the page. Separate calls would
    // compare positions from different moments while the reels are still moving.
    const offsets = await page.locator('.draw-ani').evaluate((root) => {
      const marker = root.querySelector('.draw-ani__marker')!.getBoundingClientRect()
      const centre = marker.left + marker.width / 2
      return [...root.querySelectorAll('.draw-ani__reel')].map((reel) => {
        const cell = reel.querySelectorAll('.reel-cell')[40].getBoundingClientRect()
        return Math.abs(cell.left + cell.width / 2 - centre)
      })
    })
    expect(offsets).toHaveLength(3)
    // The reels may still be creeping to a stop, which is why a few pixels are allowed.
    for (const off of offsets) expect(off).toBeLessThan(8)
    // Cell 40 holds the prize won. Its pictures are noted while the reels are on screen and later
    // compared with the result popup, in the same order, so the animation can't promise something
    // else.
    const wonPics = await reels.evaluateAll((els) => els.map((el) => el.querySelectorAll('.reel-cell img')[40].getAttribute('src')))

    const result = page.locator('.draw-result')
    await expect(result).toBeVisible({ timeout: 3_000 })
    await expect(page.locator('.draw-ani')).toBeHidden()
    await expect(result.locator('.result-prize')).toHaveCount(3)
    expect(await result.locator('.result-prize__img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(wonPics)
    await expect(result.getByRole('button', { name: '确定' })).toBeVisible()
    await result.getByRole('button', { name: '去赏袋' }).click()
    await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/stash')
  })

  test('WeChat payment: a cancelled cashier keeps the sheet, a paid one reveals', async ({ page }) => {
    test.setTimeout(60_000)
    await openPool(page)
    const confirm = await openSheet(page, 1)
    const { stone, wechat } = sheetOf(page)
    await expect(stone).toBeChecked()
    // The points cover the price by default; unticking them is what moves the payment to WeChat.
    await stone.click()
    await expect(stone).not.toBeChecked()
    await expect(wechat).toBeChecked()
    await tickAgreement(page)
    // Started after the quote and before the first press, so it sees both attempts, the cancelled
    // one and the paid one.
    const calls = countCalls(page)

    await confirm.click()
    const cashier = page.locator('.sandbox-cashier')
    await expect(cashier).toBeVisible()
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('取消支付')).toBeVisible()
    await expect(confirm).toBeVisible()
    // A cancelled payment must leave the sheet open for another try and open no box.
    expect(calls.of('drawopenbox')).toBe(0)

    // One second between accepted presses of the confirm button.
    await page.waitForTimeout(1_100)
    const box = page.waitForResponse(isApi('drawopenbox'))
    await confirm.click()
    await expect(cashier).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await box
    await expect(confirm).toBeHidden()
    await expect(page.locator('.draw-ani__reel')).toHaveCount(1)
    // The cancelled order isn't taken up again: each of the two presses placed its own, hence 2.
    expect(calls.of('draworderadd')).toBe(2)
  })

  test('video style, free try and two automatic cycles until 跳过自动', async ({ page }) => {
    test.setTimeout(90_000)
    // An earlier purchase on this phone left the agreement accepted.
    await page.addInitScript(() => localStorage.setItem('pay_is_agree', 'true'))
    await openPool(page)
    const calls = countCalls(page)

    // Switches to the video style, which makes the reel of the free try below a real exception and
    // gives the automatic draws their video.
    await page.getByRole('button', { name: '切换' }).click()
    await expect(page.getByText('切换抽奖动画')).toBeVisible()

    // The free try asks nothing of the server and reels even in the video style.
    const before = calls.total()
    await page.getByRole('button', { name: '试玩' }).click()
    await expect(page.locator('.draw-ani__reel')).toHaveCount(1)
    await expect(page.locator('.draw-video')).toHaveCount(0)
    await page.locator('.draw-ani .draw-skip').click()
    // This locator is looked up afresh at each use, so it serves the free try's result now and the
    // automatic results later.
    const result = page.locator('.draw-result')
    await expect(result.getByText('试玩结果仅供参考')).toBeVisible()
    await result.getByRole('button', { name: '关闭' }).click()
    await expect(result).toBeHidden()
    // The total over all endpoints is compared, so a call of any kind made by the free try would
    // fail here.
    expect(calls.total()).toBe(before)

    await page.getByRole('button', { name: '自动', exact: true }).click()
    const settings = page.getByRole('dialog').filter({ hasText: '自动设置' })
    await waitForAnimations(settings)
    await settings.getByRole('radio', { name: '自动单发' }).click()
    await expect(settings.getByRole('radio', { name: '自动单发' })).toBeChecked()
    await settings.getByRole('button', { name: '开始自动' }).click()
    await expect(settings).toBeHidden()

    // The first result closes by itself and the second cycle follows; its result is left through 跳过自动.
    await expect(page.locator('.draw-video')).toBeVisible()
    // Nobody taps between the cycles, so a second opened box proves that the first result closed
    // and the next draw began by itself. The long timeout covers a full cycle.
    await expect.poll(() => calls.of('drawopenbox'), { timeout: 30_000 }).toBe(2)
    const skipAuto = result.getByRole('button', { name: '跳过自动' })
    await expect(skipAuto).toBeVisible({ timeout: 15_000 })
    await skipAuto.click()
    await expect(result).toBeHidden()
    expect(calls.of('draworderadd')).toBe(2)
    // Stopping has to last: after three more seconds there must still be two orders, one for each
    // cycle, and no video on screen.
    await page.waitForTimeout(3_000)
    expect(calls.of('draworderadd')).toBe(2)
    await expect(page.locator('.draw-video')).toHaveCount(0)
  })

  test('the picture controls of the road are buttons named by what they do', async ({ page }) => {
    await openPool(page)
    // These controls are pictures without text, so their accessible names are what a screen reader
    // has to go by. The exact match keeps a longer name from passing.
    for (const name of ['返回', '上一个', '下一个', '试玩', '玩法说明', '切换']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
    }
    await openSheet(page, 1)
    const { sheet } = sheetOf(page)
    // The sheet is modal, so it is closed before the back button of the pool is used.
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/index')
  })

  test('confirming with the agreement unticked places no order', async ({ page }) => {
    await openPool(page)
    const confirm = await openSheet(page, 1)
    const calls = countCalls(page)
    await confirm.click()
    await expect(page.getByText('请先阅读并同意隐私政策')).toBeVisible()
    await expect(confirm).toBeVisible()
    // An order sent late would slip past a check made at once, so the count is read after half a
    // second.
    await page.waitForTimeout(500)
    expect(calls.of('draworderadd')).toBe(0)
  })
})
