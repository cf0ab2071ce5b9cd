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

/** Visible texts drawn under 12 CSS px. */
function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || el.closest('script, style, .sr-only, [aria-hidden="true"]')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < 11.95) small.push(`${node.textContent.trim().slice(0, 20)} (${size}px)`)
    }
    return small
  })
}

test.describe('axe, logged in', () => {
  // The narrowest phone the layout is drawn for: no text may shrink under 12 px there.
  test.use({ viewport: { width: 360, height: 780 } })
  for (const path of routePaths) {
    test(path, async ({ page }, info) => {
      const token = await loginAs(page, testMobile(info))
      await page.goto(await routeUrl(page, path, token))
      await settle(page)
      expect(await axeFindings(page)).toEqual([])
      await expectNamedScreen(page)
      expect(await smallTexts(page), 'texts under 12 px').toEqual([])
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

/** Popups and sheets by the screen that opens them and the control that opens them. */
const popups: { path: string; open: string | RegExp; dialog?: string | RegExp }[] = [
  { path: '/pages/index/raffleDetail', open: '抽一发', dialog: /确认订单/ },
  { path: '/pages/index/raffleDetail', open: '自动' },
  { path: '/pages/index/raffleDetail', open: '玩法说明' },
  { path: '/pages/index/raffleDetail', open: '弹幕' },
  { path: '/pages/mine/setting', open: '退出登录' },
  { path: '/pages/mine/userInfo', open: /^昵称/ },
  { path: '/pages/mine/editAddress', open: /所在地区/ },
  { path: '/pages/index/welfareCreate', open: /开奖时间/ },
  { path: '/pages/index/squadron', open: /创建战队/, dialog: '创建战队' },
  { path: '/pages/mine/vip', open: '签到', dialog: '签到成功' },
]

test.describe('axe, with a popup open', () => {
  for (const { path, open, dialog } of popups) {
    test(`${path} › ${String(open)}`, async ({ page }, info) => {
      const token = await loginAs(page, testMobile(info))
      await page.goto(await routeUrl(page, path, token))
      await settle(page)
      await page
        .getByRole('button', { name: open, exact: typeof open === 'string' })
        .filter({ visible: true })
        .first()
        .click()
      const popup = dialog ? page.getByRole('dialog', { name: dialog }) : page.getByRole('dialog').filter({ visible: true }).last()
      await waitForAnimations(popup)
      // A modal dialog: named, marked modal, holding the focus.
      await expect(popup).toHaveAttribute('aria-modal', 'true')
      await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      expect(await axeFindings(page)).toEqual([])
    })
  }
})
