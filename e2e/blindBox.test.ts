/*
 * Plays the blind box screens on an emulated phone: a purchase with points, a purchase through the
 * WeChat cashier on an overlord board, the timing of the carousel, and pull-to-refresh against
 * plain scrolling. Requests are matched by endpoint and, where one endpoint serves several uses,
 * by a field of the body. Waits are registered before the tap that triggers them, and the purchase
 * tests then go through the same sheet and reveal helpers. Swipes and drags are sent as raw touch
 * events.
 */
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import { SMS_CODE } from './sandbox'
import type { Page, Request, Response } from '@playwright/test'

/**
 * The app routes in the URL's hash, so /#/pages/blindBox/index?id=1 gives
 * /pages/blindBox/index?id=1.
 */
const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
/**
 * Builds a predicate for waitForResponse. A request without a body is treated as an empty object,
 * so a matcher can look up fields without a null check.
 */
const isApi =
  (endpoint: string, match: (body: Record<string, unknown>) => boolean = () => true) =>
  (r: Response) =>
    r.request().method() === 'POST' &&
    new URL(r.url()).pathname === `/api/${endpoint}` &&
    match((r.request().postDataJSON() ?? {}) as Record<string, unknown>)

const BOX = { id: 1, title: '星愿精灵盲盒' }
/** Three prizes, placed twelve times in the carousel; no overlord in a fresh database. */
const BOARD = { id: 10, title: '霸主·雷霆之怒', reward: 0.5 }

/** Signs a second account in through the API only. */
async function tokenOf(page: Page, mobile: string): Promise<string> {
  // The code is requested before the login that uses it. The returned token is passed to later API
  // calls, which lets this account act beside the one logged in on the page.
  await api(page, 'sendsms', { mobile })
  return ((await api(page, 'login', { mobile, code: SMS_CODE })) as { token: string }).token
}

/**
 * Locators are looked up at each use, so this can be called before the sheet is on screen and
 * stays valid when the sheet is drawn again.
 */
function sheetOf(page: Page) {
  const sheet = page.getByRole('dialog').filter({ hasText: '确认订单' })
  return {
    sheet,
    confirm: sheet.getByRole('button', { name: /确认购买/ }),
    stone: sheet.getByRole('checkbox', { name: '欧气支付' }),
    wechat: sheet.getByRole('checkbox', { name: '微信支付' }),
    agree: sheet.getByRole('checkbox', { name: /已阅读并同意/ }),
  }
}

/** Skips the opening video (or waits for its fallback) and answers the result popup. */
async function revealed(page: Page, count: number) {
  const video = page.locator('.draw-video')
  await expect(video).toBeVisible()
  await video.getByRole('button', { name: '跳过' }).click()
  const result = page.locator('.draw-result')
  await expect(result).toBeVisible()
  // One result card is expected per draw, so four draws show four cards. The popup is returned
  // still open, since the callers leave it through different buttons.
  await expect(result.locator('.result-prize')).toHaveCount(count)
  return result
}

/** The carousel's centre position, read from the strip. */
const centre = (page: Page) => page.getByRole('group', { name: '赏品轮播' }).getAttribute('data-current').then(Number)

/** A horizontal one-finger swipe on the strip. */
async function swipe(page: Page, dx: number) {
  const box = (await page.getByRole('group', { name: '赏品轮播' }).boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  // Playwright's touchscreen offers a tap but no drag, hence the DevTools session. A dx of -60 is
  // sent as moves to 15, 30, 45 and 60 px left of the centre; touchEnd carries no points because
  // the finger has left.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let k = 1; k <= 4; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * k) / 4, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Tells the box list from other calls to /api/index. It tests that the field is present, not that
 * it is truthy, because the first tab sends 0.
 */
const isBoxPage = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === '/api/index' && 'goods_cate_type' in ((r.postDataJSON() ?? {}) as object)

/** A vertical one-finger drag of `dy` px, in small steps as a finger moves. */
async function drag(page: Page, from: { x: number; y: number }, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Ten equal steps: a dy of 240 moves the finger 24 px at a time, with x unchanged so that the
  // gesture stays vertical.
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * k) / 10 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('blind boxes', () => {
  test('tab → box → four draws with points → video → result → prize bag', async ({ page }) => {
    test.setTimeout(60_000)
    await loginAs(page, testMobile(test.info()))
    // The tab's first page may be fetched while home is idle, before the tap.
    const tabList = page.waitForResponse(isApi('index', (b) => 'goods_cate_type' in b))
    // The wait above has to exist before this navigation, or a list fetched ahead of the tap would
    // go unseen and the test would hang on it.
    await page.goto('/')
    await page.getByRole('dialog').filter({ hasText: '最新公告' }).getByRole('button', { name: '关闭' }).click()
    await page.locator('nav.tabbar').filter({ visible: true }).getByText('盲盒', { exact: true }).click()
    expect(((await tabList).request().postDataJSON() as { goods_cate_type: unknown }).goods_cate_type).toBe(0)
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')

    await page.getByRole('button', { name: new RegExp(BOX.title) }).click()
    await expect.poll(() => hashRoute(page)).toBe(`/pages/blindBox/index?id=${BOX.id}`)
    const board = page.locator('.box-board')
    await expect(board.locator('.box-board__caption-title')).not.toBeEmpty()

    const minus = page.getByRole('button', { name: '减少' })
    await expect(minus).toBeDisabled()
    // The count starts at its minimum of 1, where 减少 is disabled. Three presses make it 4, and the
    // button then shows 4 × 9.9 = 39.6 yuan.
    for (let k = 0; k < 3; k++) await page.getByRole('button', { name: '增加' }).click()
    const chosen = page.getByRole('button', { name: /^抽\d+次/ })
    await expect(chosen).toHaveText('抽4次 39.6元')

    const quoted = Promise.all([page.waitForResponse(isApi('goodsorder')), page.waitForResponse(isApi('goods_dikou'))])
    await chosen.click()
    // The sheet is read after both quote replies are in. With 欧气支付 ticked, the amount left to pay
    // is 0.00.
    await quoted
    const { confirm, stone, agree } = sheetOf(page)
    await expect(confirm).toHaveText('确认购买 ￥0.00')
    await expect(stone).toBeChecked()
    await agree.click()
    // Both waits are set up before the press, as opening the box can follow the order at once.
    const order = page.waitForResponse(isApi('goodsorderadd'))
    const opened = page.waitForResponse(isApi('openbox'))
    await confirm.click()
    expect(((await (await order).json()) as { data: { type: number } }).data.type).toBe(2)
    const won = ((await (await opened).json()) as { data: { goods_title: string }[] }).data
    expect(won).toHaveLength(4)

    const result = await revealed(page, 4)
    await result.getByRole('button', { name: '去赏袋' }).click()
    await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/stash')
    const rows = page.locator('.stash-item')
    await expect(rows.first()).toBeVisible()
    // evaluateAll doesn't wait for elements, so the first row is awaited before it. Rows are
    // reduced to pairs of title and count text for the sum below.
    const held = await rows.evaluateAll((els) =>
      els.map((el) => [el.querySelector('.stash-item__title')?.textContent ?? '', el.querySelector('.stash-item__num')?.textContent ?? '']),
    )
    // Equal prizes may share a row, so the counts are added up instead of counting rows: two rows
    // of 2 and 2 give 4. Stripping the non-digits leaves the number from a count with a sign in
    // front.
    const pieces = held.filter(([title]) => title.includes('星愿精灵')).reduce((n, [, num]) => n + Number(num.replace(/\D/g, '')), 0)
    expect(pieces).toBe(4)
  })

  test('overlord board: avatar, popup tabs, three draws by WeChat raise the overlord earnings', async ({ page }) => {
    test.setTimeout(60_000)
    const info = test.info()
    // The overlord: ten draws beat whoever a retried run crowned before.
    const lord = await tokenOf(page, testMobile(info).replace(/^139/, '137'))
    const placed = (await api(page, 'goodsorderadd', { goods_id: BOARD.id, num: 10, coupon_id: '', pay_type: -1, is_stone: 1 }, lord)) as {
      order_id: number
    }
    // The order and its opening are separate calls joined by order_id, with the same num of 10 in
    // both.
    await api(page, 'openbox', { order_id: placed.order_id, num: 10 }, lord)

    await loginAs(page, testMobile(info))
    await page.goto('/#/pages/Tabbar/blindBox')
    await page.getByRole('tab', { name: '欧皇霸主' }).click()
    const detail = page.waitForResponse(isApi('goodslistLz'))
    await page.getByRole('button', { name: new RegExp(BOARD.title) }).click()
    await detail
    await expect.poll(() => hashRoute(page)).toBe(`/pages/blindBox/surname?id=${BOARD.id}`)

    const avatar = page.getByRole('button', { name: '霸主', exact: true })
    // The type in the body names the popup's tab: 2 is asked for by 霸主记录 and 3 by 霸主收益, while 1 is
    // what the first opening asks for. Matching on it keeps one tab's reply from standing in for
    // another's.
    const lingZhu = (type: number) => page.waitForResponse(isApi('draw_ling_zhu', (b) => b.type === type))
    const popup = page.getByRole('dialog').filter({ hasText: '霸主接力' })
    // The popup opens on the tab it was left on.
    const earnings = async (opensOn: number) => {
      // Each call leaves the popup on 霸主收益, so the first call passes 1 and the later one has to
      // pass 3. A wrong value would wait for a request that isn't sent.
      const first = lingZhu(opensOn)
      await avatar.click()
      await first
      await waitForAnimations(popup)
      await expect(popup).toContainText(`×${BOARD.reward}`)
      const record = lingZhu(2)
      await popup.getByRole('tab', { name: '霸主记录' }).click()
      await record
      await expect(popup.getByRole('listitem').first()).toContainText(/\d+时\d+分/)
      const earned = lingZhu(3)
      await popup.getByRole('tab', { name: '霸主收益' }).click()
      const list = ((await (await earned).json()) as { data: { record: { list: { num: string }[] } } }).data.record.list
      await expect(popup.getByRole('listitem').first()).toContainText(`占领`)
      await popup.getByRole('button', { name: '关闭' }).click()
      await expect(popup).toBeHidden()
      // The figure is taken from the server's reply, where it is a string, and turned into a
      // number so that the readings before and after the draws can be compared.
      return Number(list[0].num)
    }
    const before = await earnings(1)

    const quoted = page.waitForResponse(isApi('goods_dikou'))
    await page.getByRole('button', { name: '抽三发', exact: true }).click()
    await quoted
    const { confirm, stone, wechat, agree } = sheetOf(page)
    await expect(confirm).toBeVisible()
    // The click toggles, so it is made only when the box is ticked; on an unticked box it would
    // switch the points on.
    if (await stone.isChecked()) await stone.click()
    await expect(wechat).toBeChecked()
    await agree.click()
    await confirm.click()
    const cashier = page.locator('.sandbox-cashier')
    await expect(cashier).toBeVisible()
    // Registered before the payment is confirmed, because the box is opened as a result of it.
    const opened = page.waitForResponse(isApi('openbox'))
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await opened
    const result = await revealed(page, 3)
    await result.getByRole('button', { name: '确定' }).click()
    await expect(result).toBeHidden()

    // Three draws at 0.5 each add 1.5, so a reading of 5 before must be 6.5 now. The comparison is
    // a close one because the sums are floating point.
    expect(await earnings(3)).toBeCloseTo(before + 3 * BOARD.reward, 2)
  })

  test('the 3D carousel steps once every 3 s and a 60 px swipe moves it one step', async ({ page }) => {
    test.setTimeout(40_000)
    await page.goto(`/#/pages/blindBox/surname?id=${BOARD.id}`)
    const strip = page.getByRole('group', { name: '赏品轮播' })
    // Twelve placed items: the centre starts at 14 (item 2) and steps 3, 4, 5 …
    await expect(strip).toHaveAttribute('data-current', '14')
    await expect(strip.locator('.swiper3d__item')).toHaveCount(12)
    // Hidden items stay in the DOM with opacity 0, so all twelve are found but at most three may
    // be showing.
    const shown = await strip.locator('.swiper3d__item').evaluateAll((els) => els.filter((e) => getComputedStyle(e).opacity !== '0').length)
    expect(shown).toBeLessThanOrEqual(3)

    // When each of the next three steps happens, counted from now (just after the start).
    const steps = await strip.evaluate(
      (el) =>
        new Promise<number[]>((done) => {
          // The times are taken inside the page, where the delay of test commands can't distort
          // them. The observer stops after the third change and hands back all three moments.
          const t0 = performance.now()
          const at: number[] = []
          new MutationObserver((_, mo) => {
            at.push(performance.now() - t0)
            if (at.length < 3) return
            mo.disconnect()
            done(at)
          }).observe(el, { attributes: true, attributeFilter: ['data-current'] })
        }),
    )
    // The steps are due at 3000, 6000 and 9000 ms, each less than 500 ms off. The third has a
    // tighter upper limit of 9400, so that small delays can't add up unnoticed.
    expect(steps[2]).toBeLessThan(9_400)
    for (const [i, t] of steps.entries()) expect(Math.abs(t - 3_000 * (i + 1))).toBeLessThan(500)
    // Starting from 14, which is item 2 of twelve, three steps lead through 3 and 4 to 5.
    expect(await centre(page)).toBe(5)

    // Right after a step, so the autoplay cannot interleave.
    await swipe(page, -40)
    expect(await centre(page)).toBe(5)
    // The 40 px swipe left the centre where it was, and 60 px is enough for a step. Swiping left
    // goes on to 6, and swiping right comes back to 5.
    await swipe(page, -60)
    expect(await centre(page)).toBe(6)
    await swipe(page, 60)
    expect(await centre(page)).toBe(5)
  })

  test('a downward drag on the scrolled card list scrolls it back; only at the top does it refresh', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('dialog').filter({ hasText: '最新公告' }).getByRole('button', { name: '关闭' }).click()
    // Collects the page number of each box list request from here on. The test relies on how this
    // list grows, not on its starting length.
    const boxPages: number[] = []
    page.on('request', (r) => {
      if (isBoxPage(r)) boxPages.push(Number((r.postDataJSON() as { page: unknown }).page))
    })
    await page.locator('nav.tabbar').filter({ visible: true }).getByText('盲盒', { exact: true }).click()
    await expect(page.getByRole('button', { name: new RegExp(BOX.title) })).toBeVisible()
    const list = page.locator('.box-tab .paged-list')
    // The list needs more than 150 px of scroll range, or the scroll to 150 would be cut short and
    // the next check would fail.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(150)
    await list.evaluate((el) => el.scrollTo(0, 150))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(150)
    // Taken after the scrolling, so pages loaded up to this point don't count against the drag.
    const asked = boxPages.length

    const box = (await list.boundingBox())!
    const from = { x: box.x + box.width / 2, y: box.y + 40 }
    await drag(page, from, 100)
    // From 150, a drag of 100 px should bring the list to about 50, and anything under 100 passes.
    // No further request and an empty refresh head show that the gesture was taken as a scroll.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(100)
    expect(boxPages.length).toBe(asked)
    await expect(page.locator('.box-tab .van-pull-refresh__head')).toBeEmpty()

    await list.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    // At the top there is nothing left to scroll back, so the pull becomes a refresh, recognised
    // by a new request for page 1.
    const refreshed = page.waitForRequest((r) => isBoxPage(r) && (r.postDataJSON() as { page: unknown }).page === 1)
    await drag(page, from, 240)
    await refreshed
  })
})
