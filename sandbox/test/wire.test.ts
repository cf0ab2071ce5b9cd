/*
 * Talks to a real listening server over sockets, for behaviour that injected requests would not
 * reach: malformed requests, time limits and long-lived connections. One in-memory server with
 * short limits is shared by the tests in the file. The raw helper sends exact bytes with pauses
 * and resolves when the connection closes, while the IM test uses ordinary HTTP calls to obtain
 * its tokens before opening a WebSocket.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type RunningServer } from '../server'

let server: RunningServer
let port: number
beforeAll(async () => {
  server = await startServer({
    memory: true,
    port: 0,
    host: '127.0.0.1',
    smsCode: '111111',
    print: () => {},
    timeouts: { requestMs: 500, connectionMs: 300 },
  })
  // Port 0 lets the system pick a free port, so the real one is read from the server's URL.
  port = Number(new URL(server.url).port)
})
afterAll(() => server.close())

interface Raw {
  text: string
  /** Milliseconds from the first byte sent to the close. */
  closedAfter: number
}

/** Writes the given chunks (a number waits that long) and reads until the server closes. */
function raw(chunks: (string | number)[]): Promise<Raw> {
  return new Promise((done, fail) => {
    const started = Date.now()
    const s = net.connect(port, '127.0.0.1')
    let text = ''
    // Fails with the text received so far if the server never closes, instead of leaving the test
    // to hang.
    const guard = setTimeout(() => {
      s.destroy()
      fail(new Error(`still open after 5 s: ${text}`))
    }, 5000)
    s.on('data', (d) => (text += d.toString('utf8')))
    // The server may cut the connection during a write. A close event follows the error and
    // settles the promise, but without a listener the error would be thrown.
    s.on('error', () => {})
    s.on('close', () => {
      clearTimeout(guard)
      done({ text, closedAfter: Date.now() - started })
    })
    s.on('connect', async () => {
      for (const c of chunks) {
        if (typeof c === 'number') await new Promise((r) => setTimeout(r, c))
        else if (!s.destroyed) s.write(c)
      }
    })
  })
}

const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown

describe('before routing', () => {
  it.each([
    ['a URL that does not decode', 'GET /%ff HTTP/1.1', 400],
    ['a bad escape under the API', 'POST /api/%zz%ff HTTP/1.1', 400],
    ['a method the parser does not know', 'FROB /api/userinfo HTTP/1.1', 400],
    ['a request line that is not HTTP', 'hello <script>', 400],
  ])('answers %s in the envelope without echoing it', async (_name, line, code) => {
    // Connection: close asks the server to end the socket after its answer, which raw waits for.
    const res = await raw([`${line}\r\nHost: x\r\nConnection: close\r\n\r\n`])
    expect(res.text.startsWith(`HTTP/1.1 ${code} `)).toBe(true)
    expect(bodyOf(res.text)).toEqual({ status: 0, msg: '请求格式错误', data: null })
    expect(res.text).not.toMatch(/%ff|%zz|FROB|script/)
  })
})

describe('slow clients', () => {
  // Announces 100 body bytes; neither test sends that many, so the request stays incomplete.
  const head = 'POST /api/sendsms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n'

  it('closes a socket that sent half a body and went quiet', async () => {
    const res = await raw([head, '{"mobile":'])
    // The silence limit is 300 ms; the lower bound leaves some room for timer inaccuracy.
    expect(res.closedAfter).toBeGreaterThanOrEqual(250)
    expect(res.closedAfter).toBeLessThan(2000)
  })

  it('answers 408 to a body trickled slower than the request limit allows', async () => {
    // Thirty bytes 100 ms apart take 3 s. Each gap is shorter than the 300 ms silence limit, so it
    // is the 500 ms request limit that has to act.
    const drip = Array.from({ length: 30 }, () => [' ', 100] as const).flat()
    const res = await raw([head, ...drip])
    expect(res.text.startsWith('HTTP/1.1 408 ')).toBe(true)
    expect(bodyOf(res.text)).toEqual({ status: 0, msg: '请求超时', data: null })
    expect(res.closedAfter).toBeLessThan(2500)
  })
})

describe('long-lived sockets', () => {
  const post = async (endpoint: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { status: number; data: Record<string, string> }
  }

  it('an IM socket stays open well past the silent-socket limit', async () => {
    await post('sendsms', { mobile: '13912340001' })
    const token = (await post('login', { mobile: '13912340001', code: '111111' })).data.token
    const reg = (await post('rongcloud_register', {}, token)).data
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/im`)
    // Listens before anything is sent, so the first reply cannot be missed.
    const connected = new Promise((done) => ws.once('message', (d) => done(JSON.parse(d.toString()))))
    await new Promise((done) => ws.once('open', done))
    ws.send(JSON.stringify({ type: 'connect', appKey: reg.app_key, token: reg.token }))
    expect(await connected).toMatchObject({ code: 0 })
    // Longer than both the 300 ms and the 500 ms limit, with no traffic from the client meanwhile.
    await new Promise((r) => setTimeout(r, 800))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })
})
