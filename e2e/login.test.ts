/*
 * Walks through the phone login: the order of the input checks, the text message code, the
 * agreement, and the session that follows. The first test mends one input at a time, so each
 * submit runs into the next check, and then compares the stored token and a later request header
 * with the login reply. The second leaves the half-filled form for the agreement documents and
 * expects to find it unchanged on return.
 */
import { test, expect, testMobile, TOKEN_KEY } from './fixtures'
import { SMS_CODE } from './sandbox'
import type { Page } from '@playwright/test'

const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Locators are looked up anew at each use, so this object stays valid while the screen is left and
 * shown again. All are scoped to the login screen, which keeps other screens out of the matches.
 */
function loginScreen(page: Page) {
  const screen = page.locator('.login-page')
  return {
    screen,
    mobile: screen.getByPlaceholder('请输入手机号'),
    code: screen.getByPlaceholder('请输入短信验证码'),
    send: screen.locator('.phone-login__send'),
    submit: screen.getByRole('button', { name: '登录' }),
    tick: screen.locator('.login-agree__tick'),
  }
}

test('input checks in order, code sent with countdown, login lands home and later requests carry the token', async ({ page }, info) => {
  await page.goto('/#/pages/login/login')
  const ui = loginScreen(page)
  await expect(ui.screen).toBeVisible()
  await expect(ui.send).toHaveText('发送验证码')

  // Ten digits starting with 2. The code is empty and the agreement unticked as well, so this
  // toast shows that the number is checked first.
  await ui.mobile.fill('2381234567')
  await ui.submit.click()
  await expect(toast(page, '手机号格式错误')).toBeVisible()

  const mobile = testMobile(info)
  await ui.mobile.fill(mobile)
  await ui.submit.click()
  await expect(toast(page, '短信验证码不能为空')).toBeVisible()

  // Filled in before any code was requested; with number and code in place, the agreement is the
  // one check left to fail.
  await ui.code.fill(SMS_CODE)
  await ui.submit.click()
  await expect(toast(page, '请先阅读并同意《用户协议》《隐私协议》')).toBeVisible()

  const sms = page.waitForRequest((r) => r.url().endsWith('/api/sendsms'))
  await ui.send.click()
  expect((await sms).postDataJSON()).toEqual({ mobile })
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  // Accepts 50 to 59 seconds, which leaves room for a slow run while still proving that the
  // countdown has started.
  await expect(ui.send).toHaveText(/^5\d秒$/)

  await expect(ui.tick).toHaveAttribute('src', /\/select\.png$/)
  const agree = ui.screen.getByRole('checkbox', { name: /我已阅读并同意/ })
  await expect(agree).not.toBeChecked()
  // Taps near the corner, because the agreement text contains links that open documents instead of
  // ticking the box.
  await agree.click({ position: { x: 5, y: 5 } })
  await expect(ui.tick).toHaveAttribute('src', /\/selected\.png$/)
  await expect(agree).toBeChecked()

  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'))
  // Only a signed-in request carries the header, so any such request comes after the login.
  const later = page.waitForRequest((r) => r.url().includes('/api/') && r.headers()['token'] !== undefined)
  await ui.submit.click()
  const reply = (await (await login).json()) as { status: number; data: { token: string } }
  expect(reply.status).toBe(1)
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/index')
  await expect(ui.screen).toHaveCount(0)
  // The token is stored as JSON, so the stored text includes the quotation marks: abc is kept as
  // "abc".
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(JSON.stringify(reply.data.token))

  // The home list loads (or pages on when scrolled), now signed in.
  await expect(page.locator('.home-pool').first()).toBeVisible()
  // Scrolling to the end asks for a further page, which supplies a signed-in request if the first
  // list was loaded before the login.
  await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect((await later).headers()['token']).toBe(reply.data.token)
})

test('the agreement links open the documents; back keeps what was typed', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const ui = loginScreen(page)
  await ui.mobile.fill('13800001111')
  await ui.code.fill('1234')

  // Link text, page title and document heading are separate texts: the second link says 隐私政策,
  // while its page is titled 隐私协议.
  for (const [link, title, heading] of [
    ['《用户协议》', '用户协议', 'Miravel 用户协议'],
    ['《隐私政策》', '隐私协议', 'Miravel 隐私政策'],
  ] as const) {
    await ui.screen.getByText(link, { exact: true }).click()
    await expect.poll(() => hashRoute(page)).toBe(`/pages/mine/danye?type=${title === '用户协议' ? 1 : 2}`)
    const doc = page.locator('.danye')
    await expect(doc.locator('.nav-bar__title')).toHaveText(title)
    const text = doc.locator('.rich-text')
    await expect(text.locator('h3')).toHaveText(heading)
    // reformatted for the phone and free of active content
    expect(await text.evaluate((el) => el.querySelectorAll('script, iframe, br').length)).toBe(0)
    const styles = await text.locator('p[style]').evaluateAll((ps) => ps.map((p) => p.getAttribute('style')))
    // With no styled paragraph the loop below would pass without checking anything.
    expect(styles.length).toBeGreaterThan(0)
    // Matches width only at the start or after a semicolon, so "color:red; width:600px" fails
    // while "max-width:100%" passes.
    for (const s of styles) expect(s).not.toMatch(/(^|;)\s*width:/)
    expect(styles).toContain('max-width:100%;line-height:1.8;')

    await doc.getByRole('button', { name: '返回' }).click()
    // The document must be gone from the DOM, or the next round would find two of them.
    await expect(doc).toHaveCount(0)
    await expect(ui.mobile).toHaveValue('13800001111')
    await expect(ui.code).toHaveValue('1234')
    // the link tap did not tick the agreement
    await expect(ui.tick).toHaveAttribute('src', /\/select\.png$/)
  }
})
