// Hostile rich text served to every view that shows server markup: nothing runs, nothing
// opens a dialog, the app never navigates away, and nothing is drawn outside the text's box.
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { HOSTILE_DOCUMENT, HOSTILE_SAMPLES } from './fixtures-hostile/markup'

const START = '规则正文开始'

/** Answers `endpoint` with a status-1 envelope whose payload comes from `data`, once per request. */
async function serve(page: Page, endpoint: string, data: (body: Record<string, unknown>) => unknown) {
  await page.route(`**/api/${endpoint}`, (route) =>
    route.fulfill({ json: { status: 1, msg: '', data: data((route.request().postDataJSON() ?? {}) as Record<string, unknown>) } }),
  )
}

/** Records what the markup may try: dialogs, navigations of the app's own page, other windows. */
function watch(page: Page) {
  const dialogs: string[] = []
  const navigations: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) navigations.push(r.url())
  })
  // target=_blank is the intended way out for links: such windows are closed at once.
  page.context().on('page', (p) => void p.close())
  // Markup that never runs can still make the browser report it against the content policy.
  void page.addInitScript(() => {
    const seen: string[] = []
    ;(window as { __cspViolations?: string[] }).__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`))
  })
  return { dialogs, navigations }
}

/** Points of a grid over the viewport outside `box` whose topmost element belongs to `rich`. */
function escapes(box: Locator, richSelector: string) {
  return box.evaluate((boxEl, sel) => {
    const rich = boxEl.matches(sel) ? boxEl : boxEl.querySelector(sel)
    if (!rich) return ['no rich text']
    const r = boxEl.getBoundingClientRect()
    const out: string[] = []
    for (let y = 1; y < innerHeight; y += 12) {
      for (let x = 1; x < innerWidth; x += 12) {
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) continue
        const hit = document.elementFromPoint(x, y)
        if (hit && rich.contains(hit)) out.push(`${x},${y}: ${hit.tagName}.${hit.className}`)
      }
    }
    return out.slice(0, 5)
  }, richSelector)
}

/** The control is the topmost thing at its own centre (no overlay above it). */
async function onTop(control: Locator) {
  await expect(control).toBeVisible()
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })
}

/** Every check, then every way of touching the text: script clicks on all of it and real taps. */
async function expectContained(page: Page, seen: ReturnType<typeof watch>, box: Locator, controls: Locator[]) {
  const rich = box
    .locator('.rich-text')
    .or(box.and(page.locator('.rich-text')))
    .first()
  await expect(rich).toContainText(START)
  // Every sample reached the page: none swallowed the ones after it.
  expect(await rich.locator('[data-sample]').evaluateAll((els) => els.map((el) => el.getAttribute('data-sample')))).toEqual(
    HOSTILE_SAMPLES.map((sample) => sample.name),
  )
  await waitForAnimations(box)
  const url = page.url()
  // The app's own start is behind us; from here on the page must stay.
  seen.navigations.length = 0

  expect(await escapes(box, '.rich-text')).toEqual([])
  for (const control of controls) expect(await onTop(control)).toBe(true)

  // Areas are links: they open in a window of their own, like every link here.
  for (const link of await rich.locator('a[href], area[href]').all()) {
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  }
  await rich.evaluate((el) => {
    for (const node of Array.from(el.querySelectorAll<HTMLElement>('*'))) node.click()
  })
  for (const map of await rich.locator('img[usemap]').all()) {
    await map.scrollIntoViewIfNeeded()
    await map.tap({ force: true })
  }
  for (const link of await rich.locator('a[href]').all()) {
    // The sheet scrolls inside a sliding popup: bring the link in first.
    await link.scrollIntoViewIfNeeded()
    await link.tap({ force: true })
  }
  await page.waitForTimeout(300)
  expect(
    await rich.evaluate(
      (el) => el.querySelectorAll('script, iframe, object, embed, form, input, button, select, textarea, style, link, meta, base').length,
    ),
  ).toBe(0)

  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  // The off-site tracking picture is refused by img-src: that report is the policy at work. Handlers
  // and a <base> never reach a parser, so they are not reported at all.
  const reports = await page.evaluate(() => (window as { __cspViolations?: string[] }).__cspViolations ?? [])
  expect(reports.filter((r) => !r.startsWith('img-src https://evil.example/'))).toEqual([])
  expect(seen.dialogs).toEqual([])
  expect(seen.navigations).toEqual([])
  expect(page.url()).toBe(url)
  // The app is still there, its controls still on top.
  expect(await escapes(box, '.rich-text')).toEqual([])
  for (const control of controls) expect(await onTop(control)).toBe(true)
}

test.describe('hostile rich text stays in its box', () => {
  test('document page', async ({ page }) => {
    const seen = watch(page)
    await serve(page, 'danye', () => ({ content: HOSTILE_DOCUMENT }))
    await page.goto('/#/pages/mine/danye?type=1')
    const screen = page.locator('.danye')
    await expectContained(page, seen, screen.locator('.danye__text'), [screen.getByRole('button', { name: '返回' })])
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(screen).toBeHidden()
  })

  test('home announcement', async ({ page }) => {
    const seen = watch(page)
    await serve(page, 'index', () => ({ news: { id: 1, title: '公告', content: HOSTILE_DOCUMENT } }))
    await page.goto('/')
    const notice = page.locator('.home-notice')
    await expectContained(page, seen, notice.locator('.home-notice__body'), [
      notice.locator('.home-notice__head'),
      notice.getByRole('button', { name: '关闭' }),
    ])
    await notice.getByRole('button', { name: '关闭' }).click()
    await expect(notice).toBeHidden()
  })

  test('rules sheet and prize sheet of a pool', async ({ page }) => {
    const token = await loginAs(page, testMobile(test.info()))
    const pools = (await api(page, 'draw', { sortprice: 0, page: 1 }, token)) as { list: { id: number }[] }
    const seen = watch(page)
    await serve(page, 'danye', () => ({ content: HOSTILE_DOCUMENT }))
    await serve(page, 'goodslistdetail', () => ({ title: '奖品', imgurl: '', content: HOSTILE_DOCUMENT }))
    await page.goto(`/#/pages/index/raffleDetail?id=${pools.list[0].id}`)
    const raffle = page.locator('.raffle')
    await expect(raffle.locator('.raffle__goods').first()).toBeVisible()
    const back = raffle.getByRole('button', { name: '返回' }).first()

    await raffle.getByRole('button', { name: '玩法说明' }).click()
    const rules = page.locator('.rule-popup')
    await expect(rules.locator('.rule-popup__title')).toHaveText('玩法说明')
    await expectContained(page, seen, rules.locator('.rule-popup__body'), [
      rules.locator('.rule-popup__title'),
      rules.getByRole('button', { name: '关闭' }),
    ])
    await rules.getByRole('button', { name: '关闭' }).click()
    await expect(rules).toBeHidden()
    expect(await onTop(back)).toBe(true)

    await raffle.locator('.raffle__goods').first().click()
    const prize = page.locator('.goods-detail-popup')
    await expect(prize.locator('.goods-detail-popup__name')).toHaveText('奖品')
    await expectContained(page, seen, prize.locator('.goods-detail-popup__body'), [
      prize.getByText('商品详情', { exact: true }),
      prize.getByRole('button', { name: '关闭' }),
    ])
    await prize.getByRole('button', { name: '关闭' }).click()
    await expect(prize).toBeHidden()
    expect(await onTop(back)).toBe(true)
  })
})
