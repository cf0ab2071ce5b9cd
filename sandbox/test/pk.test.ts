/*
 * Covers squad battles on a pool, barrage messages and the operator endpoints, with requests
 * injected straight into the app. The live message service is replaced by a recorder, so a test
 * reads what would have been pushed from two arrays. Time moves only when a test advances the
 * harness clock, which lets a battle end without waiting. Most scenarios start a battle as the
 * operator, act as players through the API, then compare replies, pushes and database rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './helpers'
import { stickerPath } from '../api/squad/seed'

const POOL = 4
const CAPTAIN = '13800000002'
const RIVAL = '13800000104'
const OUTSIDER = '13800000001'

/**
 * One recorded system push: the receiving user id, or 'all' for a broadcast, with the message
 * body.
 */
interface Pushed {
  to: number | 'all'
  record: Record<string, unknown>
}

let h: Harness
let pushed: Pushed[]
let texts: { to: number | 'all'; text: string }[]

beforeEach(async () => {
  h = await harness()
  pushed = []
  texts = []
  // Has to be set before a test triggers a push, or the message would miss the arrays. pushText
  // answers a fixed 3 as the number of connections reached, and that 3 comes back in the operator
  // replies asserted below.
  h.sandbox.services.im = {
    pushSystem: (to, record) => pushed.push({ to, record }),
    pushText: (to: number | 'all', text: string) => (texts.push({ to, text }), 3),
    connected: () => [{ userId: 2, sockets: 1 }],
  } as typeof h.sandbox.services.im
})
afterEach(() => h.close())

/**
 * Sends an operator request, from loopback unless told otherwise, since other addresses are
 * refused when no key is set. Only a 200 reply is parsed as JSON; anything else yields status -1
 * with the raw body as msg, so a 403 can be checked through http.
 */
async function ops(method: 'GET' | 'POST', url: string, body?: unknown, remoteAddress = '127.0.0.1') {
  const res = await h.sandbox.app.inject({
    method,
    url,
    remoteAddress,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
  })
  return {
    http: res.statusCode,
    ...(res.statusCode === 200
      ? (res.json() as { status: number; msg: string; data: { pk_id: number } & unknown[] })
      : { status: -1, msg: res.body, data: null }),
  }
}

async function users() {
  return (await ops('GET', '/sandbox/ops/users')).data as unknown as { id: number; mobile: string; nickname: string; team_id: number }[]
}

/**
 * Starts a battle between the captain's and the rival's squads and returns both team ids from the
 * captain's side. Team ids are looked up by mobile number, so the seeded users must exist. The
 * start is asserted here, so callers can rely on pkId.
 */
async function startPk(seconds = 60) {
  const list = await users()
  const team = (m: string) => list.find((u) => u.mobile === m)!.team_id
  const r = await ops('POST', '/sandbox/ops/pk/start', { goods_id: POOL, teams: [team(CAPTAIN), team(RIVAL)], seconds })
  expect(r.status).toBe(1)
  return { pkId: r.data!.pk_id, mine: team(CAPTAIN), theirs: team(RIVAL), list }
}

/** One draw paid with points, opened. */
async function draw(token: string, num = 1) {
  const order = await h.post('/api/draworderadd', { goods_id: POOL, num, pay_type: -1, is_stone: 1 }, token)
  expect(order.status).toBe(1)
  const opened = await h.post('/api/drawopenbox', { order_id: (order.data as { order_id: number }).order_id, num }, token)
  expect(opened.status).toBe(1)
  return opened.data as { cate_id: number }[]
}

/**
 * Points one draw on this pool adds to a squad's score, 99. Replies and pushes use this unit,
 * while the score and ouqi columns hold hundredths, hence the extra factor of 100 in the database
 * checks.
 */
const poolPoints = 9.9 * 10

describe('demo squads', () => {
  it('seeds four squads of three to five, one holding the second demo user', async () => {
    const list = await users()
    const sizes = new Map<number, number>()
    // A team_id of 0 means no squad, so those users are left out of the sizes.
    for (const u of list) if (u.team_id) sizes.set(u.team_id, (sizes.get(u.team_id) ?? 0) + 1)
    expect(sizes.size).toBeGreaterThanOrEqual(4)
    for (const n of sizes.values()) expect(n >= 3 && n <= 5).toBe(true)
    expect(list.find((u) => u.mobile === CAPTAIN)!.team_id).toBeGreaterThan(0)
    expect(list.find((u) => u.mobile === OUTSIDER)!.team_id).toBe(0)
  })
})

describe('a PK on a pool', () => {
  it('prompts both squads, scores each side from its own view and decides by luck', async () => {
    const captain = await h.login(CAPTAIN)
    const rival = await h.login(RIVAL)
    const outsider = await h.login(OUTSIDER)
    const { pkId, mine, theirs, list } = await startPk()
    // Both squads in full, because the start prompt and each score board must reach every member
    // exactly once. Both id lists are sorted the same way before comparison, as push order does
    // not matter.
    const members = list.filter((u) => u.team_id === mine || u.team_id === theirs).map((u) => u.id)
    expect(
      pushed
        .filter((p) => p.record.message_type === 1)
        .map((p) => p.to)
        .sort(),
    ).toEqual([...members].sort())
    // The statement is kept and run again after the result, when the pending row must be gone.
    const pending = h.sandbox.db.prepare('SELECT goods_id FROM pk_pending WHERE user_id = 2')
    expect(pending.all()).toEqual([{ goods_id: POOL }])

    // Drops the start prompts so that the next pushes come from the draw alone.
    pushed.length = 0
    const won = await draw(captain, 3)
    const boards = pushed.filter((p) => p.record.message_type === 2)
    expect(boards.map((p) => p.to).sort()).toEqual([...members].sort())
    const own = boards.find((p) => p.to === list.find((u) => u.mobile === CAPTAIN)!.id)!.record
    const other = boards.find((p) => p.to === list.find((u) => u.mobile === RIVAL)!.id)!.record
    // Counted from the prizes actually opened, so the expected scores hold whatever comes out:
    // category 3 feeds the oh fields and category 4 the cs fields.
    const oh = won.filter((w) => w.cate_id === 3).length
    const cs = won.filter((w) => w.cate_id === 4).length
    // Fields ending in 1 belong to the receiver's squad and those ending in 2 to the opponent.
    // Three draws give 297, shown as stone1 to the captain and as stone2 to the rival.
    expect(own).toMatchObject({ stone1: poolPoints * 3, oh1: oh, cs1: cs, stone2: 0, pkId, pkgoodsId: POOL })
    expect(other).toMatchObject({ stone1: 0, stone2: poolPoints * 3, oh2: oh, cs2: cs })

    const detail = (await h.post('/api/pk_detail', { goods_id: POOL }, rival)).data as {
      sy_miao: number
      my_team: { team_all_user: unknown[] }
      ememy_team: unknown
    }
    // The full 60 seconds remain because the clock has not been advanced since the start.
    expect(detail.sy_miao).toBe(60)
    expect(detail.my_team).toMatchObject({ id: theirs, stone1: 0 })
    // The opponent's block keeps the suffix 2 of the viewer's side, so the captain's 297 points
    // appear under stone2 when the rival asks.
    expect(detail.ememy_team).toMatchObject({ id: mine, stone2: poolPoints * 3 })
    expect(detail.my_team.team_all_user).toHaveLength(4)
    // A visitor without a token watches it rather than being sent to log in.
    expect(await h.post('/api/pk_detail', { goods_id: POOL })).toMatchObject({ status: 1, data: { sy_miao: 60, pk_id: pkId } })

    // Not over yet, and not the outsider's PK.
    expect((await h.post('/api/pkend', { pk_id: pkId }, captain)).msg).toBe('PK尚未结束')
    expect((await h.post('/api/pkend', { pk_id: pkId }, outsider)).msg).toBe('您不在该场PK中')

    const before = h.sandbox.db.prepare('SELECT ouqi FROM teams WHERE id = ?').get(mine) as { ouqi: number }
    h.clock.now += 59_000 // within the client's tolerance of the end
    // The winner's reply carries the ouqi gained; the loser's has no such field, which toEqual
    // would reveal.
    expect((await h.post('/api/pkend', { pk_id: pkId }, captain)).data).toEqual({ type: 1, is_win: 1, ouqi: poolPoints * 3 })
    expect((await h.post('/api/pkend', { pk_id: pkId }, rival)).data).toEqual({ type: 1, is_win: 0 })
    const after = h.sandbox.db.prepare('SELECT ouqi FROM teams WHERE id = ?').get(mine) as { ouqi: number }
    // Read after both squads asked for the result, so a rise of 29,700 hundredths (297 points)
    // also shows that the second request did not credit the win again.
    expect(after.ouqi - before.ouqi).toBe(poolPoints * 3 * 100)
    expect((await h.post('/api/pk_detail', { goods_id: POOL }, captain)).data).toMatchObject({ sy_miao: 0 })
    expect(pending.all()).toEqual([])

    // A draw after the end counts nowhere.
    pushed.length = 0
    await draw(captain)
    expect(pushed.filter((p) => p.record.message_type === 2)).toEqual([])
  })

  it('gives one overtime on a tie, then dissolves on a second', async () => {
    const captain = await h.login(CAPTAIN)
    const { pkId } = await startPk(30)
    // Nobody has drawn, so the battle runs out at 0 to 0. That tie answers type 2 and adds 60
    // seconds under the same pk_id; a second tie answers type 3.
    h.clock.now += 30_000
    expect((await h.post('/api/pkend', { pk_id: pkId }, captain)).data).toEqual({ type: 2, end_time: 60 })
    expect((await h.post('/api/pk_detail', { goods_id: POOL }, captain)).data).toMatchObject({ sy_miao: 60, pk_id: pkId })
    h.clock.now += 60_000
    expect((await h.post('/api/pkend', { pk_id: pkId }, captain)).data).toEqual({ type: 3 })
  })

  // The side column picks the winning team id from the startPk result. The captain asks in both
  // cases, so is_win changes with the winner; ouqi is 0 because nobody scored.
  it.each([
    ['the captain squad', 'mine', { type: 1, is_win: 1, ouqi: 0 }],
    ['the rival squad', 'theirs', { type: 1, is_win: 0 }],
  ] as const)('ends from the console with %s winning', async (_label, side, reply) => {
    const captain = await h.login(CAPTAIN)
    const pk = await startPk(20)
    expect((await ops('POST', '/sandbox/ops/pk/end', { pk_id: pk.pkId, winner: pk[side] })).status).toBe(1)
    // Clients learn it when their countdown ends.
    expect((await h.post('/api/pkend', { pk_id: pk.pkId }, captain)).data).toEqual(reply)
    // A battle that already has a result cannot be ended again, even as a tie.
    expect((await ops('POST', '/sandbox/ops/pk/end', { pk_id: pk.pkId, winner: null })).msg).toBe('该场PK已结束')
  })

  // The clock stands still throughout, so both steps come from the operator's calls and not from
  // time running out.
  it('takes a console tie as overtime first and dissolution second', async () => {
    const captain = await h.login(CAPTAIN)
    const { pkId } = await startPk(20)
    expect((await ops('POST', '/sandbox/ops/pk/end', { pk_id: pkId, winner: null })).data).toMatchObject({ status: 'overtime' })
    expect((await h.post('/api/pkend', { pk_id: pkId }, captain)).data).toEqual({ type: 2, end_time: 60 })
    expect((await ops('POST', '/sandbox/ops/pk/end', { pk_id: pkId, winner: null })).data).toMatchObject({ status: 'dissolved' })
    expect((await h.post('/api/pkend', { pk_id: pkId }, captain)).data).toEqual({ type: 3 })
  })

  // Eight draws run at once, two from each of four users, two users to a squad. Each squad must
  // end with 4 × 99 × 100 = 39,600; a lost update would leave less and a double count more.
  it('counts concurrent draws of both squads exactly once each', async () => {
    const tokens = [await h.login(CAPTAIN), await h.login('13800000101'), await h.login(RIVAL), await h.login('13800000105')]
    const { pkId, mine, theirs } = await startPk(120)
    await Promise.all(tokens.flatMap((t) => [draw(t), draw(t)]))
    const scores = h.sandbox.db.prepare('SELECT team_id, stone FROM pk_scores WHERE pk_id = ? ORDER BY team_id').all(pkId)
    expect(scores).toEqual(
      [
        { team_id: mine, stone: 4 * poolPoints * 100 },
        { team_id: theirs, stone: 4 * poolPoints * 100 },
      ].sort((a, b) => a.team_id - b.team_id),
    )
  })

  it('refuses a second PK for a busy squad and bad start input', async () => {
    const { mine, theirs } = await startPk()
    // Each body breaks one rule: a squad already in a battle, the same squad twice, an unknown
    // pool, a single squad, and a duration of one second.
    for (const body of [
      { goods_id: POOL, teams: [mine, 3], seconds: 60 },
      { goods_id: POOL, teams: [3, 3], seconds: 60 },
      { goods_id: 9999, teams: [3, 4], seconds: 60 },
      { goods_id: POOL, teams: [3], seconds: 60 },
      { goods_id: POOL, teams: [3, 4], seconds: 1 },
    ]) {
      expect((await ops('POST', '/sandbox/ops/pk/start', body)).status).toBe(0)
    }
    expect(theirs).not.toBe(mine)
  })

  // All three callers get status 1, including the outsider and the one without a token, so the
  // reply does not show whether a leave was stored. The table does: it holds one row, for the
  // captain's battle.
  it('records a leave only for a member of a running PK', async () => {
    const captain = await h.login(CAPTAIN)
    const outsider = await h.login(OUTSIDER)
    const { pkId } = await startPk()
    expect((await h.post('/api/tuiBattleLog', {}, captain)).status).toBe(1)
    expect((await h.post('/api/tuiBattleLog', {}, outsider)).status).toBe(1)
    expect((await h.post('/api/tuiBattleLog', {})).status).toBe(1)
    expect(h.sandbox.db.prepare('SELECT pk_id FROM pk_leaves').all()).toEqual([{ pk_id: pkId }])
  })
})

describe('barrage', () => {
  it('serves phrases and stickers and relays only those, at most one per 2 s', async () => {
    const token = await h.login(OUTSIDER)
    const phrases = (await h.post('/api/phrase', { type: 1 }, token)).data as { content: string }[]
    const stickers = (await h.post('/api/phrase', { type: 2 }, token)).data as { content: string }[]
    expect(phrases.length).toBeGreaterThan(3)
    expect(stickers[0].content).toBe(stickerPath(1))

    // Strings are sent as they are and other values as JSON, which lets the test deliver content
    // that does not parse.
    const send = (content: unknown) =>
      h.post('/api/send_damn', { goods_id: POOL, content: typeof content === 'string' ? content : JSON.stringify(content) }, token)
    // Free text, an image address outside the sticker list, unparsable content, a message with
    // both parts empty, and an array in place of an object.
    for (const bad of [
      { content: '我是自由文本', emjio: '' },
      { content: '', emjio: 'https://evil.example/x.png' },
      'not json',
      { content: '', emjio: '' },
      [1],
    ]) {
      expect((await send(bad)).status).toBe(0)
    }
    // Refused messages are not relayed and do not use up the interval either: the clock has not
    // moved, yet the valid message that follows is accepted.
    expect(pushed).toEqual([])

    expect((await send({ content: phrases[0].content, emjio: stickers[1].content })).status).toBe(1)
    expect(pushed).toEqual([
      {
        to: 'all',
        record: expect.objectContaining({
          message_type: 3,
          pkgoodsId: POOL,
          content: JSON.stringify({ content: phrases[0].content, emjio: stickers[1].content }),
          nickname: '欧皇小明',
          headimg: '/img/avatar/avatar_1.png',
        }),
      },
    ])
    // Sent at the same clock time as the accepted message, so it is too early. Exactly 2000 ms
    // later the same content goes through, which makes the limit inclusive.
    expect((await send({ content: phrases[1].content, emjio: '' })).msg).toBe('发送太频繁，请稍后再试')
    h.clock.now += 2000
    expect((await send({ content: phrases[1].content, emjio: '' })).status).toBe(1)
  })
})

describe('operator endpoints', () => {
  it('pushes raw text to a user or everyone and answers the connections reached', async () => {
    // The text is broken JSON on purpose: it must be handed on unparsed, so that clients can be
    // shown malformed messages.
    expect((await ops('POST', '/sandbox/ops/push', { to: 'all', text: '{not json' })).data).toEqual({ delivered: 3 })
    expect((await ops('POST', '/sandbox/ops/push', { to: 2, text: 'x' })).status).toBe(1)
    expect(texts).toEqual([
      { to: 'all', text: '{not json' },
      { to: 2, text: 'x' },
    ])
    expect((await ops('POST', '/sandbox/ops/push', { to: 'someone', text: 'x' })).status).toBe(0)
  })

  it('runs the console forms: start and end a PK, push raw text, list users and SMS codes', async () => {
    await h.login(CAPTAIN)
    const page = await h.sandbox.app.inject({ method: 'GET', url: '/sandbox/console', remoteAddress: '127.0.0.1' })
    expect(page.body).toContain('战队PK')
    expect(page.body).toContain(`[sms] ${CAPTAIN} 验证码`)
    // The form token is read from the rendered page, and act adds it to each post. The login has
    // to come before the page is fetched, or its SMS line would not be listed.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)![1]
    const act = (path: string, fields: Record<string, string>) =>
      h.sandbox.app.inject({
        method: 'POST',
        url: `/sandbox/console/${path}`,
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...fields }).toString(),
      })
    const started = await act('pk/start', { goods_id: String(POOL), team1: '3', team2: '4', seconds: '60' })
    expect(started.body).toMatch(/PK \d+ 已开始/)
    expect(pushed.filter((p) => p.record.message_type === 1).length).toBeGreaterThan(0)
    const pkId = /PK (\d+) 已开始/.exec(started.body)![1]
    expect((await act('pk/end', { pk_id: pkId, winner: '4' })).body).toContain(`PK ${pkId}：done`)
    expect((await act('push/text', { to: 'all', text: 'hello' })).body).toContain('已送达 3 个连接')
    // An unknown recipient gets HTTP 400 here, whereas the JSON endpoint answers 200 with status
    // 0. The check of texts below confirms that it was not sent.
    expect((await act('push/text', { to: 'x', text: 'hello' })).statusCode).toBe(400)
    expect(texts).toEqual([{ to: 'all', text: 'hello' }])
  })

  it('answers loopback callers only without a key, and the key holder with one', async () => {
    expect((await ops('GET', '/sandbox/ops/users', undefined, '10.1.2.3')).http).toBe(403)
    expect((await ops('GET', '/sandbox/console', undefined, '10.1.2.3')).http).toBe(403)
    const keyed = await harness({ env: { SANDBOX_CONSOLE_KEY: 'k3y' } })
    try {
      const get = (url: string, headers = {}) => keyed.sandbox.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers })
      expect((await get('/sandbox/ops/users')).statusCode).toBe(403)
      expect((await get('/sandbox/ops/users', { 'x-console-key': 'k3y' })).statusCode).toBe(200)
      expect((await get('/sandbox/console?key=k3y')).body).toContain('战队PK')
    } finally {
      await keyed.close()
    }
    const wide = await harness({ host: '0.0.0.0' })
    try {
      expect((await wide.sandbox.app.inject({ method: 'GET', url: '/sandbox/ops/users', remoteAddress: '127.0.0.1' })).statusCode).toBe(403)
    } finally {
      await wide.close()
    }
  })
})
