// Every screen and popup as a screen-reader or low-vision user meets it: no serious or
// critical axe-core finding, logged in on every route and logged out on the tabs and login.
import { test, expect, loginAs, testMobile, waitForAnimations } from './fixtures'
import { routePaths, routeUrl } from './routes'
import { axeFindings } from './axe'
import type { Page } from '@playwright/test'

async function settle(page: Page): Promise<void> {
  const screen = page.locator('.shell-page').filter({ visible: true })
  await expect(screen).toHaveCount(1)
  await expect(screen.locator(':scope > *')).not.toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await waitForAnimations(screen)
}

/** One main and one h1 are exposed, and the window bears the h1's text. */
async function expectNamedScreen(page: Page): Promise<void> {
  await expect(page.getByRole('main')).toHaveCount(1)
  const heading = page.getByRole('heading', { level: 1 })
  await expect(heading).toHaveCount(1)
  expect(await page.title()).toBe((await heading.textContent())?.trim())
}

test.describe('axe, logged in', () => {
  for (const path of routePaths) {
    test(path, async ({ page }, info) => {
      const token = await loginAs(page, testMobile(info))
      await page.goto(await routeUrl(page, path, token))
      await settle(page)
      expect(await axeFindings(page)).toEqual([])
      await expectNamedScreen(page)
    })
  }
})

test.describe('axe, logged out', () => {
  for (const path of routePaths.filter((p) => p.startsWith('/pages/Tabbar/') || p === '/pages/login/login')) {
    test(path, async ({ page }) => {
      await page.goto(`/#${path}`)
      await settle(page)
      expect(await axeFindings(page)).toEqual([])
    })
  }
})
