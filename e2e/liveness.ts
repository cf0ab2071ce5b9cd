import type { Page, Request } from '@playwright/test'
import { expect, loginAs } from './fixtures'
import { SMS_CODE } from './sandbox'

// The real-name form filled and a code sent, ready for the face capture.
export async function openForm(page: Page, mobile: string): Promise<{ requests: Request[] }> {
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await loginAs(page, mobile)
  await page.goto('/#/pages/mine/authRealName')
  const form = page.locator('.auth')
  await form.getByPlaceholder('请输入姓名').fill('张三')
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  // Another number than the login's, whose code was just sent.
  await form.getByPlaceholder('请输入手机号').fill('137' + mobile.slice(3))
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  return { requests }
}

export const isModel = (r: Request) => /faceDetector-|_model-[\w-]+\.bin$/.test(r.url())
export const isFace = (r: Request) => r.url().endsWith('/api/face')
