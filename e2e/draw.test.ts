import { test, expect, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Page, Response } from '@playwright/test'

const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
const isApi = (endpoint: string) => (r: Response) =>
  r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

/** Counts the app's calls to each endpoint from now on. */
function countCalls(page: Page) {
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
  const detail = page.waitForResponse(isApi('draw_detail'))
  await page.goto('/')
  const notice = page.locator('.home-notice__close')
  await notice.click()
  await page.locator('.home-pool').first().click()
  await detail
  await expect(page.locator('.raffle')).toBeVisible()
  await expect(page.locator('.raffle__caption-title')).not.toBeEmpty()
}

/** Opens the sheet for `count` draws and waits until it shows its quote. */
async function openSheet(page: Page, count: 1 | 3 | 5) {
  const quoted = Promise.all([page.waitForResponse(isApi('ordermoney')), page.waitForResponse(isApi('draw_dikou'))])
  await page.locator(`.draw-${count}`).click()
  await quoted
  const confirm = page.locator('.pay-confirm')
  await expect(confirm).toBeVisible()
  await expect(confirm).toContainText(/确认购买 ￥\d+(\.\d+)?/)
  return confirm
}

const tickAgreement = (page: Page) => page.locator('.pay-agree').click()

test.describe('paid draw on a prize pool', () => {
  test('three draws paid with points reel out three prizes and lead to the prize bag', async ({ page }) => {
    test.setTimeout(60_000)
    await openPool(page)
    await openSheet(page, 3)
    await expect(page.locator('.pay-stone')).toContainText('欧气支付')
    await expect(page.locator('.pay-stone .pay-popup__tick')).toHaveAttribute('alt', '已选')
    await tickAgreement(page)
    const order = page.waitForResponse(isApi('draworderadd'))
    const box = page.waitForResponse(isApi('drawopenbox'))
    await page.locator('.pay-confirm').click()
    expect(((await (await order).json()) as { data: { type: number } }).data.type).toBe(2)
    await box

    const reels = page.locator('.draw-ani__reel')
    await expect(reels).toHaveCount(3)
    await expect(reels.first().locator('.reel-cell')).toHaveCount(65)
    // Near the end of the spin every reel has its cell 40 under the centre marker.
    await page.waitForTimeout(8_600)
    const offsets = await page.locator('.draw-ani').evaluate((root) => {
      const marker = root.querySelector('.draw-ani__marker')!.getBoundingClientRect()
      const centre = marker.left + marker.width / 2
      return [...root.querySelectorAll('.draw-ani__reel')].map((reel) => {
        const cell = reel.querySelectorAll('.reel-cell')[40].getBoundingClientRect()
        return Math.abs(cell.left + cell.width / 2 - centre)
      })
    })
    expect(offsets).toHaveLength(3)
    for (const off of offsets) expect(off).toBeLessThan(8)
    const wonPics = await reels.evaluateAll((els) =>
      els.map((el) => el.querySelectorAll('.reel-cell img')[40].getAttribute('src')),
    )

    const result = page.locator('.draw-result')
    await expect(result).toBeVisible({ timeout: 3_000 })
    await expect(page.locator('.draw-ani')).toBeHidden()
    await expect(result.locator('.result-prize')).toHaveCount(3)
    expect(await result.locator('.result-prize__img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(
      wonPics,
    )
    await expect(result.locator('.result-ok')).toHaveText('确定')
    await result.locator('.result-bag').click()
    await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/stash')
  })

  test('WeChat payment: a cancelled cashier keeps the sheet, a paid one reveals', async ({ page }) => {
    test.setTimeout(60_000)
    await openPool(page)
    await openSheet(page, 1)
    const stoneTick = page.locator('.pay-stone .pay-popup__tick')
    await expect(stoneTick).toHaveAttribute('alt', '已选')
    await page.locator('.pay-stone').click()
    await expect(stoneTick).toHaveAttribute('alt', '未选')
    await expect(page.locator('.pay-wechat .pay-popup__tick')).toHaveAttribute('alt', '已选')
    await tickAgreement(page)
    const calls = countCalls(page)

    await page.locator('.pay-confirm').click()
    const cashier = page.locator('.sandbox-cashier')
    await expect(cashier).toBeVisible()
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('取消支付')).toBeVisible()
    await expect(page.locator('.pay-confirm')).toBeVisible()
    expect(calls.of('drawopenbox')).toBe(0)

    // One second between accepted presses of the confirm button.
    await page.waitForTimeout(1_100)
    const box = page.waitForResponse(isApi('drawopenbox'))
    await page.locator('.pay-confirm').click()
    await expect(cashier).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await box
    await expect(page.locator('.pay-confirm')).toBeHidden()
    await expect(page.locator('.draw-ani__reel')).toHaveCount(1)
    expect(calls.of('draworderadd')).toBe(2)
  })

  test('video style, free try and two automatic cycles until 跳过自动', async ({ page }) => {
    test.setTimeout(90_000)
    // An earlier purchase on this phone left the agreement accepted.
    await page.addInitScript(() => localStorage.setItem('pay_is_agree', 'true'))
    await openPool(page)
    const calls = countCalls(page)

    await page.locator('.raffle__style').click()
    await expect(page.getByText('切换抽奖动画')).toBeVisible()

    // The free try asks nothing of the server and reels even in the video style.
    const before = calls.total()
    await page.locator('.raffle__try').click()
    await expect(page.locator('.draw-ani__reel')).toHaveCount(1)
    await expect(page.locator('.draw-video')).toHaveCount(0)
    await page.locator('.draw-ani .draw-skip').click()
    const result = page.locator('.draw-result')
    await expect(result.getByText('试玩结果仅供参考')).toBeVisible()
    await result.locator('.result-try-close').click()
    await expect(result).toBeHidden()
    expect(calls.total()).toBe(before)

    await page.locator('.draw-auto').click()
    const settings = page.locator('.auto-popup')
    await waitForAnimations(settings)
    await expect(settings).toContainText('自动设置')
    await settings.getByText('自动单发').click()
    await settings.locator('.auto-start').click()
    await expect(settings).toBeHidden()

    // The first result closes by itself and the second cycle follows; its result is left through 跳过自动.
    await expect(page.locator('.draw-video')).toBeVisible()
    await expect.poll(() => calls.of('drawopenbox'), { timeout: 30_000 }).toBe(2)
    const skipAuto = result.locator('.result-skip-auto')
    await expect(skipAuto).toBeVisible({ timeout: 15_000 })
    await skipAuto.click()
    await expect(result).toBeHidden()
    expect(calls.of('draworderadd')).toBe(2)
    await page.waitForTimeout(3_000)
    expect(calls.of('draworderadd')).toBe(2)
    await expect(page.locator('.draw-video')).toHaveCount(0)
  })

  test('confirming with the agreement unticked places no order', async ({ page }) => {
    await openPool(page)
    await openSheet(page, 1)
    const calls = countCalls(page)
    await page.locator('.pay-confirm').click()
    await expect(page.getByText('请先阅读并同意隐私政策')).toBeVisible()
    await expect(page.locator('.pay-confirm')).toBeVisible()
    await page.waitForTimeout(500)
    expect(calls.of('draworderadd')).toBe(0)
  })
})
