/*
 * Drives squads, PK rooms and squad chat with two or three signed-in people at once, each in a
 * browser context of their own. What a test is about goes through the screens; squads, joins and
 * approvals it merely needs are made by API calls with that person's token. Live updates hang on
 * the hub connection, so a test that needs them starts listening for it before it opens the page,
 * and waits for it before it acts. Each test closes its contexts in its last line.
 */
import { createHash } from 'node:crypto'
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { phone } from './browser'
import { api, expect, loginAs, test } from './fixtures'

// Every road makes its own accounts and squads, so it never meets the demo squads or another test.
function mobileOf(info: TestInfo, n: number): string {
  // The hash rests on the test id and n alone: a retry signs in as the same account, and n must
  // differ between the people of one test. A remainder of 4217 is padded to 00004217 and gives
  // 13700004217, so the result has eleven digits whatever the hash.
  const digits = BigInt('0x' + createHash('sha1').update(`${info.testId}:${n}`).digest('hex').slice(0, 12)) % 100_000_000n
  return '137' + digits.toString().padStart(8, '0')
}

/**
 * Matches by substring: a short text also finds a longer toast that contains it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * A closed box may stay in the DOM, so only the visible one counts; otherwise a click or a text
 * check could meet two boxes and fail.
 */
const tips = (page: Page) => page.locator('.tips-popup__box').filter({ visible: true })
const confirmTips = (page: Page) => tips(page).getByRole('button', { name: '确定' }).click()

/**
 * One signed-in user: the page to act in, the token for API calls in the same name, and the
 * context to close at the end.
 */
interface Person {
  page: Page
  token: string
  context: BrowserContext
}

async function person(browser: Browser, info: TestInfo, n: number): Promise<Person> {
  // A separate context keeps its own storage, so one person's login cannot replace another's. The
  // base URL is handed over because the tests open relative addresses.
  const context = await browser.newContext({ ...phone, baseURL: info.project.use.baseURL })
  const page = await context.newPage()
  const token = await loginAs(page, mobileOf(info, n))
  return { page, token, context }
}

/** Creates a squad through the API and answers its id. */
async function squadOf(p: Person, name: string): Promise<number> {
  await api(p.page, 'team_add', { team_name: name }, p.token)
  // The id is read back from the first page of the unfiltered list, as the entry this account has
  // joined. That is clear only while the account is in a single squad; with no joined entry on
  // that page the lookup throws.
  const list = (await api(p.page, 'team_list', { page: 1, keywords: '' }, p.token)) as { data: { list: { id: number; is_join: number }[] } }
  return list.data.list.find((c) => c.is_join === 1)!.id
}

/** Resolves once the page's live channel has connected to the hub. */
const liveChannel = (page: Page) =>
  new Promise<void>((done) => {
    // Only sockets opened after this line are seen. Callers therefore take the promise before goto
    // and await it afterwards; the other way round the frame could pass unheard and the wait would
    // run into the test timeout.
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        // A payload is a string or a Buffer, and String() reads both. Later matches do no harm,
        // since a promise settles once.
        if (String(f.payload).includes('"connected"')) done()
      }),
    )
  })

/**
 * Sends raw touch events through the DevTools protocol, which ties this helper to Chromium. The
 * finger goes straight down from the start point by the given distance in CSS pixels.
 */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Ten even moves instead of one jump, so the page sees a drag in progress: a distance of 240
  // gives offsets 24, 48 and so on up to 240.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (distance * step) / 10 }] })
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a squad forms: create, search and apply, agree, quit, kick through the confirm dialog', async ({ browser }, info) => {
  test.setTimeout(90_000)
  const a = await person(browser, info, 1)
  const b = await person(browser, info, 2)
  const c = await person(browser, info, 3)
  // One character and six digits: seven in all, within the limit of twelve, and the digits keep it
  // apart from other tests' squads.
  const name = `队${mobileOf(info, 1).slice(-6)}`

  await a.page.goto('/#/pages/index/squadron')
  await a.page.getByRole('button', { name: /创建战队/ }).click()
  const create = a.page.getByRole('dialog', { name: '创建战队' })
  await create.getByRole('button', { name: '确定创建' }).click()
  await expect(toast(a.page, '请输入战队名称')).toBeVisible()
  // Thirteen characters, one more than allowed. The dialog stays open after both refusals, so the
  // same field is filled again below.
  await create.getByRole('textbox', { name: '请输入战队名称' }).fill('一二三四五六七八九十一二三')
  await create.getByRole('button', { name: '确定创建' }).click()
  await expect(toast(a.page, '战队名称最多12个字')).toBeVisible()
  await create.getByRole('textbox', { name: '请输入战队名称' }).fill(name)
  await create.getByRole('button', { name: '确定创建' }).click()
  await expect(toast(a.page, '战队创建成功')).toBeVisible()
  const own = a.page.getByRole('article', { name })
  await expect(own.getByText('已加入')).toBeVisible()
  // The id is known only from the card: stripping all but digits turns 战队ID：57 into 57.
  const teamId = Number((await own.getByText(/战队ID：/).innerText()).replace(/\D/g, ''))

  await b.page.goto('/#/pages/index/squadron')
  const search = b.page.getByRole('searchbox', { name: '请搜索战队ID' })
  await search.fill(String(teamId))
  await search.press('Enter')
  const card = b.page.getByRole('article', { name })
  // Counts all cards, not just the one with the right name, to show that the search narrowed the
  // list to this id.
  await expect(b.page.getByRole('article')).toHaveCount(1)
  await card.getByRole('button', { name: '申请加入' }).click()
  await expect(tips(b.page)).toContainText('是否要加入当前战队')
  await confirmTips(b.page)
  await expect(toast(b.page, '申请成功，请耐心等待')).toBeVisible()
  await expect(card.getByText('已申请')).toBeVisible()

  await own.click()
  await a.page.getByRole('button', { name: '申请列表' }).click()
  const requests = a.page.getByRole('dialog', { name: '申请列表' })
  await requests.getByRole('button', { name: '同意' }).click()
  await confirmTips(a.page)
  // The button going away shows that the approval has been handled; only then is the dialog closed
  // and the slots counted.
  await expect(requests.getByRole('button', { name: '同意' })).toHaveCount(0)
  await requests.getByRole('button', { name: '关闭' }).click()
  // The squad now holds the captain and B, yet one slot carries this label. B's own page is
  // expected to show the same count.
  await expect(a.page.locator('.squad-slots__slot', { hasText: '已加入' })).toHaveCount(1)

  await card.click()
  await expect(b.page.getByRole('region', { name: '战队信息' })).toContainText(name)
  await expect(b.page.locator('.squad-slots__slot', { hasText: '已加入' })).toHaveCount(1)
  await b.page.getByRole('button', { name: '退出战队' }).click()
  await expect(tips(b.page)).toContainText('请问你是否要退出当前战队')
  await confirmTips(b.page)
  await expect(b.page.getByRole('searchbox', { name: '请搜索战队ID' })).toBeVisible()

  // A third member joins, and the captain kicks them from the member list.
  await api(c.page, 'team_join', { team_id: teamId }, c.token)
  // B's request was approved earlier, so C's is the only one waiting and the first entry is the
  // right one.
  await api(a.page, 'team_join_agree', { team_id: teamId, team_user_id: await requestOf(a, teamId) }, a.token)
  // The approval went past the page, which is loaded again to show C.
  await a.page.reload()
  await a.page.getByRole('button', { name: '成员管理' }).click()
  const members = a.page.getByRole('dialog', { name: '成员管理' })
  // The captain and C; B has quit.
  await expect(members.getByRole('listitem')).toHaveCount(2)
  // The click demands exactly one match, so it also proves that the captain's own row offers no
  // kick button.
  await members.getByRole('button', { name: '踢出' }).click()
  await expect(tips(a.page)).toContainText('是否要踢出成员：')
  await confirmTips(a.page)
  await expect(members.getByRole('listitem')).toHaveCount(1)
  await expect(members.getByRole('button', { name: '踢出' })).toHaveCount(0)
  for (const p of [a, b, c]) await p.context.close()
})

/**
 * Answers the user behind the first waiting request. Callers make sure that exactly one is
 * waiting; with none, reading the first entry throws.
 */
async function requestOf(captain: Person, teamId: number): Promise<number> {
  const list = (await api(captain.page, 'team_join_list', { team_id: teamId }, captain.token)) as { user_id: number }[]
  return list[0].user_id
}

test('a visitor of another squad sees the squad but no actions', async ({ browser }, info) => {
  const a = await person(browser, info, 1)
  const v = await person(browser, info, 2)
  const teamId = await squadOf(a, `访${mobileOf(info, 1).slice(-6)}`)
  await v.page.goto(`/#/pages/index/squadronDetail?id=${teamId}`)
  // Wait for the squad's data first: a count of zero is also true on a page that has not loaded,
  // and the checks below would then prove nothing.
  await expect(v.page.getByRole('region', { name: '战队信息' })).toContainText(`战队ID：${teamId}`)
  for (const label of ['续费', '解散战队', '退出战队', '申请列表', '战队聊天', 'PK列表']) {
    await expect(v.page.getByRole('button', { name: label })).toHaveCount(0)
  }
  await v.page.getByRole('button', { name: '成员管理' }).click()
  const members = v.page.getByRole('dialog', { name: '成员管理' })
  await expect(members.getByRole('listitem')).toHaveCount(1)
  await expect(members.getByRole('button', { name: '踢出' })).toHaveCount(0)
  for (const p of [a, v]) await p.context.close()
})

test('two captains meet in a PK room and both land on the pool page with the PK panel', async ({ browser }, info) => {
  test.setTimeout(90_000)
  const a = await person(browser, info, 1)
  const b = await person(browser, info, 2)
  const suffix = mobileOf(info, 1).slice(-6)
  // Kept as ids, because the battle is later picked out of the running ones by them.
  const teams = [await squadOf(a, `甲${suffix}`), await squadOf(b, `乙${suffix}`)]
  const room = `房${suffix}`

  const connectedA = liveChannel(a.page)
  await a.page.goto('/#/pages/index/pkList')
  await connectedA
  await a.page.getByRole('button', { name: '创建PK房间' }).click()
  const create = a.page.getByRole('dialog', { name: '创建PK房间' })
  await create.getByRole('textbox', { name: '请输入房间名称' }).fill(room)
  // Cancel keeps the typed name.
  await create.getByRole('button', { name: '取消' }).click()
  await a.page.getByRole('button', { name: '创建PK房间' }).click()
  await expect(create.getByRole('textbox', { name: '请输入房间名称' })).toHaveValue(room)
  await create.getByRole('button', { name: '确定' }).click()
  await expect(toast(a.page, '创建成功')).toBeVisible()
  // B must not look for the room before it exists; this row shows that it does.
  await expect(a.page.getByRole('listitem', { name: room })).toContainText('寻找对手中')

  const connectedB = liveChannel(b.page)
  await b.page.goto('/#/pages/index/pkList')
  await connectedB
  const row = b.page.getByRole('listitem', { name: room })
  await row.getByRole('button', { name: '加入PK' }).click()
  await expect(tips(b.page)).toContainText(`是否要加入${room}房间，开始PK`)
  await expect(tips(b.page)).toContainText('开始PK')
  await confirmTips(b.page)

  for (const p of [a, b]) {
    // A has not touched its page since making the room, so there the button has to appear by
    // itself.
    await p.page.getByRole('button', { name: '前往PK' }).click()
    await expect(p.page).toHaveURL(/raffleDetail\?id=\d+/)
    await expect(p.page.getByRole('region', { name: '战队PK' })).toBeVisible()
  }
  const pools = [a, b].map((p) => new URL(p.page.url()).hash)
  // The hash carries the pool id, so equal hashes mean that both captains were sent to the same
  // pool.
  expect(pools[0]).toBe(pools[1])

  // Other roads watch this pool; the battle ends here so they never see it.
  const live = ((await (await a.page.request.get('/sandbox/ops/pk')).json()) as { data: { id: number; team1: number; team2: number }[] })
    .data
  // Other battles may be running. Looking team1 up in both ids finds ours whichever captain's
  // squad was put first.
  const ours = live.filter((p) => teams.includes(p.team1))
  expect(ours).toHaveLength(1)
  // Which side wins does not matter here; team1 is simply an id that is surely part of the battle.
  const ended = await a.page.request.post('/sandbox/ops/pk/end', { data: { pk_id: ours[0].id, winner: ours[0].team1 } })
  expect(((await ended.json()) as { status: number }).status).toBe(1)
  for (const p of [a, b]) await p.context.close()
})

test('squad chat: both sides see messages, blanks send nothing, pull-down loads older ones, a message sent offline is kept', async ({
  browser,
}, info) => {
  test.setTimeout(90_000)
  const a = await person(browser, info, 1)
  const b = await person(browser, info, 2)
  const teamId = await squadOf(a, `聊${mobileOf(info, 1).slice(-6)}`)
  await api(b.page, 'team_join', { team_id: teamId }, b.token)
  await api(a.page, 'team_join_agree', { team_id: teamId, team_user_id: await requestOf(a, teamId) }, a.token)

  // B's hub connection goes through a route the test can cut; once cut, B's attempts to come back are turned away.
  let cut: (() => Promise<void>) | undefined
  let away = false
  // Set before B opens a page, since a route only catches sockets created after it.
  await b.page.routeWebSocket(/\/im$/, (ws) => {
    if (away) return void ws.close()
    ws.connectToServer()
    // Replaced on each connection, so it closes the latest one. The flag is raised before the
    // close: a reconnect that follows at once already meets it and is turned away.
    cut = () => {
      away = true
      return ws.close()
    }
  })

  const openChat = async (p: Person) => {
    const connected = liveChannel(p.page)
    await p.page.goto(`/#/pages/index/squadronDetail?id=${teamId}`)
    await connected
    await p.page.getByRole('button', { name: '战队聊天' }).click()
    await expect(p.page.getByRole('textbox', { name: '请输入消息内容...' })).toBeEnabled()
  }
  await openChat(a)
  const send = async (p: Person, text: string) => {
    await p.page.getByRole('textbox', { name: '请输入消息内容...' }).fill(text)
    await p.page.getByRole('button', { name: '发送' }).click()
  }
  // Earlier messages, before B opens the chat.
  for (const t of ['早1', '早2', '早3']) await send(a, t)
  await expect(a.page.locator('.chat-msg--own')).toHaveCount(3)

  await openChat(b)
  const rows = (p: Person) => p.page.getByRole('list', { name: '聊天记录' })
  // Opening the chat does not bring the earlier messages; they come with the pull below.
  await expect(rows(b).locator('.chat-msg')).toHaveCount(0)
  const box = (await b.page.locator('.squad-chat__list').boundingBox())!
  // Starts in the middle of the list, 40 pixels under its top edge, and ends 280 under it.
  await pullDown(b.page, { x: box.x + box.width / 2, y: box.y + 40 }, 240)
  await expect(rows(b).locator('.chat-msg')).toHaveCount(3)
  // Older messages stand in order of age, the oldest on top.
  await expect(rows(b).locator('.chat-msg').first()).toContainText('早1')

  await send(a, '你好B')
  await expect(rows(b).locator('.chat-msg:not(.chat-msg--own)').last()).toContainText('你好B')
  await send(b, '收到A')
  await expect(rows(b).locator('.chat-msg--own').last()).toContainText('收到A')
  await expect(rows(a).locator('.chat-msg:not(.chat-msg--own)').last()).toContainText('收到A')
  await expect(rows(a).locator('.chat-date').first()).toBeVisible()

  await send(b, '   ')
  // Three old messages and one from each side make five; the blank one adds no row.
  await expect(rows(b).locator('.chat-msg')).toHaveCount(5)

  await cut!()
  await send(b, '断线消息')
  await expect(toast(b.page, '发送失败，消息未发出')).toBeVisible()
  // The text stays in the box, so the user can send it again without typing.
  await expect(b.page.getByRole('textbox', { name: '请输入消息内容...' })).toHaveValue('断线消息')
  await expect(rows(a).getByText('断线消息')).toHaveCount(0)
  for (const p of [a, b]) await p.context.close()
})

test('the hub drops a member: what was said meanwhile arrives without a reload, and the next message goes out', async ({
  browser,
}, info) => {
  test.setTimeout(60_000)
  const a = await person(browser, info, 1)
  const b = await person(browser, info, 2)
  const teamId = await squadOf(a, `连${mobileOf(info, 1).slice(-6)}`)
  await api(b.page, 'team_join', { team_id: teamId }, b.token)
  await api(a.page, 'team_join_agree', { team_id: teamId, team_user_id: await requestOf(a, teamId) }, a.token)

  // A's way back to the hub stays shut until B has spoken, so the outage surely spans B's message.
  let held = false
  // While held is true the socket is closed without reaching the server, so A's attempts to return
  // fail until the flag is lowered.
  await a.page.routeWebSocket(/\/im$/, (ws) => (held ? ws.close() : ws.connectToServer()))

  const box = (p: Person) => p.page.getByRole('textbox', { name: '请输入消息内容...' })
  const rows = (p: Person) => p.page.getByRole('list', { name: '聊天记录' })
  const connecting = (p: Person) => p.page.getByRole('status').filter({ hasText: '连接中…' })
  for (const p of [a, b]) {
    const connected = liveChannel(p.page)
    await p.page.goto(`/#/pages/index/squadronDetail?id=${teamId}`)
    await connected
    await p.page.getByRole('button', { name: '战队聊天' }).click()
    await expect(box(p)).toBeEnabled()
  }
  const send = async (p: Person, text: string) => {
    await box(p).fill(text)
    await p.page.getByRole('button', { name: '发送' }).click()
    // Waits for the sender's own row, so that when this returns the message has been shown and the
    // next step cannot overtake it.
    await expect(rows(p).locator('.chat-msg--own').last()).toContainText(text)
  }
  await send(a, '在吗')
  await expect(rows(b).getByText('在吗')).toBeVisible()
  await expect(connecting(a)).toHaveCount(0)

  const me = (await api(a.page, 'userinfo', {}, a.token)) as { id: number }
  // Raised before the drop. The other way round A could be back before B speaks, and the message
  // would arrive the usual way.
  held = true
  const drop = await a.page.request.post('/sandbox/ops/im/drop', { data: { user_id: me.id } })
  // At least one connection was really closed; with zero the rest would pass without any outage.
  expect(((await drop.json()) as { data: { closed: number } }).data.closed).toBeGreaterThanOrEqual(1)
  await expect(connecting(a)).toBeVisible()

  await send(b, '你掉线时我说的')
  held = false
  // No reload and no click: lowering the flag is enough, and A has ten seconds to come back and
  // fetch what it missed.
  await expect(rows(a).getByText('你掉线时我说的')).toBeVisible({ timeout: 10_000 })
  await expect(connecting(a)).toHaveCount(0)
  await send(a, '我回来了')
  await expect(rows(b).getByText('我回来了')).toBeVisible()
  // Exactly one row: catching up must not show the message a second time.
  await expect(rows(a).getByText('你掉线时我说的')).toHaveCount(1)
  await expect(rows(a).locator('.chat-msg').last()).toContainText('我回来了')
  for (const p of [a, b]) await p.context.close()
})
