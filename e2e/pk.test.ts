/*
 * Drives squad PKs through the real app in a browser, with a sandbox server behind it. The tests
 * stage the server side through its ops endpoints (start or end a PK, push a raw hub message) and
 * then watch what the page shows. A page has to have its live channel connected before anything is
 * pushed, which is why the helpers set up their waits before they navigate. Two squads are shared
 * by the PK tests, so the tests run one after another and each one ends the PKs it left behind.
 */
import { test, expect, loginAs } from './fixtures'
import type { APIRequestContext, Page, Response } from '@playwright/test'

// Demo squads: 3 青龙战队 (13800000108–110) and 4 逐光战队 (13800000111–115). Each test logs in a
// member of its own (the SMS resend window is a minute), and only these tests use them.
const POOL = 16
const BLUE = 3
const RED = 4

// Overrides the config's fullyParallel for this file: the tests run in order in one worker, and a
// failure skips the rest. In parallel, two tests would start PKs for the same two squads.
test.describe.configure({ mode: 'serial' })

/**
 * The app routes by hash, so the screen is read from there: `/#/pages/Tabbar/mine` gives
 * `/pages/Tabbar/mine`.
 */
const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
/**
 * Compares the whole pathname, so `is_pk` cannot match a longer endpoint name, and a query string
 * makes no difference.
 */
const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

/**
 * Sends a GET without a body and a POST with one. The outcome is in the reply's own `status`,
 * where 1 is success; anything else throws with the server's message, so a failed setup step stops
 * the test at once.
 */
async function ops(request: APIRequestContext, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = body === undefined ? await request.get(`/sandbox/ops/${path}`) : await request.post(`/sandbox/ops/${path}`, { data: body })
  const reply = (await res.json()) as { status: number; msg: string; data: Record<string, unknown> }
  if (reply.status !== 1) throw new Error(`ops ${path}: ${reply.msg}`)
  return reply.data
}

const startPk = async (page: Page, seconds: number, goods = POOL) =>
  (await ops(page.request, 'pk/start', { goods_id: goods, teams: [BLUE, RED], seconds })).pk_id as number

/** Ends whatever PK these squads still have, so the next test can start one. */
async function freeSquads(page: Page) {
  // The double cast is needed because `ops` types its data as an object, while this endpoint
  // answers with a list.
  const live = (await ops(page.request, 'pk')) as unknown as { id: number; team1: number; team2: number }[]
  // Only ours: other roads run their own PKs meanwhile, and ending one took their panel away.
  const ours = live.filter((pk) => [pk.team1, pk.team2].some((t) => t === BLUE || t === RED))
  // Which squad wins does not matter here, but there has to be a winner: ending with null counts
  // as a tie, and a first tie leads to overtime instead of an end.
  for (const pk of ours) await ops(page.request, 'pk/end', { pk_id: pk.id, winner: pk.team1 })
}

// Runs after a failed test as well, so a PK cut off halfway does not outlive it.
test.afterEach(async ({ page }) => freeSquads(page))

/** Resolves once the page's live channel has connected to the hub. */
const liveChannel = (page: Page) =>
  new Promise<void>((done) => {
    // Has to be called before the navigation that opens the socket, since a socket opened earlier
    // raises no event here. The promise does not reject; without a connection the test runs into
    // its own time limit.
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        if (String(f.payload).includes('"connected"')) done()
      }),
    )
  })

/**
 * Logs in, opens the pool and returns once the details are loaded and the channel is up, so a
 * caller may push or end a PK right away. The response waits come before `goto`, or a quick reply
 * could slip past them.
 */
async function openPoolPage(page: Page, mobile: string, goods = POOL) {
  await loginAs(page, mobile)
  const detail = page.waitForResponse(isApi('pk_detail'))
  const pending = page.waitForResponse(isApi('is_pk'))
  const connected = liveChannel(page)
  await page.goto(`/#/pages/index/raffleDetail?id=${goods}`)
  await Promise.all([detail, connected])
  // A member of a running PK is asked to go to it; here they already are.
  const pk = ((await (await pending).json()) as { data: { pk_goods: unknown } }).data.pk_goods
  // An empty string means no PK to be asked about. Otherwise the prompt is dismissed, so that it
  // does not cover the page under test.
  if (pk !== '') await page.getByRole('button', { name: '稍等再去' }).click()
}

const panel = (page: Page) => page.getByRole('region', { name: '战队PK' })

test('a PK found: the prompt opens the pool page with both squads; a draw moves the score', async ({ page }) => {
  test.setTimeout(60_000)
  await loginAs(page, '13800000108')
  const connected = liveChannel(page)
  await page.goto('/#/pages/Tabbar/stash')
  await connected

  await startPk(page, 120)
  const prompt = page.getByText('您的队伍已匹配到对手是否前往PK？')
  await expect(prompt).toBeVisible()
  // A screen opened under the prompt opens a dialog of its own (the Mine tab's waiting red packet):
  // the prompt stays on top and answers.
  await page.evaluate(() => (location.hash = '#/pages/Tabbar/mine'))
  await expect(page.getByRole('dialog', { name: '领红包' })).toBeVisible()
  const detail = page.waitForResponse(isApi('pk_detail'))
  await page.getByRole('button', { name: '前往PK' }).click()
  await detail
  await expect.poll(() => hashRoute(page)).toBe(`/pages/index/raffleDetail?id=${POOL}`)
  await expect(prompt).toBeHidden()

  const p = panel(page)
  await expect(p).toContainText('青龙战队')
  await expect(p).toContainText('逐光战队')
  // The PK starts with 120 s, shown as 00:02:00, which this pattern rejects; the check retries
  // until the clock reads 00:01:59 or less. The next two lines then prove that it keeps ticking.
  await expect(p.getByRole('timer')).toHaveText(/^00:0[01]:\d\d$/)
  const first = await p.getByRole('timer').textContent()
  await expect(p.getByRole('timer')).not.toHaveText(first!)
  // Three members (108–110) and five (111–115) fill eight places, and the two empty ones bring the
  // total to ten.
  await expect(p.getByRole('img', { name: '空位' })).toHaveCount(2)
  await expect(p.getByRole('img', { name: '队员' })).toHaveCount(8)
  const bar = p.getByRole('img', { name: /^欧气/ })
  await expect(bar).toHaveAttribute('aria-label', '欧气 0 比 0')

  // Road 2: a draw with points; the scoreboard arrives over the live channel.
  await page.getByRole('button', { name: '抽一发', exact: true }).click()
  const sheet = page.getByRole('dialog').filter({ hasText: '确认订单' })
  const agree = sheet.getByRole('checkbox', { name: /已阅读并同意/ })
  await expect(agree).toBeVisible()
  // A click toggles the box, so one that is already checked must be left alone.
  if (!(await agree.isChecked())) await agree.click()
  const box = page.waitForResponse(isApi('drawopenbox'))
  await sheet.getByRole('button', { name: /确认购买/ }).click()
  await box
  // One second instead of the default ten: the score has to arrive promptly after the draw's
  // reply.
  await expect(bar).toHaveAttribute('aria-label', '欧气 66 比 0', { timeout: 1000 })
  const blue = await p.locator('.pk-panel__blue').evaluate((el) => el.getBoundingClientRect().width)
  const whole = await p.locator('.pk-panel__bar').evaluate((el) => el.getBoundingClientRect().width)
  // The width is polled because it may still be changing when the score text is already right. At
  // 66 to 0 the blue share is 66 / 66 = 1, and 0.99 leaves room for rounding.
  await expect
    .poll(async () => (await p.locator('.pk-panel__blue').evaluate((el) => el.getBoundingClientRect().width)) / whole)
    .toBeGreaterThan(0.99)
  expect(blue).toBeGreaterThan(0)
})

test.describe('the end of a PK', () => {
  // Both numbers belong to the blue squad, so the winner alone decides whether the member sees the
  // victory or the defeat popup.
  for (const [mobile, winner, text] of [
    ['13800000109', BLUE, '本次PK共计获得0欧气值'],
    ['13800000110', RED, '本次PK无任何额外奖励'],
  ] as const) {
    test(`${text}: the popup leads to the squad page`, async ({ page }) => {
      test.setTimeout(40_000)
      const pkId = await startPk(page, 6)
      await openPoolPage(page, mobile)
      await expect(panel(page)).toBeVisible()
      await ops(page.request, 'pk/end', { pk_id: pkId, winner })
      const result = page.getByRole('dialog', { name: winner === BLUE ? '胜利' : '失败' })
      // 8 s outlasts the whole 6 s clock the PK was started with.
      await expect(result).toContainText(text, { timeout: 8000 })
      await expect(panel(page)).toBeHidden()
      await result.getByRole('button', { name: '确定' }).click()
      // The popup leads to the member's own squad, also when the other one won.
      await expect.poll(() => hashRoute(page)).toBe(`/pages/index/squadronDetail?id=${BLUE}`)
    })
  }

  test('a tie gives an overtime, a second tie dissolves the PK', async ({ page }) => {
    test.setTimeout(100_000)
    const pkId = await startPk(page, 6)
    await openPoolPage(page, '13800000111')
    // A null winner is a tie. The same call is made twice on the same PK: the first gives overtime
    // and keeps the panel, the second dissolves the PK and removes it.
    await ops(page.request, 'pk/end', { pk_id: pkId, winner: null })
    const overtime = page.getByRole('dialog', { name: '加时赛' })
    await expect(overtime).toContainText('加时赛倒计时', { timeout: 8000 })
    await expect(overtime).toContainText(/\d+S/)
    await expect(panel(page)).toBeVisible()
    await overtime.getByRole('button', { name: '确定' }).click()
    await expect(overtime).toBeHidden()
    await ops(page.request, 'pk/end', { pk_id: pkId, winner: null })
    const gone = page.getByRole('dialog', { name: '已解散' })
    // The test's limit of 100 s has to stay above this 70 s wait plus the steps before it.
    await expect(gone).toContainText('连续平局已解散该场pk', { timeout: 70_000 })
    await expect(panel(page)).toBeHidden()
    await gone.getByRole('button', { name: '确定' }).click()
    await expect(gone).toBeHidden()
    // Unlike a win or a defeat, a dissolved PK leaves the reader on the pool page.
    expect(hashRoute(page)).toBe(`/pages/index/raffleDetail?id=${POOL}`)
  })
})

test('phrases and stickers cross the band of another reader on the pool', async ({ page, browser }) => {
  test.setTimeout(60_000)
  // A context of its own keeps the second login's storage apart from the first.
  const other = await browser.newContext({ ...test.info().project.use })
  try {
    const watcher = await other.newPage()
    // The watcher connects first, so it is already listening when the phrase is sent.
    await openPoolPage(watcher, '13800000102')
    await openPoolPage(page, '13800000103')

    await page.getByRole('button', { name: '弹幕' }).click()
    const sheet = page.locator('.phrase-sheet')
    await expect(sheet.getByRole('tab', { name: '快捷语' })).toHaveAttribute('aria-selected', 'true')
    await expect(sheet.getByText('请选择消息内容...')).toBeVisible()
    await sheet.getByRole('button', { name: '冲鸭！' }).click()
    await sheet.getByRole('tab', { name: '表情' }).click()
    await expect(sheet.getByRole('button', { name: '表情2' }).locator('img')).toHaveAttribute('src', /sticker_2\.png$/)
    await sheet.getByRole('button', { name: '表情2' }).click()
    await expect(sheet.getByRole('img', { name: '已选表情' })).toBeVisible()
    const sent = page.waitForResponse(isApi('send_damn'))
    await sheet.getByRole('button', { name: '发送' }).click()
    expect(((await (await sent).json()) as { status: number }).status).toBe(1)
    await expect(sheet).toBeHidden()

    const line = watcher.locator('.barrage__line').filter({ hasText: '冲鸭！' })
    await expect(line).toBeVisible({ timeout: 5000 })
    await expect(line).toContainText('橙子')
    await expect(line.locator('.barrage__sticker')).toHaveAttribute('src', /sticker_2\.png$/)
    // It moves by transform and leaves the band.
    const t1 = await line.evaluate((el) => getComputedStyle(el).transform)
    await watcher.waitForTimeout(300)
    expect(await line.evaluate((el) => getComputedStyle(el).transform)).not.toBe(t1)
    await expect(line).toHaveCount(0, { timeout: 8000 })

    await page.getByRole('button', { name: '弹幕' }).click()
    await expect(sheet).toBeVisible()
    // Nothing is chosen after reopening, so the refusal also shows that the earlier phrase and
    // sticker were cleared by sending.
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.van-toast--text').filter({ visible: true })).toHaveText('不能发送空弹幕')
  } finally {
    await other.close()
  }
})

test('closing the pool page during a PK tells the server; without a PK it does not', async ({ page }) => {
  test.setTimeout(40_000)
  const left: string[] = []
  // Listens from before the first visit, so the list covers both halves of the test: empty after
  // the pool without a PK, exactly one entry after the pool with one.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/tuiBattleLog') left.push(r.url())
  })
  await openPoolPage(page, '13800000112', 15)
  await expect(page.locator('.raffle')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/index')
  // An absence cannot be waited for, so a late request gets half a second to show up.
  await page.waitForTimeout(500)
  expect(left).toEqual([])

  await startPk(page, 120)
  const detail = page.waitForResponse(isApi('pk_detail'))
  // Only the hash changes, so the document is not reloaded and the running app handles the move.
  await page.goto(`/#/pages/index/raffleDetail?id=${POOL}`)
  await detail
  await expect(panel(page)).toBeVisible()
  await page.getByRole('button', { name: '稍等再去' }).click()
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/tuiBattleLog')
  await page.getByRole('button', { name: '返回' }).click()
  await sent
  expect(left).toHaveLength(1)
})

test('junk and a flood from the hub leave the page working, one line per 2 s', async ({ page }) => {
  test.setTimeout(60_000)
  await openPoolPage(page, '13800000114', 14)
  const users = (await ops(page.request, 'users')) as unknown as { id: number; mobile: string }[]
  const me = users.find((u) => u.mobile === '13800000114')!.id
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // Broken JSON, JSON that is no object, an unknown type, known types with their fields missing,
  // and a type 3 whose content is not JSON itself.
  for (const text of [
    '{not json',
    '42',
    '[]',
    '{"message_type":99}',
    '{"message_type":2}',
    '{"message_type":3,"content":"nope","pkgoodsId":14}',
    '{"message_type":1}',
  ]) {
    await ops(page.request, 'push', { to: me, text })
  }
  // The content is JSON inside JSON, hence the double stringify. The number makes each text
  // unique, so the set below counts lines and not samples.
  const line = (n: number) =>
    JSON.stringify({ message_type: 3, content: JSON.stringify({ content: `第${n}条`, emjio: '' }), pkgoodsId: 14 })
  await Promise.all(Array.from({ length: 500 }, (_, n) => ops(page.request, 'push', { to: me, text: line(n) })))

  // Each line stays about 6 s; at one every 2 s no more than four are ever on the band.
  const seen = new Set<string>()
  let most = 0
  const started = Date.now()
  // Samples for 7 s. With lines entering at about 0, 2, 4 and 6 s, four distinct texts are seen,
  // or three if the first comes late; a page that showed the flood unthrottled would far exceed
  // that.
  while (Date.now() - started < 7000) {
    const texts = await page.locator('.barrage__line').allTextContents()
    texts.forEach((t) => seen.add(t))
    most = Math.max(most, texts.length)
    await page.waitForTimeout(250)
  }
  expect(seen.size).toBeGreaterThanOrEqual(3)
  expect(seen.size).toBeLessThanOrEqual(4)
  expect(most).toBeLessThanOrEqual(4)
  expect(errors).toEqual([])
  // The sheet still has to open after the flood, so the page is responsive and not merely free of
  // errors.
  await page.getByRole('button', { name: '弹幕' }).click()
  await expect(page.locator('.phrase-sheet').getByRole('tab', { name: '快捷语' })).toBeVisible()
})
