// The paid draw with the keyboard alone: Tab to reach, Enter or Space to press, Escape to close.
import { test, expect, loginAs, testMobile } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))

/** Presses Tab until `target` has the focus; every stop on the way must lie inside `within`, when given. */
async function tabTo(page: Page, target: Locator, within?: Locator, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
    if (within) expect(await within.evaluate((el) => el.contains(document.activeElement)), 'focus stays in the dialog').toBe(true)
  }
  throw new Error(`Tab never reached ${target}`)
}

const focused = (page: Page) => page.locator(':focus')

test('three draws paid with points, from the home tab to the prize bag, by keyboard', async ({ page }, info) => {
  test.setTimeout(60_000)
  await loginAs(page, testMobile(info))
  await page.goto('/')

  // The announcement takes the focus; Escape closes it.
  const notice = page.getByRole('dialog', { name: '最新公告' })
  await expect(notice).toBeVisible()
  await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(notice).toBeHidden()

  const pool = page.locator('.home-pool').first()
  await tabTo(page, pool)
  await page.keyboard.press('Enter')
  await expect.poll(() => hashRoute(page)).toMatch(/^\/pages\/index\/raffleDetail\?id=/)
  // Arriving, the focus is on the screen's title, which names the window.
  const title = page.getByRole('heading', { level: 1 }).filter({ visible: true })
  await expect(title).toBeFocused()
  await expect(title).not.toBeEmpty()
  expect(await page.title()).toBe((await title.textContent())?.trim())

  const drawThree = page.getByRole('button', { name: '抽三发', exact: true })
  await tabTo(page, drawThree)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: /确认订单/ })
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  const confirm = sheet.getByRole('button', { name: /确认购买 ￥/ })
  await expect(confirm).toBeVisible()

  const agree = sheet.getByRole('checkbox', { name: /已阅读并同意/ })
  await tabTo(page, agree, sheet)
  await page.keyboard.press('Space')
  await expect(agree).toBeChecked()
  // Tab goes round inside the sheet, never into the page behind.
  await tabTo(page, confirm, sheet)
  await page.keyboard.press('Enter')

  const result = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '去赏袋' }) })
  await expect(result).toBeVisible({ timeout: 20_000 })
  await expect(result.locator('.result-prize')).toHaveCount(3)
  const toBag = result.getByRole('button', { name: '去赏袋' })
  await tabTo(page, toBag, result)
  await expect(focused(page)).toHaveText('去赏袋')
  await page.keyboard.press('Enter')
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/stash')
})
