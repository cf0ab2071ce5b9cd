import { join } from 'node:path'
import { chromiumArgs, chromiumPath } from './browser'
import { expect, test, testMobile } from './fixtures'
import { isFace, isModel, openForm } from './liveness'
import { repoRoot } from './sandbox'

// The real detector and its weights, fed a still photo (e2e/fixtures/astronaut.mjpeg) as the camera.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${join(repoRoot, 'e2e/fixtures/astronaut.mjpeg')}`],
  },
})

test('is framed and asked to blink, never blinks, times out and sends nothing', async ({ page }, info) => {
  test.setTimeout(60_000)
  const { requests } = await openForm(page, testMobile(info))
  expect(requests.filter(isModel)).toEqual([])
  await page.locator('.auth').getByRole('button', { name: '提交认证' }).click()
  const capture = page.getByRole('dialog', { name: '人脸认证' })
  const prompt = capture.getByRole('status')
  await expect(prompt).toHaveText('请把脸移入框内')
  await expect(prompt).toHaveText('请眨眨眼', { timeout: 30_000 })
  const origin = new URL(page.url()).origin
  const models = requests.filter(isModel)
  expect(models.length).toBe(3)
  expect(models.every((r) => new URL(r.url()).origin === origin)).toBe(true)
  // Hashed build assets: kept for good once fetched.
  for (const r of models) expect((await r.response())?.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  // Frames come slowly on a loaded machine; the step's 10 s count from the frames' own times.
  await expect(prompt).toHaveText('认证超时，请重试', { timeout: 20_000 })
  await expect(capture).toHaveCount(0)
  expect(requests.filter(isFace)).toEqual([])
  await expect(page.locator('.auth').getByPlaceholder('请输入姓名')).toHaveValue('张三')
})
