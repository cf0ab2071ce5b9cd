/*
 * Covers two screens reached from a prize pool: the item cards, where using one removes it from
 * the list, and the lucky star, where participants and past winners are listed. Both tests log in
 * on the page, and the second also draws once through the API, so that its own account has to
 * appear among the participants.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, loginAs, testMobile } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('item cards from the pool page: applying one brings the list back shorter', async ({ page }, info) => {
  await loginAs(page, testMobile(info))
  await page.goto('/#/pages/index/raffleDetail?id=1')
  await page.getByRole('button', { name: '道具卡' }).click()
  const cards = page.getByRole('radio')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0)).toHaveAttribute('aria-checked', 'true')
  // 申猴双倍卡 is the second of the three cards. The first is checked at the start, so seeing nth(1)
  // checked proves that the choice moved.
  await cards.filter({ hasText: '申猴双倍卡' }).click()
  await expect(cards.nth(1)).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '确认使用' }).click()
  await expect(toast(page, '使用成功')).toBeVisible()
  await expect(cards).toHaveCount(2)
  await expect(page.getByRole('radio', { name: '申猴双倍卡' })).toHaveCount(0)

  // The rules page picks its card from the type in the URL; monkey belongs to the card just used.
  await page.goto('/#/pages/index/cardInstructions?type=monkey')
  await expect(page.locator('.card-rules__name')).toHaveText('申猴双倍卡')
})

test('lucky star: participants of the round, then winners numbered from the top', async ({ page }, info) => {
  const token = await loginAs(page, testMobile(info))
  const placed = (await api(page, 'draworderadd', { goods_id: 2, num: 1, coupon_id: '', pay_type: 5, is_stone: 1 }, token)) as {
    order_id: number
  }
  await api(page, 'drawopenbox', { order_id: placed.order_id, num: 1 }, token)
  // The nickname comes from the server, since it is what the participants' list shows for this
  // account.
  const me = (await api(page, 'userinfo', {}, token)) as { nickname: string }

  await page.goto('/#/pages/index/raffleDetail?id=2')
  await page.getByRole('button', { name: '幸运星' }).click()
  await expect(page.getByText('我的幸运星')).toBeVisible()
  const people = page.getByRole('list', { name: '参与人' })
  await expect(people.getByRole('listitem').filter({ hasText: me.nickname })).toBeVisible()
  // The pattern refuses a count of 0, as at least this account takes part.
  await expect(page.getByRole('tab', { name: /^参与人数（[1-9]\d*）$/ })).toBeVisible()

  await page.getByRole('tab', { name: '中奖记录' }).click()
  const wins = page.getByRole('list', { name: '中奖记录' }).getByRole('listitem')
  // count() reads at once without waiting, so the last row is awaited first. Winners run from the
  // newest down: with 3 rows the first is 第3轮 and the last 第1轮.
  await expect(wins.last()).toContainText('第1轮')
  const n = await wins.count()
  expect(n).toBeGreaterThanOrEqual(3)
  await expect(wins.first()).toContainText(`第${n}轮`)
  await expect(wins.last()).toContainText('第1轮')
  await expect(page.getByRole('tab', { name: '参与人数（0）' })).toBeVisible()
})
