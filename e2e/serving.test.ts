import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { repoRoot, startSandbox, type Sandbox } from './sandbox'

/** Content policy violations and failed loads of the page, gathered while a test runs. */
function watchProblems(page: Page): { violations: string[]; missing: string[] } {
  const seen = { violations: [] as string[], missing: [] as string[] }
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.violations.push(m.text())
  })
  page.on('response', (r) => {
    if (r.status() >= 400) seen.missing.push(`${r.status()} ${r.url()}`)
  })
  return seen
}

async function workerActive(page: Page): Promise<void> {
  // The page registers its worker a few seconds after load.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated')
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

test('the app page comes compressed under its content policy, and the home and pool screens run inside it', async ({ page }) => {
  const problems = watchProblems(page)
  const res = await page.goto('/')
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(res?.headers()['x-content-type-options']).toBe('nosniff')
  expect(res?.headers()['cache-control']).toBe('no-cache')

  const script = page.locator('script[type="module"]')
  const src = await script.getAttribute('src')
  const asset = await page.request.get(src!, { headers: { 'accept-encoding': 'br, gzip' } })
  expect(asset.headers()['content-encoding']).toBe('br')
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')

  await expect(page.locator('.home-pool').first()).toBeVisible()
  await page.locator('.home-notice__close').click()
  await page.locator('.home-pool').first().click()
  await expect(page.locator('.raffle')).toBeVisible()

  // The browser asks for the icon and the manifest by itself: both exist.
  for (const path of ['/favicon.svg', '/manifest.webmanifest', '/icons/icon-192.png']) {
    expect((await page.request.get(path)).status(), path).toBe(200)
  }
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({ name: 'Miravel', orientation: 'portrait', theme_color: '#7d4bf1' })
  expect(problems.violations).toEqual([])
  expect(problems.missing).toEqual([])
})

test('a second start needs no network for the app; offline it shows the last home data', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('.home-pool').first()).toBeVisible()
  const titles = await page.locator('.home-pool__title').allTextContents()
  await workerActive(page)

  await context.setOffline(true)
  const again = await context.newPage()
  const sent: string[] = []
  again.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(new URL(r.url()).pathname)
  })
  await again.goto('/')
  expect(await controlled(again)).toBe(true)
  // The shell with its tab bar and the pools of the last visit, marked offline, nothing asked for.
  // Exactly its text: the screen-reader announcer is a status region too, and keeps the toast's longer text.
  const mark = again.getByRole('status').filter({ hasText: /^网络不可用$/ })
  await expect(mark).toBeVisible()
  await expect(again.getByRole('button', { name: '我的' })).toBeVisible()
  await expect(again.locator('.home-pool__title')).toHaveText(titles)
  expect(sent).toEqual([])

  // An action that needs the server says so; nothing waits to be sent later.
  await again.locator('.home-pool').first().click()
  await expect(again.locator('.van-toast').filter({ hasText: '网络不可用' })).toBeVisible()
  await again.goBack()
  await expect(mark).toBeVisible()

  // Back online, the home tab asks afresh and drops the mark; the pool page's calls are not replayed.
  sent.length = 0
  await context.setOffline(false)
  await expect(mark).toHaveCount(0, { timeout: 20_000 })
  await expect(again.locator('.home-pool').first()).toBeVisible()
  await expect.poll(() => sent).toContain('/api/draw')
  expect(sent.filter((path) => /draw_detail|drawlist/.test(path))).toEqual([])
})

test('a pool link opened offline says the network is missing', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('.home-pool').first()).toBeVisible()
  await workerActive(page)
  await context.setOffline(true)
  const again = await context.newPage()
  await again.goto('/#/pages/index/raffleDetail?id=1')
  // By its text: the page's screen-reader announcer is an alert region too.
  const offline = again.getByRole('alert').filter({ hasText: '网络不可用' })
  await expect(offline).toBeVisible()
  await context.setOffline(false)
  await expect(offline).toHaveCount(0, { timeout: 20_000 })
})

test.describe('a new build', () => {
  let dir: string
  let sandbox: Sandbox
  test.beforeAll(async () => {
    // A server of its own: the test rewrites the build it serves.
    dir = mkdtempSync(join(tmpdir(), 'miravel-build-'))
    cpSync(join(repoRoot, process.env.MIRAVEL_E2E_DIST || 'dist'), dir, { recursive: true })
    sandbox = await startSandbox({ staticDir: dir })
  })
  test.afterAll(async () => {
    await sandbox?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Build B: another page and a worker that precaches it, as the next deploy would bring. */
  function deployNext(): void {
    const index = join(dir, 'index.html')
    const html = readFileSync(index, 'utf8').replace('<head>', '<head><meta name="miravel-build" content="next">')
    writeFileSync(index, html)
    rmSync(index + '.br', { force: true })
    rmSync(index + '.gz', { force: true })
    const sw = join(dir, 'sw.js')
    const worker = readFileSync(sw, 'utf8')
    const next = worker.replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]+"/, '$1next"')
    if (next === worker) throw new Error('no precache entry for index.html in sw.js')
    writeFileSync(sw, next)
    rmSync(sw + '.br', { force: true })
    rmSync(sw + '.gz', { force: true })
  }

  const build = (page: Page) =>
    page
      .locator('meta[name="miravel-build"]')
      .getAttribute('content', { timeout: 1000 })
      .catch(() => null)

  async function open(context: BrowserContext): Promise<Page> {
    const page = await context.newPage()
    await page.goto(sandbox.url + '/')
    await expect(page.locator('.home-pool').first()).toBeVisible()
    return page
  }

  test('waits while a page of the old one runs and takes over on the next launch', async ({ browser }) => {
    const context = await browser.newContext()
    try {
      const first = await open(context)
      await workerActive(first)
      deployNext()

      // Opened while the old build runs: still the old page; the new worker waits.
      const second = await open(context)
      expect(await build(second)).toBeNull()
      await expect
        .poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), {
          timeout: 20_000,
        })
        .toBe('installed')

      await first.close()
      await second.close()
      // The waiting worker activates once the old pages are gone. A start in that very moment may
      // still get the old page, and while that page stays open (a reload keeps it a client) the new
      // worker goes on waiting: each try is a fresh launch that closes again.
      await expect
        .poll(
          async () => {
            const next = await open(context)
            const seen = await build(next)
            await next.close()
            return seen
          },
          { timeout: 20_000 },
        )
        .toBe('next')
    } finally {
      await context.close()
    }
  })
})
