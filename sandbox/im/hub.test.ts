/*
 * Runs the hub on a loopback port with an in-memory database and talks to it as real clients do,
 * over HTTP and WebSocket. Before each test a new server is started and users 1 and 2 join
 * 'team-9'. A login posts for an IM token, then trades it for a connected socket whose incoming
 * frames wait in a queue until the test reads them in order. The server, database, hub and address
 * are module variables replaced for each test, so tests in this file must not run at the same
 * time. The last test skips the network and calls the store directly.
 */
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import {
  CLOSE_AUTH_TIMEOUT,
  CLOSE_BUSY,
  CLOSE_DROPPED,
  CLOSE_REPLACED,
  DEFAULT_LIMITS,
  joinConversation,
  MAX_FRAME_BYTES,
  registerIm,
  type ImHub,
  type ImLimits,
} from './index'
import { HISTORY_KEEP, ImStore } from './store'

type Frame = Record<string, unknown>

/**
 * User 3 can log in but is not joined to 'team-9', which makes that user the outsider in the
 * membership tests.
 */
const users: Record<string, { id: number; nickname: string; headimg: string }> = {
  'tok-1': { id: 1, nickname: '小明', headimg: 'http://a/1.png' },
  'tok-2': { id: 2, nickname: '小红', headimg: 'http://a/2.png' },
  'tok-3': { id: 3, nickname: '路人', headimg: '' },
}

/**
 * Short enough for a test to wait out, yet every login has to finish within it, since the timer
 * starts when the socket opens.
 */
const AUTH_MS = 400

let app: FastifyInstance
let db: Database.Database
let hub: ImHub
let base: string
/**
 * Every Client adds its socket here, so a test that fails halfway still leaves nothing open.
 */
const open: WebSocket[] = []

/**
 * Raw log lines of level warn and above, one JSON object each, emptied before every test.
 */
let warnings: string[] = []

/** A hub on a fresh port; a test may restart it with other limits. */
async function start(limits: Partial<ImLimits> = {}) {
  app = Fastify({
    logger: { level: 'warn', stream: { write: (line: string) => void warnings.push(line) } },
  })
  hub = await registerIm(app, {
    db,
    // An unknown or absent token gives null, which the endpoints answer with the login envelope.
    userFromToken: (t) => (t ? (users[t] ?? null) : null),
    // Only user 1 has a profile. For the others the hub still sets `userId`, but leaves the
    // nickname and avatar the client sent.
    profileOf: (id) => (id === 1 ? { nickname: '小明', headimg: 'http://a/1.png' } : null),
    appKey: 'key-1',
    limits: { authTimeoutMs: AUTH_MS, ...limits },
  })
  // Port 0 lets the system pick a free port, so `base` can only be filled in after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

// The database is made here and not in start(), so a test that restarts the hub keeps its
// memberships.
beforeEach(async () => {
  warnings = []
  db = new Database(':memory:')
  await start()
  joinConversation(db, 'team-9', 1)
  joinConversation(db, 'team-9', 2)
})

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. terminate()
  // drops the connection without waiting for a close handshake.
  for (const ws of open.splice(0)) ws.terminate()
  await app.close()
  db.close()
})

/**
 * Sends a JSON content type with no body, as the real client does, so each call also passes
 * through the hub's own parser for empty bodies.
 */
async function post(endpoint: string, token?: string) {
  const res = await fetch(`http://${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  })
  return (await res.json()) as { status: number; msg: string; data: Frame | null }
}

/**
 * Frames are queued as they arrive and next() takes them one by one, so none is lost between two
 * reads. There is room for one waiter only: two next() calls pending at once on the same client
 * would overwrite each other.
 */
class Client {
  readonly ws: WebSocket
  private readonly queue: Frame[] = []
  private waiter: (() => void) | null = null
  readonly closed: Promise<number>

  constructor() {
    this.ws = new WebSocket(`ws://${base}/im`)
    open.push(this.ws)
    this.ws.on('message', (data) => {
      // The frame is queued before the waiter is woken, because next() looks at the queue again as
      // soon as it resumes.
      this.queue.push(JSON.parse(data.toString()) as Frame)
      this.waiter?.()
    })
    // Listening from the start means a close that happens before the test awaits `closed` still
    // gives its code.
    this.closed = new Promise((done) => this.ws.on('close', (code) => done(code)))
  }

  /**
   * Call it right after construction: 'open' fires once, and a listener added later would wait
   * forever.
   */
  ready(): Promise<void> {
    return new Promise((done, fail) => {
      this.ws.once('open', () => done())
      this.ws.once('error', fail)
    })
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  async next(): Promise<Frame> {
    while (this.queue.length === 0) {
      await new Promise<void>((done, fail) => {
        // Turns a missing reply into a clear failure instead of a test that hangs.
        const timer = setTimeout(() => fail(new Error('no frame within 2 s')), 2000)
        this.waiter = () => {
          clearTimeout(timer)
          this.waiter = null
          done()
        }
      })
    }
    return this.queue.shift() as Frame
  }

  /** Frames that arrived before the answer to a history probe: anything the hub sent this client earlier. */
  async drain(): Promise<Frame[]> {
    // Frames on one socket arrive in order, so everything the hub sent before the answer is
    // already ahead of it. A refusal serves as well as a page, since it carries the id too;
    // 'probe' has no members, and that refusal comes before the rate limit and spends no history
    // allowance.
    this.send({ type: 'history', id: 'probe', conversationType: 2, targetId: 'probe', before: 0, count: 1 })
    const before: Frame[] = []
    for (let f = await this.next(); f.id !== 'probe'; f = await this.next()) before.push(f)
    return before
  }
}

/**
 * Each call registers again, which retires the user's previous token. Sockets already connected
 * stay bound, so one user can log in several times and hold several sockets.
 */
async function login(token: string): Promise<Client> {
  const reg = await post('rongcloud_register', token)
  const c = new Client()
  await c.ready()
  c.send({ type: 'connect', appKey: 'key-1', token: reg.data?.token })
  expect(await c.next()).toEqual({ type: 'connected', code: 0, userId: String(users[token].id) })
  return c
}

describe('registration', () => {
  it('issues an IM token with the chat identity; a refresh retires the old token', async () => {
    const first = await post('rongcloud_register', 'tok-1')
    expect(first).toMatchObject({
      status: 1,
      data: { app_key: 'key-1', data: { portrait: 'http://a/1.png', name: '小明', userId: '1' } },
    })
    const oldToken = String(first.data?.token)
    const stored = db.prepare('SELECT token_hash FROM im_tokens').all() as { token_hash: string }[]
    // The table must hold something other than the token itself, so reading it does not give a
    // usable login.
    expect(stored.map((r) => r.token_hash)).not.toContain(oldToken)

    // The second registration is made only for its effect on the first token; its own answer is
    // not needed.
    await post('rongcloud_register', 'tok-1')
    const c = new Client()
    await c.ready()
    c.send({ type: 'connect', appKey: 'key-1', token: oldToken })
    expect(await c.next()).toEqual({ type: 'connected', code: 31004 })
  })

  it.each([
    ['an unknown token', 'key-1', 'nope'],
    ['the wrong app key', 'other-key', null],
  ])('refuses a connect with %s', async (_case, appKey, token) => {
    // A null token in the table above stands for this valid one, so in that case the app key alone
    // is wrong.
    const real = (await post('rongcloud_register', 'tok-1')).data?.token
    const c = new Client()
    await c.ready()
    c.send({ type: 'connect', appKey, token: token ?? real })
    expect(await c.next()).toEqual({ type: 'connected', code: 31004 })
  })

  it('asks for a login without a shop token', async () => {
    expect(await post('rongcloud_register')).toEqual({ status: 110002, msg: '请先登录', data: null })
    expect(await post('is_pk', 'bad')).toEqual({ status: 110002, msg: '请先登录', data: null })
  })

  it('reports a pending PK from the table, empty otherwise', async () => {
    expect((await post('is_pk', 'tok-1')).data).toEqual({ pk_goods: '' })
    // The row is written straight to the table, as no endpoint used here creates one.
    db.prepare('INSERT INTO pk_pending (user_id, goods_id) VALUES (1, 42)').run()
    expect((await post('is_pk', 'tok-1')).data).toEqual({ pk_goods: 42 })
    expect((await post('is_pk', 'tok-2')).data).toEqual({ pk_goods: '' })
  })
})

describe('hub', () => {
  it('answers every call before connect or that it cannot read, and ignores frames without an id', async () => {
    const c = new Client()
    await c.ready()
    // A well-formed frame, so it gets past readFrame and is refused by the hub for lack of a
    // login.
    c.send({ type: 'send', id: 1, conversationType: 2, targetId: 'team-9', content: { content: 'early' }, expansion: {} })
    expect(await c.next()).toEqual({ type: 'sent', id: 1, error: 'not connected' })
    // None of these three can be answered: the first is not JSON, the second has no id, and the
    // third has an object as its id, which isId refuses. The next frame read must therefore be the
    // reply to connect.
    c.send('{not json')
    c.send({ type: 'shout' })
    c.send({ type: 'send', id: { nested: 1 } })
    const token = (await post('rongcloud_register', 'tok-1')).data?.token
    c.send({ type: 'connect', appKey: 'key-1', token })
    expect(await c.next()).toMatchObject({ type: 'connected', code: 0 })
    expect(await c.drain()).toEqual([])

    // Each pair is a frame and the exact reply. The reply type follows the call, so a broken send
    // is answered as 'sent', a broken history as an empty page, and an unknown type as 'error'.
    const bad: [Frame, Frame][] = [
      [
        { type: 'send', id: 's1', conversationType: 2, targetId: 'team-9' },
        { type: 'sent', id: 's1', error: 'malformed frame' },
      ],
      [
        { type: 'send', id: 's2', conversationType: 2, targetId: 'team-9', content: { content: 5 } },
        { type: 'sent', id: 's2', error: 'malformed frame' },
      ],
      [
        { type: 'history', id: 7, conversationType: 'two', targetId: 'team-9' },
        { type: 'history', id: 7, list: [], hasMore: false, error: 'malformed frame' },
      ],
      [
        { type: 'shout', id: 'z' },
        { type: 'error', id: 'z', error: 'malformed frame' },
      ],
    ]
    for (const [frame, reply] of bad) {
      c.send(frame)
      expect(await c.next()).toEqual(reply)
    }
    // No refused send, including the one made before connect, left a row behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
  })

  it('closes a socket that has not connected in time, and keeps one that has', async () => {
    const idle = new Client()
    await idle.ready()
    // A failed connect does not stop the timer; only binding the socket to a user does.
    const refused = new Client()
    await refused.ready()
    refused.send({ type: 'connect', appKey: 'key-1', token: 'nope' })
    expect(await refused.next()).toEqual({ type: 'connected', code: 31004 })
    const good = await login('tok-1')
    expect(await idle.closed).toBe(CLOSE_AUTH_TIMEOUT)
    expect(await refused.closed).toBe(CLOSE_AUTH_TIMEOUT)
    // The timer of `good` was started before this point, so one more full period takes it past the
    // moment it would have fired.
    await new Promise((r) => setTimeout(r, AUTH_MS))
    expect(good.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('a user over the socket limit loses the oldest socket', async () => {
    const first = await login('tok-1')
    const rest: Client[] = []
    // Starts at 1 because `first` already holds a place: with a limit of 5 this adds four, and
    // `newest` is the sixth that pushes `first` out.
    for (let i = 1; i < DEFAULT_LIMITS.socketsPerUser; i++) rest.push(await login('tok-1'))
    const newest = await login('tok-1')
    expect(await first.closed).toBe(CLOSE_REPLACED)
    for (const c of [...rest, newest]) expect(c.ws.readyState).toBe(WebSocket.OPEN)
    // An open socket could still be missing from the hub's table of users; a push that reaches it
    // shows it is still registered.
    hub.pushSystem(1, { message_type: 4 })
    for (const c of [...rest, newest]) expect(await c.next()).toMatchObject({ type: 'message' })
  })

  it('refuses empty and overlong texts, and sends past the burst until the rate refills', async () => {
    const a = await login('tok-1')
    // One read per send is enough, since the hub gives the sender one reply and relays the message
    // only to other sockets.
    const say = async (id: string, content: string) => {
      a.send({ type: 'send', id, conversationType: 2, targetId: 'team-9', content: { content }, expansion: {} })
      return a.next()
    }
    // Empty and overlong texts are refused before the bucket is touched, so these two calls use up
    // none of the burst.
    expect(await say('e', '  ')).toEqual({ type: 'sent', id: 'e', error: 'empty text' })
    expect(await say('l', 'x'.repeat(501))).toEqual({ type: 'sent', id: 'l', error: 'text too long' })
    // 500 characters, each two UTF-16 units.
    expect(await say('ok', '😀'.repeat(500))).toMatchObject({ type: 'sent', id: 'ok', message: {} })

    const results: Frame[] = []
    for (let i = 0; i < DEFAULT_LIMITS.sendBurst + 4; i++) results.push(await say(`b${i}`, '冲'))
    // The send above took one token of the burst; a few may refill while the rest go out.
    expect(results.slice(0, DEFAULT_LIMITS.sendBurst - 1).every((r) => r.message !== undefined)).toBe(true)
    // With a burst of 20, the accepted text leaves about 19 tokens for 24 sends, so 5 are refused
    // if nothing refills. At 5 per second a token returns every 200 ms, and each one that does
    // lowers the count by one.
    const refused = results.filter((r) => r.error === 'rate limited').length
    expect(refused).toBeGreaterThanOrEqual(1)
    expect(refused).toBeLessThanOrEqual(5)
    // 450 ms at 5 per second gives back about 2.25 tokens, enough for one more send.
    await new Promise((r) => setTimeout(r, 450))
    expect(await say('again', '冲')).toMatchObject({ message: {} })
  })

  it('relays to the other members with the server-set sender, not to outsiders', async () => {
    const [a, b, outsider] = [await login('tok-1'), await login('tok-2'), await login('tok-3')]
    const expansion = { avatar: 'http://a/1.png', nickname: '小明', userId: '1' }
    // `senderUserId` is not part of the frame shape: parseFrame builds its result from known
    // fields, so the claim to be user 2 is dropped and the stored sender is 1.
    a.send({
      type: 'send',
      id: 'm1',
      conversationType: 2,
      targetId: 'team-9',
      content: { content: '冲！', extra: 'x' },
      expansion,
      senderUserId: '2',
    })
    const sent = await a.next()
    expect(sent).toMatchObject({
      type: 'sent',
      id: 'm1',
      message: { messageType: 'RC:TxtMsg', senderUserId: '1', messageDirection: 1, targetId: 'team-9' },
    })
    const received = await b.next()
    // The receiver gets the same record as the sender, uid and time included; only the direction
    // differs, 1 for one's own message and 2 for another's.
    expect(received).toEqual({
      type: 'message',
      message: { ...(sent.message as Frame), messageDirection: 2 },
    })
    expect(received.message).toMatchObject({ content: { content: '冲！', extra: 'x' }, expansion })
    expect(await outsider.drain()).toEqual([])

    // Posing as someone else: the hub puts the sender's own identity back.
    a.send({
      type: 'send',
      id: 'm3',
      conversationType: 2,
      targetId: 'team-9',
      content: { content: '我是2号' },
      expansion: { nickname: '队长', userId: '2', avatar: 'http://evil/x.png' },
    })
    // All three identity fields are overwritten: user 1 has a profile, so the nickname and avatar
    // come from there and the user id from the socket's login.
    expect(((await b.next()).message as Frame).expansion).toEqual(expansion)
    // Takes the reply to 'm3' off the queue; left there, it would show up in the drain of `a`
    // below.
    await a.next()

    outsider.send({ type: 'send', id: 'm2', conversationType: 2, targetId: 'team-9', content: { content: 'hi' }, expansion: {} })
    expect(await outsider.next()).toEqual({ type: 'sent', id: 'm2', error: 'not a member' })
    // Both members are checked, as a refused message must reach neither of them.
    expect(await a.drain()).toEqual([])
    expect(await b.drain()).toEqual([])
  })

  it('pages history newest first before a time, members only', async () => {
    const a = await login('tok-1')
    const times: number[] = []
    for (const text of ['一', '二', '三']) {
      a.send({ type: 'send', id: text, conversationType: 2, targetId: 'team-9', content: { content: text }, expansion: {} })
      times.push(((await a.next()).message as { sentTime: number }).sentTime)
    }
    // Pages are cut by time alone, so two messages with the same time could not be told apart at a
    // page edge.
    expect(new Set(times).size).toBe(3)

    const b = await login('tok-2')
    // The bound is exclusive: before the time of 三 come 二 and 一, so a page of one holds 二 and
    // reports more.
    b.send({ type: 'history', id: 'h', conversationType: 2, targetId: 'team-9', before: times[2], count: 1 })
    const page = await b.next()
    expect(page).toMatchObject({ type: 'history', id: 'h', hasMore: true })
    expect(page.list).toMatchObject([{ content: { content: '二' }, senderUserId: '1', messageDirection: 2 }])

    // A bound one second ahead takes in the message just sent, which an exclusive bound at the
    // present moment might miss.
    b.send({ type: 'history', id: 'all', conversationType: 2, targetId: 'team-9', before: Date.now() + 1000, count: 20 })
    const all = await b.next()
    expect((all.list as { content: { content: string } }[]).map((m) => m.content.content)).toEqual(['三', '二', '一'])
    expect(all.hasMore).toBe(false)

    const outsider = await login('tok-3')
    outsider.send({ type: 'history', id: 'x', conversationType: 2, targetId: 'team-9', before: Date.now() + 1000, count: 20 })
    expect(await outsider.next()).toEqual({ type: 'history', id: 'x', list: [], hasMore: false, error: 'not a member' })
  })

  it('pages forward after a time, oldest first, for a client catching up', async () => {
    const a = await login('tok-1')
    const times: number[] = []
    for (const text of ['一', '二', '三']) {
      a.send({ type: 'send', id: text, conversationType: 2, targetId: 'team-9', content: { content: text }, expansion: {} })
      times.push(((await a.next()).message as { sentTime: number }).sentTime)
    }
    const b = await login('tok-2')
    // With `after` set the hub reads forward and ignores `before`. The bound is exclusive here
    // too: after 一 the page of one holds 二, and 三 is still to come.
    b.send({ type: 'history', id: 'n', conversationType: 2, targetId: 'team-9', after: times[0], count: 1 })
    const page = await b.next()
    expect(page).toMatchObject({ type: 'history', id: 'n', hasMore: true })
    expect(page.list).toMatchObject([{ content: { content: '二' } }])
    // Continuing from the time of 二 leaves just 三, so nothing more is reported.
    b.send({ type: 'history', id: 'rest', conversationType: 2, targetId: 'team-9', after: times[1], count: 20 })
    expect(await b.next()).toMatchObject({ hasMore: false, list: [{ content: { content: '三' } }] })
  })

  it('rate limits history calls per socket; one over the limit is refused and the socket stays usable', async () => {
    const a = await login('tok-1')
    const ask = (id: string) => a.send({ type: 'history', id, conversationType: 2, targetId: 'team-9', before: 0, count: 1 })
    // All 25 calls go out without waiting for answers, to leave the bucket as little time as
    // possible to refill.
    for (let i = 0; i < DEFAULT_LIMITS.historyBurst + 5; i++) ask(`h${i}`)
    const replies: Frame[] = []
    for (let i = 0; i < DEFAULT_LIMITS.historyBurst + 5; i++) replies.push(await a.next())
    // The burst of 20 lets at least the first 19 through.
    expect(replies.slice(0, DEFAULT_LIMITS.historyBurst - 1).every((r) => r.error === undefined)).toBe(true)
    const refused = replies.filter((r) => r.error === 'rate limited')
    // Without refill 5 of the 25 are refused. At 10 per second a token returns every 100 ms, so
    // this allows for two coming back while the calls run.
    expect(refused.length).toBeGreaterThanOrEqual(3)
    expect(refused[0]).toMatchObject({ type: 'history', list: [], hasMore: false })
    // Another socket of the same user has its own allowance.
    const other = await login('tok-1')
    // The history bucket belongs to the socket, unlike the send bucket, which all sockets of a
    // user share.
    other.send({ type: 'history', id: 'o', conversationType: 2, targetId: 'team-9', before: 0, count: 1 })
    expect((await other.next()).error).toBeUndefined()
    // 250 ms at 10 per second gives back about 2.5 tokens.
    await new Promise((r) => setTimeout(r, 250))
    ask('later')
    expect((await a.next()).error).toBeUndefined()
    expect(a.ws.readyState).toBe(WebSocket.OPEN)
  })

  // All clients here share one address, so the second case raises the cap per address to 100 to
  // let the total of 4 be the one that is reached.
  it.each([
    ['per address', { unauthPerAddress: 3 }, 3],
    ['in all', { unauthPerAddress: 100, unauthTotal: 4 }, 4],
  ])('closes a new socket at once past the cap of waiting ones %s; authenticating frees a place', async (_, limits, cap) => {
    // Limits are fixed when the hub is registered, so changing them takes a new server. The new
    // one has another port, which start() puts in `base` before any client is made.
    await app.close()
    await start(limits)
    const waiting: Client[] = []
    for (let i = 0; i < cap; i++) {
      waiting.push(new Client())
      await waiting[i].ready()
    }
    const extra = new Client()
    // The hub refuses after the WebSocket handshake, so the client sees a close code and not a
    // failed connection.
    expect(await extra.closed).toBe(CLOSE_BUSY)
    const reg = await post('rongcloud_register', 'tok-1')
    // Login takes the socket out of the waiting count, and `next` then fills the freed place.
    waiting[0].send({ type: 'connect', appKey: 'key-1', token: reg.data?.token })
    expect(await waiting[0].next()).toMatchObject({ code: 0 })
    const next = new Client()
    await next.ready()
    expect(next.ws.readyState).toBe(WebSocket.OPEN)
    // The count is full again, so this checks the other way a place is freed: a waiting socket
    // that closes.
    waiting[1].ws.close()
    await waiting[1].closed
    const after = new Client()
    await after.ready()
    expect(after.ws.readyState).toBe(WebSocket.OPEN)
  })

  it("drops one user's sockets, or all, for the operator", async () => {
    const [a1, a2, b] = [await login('tok-1'), await login('tok-1'), await login('tok-2')]
    expect(hub.drop(1)).toBe(2)
    expect(await a1.closed).toBe(CLOSE_DROPPED)
    expect(await a2.closed).toBe(CLOSE_DROPPED)
    expect(b.ws.readyState).toBe(WebSocket.OPEN)
    // This one never logs in. Dropping one user looks in the table of users and would miss it;
    // dropping all goes through every open socket, so the count of 2 is `b` and `idle`.
    const idle = new Client()
    await idle.ready()
    expect(hub.drop()).toBe(2)
    expect(await b.closed).toBe(CLOSE_DROPPED)
    expect(await idle.closed).toBe(CLOSE_DROPPED)
  })

  it('pushes system records to one user or to everyone', async () => {
    const [a, b] = [await login('tok-1'), await login('tok-2')]
    hub.pushSystem(2, { message_type: 1, pkgoodsId: 5 })
    const got = await b.next()
    expect(got).toMatchObject({
      type: 'message',
      message: { messageType: 'RC:TxtMsg', senderUserId: '__system__', targetId: '2', messageDirection: 2 },
    })
    // A system record travels as JSON text inside the ordinary text content, so a client has to
    // parse it a second time.
    expect(JSON.parse((got.message as { content: { content: string } }).content.content)).toEqual({ message_type: 1, pkgoodsId: 5 })
    expect(await a.drain()).toEqual([])

    // Each user gets a message of their own with their own id as target, not one shared record.
    hub.pushSystem('all', { message_type: 4 })
    expect(await a.next()).toMatchObject({ message: { targetId: '1', content: { content: '{"message_type":4}' } } })
    expect(await b.next()).toMatchObject({ message: { targetId: '2' } })
  })

  it('closes a socket that sends an oversize frame with one warning line, and every socket on shutdown', async () => {
    const big = await login('tok-1')
    // The letters are one byte each, so the frame is exactly one byte over the limit.
    big.send('x'.repeat(MAX_FRAME_BYTES + 1))
    expect(await big.closed).toBe(1009)
    // The log line and the close reach the test by different routes, so the count is polled rather
    // than read once.
    await expect.poll(() => warnings.length).toBe(1)
    const line = JSON.parse(warnings[0]) as Record<string, unknown>
    // 40 is the number Fastify's logger writes for warn.
    expect(line).toMatchObject({ level: 40, msg: `im: socket from 127.0.0.1 closed: frame over ${MAX_FRAME_BYTES} bytes` })
    expect(warnings[0]).not.toContain('stack')

    // The oversize frame cost only its own socket: the hub still accepts a login.
    const other = await login('tok-2')
    await app.close()
    expect(await other.closed).toBe(1001)
  })
})

describe('store', () => {
  it('keeps the latest messages of a conversation and lets tokens expire', () => {
    // A second store on the hub's database; both work on the same tables.
    const store = new ImStore(db)
    // Three messages more than are kept, so #1 to #3 must be gone at the end.
    for (let i = 1; i <= HISTORY_KEEP + 3; i++) {
      store.add({ conversationType: 2, targetId: 'team-9', senderId: 1, content: `#${i}`, extra: null, expansion: null })
    }
    store.add({ conversationType: 2, targetId: 'team-7', senderId: 1, content: 'other', extra: null, expansion: null })
    // The store takes the 150 as given; the cap of 100 applies only to counts that come through
    // parseFrame.
    const first = store.history(2, 'team-9', Number.MAX_SAFE_INTEGER, 150)
    // Index 149 is the oldest message of the first page. Its time is an exclusive bound, so the
    // second page starts right after it with no repeat.
    const rest = store.history(2, 'team-9', first.list[149].sentTime, 150)
    const kept = [...first.list, ...rest.list].map((m) => m.content)
    expect(kept).toHaveLength(HISTORY_KEEP)
    expect(kept[0]).toBe(`#${HISTORY_KEEP + 3}`)
    expect(kept.at(-1)).toBe('#4')
    expect(rest.hasMore).toBe(false)
    // Trimming counts per conversation: the full 'team-9' does not push out the single message of
    // 'team-7'.
    expect(store.history(2, 'team-7', Number.MAX_SAFE_INTEGER, 5).list).toHaveLength(1)

    const now = Date.now()
    // The clock is passed in, so expiry can be tested without waiting: the same token names user 3
    // one second later and nobody eight days later.
    const token = store.issueToken(3, now)
    expect(store.userForToken(token, now + 1000)).toBe(3)
    expect(store.userForToken(token, now + 8 * 24 * 3600 * 1000)).toBeNull()
  })
})
