/*
 * Drives `lazyIm` against a `FakeIm` to pin how its promise of the real client orders things.
 * Calls made before the load are queued on that promise, one load serves every client of an
 * adapter, a disconnect that comes first wins over a later connect, and a failed load is not kept.
 */
import { describe, expect, it } from 'vitest'
import { FakeIm, fakeMessage } from './fake/im'
import { lazyIm } from './lazyIm'

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('IM adapter loaded on first use', () => {
  it('forwards to the real client once loaded, messages included', async () => {
    const real = new FakeIm()
    let loads = 0
    const im = lazyIm(async () => (loads++, real))
    const client = im.create('k')
    expect(await client.connect('tok', 1000)).toEqual({ code: 0, userId: 'u1' })
    const got: string[] = []
    const off = client.onMessage((m) => got.push(m.senderUserId))
    // Handlers reach the real client only in a promise callback, so a push sent before this wait
    // would find no listener.
    await settle()
    real.last!.push(fakeMessage({ senderUserId: 'a' }))
    off()
    real.last!.push(fakeMessage({ senderUserId: 'b' }))
    expect(got).toEqual(['a'])
    await client.sendText(3, 'team_1', 'hi', {})
    expect(real.last!.sent).toHaveLength(1)
    await client.historyAfter(2, 'team_1', 5, 20)
    expect(real.last!.historyCalls).toEqual([{ conversationType: 2, targetId: 'team_1', after: 5, count: 20 }])
    const closes: number[] = []
    client.onClose((code) => closes.push(code))
    await settle()
    real.last!.drop(1012)
    expect(closes).toEqual([1012])
    im.create('k2')
    expect(loads).toBe(1)
  })

  it('a client closed before its code arrived never connects', async () => {
    const real = new FakeIm()
    const client = lazyIm(async () => real).create('k')
    // Nothing has loaded yet, so this only sets a flag; the real client is disconnected once on
    // arrival, and connect answers -1 without reaching it.
    client.disconnect()
    expect(await client.connect('tok', 1000)).toEqual({ code: -1 })
    expect(real.last!.disconnects).toBe(1)
    expect(real.last!.connects).toEqual([])
  })

  it('a failed load fails that connect and is tried again by the next client', async () => {
    const real = new FakeIm()
    let fail = true
    const im = lazyIm(async () => {
      if (fail) throw new Error('offline')
      return real
    })
    await expect(im.create('k').connect('tok', 1000)).rejects.toThrow('offline')
    fail = false
    expect(await im.create('k').connect('tok', 1000)).toMatchObject({ code: 0 })
  })
})
