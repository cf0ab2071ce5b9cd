/*
 * Walks one referral from application to result, with three parties: the applicant's page, an
 * operator's console tab in the same context, and a friend in a separate context. Each stage feeds
 * the next: the console opens the feature for the applicant's id, the approval unlocks the poster,
 * the QR code on it yields the link, and the friend registers through that link. The applicant's
 * team list finally has to show the friend.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { test, expect, api, loginAs, testMobile } from './fixtures'
import { SMS_CODE } from './sandbox'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The QR code in the lower half of the poster picture, decoded. */
async function posterQr(page: Page): Promise<string | null> {
  const img = page.getByRole('img', { name: '邀请海报' })
  // The picture is ready once its source is a data URL. Such a source also leaves the canvas
  // readable, so `getImageData` below does not throw.
  await expect(img).toHaveAttribute('src', /^data:image\/png/)
  const { width, height, data } = await img.evaluate((el: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = el.naturalWidth
    c.height = el.naturalHeight / 2
    const ctx = c.getContext('2d')!
    // The negative offset shifts the picture up by half: one 1000 px high is drawn at -500 on a
    // 500 px canvas, which leaves rows 500 to 999 in view.
    ctx.drawImage(el, 0, -c.height)
    const d = ctx.getImageData(0, 0, c.width, c.height)
    // The pixels cross from the page to the test as a plain array, and the clamped array jsQR
    // expects is rebuilt on the other side.
    return { width: d.width, height: d.height, data: Array.from(d.data) }
  })
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null
}

test('referral: apply, approval in the console, the poster with its QR link, a friend registers through it', async ({
  page,
  browser,
}, info) => {
  // Without a share sheet the app copies the link, which needs the clipboard permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const mobile = testMobile(info)
  const token = await loginAs(page, mobile)
  const me = (await api(page, 'userinfo', {}, token)) as { id: number; headimg: string }
  // Built from the applicant's number, so the reviewer can pick out this application by its
  // button.
  const name = `推广${mobile.slice(-4)}`

  const operator = await page.context().newPage()
  await operator.goto('/sandbox/console')
  const openForm = operator.locator('form').filter({ has: operator.getByRole('button', { name: '开放分销' }) })
  await openForm.getByLabel('用户ID').fill(String(me.id))
  await openForm.getByRole('button', { name: '开放分销' }).click()
  await expect(operator.getByText(`已为用户 ${me.id} 开放分销`)).toBeVisible()
  // A page left open in front would have the app's page throttled in the background.
  await operator.close()

  await page.goto('/#/pages/Tabbar/mine')
  // The day's benefit red packet is offered first.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '我的团队' }).click()
  // Submitted too early on purpose, twice: the agreement is checked first, then the name.
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '请先阅读并同意《分销协议及规则》')).toBeVisible()
  const agree = page.getByRole('checkbox', { name: /我已阅读并了解/ })
  // Clicks near the corner, not in the middle of the label's text.
  await agree.click({ position: { x: 5, y: 5 } })
  await expect(agree).toBeChecked()
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '请输入姓名')).toBeVisible()
  await page.getByPlaceholder('请输入姓名').fill(name)
  // The placeholder can match more than one field, and a strict locator would then fail; the last
  // one is the form's.
  await page.getByPlaceholder('请输入手机号').last().fill(mobile)
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('正在审核中，请您耐心等待~')).toBeVisible()

  const reviewer = await page.context().newPage()
  await reviewer.goto('/sandbox/console')
  await reviewer.getByRole('button', { name: `通过 ${name}` }).click()
  await expect(reviewer.getByText('已通过')).toBeVisible()
  await reviewer.close()

  await page.goto('/#/pages/mine/extend?current=1')
  await expect(page.getByTestId('reward')).toHaveText('0.00元')
  // A withdrawal without a payee name is refused. The dialog is then dismissed so the page below
  // can be used again.
  await page.getByRole('button', { name: '提现' }).click()
  await page.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '请输入收款姓名')).toBeVisible()
  await page.getByRole('dialog', { name: '提现' }).press('Escape')
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 10, y: 10 } })

  await page.getByRole('button', { name: '邀请好友' }).click()
  await expect(page.getByText('分享有礼')).toBeVisible()
  const link = await posterQr(page)
  // The end anchor matters: without it, id 12 would also accept a link for id 123.
  expect(link).toMatch(new RegExp(`#/pages/login/login\\?pid=${me.id}$`))
  // No share sheet in a desktop browser: the link is copied instead.
  await page.getByRole('button', { name: '微信' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: /分享成功|链接已复制/ })).toBeVisible()
  // Waits from before the click, as the download may start at once.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('miravel-invite.png')
  const bytes = await readFile((await file.path())!)
  // These eight bytes are the PNG signature, so the content is checked and not just the file name.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  await expect(toast(page, '保存成功')).toBeVisible()

  // A friend opens the link in their own browser and registers by SMS.
  const friendContext = await browser.newContext({ ...test.info().project.use })
  const friend = await friendContext.newPage()
  // Only the hash is taken from the link and opened on the test's own base URL, so the host
  // printed in the QR code does not matter.
  await friend.goto(new URL(link!).hash ? `/${new URL(link!).hash}` : link!)
  // Flips the lowest bit of the fourth digit, so 8 becomes 9 and 9 becomes 8. The number keeps its
  // length and last four digits but differs from the applicant's.
  const friendMobile = mobile.slice(0, 3) + String(Number(mobile.slice(3, 4)) ^ 1) + mobile.slice(4)
  const screen = friend.locator('.login-page')
  await screen.getByPlaceholder('请输入手机号').fill(friendMobile)
  await screen.locator('.phone-login__send').click()
  await expect(toast(friend, '验证码发送成功')).toBeVisible()
  await screen.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
  await screen.getByRole('checkbox', { name: /我已阅读并同意/ }).click({ position: { x: 5, y: 5 } })
  await screen.getByRole('button', { name: '登录' }).click()
  // The login screen goes away only once the login went through, so the context is not closed too
  // early.
  await expect(screen).toHaveCount(0)
  await friendContext.close()

  await page.goto('/#/pages/mine/extension')
  // The count of 1 proves that the `pid` in the link tied the new account to the applicant.
  await expect(page.getByRole('tab', { name: '直推(1)' })).toBeVisible()
  await expect(page.locator('.team-row').filter({ hasText: `用户${friendMobile.slice(-4)}` })).toContainText('直推好友')
})
