// On a desktop-sized window the app is a 480 px phone column; its sheets and overlays stay in it.
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const COLUMN = 480
const WINDOW = { width: 1280, height: 800 }
/**
 * (1280 − 480) / 2 = 400, so the column runs from x = 400 to x = 880.
 */
const columnLeft = (WINDOW.width - COLUMN) / 2

// Turns off the phone emulation, so the page is laid out as on a desktop and one CSS pixel is one
// device pixel.
test.use({ viewport: WINDOW, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

async function expectInColumn(sheet: Locator) {
  // A sheet that is still sliding in would give a passing position, so the box is measured after
  // the animation ends.
  await waitForAnimations(sheet)
  const box = (await sheet.boundingBox())!
  expect(box.width).toBeLessThanOrEqual(COLUMN)
  // Half a pixel is allowed on either side for fractional layout: the left edge may be 399.5 and
  // the right edge 880.5.
  expect(box.x).toBeGreaterThanOrEqual(columnLeft - 0.5)
  expect(box.x + box.width).toBeLessThanOrEqual(columnLeft + COLUMN + 0.5)
}

/** The dimmed layer behind the open sheet covers the column, not the window. */
async function expectOverlayInColumn(page: Page) {
  // Takes the last visible overlay in document order, as more than one may be in the page.
  const overlay = page.locator('.van-overlay').filter({ visible: true }).last()
  // This check sets only upper limits and would accept a layer that is too narrow, hence the extra
  // test that the width is within half a pixel of 480.
  await expectInColumn(overlay)
  expect((await overlay.boundingBox())!.width).toBeCloseTo(COLUMN, 0)
}

test('at 1280×800 the purchase, shipping and region sheets keep to the 480 px column', async ({ page }, info) => {
  test.setTimeout(60_000)
  const token = await loginAs(page, testMobile(info))
  const pools = (await api(page, 'draw', { sortprice: 0, page: 1 }, token)) as { list: { id: number }[] }

  await page.goto(`/#/pages/index/raffleDetail?id=${pools.list[0].id}`)
  await page.getByRole('button', { name: '抽三发', exact: true }).click()
  const purchase = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await expect(purchase.getByRole('button', { name: /确认购买 ￥/ })).toBeVisible()
  await expectInColumn(purchase)
  await expectOverlayInColumn(page)
  await purchase.getByRole('button', { name: '关闭' }).click()
  await expect(purchase).toBeHidden()

  // Shipping needs a piece in the stash, so one draw is ordered and opened first.
  const order = (await api(page, 'draworderadd', { goods_id: 4, num: 1, pay_type: -1, is_stone: 1 }, token)) as { order_id: number }
  await api(page, 'drawopenbox', { order_id: order.order_id, num: 1 }, token)
  await page.goto('/#/pages/Tabbar/stash')
  await page.getByRole('button', { name: '提货' }).first().click()
  const shipping = page.locator('.ship-popup')
  await expect(shipping.getByRole('button', { name: '提交' })).toBeVisible()
  await expectInColumn(shipping)
  await expectOverlayInColumn(page)

  await page.goto('/#/pages/mine/editAddress')
  await page.getByRole('button', { name: /所在地区/ }).click()
  // Picks the bottom popup that contains the area picker, because other bottom popups share the
  // class.
  const region = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-area') })
  await expect(region.locator('.van-picker__confirm')).toBeVisible()
  await expectInColumn(region)
  await expectOverlayInColumn(page)
})
