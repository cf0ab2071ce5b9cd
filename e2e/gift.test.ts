/*
 * Sends a gift from one demo account to another through the warehouse screens and checks that
 * pieces are moved, not made or lost. Both accounts are signed in at once, in separate browser
 * contexts, and their holdings are read through the API before and after. Between the two readings
 * the gift is picked, addressed by user id, confirmed and sent. The first account must start with
 * a row of exactly 1 piece and another of exactly 3.
 */
import { test, expect, api, loginAs, waitForAnimations } from './fixtures'
import type { Page, Response } from '@playwright/test'

const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

interface Row {
  id: number
  goods_title: string
  num: number
}

/** Pieces held per item title, read through the API. */
async function holdings(page: Page, token: string): Promise<Map<string, number>> {
  // Asks for page 1 with a limit of 200; rows beyond that page would be missing from the totals.
  const reply = (await api(page, 'goodslistorder', { page: 1, type: 1, limit: 200 }, token)) as { list: Row[] }
  const out = new Map<string, number>()
  // One title can fill several rows, so they are added up: rows of 1 and 3 pieces count as 4.
  for (const r of reply.list) out.set(r.goods_title, (out.get(r.goods_title) ?? 0) + r.num)
  return out
}

/**
 * Adds up per title: {A: 1, B: 3} and {A: 2} give {A: 3, B: 3}.
 */
const sum = (...maps: Map<string, number>[]) => {
  const out = new Map<string, number>()
  for (const m of maps) for (const [k, v] of m) out.set(k, (out.get(k) ?? 0) + v)
  return out
}

// The demo accounts: the first holds the seeded prizes, one of them of 3 pieces; no other road uses them.
test('a gift of two items moves their pieces to the second demo account', async ({ page, browser }) => {
  test.setTimeout(60_000)
  const token = await loginAs(page, '13800000001')
  // A separate context has its own storage, so the second login leaves the first one in place. The
  // relative addresses used below need baseURL here.
  const other = await browser.newContext({ baseURL: test.info().project.use.baseURL })
  const otherPage = await other.newPage()
  const otherToken = await loginAs(otherPage, '13800000002')
  const otherUser = (await api(otherPage, 'userinfo', {}, otherToken)) as { id: number; nickname: string }

  const mine = (await api(page, 'goodslistorder', { page: 1, type: 1, limit: 200 }, token)) as { list: Row[] }
  const one = mine.list.find((r) => r.num === 1)!
  const three = mine.list.find((r) => r.num === 3)!
  // Stops with a clear failure if the seeded rows are not there, before the non-null assertions
  // above can mislead.
  expect(one && three).toBeTruthy()
  const before = { me: await holdings(page, token), other: await holdings(otherPage, otherToken) }

  await page.goto('/#/pages/Tabbar/stash')
  await expect(page.locator('.stash-item').first()).toBeVisible()
  await page.getByRole('button', { name: '赠送' }).click()
  await expect(page.locator('.gift')).toBeVisible()
  await expect(page.locator('.gift-cell').first()).toBeVisible()

  await page.getByRole('button', { name: one.goods_title, exact: true }).click()
  // Tapping a cell selects one piece of it, so two increases reach 3/3, where the plus button
  // turns itself off.
  await page.getByRole('button', { name: three.goods_title, exact: true }).click()
  const threeCell = page.locator('.gift-cell').filter({ has: page.getByRole('button', { name: three.goods_title, exact: true }) })
  await threeCell.getByRole('button', { name: '增加' }).click()
  await threeCell.getByRole('button', { name: '增加' }).click()
  await expect(threeCell.locator('.gift-cell__count')).toHaveText('3/3')
  await expect(threeCell.getByRole('button', { name: '增加' })).toHaveAttribute('aria-disabled', 'true')

  await page.getByRole('textbox', { name: '对方的ID号' }).fill(String(otherUser.id))
  const looked = page.waitForResponse(isApi('goodslist_buser_info'))
  // The confirm popup has a button of the same name, so both are looked up inside their own
  // container.
  await page.locator('.gift__bar').getByRole('button', { name: '确认赠送' }).click()
  await looked
  const confirm = page.locator('.gift-confirm')
  await waitForAnimations(confirm)
  // The nickname shown for the typed id proves that the id leads to the intended account.
  await expect(confirm.locator('.gift-confirm__name')).toHaveText(otherUser.nickname)
  // Counts items, not pieces: 2 items here stand for 1 + 3 = 4 pieces.
  await expect(confirm).toContainText('共选择2件物品')

  const sent = page.waitForResponse(isApi('goodslist_zeng_order'))
  await confirm.getByRole('button', { name: '确认赠送' }).click()
  const body = (await (await sent).json()) as { status: number }
  expect(body.status).toBe(1)
  await expect(page.locator('.van-toast').filter({ hasText: '赠送成功' })).toBeVisible()
  await expect(confirm).toBeHidden()
  // All 3 pieces were given, so the item leaves the giver's list altogether.
  await expect(page.getByRole('button', { name: three.goods_title, exact: true })).toHaveCount(0)

  // The other account's warehouse, in its own browser context.
  await otherPage.goto('/#/pages/Tabbar/stash')
  await expect(otherPage.locator('.stash-item').filter({ hasText: three.goods_title }).locator('.stash-item__num')).toHaveText('x3')
  await expect(otherPage.locator('.stash-item').filter({ hasText: one.goods_title }).first()).toBeVisible()

  // Pieces are neither lost nor doubled: the two warehouses together hold what they held.
  const after = { me: await holdings(page, token), other: await holdings(otherPage, otherToken) }
  // A title given away completely is no longer in the map, hence the fallback to 0.
  expect(after.me.get(three.goods_title) ?? 0).toBe((before.me.get(three.goods_title) ?? 0) - 3)
  expect(sum(after.me, after.other)).toEqual(sum(before.me, before.other))
  await other.close()
})
