/*
 * Plays one full charge in the browser, from a warehouse row to the record it leaves, and checks
 * the effect on the account's items. Prizes are won through the API with drawTen, and held reads
 * the warehouse the same way before and after. The ids staked on screen link the two lists: those
 * rows must be gone and the others unchanged. The first reading must therefore come after the
 * draws and before the charge.
 */
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Page, Response } from '@playwright/test'

const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

interface Row {
  id: number
  goods_title: string
  num: number
}

/** Ten draws of the cheapest pool, paid with points. */
async function drawTen(page: Page, token: string): Promise<void> {
  // Two orders of five make the ten draws, each opened before the next is placed.
  for (let i = 0; i < 2; i++) {
    const order = (await api(page, 'draworderadd', { goods_id: 4, num: 5, pay_type: -1, is_stone: 1 }, token)) as { order_id: number }
    await api(page, 'drawopenbox', { order_id: order.order_id, num: 5 }, token)
  }
}

/**
 * Both readings use this same request, so their rows can be compared directly, order included.
 */
const held = async (page: Page, token: string) =>
  ((await api(page, 'goodslistorder', { page: 1, type: 7, cate: 2, limit: 200 }, token)) as { list: Row[] }).list

test('a charge from a warehouse row stakes items up to 100 %, shows its result and leaves a record', async ({ page }) => {
  test.setTimeout(60_000)
  const token = await loginAs(page, testMobile(test.info()))
  await drawTen(page, token)
  const before = await held(page, token)

  await page.goto('/#/pages/Tabbar/stash')
  const first = page.locator('.stash-item').first()
  await expect(first).toBeVisible()
  // Trimmed because it serves below as the accessible name of the pressed stake button.
  const firstTitle = (await first.locator('.stash-item__title').textContent())!.trim()
  await first.getByRole('button', { name: '潮物进击' }).click()

  await expect(page.locator('.tide')).toBeVisible()
  // The cheapest tide item comes first; the row it was opened from is already staked.
  await expect(page.locator('.tide__title')).toHaveText('潮玩限定徽章')
  const charge = page.locator('.tide__charge')
  await expect(charge).toHaveText(/^立即进击（[\d.]+%）$/)
  await expect(page.getByRole('button', { name: firstTitle, pressed: true })).toHaveCount(1)

  const stakes = page.locator('.tide-stake__pic')
  const count = await stakes.count()
  // Adds stakes one by one until the button reads 100 %, rereading it before each step. Pressed
  // items are skipped so that the row staked on opening is not clicked again. If the items run out
  // first, the check after the loop fails.
  for (let i = 0; i < count && !/（100%）/.test((await charge.textContent()) ?? ''); i++) {
    if ((await stakes.nth(i).getAttribute('aria-pressed')) === 'true') continue
    await stakes.nth(i).click()
  }
  await expect(charge).toHaveText('立即进击（100%）')
  // Read before the charge, while the stakes are still marked on screen; data-id is turned into a
  // number to match Row.id.
  const staked = await page.locator('.tide-stake.is-on').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))

  const ordered = page.waitForResponse(isApi('attackOrder'))
  await charge.click()
  expect(((await (await ordered).json()) as { status: number }).status).toBe(1)
  const result = page.getByRole('dialog', { name: '进击成功' })
  await expect(result).toBeVisible()
  // Taps in the first 2 s do nothing.
  await result.click()
  await expect(result).toBeVisible()
  // Slightly more than the 2 s during which taps are ignored, so that the next click can close the
  // dialog.
  await page.waitForTimeout(2100)
  await expect(result).toContainText('潮玩限定徽章')
  await expect(result).toContainText(/您获得了[\d.]+欧气的赠予/)
  await waitForAnimations(result)
  await result.click()
  await expect(result).toBeHidden()

  await page.getByRole('button', { name: '进击记录' }).click()
  await expect(page.locator('.tide-log__row').first()).toContainText('潮玩限定徽章')

  // Every staked piece is gone from the warehouse; the rest are untouched.
  const after = await held(page, token)
  const stakedIds = new Set(staked)
  // With no staked ids the two comparisons below would prove nothing.
  expect(staked.length).toBeGreaterThan(0)
  expect(after.filter((r) => stakedIds.has(r.id))).toEqual([])
  // Compares whole rows, so a changed num or a new order among the unstaked items fails as well as
  // a missing one.
  expect(after.filter((r) => !stakedIds.has(r.id))).toEqual(before.filter((r) => !stakedIds.has(r.id)))
})
