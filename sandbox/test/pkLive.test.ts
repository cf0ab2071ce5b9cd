/*
 * Runs a real server and real WebSocket clients to check what reaches a connected user, which the
 * injected tests cannot show. One server serves all tests here, so its data carries over, and each
 * test logs in with other accounts and closes its own sockets. Frames arrive asynchronously, so
 * assertions about them poll until the expected state appears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type RunningServer } from '../server'

/**
 * Given to the server as its SMS code, so a login need not read the code from anywhere.
 */
const CODE = '135790'
let server: RunningServer

beforeAll(async () => {
  server = await startServer({ memory: true, host: '127.0.0.1', port: 0, staticDir: null, smsCode: CODE })
})
afterAll(() => server.close())

async function post(path: string, body: unknown = {}, token?: string) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { status: number; msg: string; data: Record<string, unknown> }
}

/** Logs in and opens a live connection; resolves the token and the frames it receives. */
async function connect(mobile: string) {
  await post('/api/sendsms', { mobile })
  const token = (await post('/api/login', { mobile, code: CODE })).data.token as string
  const reg = (await post('/api/rongcloud_register', {}, token)).data
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/im')
  const frames: Record<string, unknown>[] = []
  // Attached before the socket opens, so no early frame is lost.
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>))
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ type: 'connect', appKey: reg.app_key, token: reg.token }))
  // Returning only after the accepted handshake means a push sent next will find this connection
  // registered.
  await expect.poll(() => frames.some((f) => f.type === 'connected' && f.code === 0)).toBe(true)
  return { token, ws, frames, userId: Number(reg.data && (reg.data as { userId: string }).userId) }
}

/**
 * Keeps chat messages sent by the system account and unwraps their text, leaving out handshake and
 * other frames.
 */
const systemTexts = (frames: Record<string, unknown>[]) =>
  frames
    .filter((f) => f.type === 'message')
    .map((f) => f.message as { senderUserId: string; content: { content: string } })
    .filter((m) => m.senderUserId === '__system__')
    .map((m) => m.content.content)

describe('live pushes through the hub', () => {
  it('passes operator text through unchanged, relays barrage to everyone and counts connections', async () => {
    const a = await connect('13800000001')
    const b = await connect('13800000102')
    try {
      const pushed = await post('/sandbox/ops/push', { to: a.userId, text: '{not json' })
      expect(pushed.data).toEqual({ delivered: 1 })
      await expect.poll(() => systemTexts(a.frames)).toEqual(['{not json'])
      expect(systemTexts(b.frames)).toEqual([])

      const online = (await (await fetch(server.url + '/sandbox/ops/connected')).json()) as { data: { userId: number }[] }
      // Both lists are sorted because the order of connections is not part of the contract.
      expect(online.data.map((c) => c.userId).sort()).toEqual([a.userId, b.userId].sort())

      const phrase = ((await post('/api/phrase', { type: 1 }, a.token)).data as unknown as { content: string }[])[0].content
      expect((await post('/api/send_damn', { goods_id: 3, content: JSON.stringify({ content: phrase, emjio: '' }) }, a.token)).status).toBe(
        1,
      )
      for (const c of [a, b]) {
        // The first client already holds the operator text, so it must exceed one message, while
        // the second starts from none.
        await expect.poll(() => systemTexts(c.frames).length).toBeGreaterThan(c === a ? 1 : 0)
        // Takes the newest text: the first client's older one is '{not json', on which JSON.parse
        // would throw.
        const record = JSON.parse(systemTexts(c.frames).at(-1)!) as Record<string, unknown>
        expect(record).toMatchObject({
          message_type: 3,
          pkgoodsId: 3,
          nickname: '欧皇小明',
          content: JSON.stringify({ content: phrase, emjio: '' }),
        })
      }
    } finally {
      a.ws.close()
      b.ws.close()
    }
  })

  it('answers is_pk only while the PK still runs', async () => {
    const captain = await connect('13800000108')
    try {
      const { pk_id } = (await post('/sandbox/ops/pk/start', { goods_id: 5, teams: [3, 4], seconds: 60 })).data as { pk_id: number }
      expect((await post('/api/is_pk', {}, captain.token)).data).toEqual({ pk_goods: 5 })
      // Its time ran out while nobody asked for the result.
      server.db.prepare('UPDATE pks SET ends_at = ? WHERE id = ?').run(Date.now() - 1000, pk_id)
      // A score for one squad prevents a tie, which would lead to overtime and leave the battle
      // running. This server uses real time, so the end is moved back in the database instead of
      // advancing a clock.
      server.db.prepare('UPDATE pk_scores SET stone = 100 WHERE pk_id = ? AND team_id = 3').run(pk_id)
      expect((await post('/api/is_pk', {}, captain.token)).data).toEqual({ pk_goods: '' })
    } finally {
      captain.ws.close()
    }
  })

  it('closes the sockets and voids the IM token of a cancelled account', async () => {
    const c = await connect('13912360001')
    // The listener is set before the cancel request, since the close may arrive before its reply.
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)))
    expect((await post('/api/cancel', {}, c.token)).status).toBe(1)
    expect(await closed).toBe(4003)
    const n = server.db.prepare('SELECT count(*) AS n FROM im_tokens WHERE user_id = ?').get(c.userId) as { n: number }
    // With no token row left, the old IM token cannot be looked up for a new connection.
    expect(n.n).toBe(0)
  })
})
