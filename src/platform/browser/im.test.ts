/*
 * Tests the IM client against an in-memory socket whose `hub` callback plays the server. A frame
 * the client sends reaches the callback within the same call, and the callback answers through
 * `push`, which fires a message event at once. The tests look at the traffic through
 * `HubSocket.last`, the socket made most recently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SandboxIm } from './im'

/** Minimal stand-in for a WebSocket with a hub script behind it. */
class HubSocket extends EventTarget {
  /**
   * Overwritten by each new socket, so a test that needs an older one must save it before
   * connecting again.
   */
  static last: HubSocket
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  readonly sent: Record<string, unknown>[] = []
  hub: (msg: Record<string, unknown>, s: HubSocket) => void = () => {}

  constructor(readonly url: string) {
    super()
    HubSocket.last = this
    // Opening waits for a microtask, so the client can add its listeners and `client` can set
    // `hub` first; an event fired inside the constructor would be missed.
    queueMicrotask(() => {
      this.readyState = 1
      this.dispatchEvent(new Event('open'))
    })
  }
  send(text: string) {
    const msg = JSON.parse(text) as Record<string, unknown>
    // Recorded before the hub answers. The connect frame takes index 0, so the first call after it
    // is at index 1.
    this.sent.push(msg)
    this.hub(msg, this)
  }
  push(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data) }))
  }
  /**
   * The close event fires before this method returns, so tests see its effects without waiting.
   * 1005 is the standard code for a close without a status.
   */
  close(code = 1005) {
    this.readyState = 3
    this.dispatchEvent(new CloseEvent('close', { code }))
  }
}

const message = (text: string, sender = 'u2') => ({
  messageType: 'RC:TxtMsg',
  content: { content: text },
  senderUserId: sender,
  targetId: 'g1',
  sentTime: 5,
  messageDirection: 2,
})

function client(hub: HubSocket['hub']) {
  const im = new SandboxIm('ws://s.test/im', (url) => {
    const s = new HubSocket(url)
    s.hub = hub
    return s as unknown as WebSocket
  })
  return im.create('key-1')
}

/**
 * Replies repeat the id of the call, which is how the client matches them. The junk record in the
 * history list has no message fields and must be filtered out.
 */
const standardHub: HubSocket['hub'] = (msg, s) => {
  if (msg.type === 'connect')
    s.push(msg.token === 'good' ? { type: 'connected', code: 0, userId: 'u1' } : { type: 'connected', code: 31004 })
  if (msg.type === 'send')
    s.push({
      type: 'sent',
      id: msg.id,
      message: { ...message(String((msg.content as { content: string }).content), 'u1'), expansion: msg.expansion },
    })
  if (msg.type === 'history') s.push({ type: 'history', id: msg.id, list: [message('old'), { junk: true }], hasMore: false })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('SandboxImClient', () => {
  it('connects with the app key and token and reports the hub code', async () => {
    const c = client(standardHub)
    expect(await c.connect('good', 5000)).toEqual({ code: 0, userId: 'u1' })
    expect(HubSocket.last.url).toBe('ws://s.test/im')
    expect(HubSocket.last.sent[0]).toEqual({ type: 'connect', appKey: 'key-1', token: 'good' })
    expect(await client(standardHub).connect('bad', 5000)).toEqual({ code: 31004 })
  })

  it('answers 34006 when the hub stays silent past the time limit', async () => {
    // Fake timers go in before `connect`, which starts its time limit right away.
    vi.useFakeTimers()
    const c = client(() => {})
    const result = c.connect('good', 5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toEqual({ code: 34006 })
    // The client closes a socket that stayed silent, so a late answer cannot bring it up.
    expect(HubSocket.last.readyState).toBe(3)
  })

  it('correlates send and history replies and delivers pushed messages', async () => {
    const c = client(standardHub)
    await c.connect('good', 5000)
    const got: string[] = []
    const off = c.onMessage((m) => got.push(String(m.content.content)))

    const sent = await c.sendText(2, 'g1', '你好', { nickname: 'N', avatar: 'A', userId: 'u1' })
    expect(sent).toMatchObject({ senderUserId: 'u1', content: { content: '你好' }, expansion: { nickname: 'N' } })
    expect(HubSocket.last.sent[1]).toMatchObject({ type: 'send', conversationType: 2, targetId: 'g1', content: { content: '你好' } })

    expect((await c.history(2, 'g1', 99, 20)).map((m) => m.content.content)).toEqual(['old'])
    expect(HubSocket.last.sent[2]).toMatchObject({ type: 'history', before: 99, count: 20 })
    await c.historyAfter(2, 'g1', 42, 20)
    expect(HubSocket.last.sent[3]).toMatchObject({ type: 'history', after: 42, count: 20 })
    // The direction of a history call shows only in which of `before` and `after` the frame
    // carries.
    expect(HubSocket.last.sent[3]).not.toHaveProperty('before')

    HubSocket.last.push({ type: 'message', message: message('live') })
    off()
    HubSocket.last.push({ type: 'message', message: message('after off') })
    expect(got).toEqual(['live'])
  })

  it('a second connect is not undone by the first socket closing or talking late', async () => {
    const c = client(standardHub)
    const first = c.connect('good', 5000)
    // Saved now, because the next connect replaces `HubSocket.last`.
    const old = HubSocket.last
    const second = c.connect('good', 5000)
    const fresh = HubSocket.last
    // The second connect closes the first socket, and that close event answers the first promise
    // with the network code.
    expect(await first).toEqual({ code: 30001 })
    expect(await second).toEqual({ code: 0, userId: 'u1' })
    expect(fresh.readyState).toBe(1)
    const got: string[] = []
    c.onMessage((m) => got.push(String(m.content.content)))
    old.push({ type: 'message', message: message('stale') })
    fresh.push({ type: 'message', message: message('live') })
    expect(got).toEqual(['live'])
  })

  it('fails outstanding calls on disconnect and refuses calls afterwards', async () => {
    // This hub answers nothing but connect, so the history call is still waiting when the client
    // disconnects.
    const c = client((msg, s) => {
      if (msg.type === 'connect') s.push({ type: 'connected', code: 0, userId: 'u1' })
    })
    await c.connect('good', 5000)
    const pending = c.history(2, 'g1', 1, 20)
    c.disconnect()
    await expect(pending).rejects.toThrow()
    await expect(c.sendText(2, 'g1', 'x', {})).rejects.toThrow('im not connected')
  })

  it('reports a lost connection with its close code, but not our own disconnect or a socket that never came up', async () => {
    const c = client(standardHub)
    const codes: number[] = []
    c.onClose((code) => codes.push(code))
    // Three endings, one report: the refused connect was never up, 1012 ends a live connection,
    // and the last close is the client's own.
    await c.connect('bad', 5000)
    await c.connect('good', 5000)
    HubSocket.last.close(1012)
    await c.connect('good', 5000)
    c.disconnect()
    expect(codes).toEqual([1012])
  })

  it('turns a refused history call into a failure', async () => {
    const c = client((msg, s) => {
      if (msg.type === 'connect') s.push({ type: 'connected', code: 0, userId: 'u1' })
      // The list is empty as well, so without the error check a refusal would look like a chat
      // with no messages.
      if (msg.type === 'history') s.push({ type: 'history', id: msg.id, list: [], hasMore: false, error: 'rate limited' })
    })
    await c.connect('good', 5000)
    await expect(c.historyAfter(2, 'g1', 1, 20)).rejects.toThrow('rate limited')
  })
})
