import { expect, test, testMobile } from './fixtures'
import { isFace, isModel, openForm } from './liveness'

// The real detector against Chromium's own fake camera, a test pattern without a face.
test('a camera without a face asks for one, and leaving sends nothing', async ({ page }, info) => {
  const { requests } = await openForm(page, testMobile(info))
  await page.locator('.auth').getByRole('button', { name: '提交认证' }).click()
  const capture = page.getByRole('dialog', { name: '人脸认证' })
  await expect(capture.getByRole('status')).toHaveText('请把脸移入框内')
  // Several analysed frames of the test pattern, still no face.
  await expect.poll(() => requests.filter(isModel).length, { timeout: 20_000 }).toBe(3)
  await page.waitForTimeout(1500)
  await expect(capture.getByRole('status')).toHaveText('请把脸移入框内')
  await capture.getByRole('button', { name: '取消' }).click()
  await expect(capture).toHaveCount(0)
  expect(requests.filter(isFace)).toEqual([])
})
