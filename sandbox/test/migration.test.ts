/*
 * Starts the current server on a database file written with the older draw tables and checks that
 * nothing a user could see or do has changed. Before each test the packed file is unpacked into a
 * new temporary directory, the server is opened on it, and both recorded users log in. The tests
 * then replay recorded requests, settle recorded payments and place new orders. They change the
 * database, so each one needs its own copy.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from '../app'
import { DB_FILE } from '../db'

// drawOrdersV1.sqlite.gz was written by the server while every draw kind kept its own order and
// wins tables: two users drew on a pool, a blind box, an overlord board, a climb floor and the
// ride with points, opened those orders, and left one cashier order of each kind unpaid (and one
// paid pool order unopened). The JSON holds what the readers answered then.
interface Fixture {
  /**
   * The time of the recording. The clock is set from it, so that stored deadlines keep their
   * meaning whenever the tests run.
   */
  now: number
  opened: Record<'pool' | 'box' | 'climb' | 'car', number>
  unopened: { pool: number }
  /**
   * The `prepayid` and `sign` are replayed at the cashier as they were recorded.
   */
  pending: Record<'pool' | 'box' | 'climb' | 'car', { order_id: number; prepayid: string; sign: string }>
  replies: { name: string; body: unknown; who: 'a' | 'b'; reply: unknown }[]
}
const fixtureDir = join(import.meta.dirname, 'fixtures')
const fixture = JSON.parse(readFileSync(join(fixtureDir, 'drawOrdersV1.json'), 'utf8')) as Fixture
const CODE = '135790'

let dir: string
let sb: Sandbox
/**
 * Filled in by `beforeEach`; the server reads it on each call of `now`, so the object must be
 * changed and not replaced.
 */
const clock = { now: 0 }
const tokens: Record<'a' | 'b', string> = { a: '', b: '' }

async function post(url: string, body: unknown = {}, token?: string): Promise<{ status: number; msg: string; data: unknown }> {
  const res = await sb.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return res.json()
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'miravel-migrate-'))
  // The file has to be in place before `createSandbox` runs, or the server would open an empty
  // directory and there would be no old tables to move.
  writeFileSync(join(dir, DB_FILE), gunzipSync(readFileSync(join(fixtureDir, 'drawOrdersV1.sqlite.gz'))))
  // Two minutes after the recording, early enough for the unpaid orders to be paid still.
  clock.now = fixture.now + 120_000
  // The payment signatures come from the fixture and not from this run, so the key is fixed here
  // instead of being left to the server.
  sb = await createSandbox({ dataDir: dir, smsCode: CODE, now: () => clock.now, print: () => {}, env: { SANDBOX_PAY_KEY: 'test-key' } })
  // Tokens are made anew through a normal login, which also shows that the users themselves came
  // through the move.
  for (const [who, mobile] of [
    ['a', '13900000001'],
    ['b', '13900000002'],
  ] as const) {
    await post('/api/sendsms', { mobile })
    tokens[who] = ((await post('/api/login', { mobile, code: CODE })).data as { token: string }).token
  }
})
afterEach(async () => {
  await sb.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a database made before the draw orders shared one table', () => {
  it('moves every kind into draw_orders and wins, and its readers answer as before', async () => {
    const tables = sb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    const names = tables.map((t) => t.name)
    expect(names).toEqual(expect.arrayContaining(['draw_orders', 'wins']))
    // The old tables must be gone, and so must the two names ending in `_all`, so that no second
    // copy of the orders stays behind.
    for (const gone of ['box_orders', 'climb_orders', 'car_orders', 'box_wins', 'climb_wins', 'draw_orders_all', 'wins_all']) {
      expect(names).not.toContain(gone)
    }
    // Ten orders in all, five of them opened. Grouping by kind would show rows moved under the
    // wrong kind, and the sum would show a lost `opened` flag.
    expect(sb.db.prepare('SELECT kind, count(*) AS n, sum(opened) AS opened FROM draw_orders GROUP BY kind ORDER BY kind').all()).toEqual([
      { kind: 'box', n: 3, opened: 2 },
      { kind: 'car', n: 2, opened: 1 },
      { kind: 'climb', n: 2, opened: 1 },
      { kind: 'pool', n: 3, opened: 1 },
    ])
    for (const r of fixture.replies) {
      // Only `reply` is replaced before the comparison, so a failure prints the name, body and
      // user of the request along with the difference.
      expect({ ...r, reply: await post(`/api/${r.name}`, r.body, tokens[r.who]) }).toEqual(r)
    }
  })

  it('opens its orders once and settles its unpaid ones through the cashier', async () => {
    const { a, b } = tokens
    // Pool and car orders are opened by the same endpoint, although each kind has its own ids. The
    // server has to tell which kind an id refers to.
    const open = { pool: 'drawopenbox', box: 'openbox', climb: 'climbopenbox', car: 'drawopenbox' } as const
    for (const kind of ['pool', 'box', 'climb', 'car'] as const) {
      expect(await post(`/api/${open[kind]}`, { order_id: fixture.opened[kind], num: 3 }, a)).toMatchObject({
        status: 0,
        msg: '订单已开启',
      })
    }
    // The pool order that was paid but not opened before the move can still be opened, and yields
    // its one win.
    expect((await post('/api/drawopenbox', { order_id: fixture.unopened.pool, num: 1 }, a)).data).toHaveLength(1)

    for (const [kind, p] of Object.entries(fixture.pending) as [keyof Fixture['pending'], Fixture['pending']['pool']][]) {
      // The unpaid car order belongs to the second user and the other three to the first; with the
      // wrong token the order would not be found.
      const who = kind === 'car' ? b : a
      // Tried before the payment on purpose: the same call succeeds two lines below, so it is the
      // payment that makes the difference.
      expect((await post(`/api/${open[kind]}`, { order_id: p.order_id, num: 1 }, who)).msg).toBe('订单不存在或未支付')
      expect(await post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action: 'pay' })).toMatchObject({ status: 1 })
      expect((await post(`/api/${open[kind]}`, { order_id: p.order_id, num: 1 }, who)).status).toBe(1)
    }
    // The rider's paid order took its seat.
    expect((await post('/api/car_index', { page: 1, type: 1 }, b)).data).toMatchObject({ is_join: 1 })
    const ids = sb.db.prepare("SELECT id FROM draw_orders WHERE kind = 'pool' ORDER BY id").all()
    // Pool orders keep the ids 1 to 3 although other kinds share the table, so ids are unique only
    // together with `kind`.
    expect(ids).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
  })

  it('goes on counting each kind from its own last order id', async () => {
    const placed = await post('/api/goodsorderadd', { goods_id: 1, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, tokens.a)
    // The unpaid box order has the highest box id in the fixture, so the next one is that id plus
    // one. A counter shared by all kinds would skip ahead.
    expect(placed).toMatchObject({ status: 1, data: { order_id: fixture.pending.box.order_id + 1, type: 2 } })
    const run = (await post('/api/car_index', { page: 1, type: 1 }, tokens.b)).data as { car_list_id: number }
    const ride = await post('/api/carorderadd', { car_list_id: run.car_list_id, coupon_id: '', pay_type: -1, is_stone: 1 }, tokens.b)
    expect(ride).toMatchObject({ status: 1, data: { order_id: fixture.pending.car.order_id + 1, type: 2 } })
  })
})
