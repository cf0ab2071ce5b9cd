import { test, expect, loginAs, testMobile } from './fixtures'
import type { Page } from '@playwright/test'

const TABS = [
  { title: '抽赏', route: '/pages/Tabbar/index' },
  { title: '盲盒', route: '/pages/Tabbar/blindBox' },
  { title: '商城', route: '/pages/Tabbar/mall' },
  { title: '仓库', route: '/pages/Tabbar/stash' },
  { title: '我的', route: '/pages/Tabbar/mine' },
]
const SELECTED = 'rgb(125, 75, 241)'
const PLAIN = 'rgb(204, 204, 204)'

function hashRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

// Each kept-alive tab screen draws its own bar; only the shown screen's bar is visible.
function tabBar(page: Page) {
  return page.locator('nav.tabbar').filter({ visible: true })
}

async function expectSelected(page: Page, selected: string) {
  const bar = tabBar(page)
  for (const tab of TABS) {
    await expect(bar.getByText(tab.title, { exact: true })).toHaveCSS('color', tab.title === selected ? SELECTED : PLAIN)
  }
}

test('starts on the home tab and switches between the five tabs', async ({ page }, info) => {
  // The warehouse and mine tabs ask for the user: start signed in so no login screen covers them.
  await loginAs(page, testMobile(info))
  // Nor a waiting benefit red packet (whether one waits depends on who claimed today's).
  await page.route('**/api/packmoney_recordSyong', (route) => route.fulfill({ json: { status: 1, msg: '', data: 0 } }))
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  expect(['', TABS[0].route]).toContain(hashRoute(page))
  await expectSelected(page, '抽赏')

  // The home tab greets with the latest announcement, which covers the bar until closed.
  const notice = page.getByRole('dialog').filter({ hasText: '最新公告' })
  await notice.getByRole('button', { name: '关闭' }).click()
  await expect(notice).toBeHidden()

  for (const tab of [...TABS.slice(1), TABS[0]]) {
    await tabBar(page).getByText(tab.title, { exact: true }).click()
    await expect.poll(() => hashRoute(page)).toBe(tab.route)
    await expectSelected(page, tab.title)
  }
})

test('a deep link opens its screen on top, and back returns to the home tab', async ({ page }) => {
  await page.goto('/?vobix://url=%2Fpages%2Findex%2FraffleDetail%3Fid%3D7')
  await expect.poll(() => hashRoute(page)).toBe('/pages/index/raffleDetail?id=7')

  await page.goBack()
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/index')
  await expectSelected(page, '抽赏')
})

test('a link without its id shows a calm dead end whose back control, alone on the stack, leads home', async ({ page }, info) => {
  await loginAs(page, testMobile(info))
  await page.goto('/#/pages/index/raffleDetail')
  await expect(page.getByText('内容不存在或已下架')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/index')
  await expectSelected(page, '抽赏')
})
