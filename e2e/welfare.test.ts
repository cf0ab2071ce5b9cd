import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Locator, Page, Response } from '@playwright/test'

/**
 * Returns a predicate for waitForResponse. It compares the path alone, so a query string does not
 * matter, and asks for POST so that another request to the same path cannot satisfy the wait.
 */
const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

interface Row {
  id: number
  goods_title: string
  num: number
}

/**
 * Asks for page 1 with a limit of 200, so the totals built from it rely on a user's stock fitting
 * in 200 rows.
 */
const holdings = async (page: Page, token: string) =>
  ((await api(page, 'goodslistorder', { page: 1, type: 1, limit: 200 }, token)) as { list: Row[] }).list

/** Pieces per title over several warehouses. */
function pieces(...lists: Row[][]): Map<string, number> {
  // Rows with the same title add up across all lists: 2 in the creator's list and 1 in the
  // joiner's give 3. This makes the totals independent of who holds a piece.
  const out = new Map<string, number>()
  for (const list of lists) for (const r of list) out.set(r.goods_title, (out.get(r.goods_title) ?? 0) + r.num)
  return out
}

/** China-time parts of a moment, as the picker's columns show them. */
function chinaParts(ms: number): string[] {
  const d = new Date(ms + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return [
    String(d.getUTCFullYear()),
    p(d.getUTCMonth() + 1),
    p(d.getUTCDate()),
    p(d.getUTCHours()),
    p(d.getUTCMinutes()),
    p(d.getUTCSeconds()),
  ]
}

/**
 * Taps one value in each column of a shown picker; a tapped option scrolls into the middle.
 * The tap is dispatched: a column moves by transform, so an option far from the selected one
 * (a draw time past the hour while the picker still shows :59) sits outside the column's window,
 * where a pointer click would wait for it forever.
 */
async function pick(picker: Locator, values: string[]): Promise<void> {
  const columns = picker.locator('.van-picker-column')
  for (let i = 0; i < values.length; i++) {
    await columns
      .nth(i)
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${values[i]}$`) })
      .dispatchEvent('click')
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(values[i])
  }
}

test('a room made with two gifts is reviewed, joined with its password and drawn to its one participant', async ({ page, browser }) => {
  test.setTimeout(300_000)
  const mobile = testMobile(test.info())
  const token = await loginAs(page, mobile)
  // Draws are random: five may all be one prize, and the room wants two different gifts.
  for (let draws = 0; (await holdings(page, token)).length < 2; draws++) {
    expect(draws, 'two different prizes drawn').toBeLessThan(10)
    const order = (await api(page, 'draworderadd', { goods_id: 4, num: 5, pay_type: -1, is_stone: 1 }, token)) as { order_id: number }
    await api(page, 'drawopenbox', { order_id: order.order_id, num: 5 }, token)
  }
  const joinerContext = await browser.newContext({ baseURL: test.info().project.use.baseURL })
  const joinerPage = await joinerContext.newPage()
  const joinerToken = await loginAs(joinerPage, mobile.replace(/^139/, '137'))
  const before = { creator: await holdings(page, token), joiner: await holdings(joinerPage, joinerToken) }
  const title = `福利${mobile.slice(-6)}`

  // Create the room.
  await page.goto('/#/pages/index/welfare')
  await page.getByRole('button', { name: '创建房间' }).click()
  const form = page.locator('.welfare-create')
  await expect(form).toBeVisible()
  await form.getByPlaceholder('请输入房间名称，最多15个汉字').fill(title)
  await form.getByPlaceholder('输入活动介绍，最多50个汉字').fill('两件赠品，开奖全送')
  await form.getByPlaceholder('用户使用密码即可进入房间').fill('2468')

  // A draw time two minutes ahead; every column is picked, so a change of hour or day does not matter.
  const drawAt = Math.ceil((Date.now() + 120_000) / 1000) * 1000
  const parts = chinaParts(drawAt)
  await form.getByRole('button', { name: '开奖时间' }).click()
  const group = page.locator('.van-picker-group')
  await waitForAnimations(group)
  await pick(group.locator('.van-tab__panel').nth(0), parts.slice(0, 3))
  await group.locator('.van-picker__confirm').click()
  await waitForAnimations(group)
  await pick(group.locator('.van-tab__panel').nth(1), parts.slice(3))
  await group.locator('.van-picker__confirm').click()
  await expect(form.getByRole('button', { name: /开奖时间/ })).toContainText(`${parts.slice(0, 3).join('-')} ${parts.slice(3).join(':')}`)

  // Two gifts from the chooser; its own header replaces the page's.
  await form.getByRole('button', { name: '添加赠品' }).click()
  const chooser = page.locator('.welfare-chooser')
  await waitForAnimations(chooser)
  await expect(chooser.locator('.welfare-chooser__head')).toHaveText('请选择赠品')
  const cells = chooser.locator('.gift-cell')
  await expect(cells.nth(1)).toBeVisible()
  const gifts = [
    (await cells.nth(0).locator('.gift-cell__pic').getAttribute('aria-label'))!,
    (await cells.nth(1).locator('.gift-cell__pic').getAttribute('aria-label'))!,
  ]
  await cells.nth(0).locator('.gift-cell__pic').click()
  await cells.nth(1).locator('.gift-cell__pic').click()
  await expect(chooser.locator('.welfare-chooser__total')).toHaveText('共 2 件')
  await chooser.getByRole('button', { name: '确认选择' }).click()
  await expect(chooser).toBeHidden()
  await expect(form.locator('.welfare-create__summary')).toHaveText(/^已选2个 价值[\d.]+欧气值$/)
  await expect(form.locator('.welfare-create__gift')).toHaveCount(2)

  const added = page.waitForResponse(isApi('room_add'))
  await page.locator('.welfare-create__bar').getByRole('button', { name: '创建房间' }).click()
  const tips = page.locator('.tips-popup')
  await expect(tips).toContainText('房间会在审核成功后创建')
  await tips.getByRole('button', { name: '确定' }).click()
  expect(((await (await added).json()) as { status: number }).status).toBe(1)
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(page.locator('.welfare')).toBeVisible()

  // Under review in the creator's records, then approved in the console.
  await page.getByRole('button', { name: '我的记录' }).click()
  await expect(page.locator('.welfare-record')).toBeVisible()
  await expect(page.getByRole('tab', { name: '审核中' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('link', { name: title })).toBeVisible()
  const consolePage = await page.context().newPage()
  await consolePage.goto('/console')
  const pending = consolePage.getByRole('table', { name: '待审核房间' }).locator('tr').filter({ hasText: title })
  await pending.getByRole('button', { name: '通过' }).click()
  await expect(consolePage.getByRole('status')).toHaveText('已通过')
  await consolePage.close()

  // The other user finds it, is refused a wrong password (the text stays), then joins.
  await joinerPage.goto('/#/pages/index/welfare')
  await joinerPage.getByRole('searchbox', { name: '搜索房间' }).fill(title)
  await joinerPage.getByRole('searchbox', { name: '搜索房间' }).press('Enter')
  await joinerPage.getByRole('link', { name: title }).click()
  const detail = joinerPage.locator('.welfare-detail')
  await expect(detail.locator('.welfare-detail__title')).toHaveText(title)
  await expect(detail.locator('.welfare-detail__all')).toContainText('（共2件')
  await expect(detail.locator('.welfare-detail__prize')).toHaveCount(2)
  await joinerPage.getByRole('button', { name: '加入房间' }).click()
  const join = joinerPage.locator('.welfare-join')
  await waitForAnimations(join)
  const password = join.getByRole('textbox', { name: '房间口令' })
  await password.fill('1357')
  await join.getByRole('button', { name: '确定' }).click()
  await expect(toast(joinerPage, '房间口令错误')).toBeVisible()
  await expect(join).toBeVisible()
  await expect(password).toHaveValue('1357')
  await password.fill('2468')
  const joined = joinerPage.waitForResponse(isApi('room_join'))
  await join.getByRole('button', { name: '确定' }).click()
  expect(await (await joined).json()).toMatchObject({ status: 1 })
  await expect(toast(joinerPage, '加入成功')).toBeVisible()
  await expect(join).toBeHidden()
  await expect(joinerPage.getByRole('img', { name: '已加入' })).toBeVisible()

  // At the draw time the one participant wins both gifts.
  await joinerPage.waitForTimeout(Math.max(0, drawAt - Date.now()) + 1500)
  await joinerPage.goto('/#/pages/index/welfareResult')
  const wins = joinerPage.locator('.welfare-result__text').filter({ hasText: `中奖房间：${title}` })
  await expect(wins).toHaveCount(2)
  for (const g of gifts) await expect(wins.filter({ hasText: `恭喜获得“${g}”` })).toHaveCount(1)

  const after = { creator: await holdings(page, token), joiner: await holdings(joinerPage, joinerToken) }
  const gained = pieces(after.joiner)
  for (const g of gifts) expect(gained.get(g)).toBe(1)
  // Every piece is somewhere: what the creator gave, the winner holds.
  expect(pieces(after.creator, after.joiner)).toEqual(pieces(before.creator, before.joiner))
  await joinerContext.close()
})
