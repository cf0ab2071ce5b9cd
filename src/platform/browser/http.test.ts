/*
 * Tests the HTTP transport with hand-made fetch functions instead of a network, and the JSON
 * storage against the environment's localStorage. The HTTP cases fix the failure texts, body
 * parsing, response age and upload headers that callers can rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserHttp } from './http'
import { BrowserStorage } from './storage'

/**
 * Its timeout equals the 1000 ms by which the timeout test moves the fake clock.
 */
const req = {
  url: 'http://s.test/api/draw',
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: { a: 1 },
  timeout: 1000,
}

/** A fetch that never answers until aborted, like a dead server. */
const hangingFetch = vi.fn(
  (_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_res, reject) => {
      // Rejects as the real fetch does on abort; without this the request would never settle.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }),
)

afterEach(() => {
  // Keeps one test's fake clock from reaching the next test.
  vi.useRealTimers()
})

describe('BrowserHttp', () => {
  it('rejects with "request:fail timeout" when the time limit passes', async () => {
    vi.useFakeTimers()
    const http = new BrowserHttp(hangingFetch)
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const pending = http.request(req).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await pending).toBe('request:fail timeout')
  })

  it('reports other network failures as transport text', async () => {
    const http = new BrowserHttp(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request(req)).rejects.toThrow('request:fail Failed to fetch')
  })

  it.each([
    ['JSON', '{"status":1,"data":{"x":2}}', { status: 1, data: { x: 2 } }],
    ['bad JSON', '{"status":1,', '{"status":1,'],
    ['HTML', '<h1>502</h1>', '<h1>502</h1>'],
  ])('parses a %s body when it can and keeps the text otherwise', async (_n, body, data) => {
    // Status 502 in each row shows that an HTTP error status is still a reply, not a rejection.
    const fetchFn = vi.fn(async () => new Response(body, { status: 502, headers: { 'x-a': 'b' } }))
    const reply = await new BrowserHttp(fetchFn).request(req)
    expect(reply).toEqual({ statusCode: 502, headers: expect.objectContaining({ 'x-a': 'b' }), data })
    expect(fetchFn).toHaveBeenCalledWith(req.url, expect.objectContaining({ method: 'POST', body: '{"a":1}', credentials: 'omit' }))
  })

  it('tells how long ago a response had arrived when it arrived before it was asked for', async () => {
    const early = new Response('{"status":1}')
    const fresh = new Response('{"status":1}')
    const responses = [early, fresh]
    // The arguments are fetch, arrival lookup and clock. The early response arrived at 100 and the
    // clock reads 340, so its age is 240; the fresh one has no arrival time.
    const http = new BrowserHttp(
      async () => responses.shift()!,
      (res) => (res === early ? 100 : undefined),
      () => 340,
    )
    expect((await http.request(req)).ageMs).toBe(240)
    // Checks that the key is absent, which a comparison with undefined would not prove.
    expect('ageMs' in (await http.request(req))).toBe(false)
  })

  it('uploads the file as multipart without a fixed content-type', async () => {
    const fetchFn = vi.fn(async (_u: RequestInfo | URL, _i?: RequestInit) => new Response('{"status":1}'))
    const file = new Blob(['png'], { type: 'image/png' })
    await new BrowserHttp(fetchFn).upload({
      url: 'http://s.test/api/upload',
      file,
      fileName: 'a.png',
      name: 'file',
      headers: { token: 't', 'Content-Type': 'application/json' },
      timeout: 1000,
    })
    const init = fetchFn.mock.calls[0][1]!
    // The caller's Content-Type is gone although its capitals differ from the lower-case name the
    // filter looks for.
    expect(init.headers).toEqual({ token: 't' })
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
  })
})

describe('BrowserStorage', () => {
  it('round-trips JSON values and answers "" for absent or unreadable entries', () => {
    localStorage.clear()
    const s = new BrowserStorage()
    s.set('musicSwitch', false)
    s.set('historyList', ['a'])
    // Written past the class, because `set` stores only valid JSON.
    localStorage.setItem('broken', '{oops')
    expect([s.get('musicSwitch'), s.get('historyList'), s.get('nothing'), s.get('broken')]).toEqual([false, ['a'], '', ''])
    s.remove('musicSwitch')
    expect(s.get('musicSwitch')).toBe('')
  })
})
