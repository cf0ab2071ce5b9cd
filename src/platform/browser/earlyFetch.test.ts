/*
 * Tests the fetch wrapper that gives out already sent requests before using the network. `setup`
 * puts one early entry on a fake window and records the URLs that reach the fake network, so each
 * test can tell which source answered.
 */
import { describe, expect, it } from 'vitest'
import { earlyKey, type EarlyRequest } from '@/earlyRequests'
import { earlyArrival, earlyFetch } from './earlyFetch'

const URL_ = 'http://shop.test/api/getAdv'
/**
 * Without a token the header is left out altogether, which the wrapper reads as an empty token.
 */
const init = (token?: string, signal?: AbortSignal): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  body: '{"type":1}',
  signal,
})

function setup(token = 't') {
  const early = new Response('early')
  const win: { __miravelEarly?: EarlyRequest[] } = {
    __miravelEarly: [{ key: earlyKey(URL_, '{"type":1}', token), reply: Promise.resolve(early) }],
  }
  const net: string[] = []
  const f = earlyFetch(win, async (input) => {
    net.push(String(input))
    return new Response('net')
  })
  return { f, win, early, net }
}

describe('transport that takes the early requests', () => {
  it('hands out a matching early response once, then goes to the network', async () => {
    const { f, early, net } = setup()
    expect(await f(URL_, init('t'))).toBe(early)
    expect(await (await f(URL_, init('t'))).text()).toBe('net')
    expect(net).toEqual([URL_])
  })

  it('keeps when the early response arrived', async () => {
    const { f, win } = setup()
    // Set before the call, because the wrapper removes the entry from the list when it hands it
    // out.
    win.__miravelEarly![0].at = 42
    expect(earlyArrival(await f(URL_, init('t')))).toBe(42)
    expect(earlyArrival(await f(URL_, init('t')))).toBeUndefined()
  })

  it('another token or body is not the same call', async () => {
    const { f, net } = setup()
    await f(URL_, init('other'))
    await f(URL_, { ...init('t'), body: '{"type":2}' })
    // Both calls miss, since URL, body and token together make the key.
    expect(net).toEqual([URL_, URL_])
  })

  it('the time-out still ends a taken request that has not answered', async () => {
    // This reply never settles, so only the abort can end the call.
    const win = { __miravelEarly: [{ key: earlyKey(URL_, '{"type":1}', 't'), reply: new Promise<Response>(() => {}) }] }
    const ctrl = new AbortController()
    const pending = earlyFetch(win)(URL_, init('t', ctrl.signal))
    ctrl.abort()
    await expect(pending).rejects.toBeTruthy()
  })
})
