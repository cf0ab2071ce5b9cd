/*
 * Plays the game screens in a browser against the sandbox server: the climb ladder and its
 * ranking, the lucky treasure grid, the shared car room and the embedded battle royale page. Tests
 * sign in with an account derived from their own id, prepare server state through setClimber or
 * direct API calls, then tap through the app and compare what it shows with the server's replies.
 * Two orders matter throughout: a signed-in token takes effect on the next page load, and a wait
 * for a response must be armed before the tap that causes it.
 */
import type { Page, Response } from '@playwright/test'
import { api, expect, loginAs, test, testMobile, waitForAnimations } from './fixtures'
import { SMS_CODE } from './sandbox'

/**
 * The app routes in the URL hash, so an address ending in #/pages/index/climbDetail?id=102 gives
 * '/pages/index/climbDetail?id=102', query included and percent-escapes decoded.
 */
const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
/**
 * Builds a predicate for waitForResponse. The whole pathname must be equal, so a query string does
 * not matter and an endpoint whose name merely starts the same is not taken for it.
 */
const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

/** Counts the app's calls to each endpoint from now on. */
function countCalls(page: Page) {
  const seen: string[] = []
  // The listener stays on the page across reloads, so a count goes on after page.reload() rather
  // than starting again at zero.
  page.on('request', (r) => {
    // Anchored at both ends: a single segment after /api/ is counted, which leaves out the
    // /sandbox/ hooks.
    const m = /^\/api\/(\w+)$/.exec(new URL(r.url()).pathname)
    if (m && r.method() === 'POST') seen.push(m[1])
  })
  // Filters at the moment of asking, so the same counter can be read again later in a test.
  return { of: (endpoint: string) => seen.filter((e) => e === endpoint).length }
}

/** Test-mode hook of the sandbox: floor, stones, keys and the next climb draw's move (1 up, 2 down). */
async function setClimber(page: Page, mobile: string, set: { floor?: number; stones?: number; keys?: number; next?: 0 | 1 | 2 }) {
  // Fields left out of `set` are absent from the JSON body, while an explicit 0 is sent; that is
  // how a test empties the keys.
  const res = await page.request.post('/sandbox/test/climb', { data: { mobile, ...set } })
  // A refused setup stops the test here instead of surfacing later as a puzzling wrong floor or
  // count.
  expect(((await res.json()) as { status: number }).status).toBe(1)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Buys `count` draws on the open floor with points and waits for the result popup. */
async function drawOnFloor(page: Page, label: string) {
  // Armed before the click, since a quick reply could otherwise arrive before anyone listens and
  // the wait would time out.
  const quoted = page.waitForResponse(isApi('climb_dikou'))
  await page.getByRole('button', { name: label, exact: true }).click()
  await quoted
  const sheet = page.getByRole('dialog').filter({ hasText: '确认订单' })
  const agree = sheet.getByRole('checkbox', { name: /已阅读并同意/ })
  // A click toggles the box, so clicking one that is already ticked would withdraw the consent the
  // purchase needs.
  if (!(await agree.isChecked())) await agree.click()
  const opened = page.waitForResponse(isApi('climbopenbox'))
  await sheet.getByRole('button', { name: /确认购买/ }).click()
  await opened
  const result = page.locator('.draw-result')
  // The popup is returned only once it has stopped moving, so callers can look into it and press
  // its button right away.
  await waitForAnimations(result)
  return result
}

test.describe('climb', () => {
  test('draws on 1F, moves up on a promotion, offers the stay on a demotion and catches too few stones', async ({ page }) => {
    // Two purchases with their popups and animations need more than Playwright's default 30
    // seconds.
    test.setTimeout(60_000)
    const mobile = testMobile(test.info())
    await loginAs(page, mobile)
    await page.goto('/#/pages/index/climb')
    const first = page.getByRole('button', { name: '1F（当前层）' })
    await expect(first).toBeVisible()
    // The pattern wants the bracket after F, so it counts floors labelled with a state: the
    // current 1F and nine locked ones. A passed floor reads plain '1F' and would not match.
    await expect(page.getByRole('button', { name: /F（/ })).toHaveCount(10)
    await expect(page.getByRole('button', { name: '首通奖励' })).toBeVisible()

    // A locked floor ignores the tap.
    const locked = page.getByRole('button', { name: '2F（未解锁）' })
    await expect(locked).toBeDisabled()
    // Without force, Playwright would wait for the disabled button to become enabled until the
    // test timed out.
    await locked.click({ force: true })
    expect(hashRoute(page)).toBe('/pages/index/climb')

    // Fixes the outcome of the coming draw as a promotion; it has to reach the server before the
    // purchase below.
    await setClimber(page, mobile, { next: 1 })
    await first.click()
    await expect(page.getByRole('button', { name: '抽十发', exact: true })).toBeVisible()
    const result = await drawOnFloor(page, '抽三发')
    await expect(result.locator('.draw-result__name, .result-prize, img').first()).toBeVisible()
    await result.getByRole('button', { name: '确定' }).click()
    const dialog = page.locator('.tips-popup').filter({ hasText: '您已抽中晋级商品，是否进入下一层！' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    // Polled because the route changes some time after the tap. Floor 2F has id 102 here, and 1F
    // has 101.
    await expect.poll(() => hashRoute(page)).toBe('/pages/index/climbDetail?id=102')

    // The floor screen was replaced, so back leads to the ladder, now at 2F.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await expect(page.getByRole('button', { name: '2F（当前层）' })).toBeVisible()
    await expect(page.getByRole('button', { name: '1F', exact: true })).toBeVisible()
    // Three draws leave 3 stones; the single draw further down makes it the 4 that the demotion
    // popup quotes. The visible filter keeps a hidden screen's counter from making the locator
    // ambiguous.
    await expect(page.locator('[data-count="stones"]').filter({ visible: true })).toHaveText('3')

    await setClimber(page, mobile, { next: 2 })
    await page.getByRole('button', { name: '2F（当前层）' }).click()
    const calls = countCalls(page)
    const fail = page.locator('.climb-fail')
    const again = await drawOnFloor(page, '抽一发')
    await again.getByRole('button', { name: '确定' }).click()
    await expect(fail).toBeVisible()
    await expect(fail).toContainText('很遗憾！您抽中降级商品，将退回上一层')
    await expect(fail).toContainText('当前拥有：幸运石 4 颗')
    await fail.getByRole('button', { name: '确定' }).click()
    // Waiting for the toast first gives the zero count below its meaning: by then the app has
    // already answered the tap, and did so without calling dkLuckyClimb.
    await expect(toast(page, '幸运石不足')).toBeVisible()
    expect(calls.of('dkLuckyClimb')).toBe(0)
    // Too few stones must not close the popup, as the player still has to choose the way down.
    await expect(fail).toBeVisible()

    await fail.getByRole('button', { name: '取消' }).click()
    // Declining the stay carries out the demotion: from 102 back to 101.
    await expect.poll(() => hashRoute(page)).toBe('/pages/index/climbDetail?id=101')
  })
})

test.describe('climb ranking', () => {
  test('opens from "查看更多", shows the podium, the own place and the previous winners', async ({ page }) => {
    await loginAs(page, testMobile(test.info()))
    await page.goto('/#/pages/index/climb')
    await page.getByRole('button', { name: '查看更多' }).click()
    await expect.poll(() => hashRoute(page)).toBe('/pages/index/climbRank?id=1')
    const podium = page.getByRole('list', { name: '前三名' })
    await expect(podium.getByRole('listitem')).toHaveCount(3)
    // Second, first, third from left to right.
    await expect(podium.getByRole('listitem').nth(1)).toHaveAttribute('data-rank', '1')
    const own = page.getByLabel('我的排名')
    // This account has made no draws, so it has no place and its times show as a placeholder
    // rather than 0.
    await expect(own.locator('[data-own="ranking"]')).toHaveText('未上榜')
    await expect(own.locator('[data-own="times"]')).toHaveText('--')

    await page.getByRole('button', { name: '往期奖励' }).click()
    const past = page.getByRole('dialog', { name: '往期奖励' })
    await expect(past.locator('[data-past]')).toHaveCount(3)
    await expect(past.locator('[data-past]').first()).toContainText('第1名')
    await expect(past.locator('[data-past]').first()).toContainText('登山家阿峰')
    await past.getByRole('button', { name: '关闭' }).click()
    // The first dialog has to be gone before the next button is tapped, or it could still cover
    // it.
    await expect(past).toBeHidden()

    await page.getByRole('button', { name: '奖品列表' }).click()
    await expect(page.getByRole('dialog', { name: '奖品列表' })).toContainText('登顶王者奖杯')
  })
})

test.describe('lucky treasure', () => {
  test('runs the light onto the prize cell for one key, ignores a second tap, and refuses with no key', async ({ page }) => {
    const mobile = testMobile(test.info())
    await loginAs(page, mobile)
    // Set before the screen opens, so that its first load already shows 2 keys.
    await setClimber(page, mobile, { keys: 2 })
    await page.goto('/#/pages/index/luckyTreasure')
    const keys = page.locator('[data-count="keys"]').filter({ visible: true })
    await expect(keys).toHaveText('2')
    await expect(page.getByRole('list', { name: '奖池' }).getByRole('listitem')).toHaveCount(9)

    const calls = countCalls(page)
    const start = page.getByRole('button', { name: '开始夺宝' })
    const drawn = page.waitForResponse(isApi('luckopenprize'))
    await start.click()
    const prize = (await (await drawn).json()) as { data: { prize_id: number; prize_title: string } }
    // The second tap comes after the reply but before the popup is awaited, while the light may
    // still be running. The count of 1 below proves that it bought nothing.
    await start.click()
    const popup = page.getByRole('dialog', { name: '中奖结果' })
    await expect(popup).toBeVisible({ timeout: 5000 })
    // Compared with the title in the server's reply, so the test holds whichever prize is drawn.
    await expect(popup).toContainText(prize.data.prize_title)
    const litCell = page.locator('[aria-current="true"]')
    await expect(litCell).toHaveCount(1)
    await expect(litCell).toContainText(prize.data.prize_title)
    expect(calls.of('luckopenprize')).toBe(1)
    // One draw costs one key: 2 - 1 = 1.
    await expect(keys).toHaveText('1')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(popup).toBeHidden()

    await setClimber(page, mobile, { keys: 0 })
    // setClimber changes the server alone; the open screen learns of the empty balance by loading
    // again.
    await page.reload()
    await expect(keys).toHaveText('0')
    await start.click()
    await expect(toast(page, '钥匙数量不足')).toBeVisible()
    // The counter has run since before the first draw and through the reload, so a total still at
    // 1 means the refused tap sent no request.
    expect(calls.of('luckopenprize')).toBe(1)
  })
})

/**
 * The part of the car_index reply for type 1 used here. car_list_id identifies the period when
 * joining, while num is the period number shown to players.
 */
interface Running {
  car_list_id: number
  num: number
  car_user_list: unknown[]
}

/** Other riders: accounts of this test's own, each joining the running period with points. */
async function riderJoins(page: Page, mobile: string, period: number): Promise<void> {
  // Logs in through api rather than loginAs, which would also plant a token in the browser; the
  // page stays signed in as the test's own account.
  await api(page, 'sendsms', { mobile })
  const login = (await api(page, 'login', { mobile, code: SMS_CODE })) as { token: string }
  await api(page, 'carorderadd', { car_list_id: period, coupon_id: '', pay_type: -1, is_stone: 1 }, login.token)
}

test.describe('happy departure', () => {
  test('joins a period with the car popup, sees the own seat, and the full room departs with a winner', async ({ page }) => {
    test.setTimeout(60_000)
    const mobile = testMobile(test.info())
    const token = await loginAs(page, mobile)
    // Keeps the last eight digits of the test's own number and swaps the 139 prefix, giving six
    // further accounts derived from this test alone.
    const others = ['136', '135', '134', '133', '132', '131'].map((p) => p + mobile.slice(3))
    // Index of the next unused rider. Both loops advance it and it is never reset, so no account
    // joins twice; the six numbers must cover the two loops together.
    let ridden = 0
    // A room one seat short would depart on our own join: fill it first.
    let run = (await api(page, 'car_index', { page: 1, type: 1 }, token)) as Running
    while (run.car_user_list.length >= 4) {
      await riderJoins(page, others[ridden++], run.car_list_id)
      // Read again because filling the last seat starts another period with its own id and riders.
      run = (await api(page, 'car_index', { page: 1, type: 1 }, token)) as Running
    }
    // Taken before the page opens and used as the baseline: with 2 riders the room shows 2/5 and 3
    // empty seats, then 3/5 after joining.
    const taken = run.car_user_list.length

    await page.goto('/#/pages/index/happyDeparture')
    const room = page.getByLabel('房间', { exact: true })
    await expect(room.locator('[data-room]')).toHaveText(`房间${taken}/5人`)
    await expect(room.locator('[data-seat="empty"]')).toHaveCount(5 - taken)
    await expect(room.getByText('待加入')).toHaveCount(5 - taken)

    const quoted = page.waitForResponse(isApi('car_dikou'))
    await page.getByRole('button', { name: '来3发' }).click()
    await quoted
    const sheet = page.getByRole('dialog').filter({ hasText: '确认订单' })
    const agree = sheet.getByRole('checkbox', { name: /已阅读并同意/ })
    if (!(await agree.isChecked())) await agree.click()
    const opened = page.waitForResponse(isApi('drawopenbox'))
    await sheet.getByRole('button', { name: /确认购买/ }).click()
    await opened
    const result = page.locator('.draw-result')
    await waitForAnimations(result)
    await result.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '已加入' })).toBeVisible()
    // Buying three draws still takes a single seat, hence taken + 1 and not taken + 3.
    await expect(room.locator('[data-room]')).toHaveText(`房间${taken + 1}/5人`)
    await expect(room.locator('[data-seat="joined"]')).toHaveCount(taken + 1)

    // The running period's id is fetched before each join; once it differs from the one joined,
    // the room has departed and no further rider is added.
    while (((await api(page, 'car_index', { page: 1, type: 1 }, token)) as Running).car_list_id === run.car_list_id) {
      await riderJoins(page, others[ridden++], run.car_list_id)
    }
    await page.getByRole('tab', { name: '往期场次' }).click()
    const past = page.locator('[data-period="past"]').first()
    await expect(past).toContainText(`第${run.num}期`)
    await expect(past).toContainText('已参与5人')
    // Type 0 returns the past periods. Its first entry is matched with the first row on screen, so
    // this relies on both listing the latest period first.
    const list = (await api(page, 'car_index', { page: 1, type: 0 }, token)) as { list: { nickname: string }[] }
    await expect(past).toContainText(`恭喜${list.list[0].nickname} 获得了`)
  })

  test('battle royale shows the server page with the token, and nothing without one', async ({ page }) => {
    await page.goto('/#/pages/index/battleRoyale')
    await expect(page.locator('.battle')).toBeVisible()
    // Checked after .battle is visible; on a page not yet rendered, a count of zero would pass
    // without proving anything.
    await expect(page.locator('iframe')).toHaveCount(0)
    await loginAs(page, testMobile(test.info()))
    // loginAs only installs a script for the next load, so the page already open stays signed out
    // until it reloads.
    await page.reload()
    const frame = page.frameLocator('iframe[title="大逃杀"]')
    await expect(frame.getByText(/^玩家：/)).toBeVisible()
    // The page drops the token from its own address once read.
    const src = await page.locator('iframe').getAttribute('src')
    expect(src).toMatch(/\/h5\/#\/\?token=/)
    // The src attribute keeps the address the frame was given, token included, while the frame's
    // own url() follows later changes. That is why the two are read separately, and why this one
    // is polled.
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f.url().includes('/h5/'))
          ?.url(),
      )
      .not.toContain('token')
  })
})

test('battle royale: a demo round fills its seats, counts down and names a winner', async ({ page }, info) => {
  // The two waits below may take 10 and 20 seconds, which would use up the default 30 before login
  // and loading are counted.
  test.setTimeout(40_000)
  await loginAs(page, testMobile(info))
  await page.goto('/#/pages/index/battleRoyale')
  const game = page.frameLocator('iframe[title="大逃杀"]')
  await game.getByRole('button', { name: '加入对局' }).click()
  await expect(game.getByRole('status')).toContainText('满员', { timeout: 10_000 })
  // Either ending is accepted, another seat winning or this player, because the test does not
  // control who survives.
  await expect(game.getByRole('status')).toHaveText(/胜者：|恭喜你成为最后的欧皇/, { timeout: 20_000 })
  await expect(game.getByRole('button', { name: '再来一局' })).toBeEnabled()
})
