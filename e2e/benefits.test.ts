/*
 * Checks the membership rewards from the user's side: level bar, daily sign-in, coupons, level
 * goods and monthly gifts. The first test raises its account with a recharge settled over HTTP,
 * then follows one coupon from the claim page to the list of owned ones. The second test makes no
 * recharge, so it meets both a reward it may claim and one above its level. Refusals and successes
 * are mostly read from toasts.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A settled recharge of package `id`: the season's turnover grows by its price. */
async function paidRecharge(page: Page, token: string, id: number): Promise<void> {
  // The order's prepayid and sign are what the sandbox payment call needs, so the order comes
  // first and its reply feeds the payment. No cashier is opened on the page.
  const order = (await api(page, 'recharge_add', { recharge_id: id, pay_type: 5 }, token)) as {
    pay: { data: { prepayid: string; sign: string } }
  }
  const res = await page.request.post('/sandbox/pay', {
    data: { prepayid: order.pay.data.prepayid, sign: order.pay.data.sign, action: 'pay' },
  })
  expect(((await res.json()) as { status: number }).status).toBe(1)
}

test('VIP: the level bar with its floor mark, one sign-in a day, a coupon taken shows under my coupons', async ({ page }, info) => {
  const token = await loginAs(page, testMobile(info))
  await paidRecharge(page, token, 4) // 128 yuan: VIP2, floor 50 of the next level's 500
  await page.goto('/#/pages/mine/vip')

  await expect(page.getByText('MiravelS1赛季VIP2')).toBeVisible()
  await expect(page.getByText('保底 50.00')).toBeVisible()
  // Both boxes are measured from the same origin, so the difference of their x values is the
  // mark's offset within the bar. On a track 300 px wide the mark belongs at 30 px, with less than
  // 2 px of slack.
  const bar = await page.locator('.vip-bar__track').boundingBox()
  const mark = await page.getByTestId('floor-mark').boundingBox()
  // 50 of 500: a tenth of the bar.
  expect(Math.abs(mark!.x - bar!.x - bar!.width / 10)).toBeLessThan(2)
  await expect(page.getByRole('row').filter({ hasText: 'VIP3' })).toContainText('500.00')

  await page.getByRole('button', { name: '签到' }).click()
  const result = page.getByRole('dialog', { name: '签到成功' })
  await waitForAnimations(result)
  await expect(result).toContainText('2.00欧气值')
  await expect(result).toContainText('1.00欧气碎片')
  await result.getByRole('button', { name: '确定' }).click()
  await expect(result).toBeHidden()
  // The result dialog is closed before this second press. The same button now answers with a
  // toast, as the day's sign-in is used up.
  await page.getByRole('button', { name: '签到' }).click()
  await expect(toast(page, '今日已签到')).toBeVisible()

  await page.goto('/#/pages/mine/vipCoupon')
  const row = page.locator('.coupon-row').filter({ hasText: '仅限VIP2用户可用' })
  await row.getByRole('button', { name: '立即领券' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  // The claimed button is found again by its old name: the label stays and aria-disabled tells
  // that it is spent.
  await expect(row.getByRole('button', { name: '立即领券' })).toHaveAttribute('aria-disabled', 'true')

  await page.goto('/#/pages/mine/coupons')
  await expect(page.locator('.coupon-row--mine')).toContainText('¥20.00')
  await expect(page.locator('.coupon-row--mine')).toContainText('满200.00元可用')
  // The fresh coupon must not be listed among the unusable ones, so this tab is expected to be
  // empty.
  await page.getByRole('tab', { name: '不可用' }).click()
  await expect(page.getByText('暂无优惠券')).toBeVisible()
  await expect(page.getByRole('button', { name: '立即领券' })).toHaveCount(0)
})

test("VIP tasks and monthly gifts: a good of my level is claimed once; the month's gift too", async ({ page }, info) => {
  await loginAs(page, testMobile(info))
  await page.goto('/#/pages/mine/bonus')
  const card = page.locator('.bonus-card').filter({ hasText: '新人礼·幸运钥匙扣' })
  await card.getByRole('button', { name: '领取' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  // Role names match by substring, so 领取 would also find 已领取. The longer name is what proves that
  // the claim changed the button.
  await expect(card.getByRole('button', { name: '已领取' })).toBeVisible()
  const higher = page.locator('.bonus-card').filter({ hasText: '收纳盒' })
  await higher.getByRole('button', { name: '领取' }).click()
  await expect(toast(page, 'VIP3及以上会员可领取')).toBeVisible()

  await page.goto('/#/pages/mine/monthlyBenefit')
  // The day part is optional: both 仅剩 3天 04:05:06 and 仅剩 04:05:06 match.
  await expect(page.getByText(/^仅剩 (\d+天 )?\d\d:\d\d:\d\d$/)).toBeVisible()
  await page.locator('.monthly-card').filter({ hasText: 'VIP1 每月福利' }).getByRole('button', { name: '领取' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  // One press is expected to leave three buttons reading 已领取, counted over all the monthly cards
  // together.
  await expect(page.locator('.monthly-card').getByRole('button', { name: '已领取' })).toHaveCount(3)
})
