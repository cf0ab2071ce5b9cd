/*
 * Runs squad chat end to end against a real server on a local port, using HTTP for accounts and
 * squads and a WebSocket for messages. Each participant signs in, exchanges that session for chat
 * credentials and connects, after which incoming frames collect in an array. Requests are matched
 * to replies by id, while relayed messages are polled for. The server is shared and runs on real
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type RunningServer } from '../server'

const CODE = '135790'
let server: RunningServer

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from `server.url`.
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

type Frame = Record<string, unknown>

/**
 * Signs in and connects one participant. The steps build on each other: the session token obtains
 * the chat token, which the connect frame then presents.
 */
async function member(mobile: string) {
  await post('/api/sendsms', { mobile })
  const token = (await post('/api/login', { mobile, code: CODE })).data.token as string
  const reg = (await post('/api/rongcloud_register', {}, token)).data
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/im')
  const frames: Frame[] = []
  // Attached before the socket opens, so that no early frame is missed.
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Frame))
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ type: 'connect', appKey: reg.app_key, token: reg.token }))
  await expect.poll(() => frames.some((f) => f.type === 'connected' && f.code === 0)).toBe(true)
  let n = 0
  // Sends a frame under a fresh id and waits for the frame carrying the same id; relayed messages
  // may arrive in between without being mistaken for the reply.
  const call = async (frame: Frame): Promise<Frame> => {
    const id = `${mobile}-${++n}`
    ws.send(JSON.stringify({ ...frame, id }))
    await expect.poll(() => frames.some((f) => f.id === id)).toBe(true)
    return frames.find((f) => f.id === id)!
  }
  const send = (targetId: string, content: string) => call({ type: 'send', conversationType: 2, targetId, content: { content } })
  const history = (targetId: string, before: number) => call({ type: 'history', conversationType: 2, targetId, before, count: 20 })
  // Relayed messages only; replies to this participant's own requests have other types.
  const texts = () =>
    frames
      .filter((f) => f.type === 'message')
      .map((f) => (f.message as { content: { content: string }; senderUserId: string }).content.content)
  return { token, ws, frames, send, history, texts, target: (reg.data as { team_target: string }).team_target }
}

describe('squad chat through the hub', () => {
  it('relays to the squad only, keeps history, and follows the squad as members leave', async () => {
    // Demo squad 1: captain 13800000002 with 13800000101–103.
    const captain = await member('13800000002')
    const mate = await member('13800000101')
    const outsider = await member('13900000077')
    // Someone without a squad gets an empty target instead of a missing one.
    expect([captain.target, mate.target, outsider.target]).toEqual(['team_1', 'team_1', ''])

    expect((await captain.send('team_1', '集合')).message).toBeTruthy()
    await expect.poll(() => mate.texts()).toContain('集合')
    expect((await outsider.send('team_1', '我也来')).error).toBe('not a member')
    expect(outsider.texts()).not.toContain('集合')
    expect((await outsider.history('team_1', Date.now() + 60_000)).error).toBe('not a member')

    // Each send is awaited, which fixes the order of the history.
    for (let i = 1; i <= 24; i++) await mate.send('team_1', `第${i}条`)
    // A bound one minute ahead lies after every message sent so far, so this reads the newest
    // page.
    const page = await captain.history('team_1', Date.now() + 60_000)
    const list = page.list as { content: { content: string }; sentTime: number }[]
    // 25 messages exist: 集合 and the 24 numbered ones. The first page holds 第24条 down to 第5条,
    // newest first.
    expect(list).toHaveLength(20)
    expect(list[0].content.content).toBe('第24条')
    // The oldest time on that page is the next bound and is itself excluded, so 第5条 does not
    // appear twice.
    const older = await captain.history('team_1', list.at(-1)!.sentTime)
    expect((older.list as { content: { content: string } }[]).map((m) => m.content.content)).toEqual([
      '第4条',
      '第3条',
      '第2条',
      '第1条',
      '集合',
    ])

    // Kicked: no longer relayed to, and cannot send.
    const mateId = ((await post('/api/team_info', { team_id: 1 }, captain.token)).data.team as { team_user: { user_id: number }[] })
      .team_user[1].user_id
    // `mateId` is the second entry of the member list, after the captain.
    expect((await post('/api/kickout', { team_id: 1, team_user_id: mateId }, captain.token)).status).toBe(1)
    expect((await mate.send('team_1', '还在吗')).error).toBe('not a member')
    await captain.send('team_1', '再见')
    // An absent message cannot be polled for, so a short wait gives a wrong relay time to arrive.
    await new Promise((r) => setTimeout(r, 100))
    expect(mate.texts()).not.toContain('再见')
    for (const p of [captain, mate, outsider]) p.ws.close()
  })
})
