// Replies are checked against the contract in the browser: the home tab's schemas come with the
// decoder, every other area's in a chunk of its own, and a chunk that cannot load costs no screen.
import { test, expect, api, loginAs, testMobile } from './fixtures'
import type { Page } from '@playwright/test'

// A worker that serves the chunks from its cache would hide them from the routes below.
test.use({ serviceWorkers: 'block' })

interface Mismatch {
  endpoint: string
  path: string
  expected: string
  got: string
}

declare global {
  interface Window {
    __mismatches?: Mismatch[]
  }
}

/** Collects what the app reports to the operator's hook. */
async function watchMismatches(page: Page) {
  await page.addInitScript(() => {
    window.__mismatches = []
    addEventListener('miravel:replymismatch', (e) => window.__mismatches!.push((e as CustomEvent<Mismatch>).detail))
  })
  return () => page.evaluate(() => window.__mismatches ?? [])
}

test("the home tab's replies are decoded with no area's schemas, and a field left out is reported once", async ({ page }) => {
  const mismatches = await watchMismatches(page)
  // No area's chunk ever arrives: the home tab must not need one.
  await page.route(/\/assets\/_replies-[^/]*\.js$/, () => undefined)
  await page.route('**/api/draw', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { list: Record<string, unknown>[] } }
    delete body.data.list[0].title
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto('/')
  await expect(page.locator('.home__banner-img').first()).toHaveAttribute('src', /banner_1\.png$/)
  await expect(page.locator('.home-pool').nth(1)).toBeVisible()
  await expect.poll(mismatches).toEqual([{ endpoint: 'draw', path: '/list/0/title', expected: 'string', got: 'absent' }])
})

test('a pool whose schemas cannot load still shows its prizes, with one report for the run', async ({ page }) => {
  const token = await loginAs(page, testMobile(test.info()))
  const pools = (await api(page, 'draw', { sortprice: 0, page: 1 }, token)) as { list: { id: number }[] }
  const mismatches = await watchMismatches(page)
  await page.route(/\/assets\/_replies-draw-[^/]*\.js$/, (route) => route.abort('connectionrefused'))
  await page.goto(`/#/pages/index/raffleDetail?id=${pools.list[0].id}`)
  await expect(page.locator('.raffle__goods').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await mismatches()).toEqual([{ endpoint: expect.any(String), path: '/', expected: 'reply schema', got: 'schema unavailable' }])
})
