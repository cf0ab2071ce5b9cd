/*
 * Starts a local HTTP server with canned, mostly faulty replies, runs the conformance runner
 * against it once, and checks the outcomes and log lines. The outer beforeAll must finish first,
 * because it sets the base address that the inner one passes to the runner. The cases then only
 * read the shared report, lines and tokens and send no requests themselves.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchPost, runConformance, type Report } from './run'

/**
 * status and msg are typed unknown so that a reply can carry a wrong type, such as the 'x' that
 * news sends as its status.
 */
const envelope = (data: unknown, status: unknown = 1, msg: unknown = '') => JSON.stringify({ status, msg, data })
/**
 * The id 'abc' can't be read as a number, which gives the expected userinfo mismatch at /data/id.
 */
const user = { id: 'abc', nickname: 'n', headimg: '', header_img: '', mobile: '', vip_end_time: 0, integral: '0.00', gold_coin: '0.00' }

/** Each endpoint answers with one kind of fault; anything else is refused. */
const ANSWERS: Record<string, { http?: number; body: string }> = {
  sendsms: { body: envelope(null) },
  login: { body: envelope({ token: 'T' }) },
  userinfo: { body: envelope({ ...user, product_count: 0, is_tui: 0, is_face: 0, share_open: 0, weixin: '' }) },
  getAdv: { body: JSON.stringify({ status: 1, data: [] }) },
  news: { body: envelope([], 'x') },
  draw: { body: envelope({ list: [{ id: '4', imgurl: '', title: 'p', price: '1.00', goods_type: 1 }], count: 1 }) },
  recharge: { http: 500, body: 'Internal Server Error' },
  index: { body: 'oops' },
  danye: { body: envelope(null, 0, '文本不存在') },
  // Allowed looseness: an empty list as `{}`, numbers as text.
  drawlist: { body: envelope({}) },
  is_pk: { body: envelope({ pk_goods: '' }) },
  luck_index: { body: envelope({ luck_num: '3', car_data_list: [{ id: '1', image: 'a.png', name: 'x' }] }) },
  draw_detail: { body: envelope({ goods: { id: 1, imgurl: '', price: '1.00', goods_type: 1, card_list: [] } }) },
}

let server: Server
let base = ''
/**
 * A set keeps one entry however many calls carry the token, so comparing it with just 'T' also
 * shows that no other token was sent.
 */
const tokens = new Set<string>()

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c))
    req.on('end', () => {
      const name = (req.url ?? '').replace(/^\/api\//, '')
      if (typeof req.headers.token === 'string') tokens.add(req.headers.token)
      // An endpoint without an entry gets HTTP 200 with status 0, so the refusal sits in the
      // envelope, not in the HTTP code.
      const a = ANSWERS[name] ?? { body: envelope(null, 0, '接口不存在') }
      res.writeHead(a.http ?? 200, { 'content-type': 'application/json' })
      res.end(a.body)
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('the conformance runner against a wrong server', () => {
  let report: Report
  const lines: string[] = []
  const outcome = (name: string) => report.outcomes.find((o) => o.endpoint === name)

  beforeAll(async () => {
    report = await runConformance({ post: fetchPost(base), mobile: '13800000000', code: '000000', log: (l) => lines.push(l) })
  })

  it.each([
    ['userinfo', '/data/id: expected number, got string "abc"'],
    ['getAdv', '/msg: expected string, got absent'],
    ['news', '/status: expected number, got string "x"'],
    ['recharge', 'HTTP 500'],
    ['index', 'envelope: expected object, got string "oops"'],
    ['danye', 'status 0: 文本不存在'],
    ['draw_detail', '/data/goods/title: expected string, got absent'],
  ])('reports %s: %s', (name, detail) => {
    // outcome returns the first match, which matters for index and getAdv, as the plan calls them
    // more than once.
    expect(outcome(name)).toEqual({ endpoint: name, result: 'FAIL', detail })
    expect(lines).toContain(`FAIL ${name}  ${detail}`)
  })

  it('accepts the looseness the protocol allows and sends the login token', () => {
    for (const name of ['login', 'draw', 'drawlist', 'is_pk', 'luck_index']) expect(outcome(name)?.result).toBe('PASS')
    expect(tokens).toEqual(new Set(['T']))
  })

  it('skips what needs an id it never found, and ends with the totals', () => {
    // drawlist answers {}, which yields no first row, so prize is never set and goodslistdetail
    // has no id to send.
    expect(outcome('goodslistdetail')).toMatchObject({ result: 'SKIP', detail: 'no id found in earlier replies' })
    expect(outcome('addaddress')).toMatchObject({ result: 'SKIP', detail: 'a write (run with --writes for the safe ones)' })
    expect(lines.at(-1)).toBe(`${report.passed} passed, ${report.failed} failed, ${report.skipped} skipped`)
    expect(report.passed + report.failed + report.skipped).toBe(report.outcomes.length)
  })
})
