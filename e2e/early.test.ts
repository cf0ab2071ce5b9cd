// A screen's first requests leave with the tap (or, on a cold link, before the app's code):
// each still goes out exactly once, and the screen shows their replies.
import { test, expect, api, loginAs, testMobile } from './fixtures'
import type { Page } from '@playwright/test'

const POOL_CALLS = ['draw_detail', 'drawlist', 'drawlistnew', 'pk_detail']
const HOME_CALLS = ['getAdv', 'index', 'draw']

/** Records the API calls the page sends, by endpoint, from now on. */
function recordCalls(page: Page) {
  const sent: string[] = []
  page.on('request', (r) => {
    const m = /\/api\/(\w+)$/.exec(new URL(r.url()).pathname)
    if (m && r.method() === 'POST') sent.push(m[1])
  })
  return {
    count: (names: string[]) => names.map((n) => sent.filter((s) => s === n).length),
    first: (names: string[]) => sent.findIndex((s) => names.includes(s)),
  }
}

test('a pool tapped on home sends its first requests once and shows its prizes', async ({ page }) => {
  await loginAs(page, testMobile(test.info()))
  await page.goto('/')
  const pool = page.locator('.home-pool').first()
  await expect(pool).toBeVisible()
  await page
    .locator('.home-notice')
    .getByRole('button', { name: '关闭' })
    .click({ timeout: 3000 })
    .catch(() => undefined)
  const calls = recordCalls(page)
  const lazyCode: string[] = []
  page.on('request', (r) => {
    const m = /\/assets\/(PkResult|PhraseSheet)-/.exec(new URL(r.url()).pathname)
    if (m) lazyCode.push(m[1])
  })
  await pool.click()
  await expect(page.locator('.raffle__goods').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(calls.count(POOL_CALLS)).toEqual([1, 1, 1, 1])
  // The PK result and the phrase sheet are not part of opening a pool; the first tap brings the sheet.
  expect(lazyCode).toEqual([])
  await page.locator('.raffle').getByRole('button', { name: '弹幕' }).click()
  await expect(page.getByRole('dialog', { name: '弹幕' })).toBeVisible()
  expect([...new Set(lazyCode)]).toEqual(['PhraseSheet'])
})

test('a pool opened cold by its link sends its first requests once, ahead of the home tab below it', async ({ page }) => {
  const token = await loginAs(page, testMobile(test.info()))
  const pools = (await api(page, 'draw', { sortprice: 0, page: 1 }, token)) as { list: { id: number }[] }
  const calls = recordCalls(page)
  await page.goto(`/#/pages/index/raffleDetail?id=${pools.list[0].id}`)
  await expect(page.locator('.raffle__goods').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(calls.count(POOL_CALLS)).toEqual([1, 1, 1, 1])
  // The home tab under the pool loads its own data when its screen does, never twice.
  expect(calls.count(HOME_CALLS).every((n) => n <= 1)).toBe(true)
  expect(calls.first(POOL_CALLS)).toBeLessThan(calls.first(HOME_CALLS) < 0 ? Infinity : calls.first(HOME_CALLS))
})
