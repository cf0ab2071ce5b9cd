// The page going to the background is the app going to the background: the top screen
// hides (its list stops loading) and shows again when the page comes back.
import { test, expect } from './fixtures'
import type { Page, Request } from '@playwright/test'

const drawPage = (n: number) => (r: Request) => r.url().endsWith('/api/draw') && (r.postDataJSON() as { page?: number }).page === n

/** What a browser does when the tab is switched away from and back. */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('a hidden page loads no further pools; shown again, it asks for the next page', async ({ page }) => {
  const pageTwo: Request[] = []
  page.on('request', (r) => {
    if (drawPage(2)(r)) pageTwo.push(r)
  })
  const firstPage = page.waitForRequest(drawPage(1))
  await page.goto('/')
  await firstPage
  await page.locator('.home-notice').getByRole('button', { name: '关闭' }).click()
  const pools = page.locator('.home-pool')
  await expect(pools).toHaveCount(10)

  await setVisibility(page, 'hidden')
  await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(600)
  expect(pageTwo).toHaveLength(0)

  const next = page.waitForRequest(drawPage(2))
  await setVisibility(page, 'visible')
  await next
  await expect.poll(() => pools.count()).toBeGreaterThan(10)
})
