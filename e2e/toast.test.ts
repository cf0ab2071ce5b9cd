import { test, expect } from './fixtures'

test('two toasts fired within 100 ms: one toast shows at any time, the later one', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const screen = page.locator('.login-page')
  await expect(screen.getByRole('button', { name: '登录' })).toBeVisible()

  // Counts the text toasts shown in every frame from now on.
  await page.evaluate(() => {
    const w = window as unknown as { maxToasts: number }
    w.maxToasts = 0
    const count = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast--text')].filter((t) => getComputedStyle(t).display !== 'none')
      w.maxToasts = Math.max(w.maxToasts, shown.length)
      requestAnimationFrame(count)
    }
    count()
  })

  // A bad number on "发送验证码", then at once a good number with no code on "登录": two different checks fail.
  await page.evaluate(() => {
    const mobile = document.querySelector<HTMLInputElement>('#login-mobile')!
    const type = (value: string) => {
      mobile.value = value
      mobile.dispatchEvent(new Event('input'))
    }
    type('2381234567')
    document.querySelector<HTMLElement>('.phone-login__send')!.click()
    type('13812345678')
    document.querySelector<HTMLElement>('.phone-login__btn')!.click()
  })

  const toasts = page.locator('.van-toast--text').filter({ visible: true })
  await expect(toasts).toHaveText(['短信验证码不能为空'])
  await page.waitForTimeout(2_000)
  await expect(toasts).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { maxToasts: number }).maxToasts)).toBe(1)
})
