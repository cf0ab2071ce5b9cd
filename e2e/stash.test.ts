/*
 * Fills a fresh user's warehouse by drawing prizes through the API, then ships them on the screen,
 * once with points and once through the sandbox cashier, and checks that a floating button leaves
 * the row buttons free. The draw's result, counted per title, is what the rows are compared with,
 * so the account must start with an empty warehouse. The helpers that open the list and the popup
 * begin waiting for the server's answer before the action that causes it, and return when the
 * screen is ready to use.
 */
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Page, Response } from '@playwright/test'

/**
 * Builds a test for waitForResponse. The path is compared whole and without its query, so
 * addaddress does not match a longer endpoint name, and a preflight or GET to the same path is
 * passed over.
 */
const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

/**
 * One entry per piece won, so a title can occur more than once.
 */
interface Won {
  goods_title: string
}

/** Three draws of a cheap pool paid with points; answers the pieces won per prize title. */
async function drawThree(page: Page, token: string): Promise<Map<string, number>> {
  // Ordering and opening are two calls; the second needs the order id from the first.
  const order = (await api(page, 'draworderadd', { goods_id: 4, num: 3, pay_type: -1, is_stone: 1 }, token)) as { order_id: number }
  const won = (await api(page, 'drawopenbox', { order_id: order.order_id, num: 3 }, token)) as Won[]
  const pieces = new Map<string, number>()
  // Two pieces of A and one of B give A 2 and B 1: the map's size is the number of titles, not of
  // pieces.
  for (const w of won) pieces.set(w.goods_title, (pieces.get(w.goods_title) ?? 0) + 1)
  return pieces
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openStash(page: Page) {
  // The wait starts before the navigation; started after it, a quick answer could be missed and
  // the wait would time out.
  const listed = page.waitForResponse(isApi('goodslistorder'))
  await page.goto('/#/pages/Tabbar/stash')
  await listed
  await expect(page.locator('.stash')).toBeVisible()
}

/** "提货" on the first row; resolves once the popup has slid in. */
async function openShipping(page: Page) {
  const info = page.waitForResponse(isApi('goodslist_tiqu_info'))
  await page.locator('.stash-item__ship').first().click()
  await info
  const popup = page.locator('.ship-popup')
  await waitForAnimations(popup)
  return popup
}

test.describe('warehouse', () => {
  test('won prizes are listed, an address is made through the chooser, and the items ship with points', async ({ page }) => {
    test.setTimeout(60_000)
    const token = await loginAs(page, testMobile(test.info()))
    const won = await drawThree(page, token)
    await openStash(page)

    const rows = page.locator('.stash-item')
    // One row per title: three pieces under two titles make two rows, and the tab counts 2 as
    // well.
    await expect(rows).toHaveCount(won.size)
    await expect(page.locator('.stash__tab').first()).toHaveText(`赏品（${won.size}）`)
    for (const [title, num] of won) {
      await expect(rows.filter({ hasText: title }).locator('.stash-item__num')).toHaveText(`x${num}`)
    }
    // The order of the rows is not known from the draw, so the title is read from the page and its
    // number looked up.
    const firstTitle = (await rows.first().locator('.stash-item__title').textContent())!
    const held = won.get(firstTitle)!

    const popup = await openShipping(page)
    // The stepper starts at the full number held, and the test leaves it there. The whole row is
    // shipped.
    await expect(popup.locator('.ship-stepper__num')).toHaveText(String(held))
    await expect(popup.locator('.ship-popup__freight')).toHaveText('8')
    await expect(popup.locator('.ship-popup__pay--stone .ship-popup__tick')).toHaveClass(/is-on/)
    // Address and consent are both still missing, and the toast names the address: that check
    // comes first.
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请添加收货地址')).toBeVisible()

    // The chooser: the list is empty, "新建" opens the editor.
    await popup.locator('.ship-popup__addr').click()
    await expect(page.locator('.address-page')).toBeVisible()
    await expect(page.locator('.address-row')).toHaveCount(0)
    await page.getByRole('button', { name: '新增地址' }).click()
    const editor = page.locator('.edit-address')
    await expect(editor).toBeVisible()
    await editor.locator('input[name="name"]').fill('王小二')
    // Twelve digits are typed and the field keeps the first eleven.
    await editor.locator('input[name="mobile"]').fill('139123456789')
    await expect(editor.locator('input[name="mobile"]')).toHaveValue('13912345678')
    await editor.locator('.edit-address__region').click()
    const area = page.locator('.van-area')
    await waitForAnimations(area)
    // Confirmed without turning the wheels, so whatever region the picker starts on is taken.
    await area.locator('.van-picker__confirm').click()
    // The parts are joined without spaces, as in 浙江省杭州市西湖区. The pattern does not insist on 省, so a
    // region without it passes too.
    await expect(editor.locator('input[name="region"]')).toHaveValue(/^\S+省?\S+市\S+$/)
    await editor.locator('textarea[name="address"]').fill('幸福路 8 号')
    const added = page.waitForResponse(isApi('addaddress'))
    await editor.getByRole('button', { name: '保存' }).click()
    await added

    // Back on the list, which reloads and shows the new address; choosing it returns to the popup.
    const row = page.locator('.address-row').filter({ hasText: '王小二 13912345678' })
    await expect(row).toBeVisible()
    await row.click()
    await expect(page.locator('.stash')).toBeVisible()
    // The popup outlives the trip through the chooser and the editor, and now carries the chosen
    // address.
    await expect(popup).toBeVisible()
    await expect(popup.locator('.ship-popup__addr-who')).toHaveText('王小二 13912345678')
    await expect(popup.locator('.ship-popup__addr-where')).toContainText('幸福路 8 号')

    await popup.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请先阅读并同意发货须知')).toBeVisible()
    await popup.locator('.ship-popup__agree').click()
    const ordered = page.waitForResponse(isApi('goodslist_tiqu_order'))
    await popup.getByRole('button', { name: '提交' }).click()
    expect(((await (await ordered).json()) as { data: { type: number } }).data.type).toBe(2)
    await expect(toast(page, '提货成功')).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(rows.filter({ hasText: firstTitle })).toHaveCount(0)
    // One title fewer: with two rows before, one is left.
    await expect(rows).toHaveCount(won.size - 1)
  })

  test("the floating gift button never covers a row's buttons, also at the end of the list", async ({ page }) => {
    const token = await loginAs(page, testMobile(test.info()))
    await drawThree(page, token)
    // A second round gives up to six pieces, for a better chance of a long list.
    await drawThree(page, token)
    // A short window makes the rows run past the bottom, so the list's end meets the button.
    await page.setViewportSize({ width: 390, height: 560 })
    await openStash(page)
    await expect(page.locator('.stash-item').first()).toBeVisible()
    const gift = page.getByRole('button', { name: '赠送' })
    await expect(gift).toBeVisible()
    // The list scrolls inside its own element, not with the window.
    await page.locator('.stash .paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const g = (await gift.boundingBox())!
    const buttons = page.locator('.stash-item').getByRole('button')
    // Without a single button the loop below would check nothing and still pass.
    expect(await buttons.count()).toBeGreaterThan(0)
    // The rectangles are turned into plain objects in the page, because a DOMRect keeps its
    // numbers in getters that would be lost on the way out. Both sides are measured from the
    // viewport after scrolling, so they can be compared.
    for (const box of await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      // Two boxes are apart if one lies wholly to a side of the other. Touching edges count as
      // apart: with the gift button at x 320, a right edge of 320 passes, while 321 at the same
      // height fails.
      const apart = box.right <= g.x || box.left >= g.x + g.width || box.bottom <= g.y || box.top >= g.y + g.height
      expect(apart, `a row button at ${Math.round(box.left)},${Math.round(box.top)} lies under the gift button`).toBe(true)
    }
  })

  test('freight through the sandbox cashier: a cancel keeps the popup, paying ships', async ({ page }) => {
    test.setTimeout(60_000)
    const token = await loginAs(page, testMobile(test.info()))
    const won = await drawThree(page, token)
    // Made as the default address, so the popup shows it at once and the chooser is not needed.
    await api(
      page,
      'addaddress',
      {
        name: '赵六',
        mobile: '13700000000',
        province: '浙江省',
        city: '杭州市',
        county: '西湖区',
        address: '文三路 1 号',
        is_default: 1,
      },
      token,
    )
    await openStash(page)
    const rows = page.locator('.stash-item')
    await expect(rows).toHaveCount(won.size)
    const firstTitle = (await rows.first().locator('.stash-item__title').textContent())!

    const popup = await openShipping(page)
    await expect(popup.locator('.ship-popup__addr-who')).toHaveText('赵六 13700000000')
    const stone = popup.locator('.ship-popup__pay--stone')
    // Points are chosen at first; a click on them takes the choice away, and the other way to pay
    // becomes active.
    await stone.click()
    await expect(stone.locator('.ship-popup__tick')).not.toHaveClass(/is-on/)
    await expect(popup.locator('.ship-popup__pay--wechat .ship-popup__tick')).toHaveClass(/is-on/)
    await popup.locator('.ship-popup__agree').click()

    const cashier = page.locator('.sandbox-cashier')
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(cashier).toBeVisible()
    // The same freight of 8 that the popup names, written as an amount of money.
    await expect(cashier).toContainText('8.00')
    await cashier.locator('.sandbox-cashier__cancel').click()
    await expect(toast(page, '取消支付')).toBeVisible()
    await expect(popup).toBeVisible()
    // The items leave the warehouse only with a payment, so the row is still there after the
    // cancel.
    await expect(rows.filter({ hasText: firstTitle })).toHaveCount(1)

    // Submitted again without ticking anything: consent, address and way of payment are kept
    // through the cancel.
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(cashier).toBeVisible()
    await cashier.locator('.sandbox-cashier__pay').click()
    await expect(toast(page, '提货成功')).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(rows.filter({ hasText: firstTitle })).toHaveCount(0)
  })
})
