/*
 * Checks that a call sent ahead quietly stays silent when it fails and is repeated for the tab
 * that takes it, while a success is handed over once. The setup helper has already sent the early
 * call when it returns, so whether a test runs the timers before calling the tab's api decides if
 * the tab takes a settled reply or a pending one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { FakeAnswer } from '@/platform/fake/http'
import { createPrefetch } from './prefetch'
import { createRequest } from './request'
import { quietly, withPrefetched } from './withPrefetched'

const HOST = 'http://sandbox.test/api/'
const CALL = ['product', { cate_id1: 0, page: 1 }] as const

/** The request layer, a call sent ahead quietly (home idle), and the tab's api that takes it. */
function setup(first: FakeAnswer, then: FakeAnswer = { status: 1, msg: '', data: { list: ['fresh'] } }) {
  const p = createFakePlatform()
  p.storage.set('token', 'tk-1')
  const opened: string[] = []
  const r = createRequest({ ...p, open: (route) => opened.push(route), config: { host: HOST } })
  // The early call uses up the one-time answer and later requests get the standing one, so 'fresh'
  // in a reply shows that the server was asked again.
  p.http.once('product', first).on('product', then)
  const early = createPrefetch(r.api)
  early.send([CALL], quietly(r.api))
  const tab = withPrefetched(r.api, early.take)
  return { p, opened, tab }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a call sent ahead quietly', () => {
  it.each<[string, FakeAnswer, string]>([
    ['time-out', { throw: 'request:fail timeout' }, '网络请求超时，请稍后重试~'],
    ['offline', { throw: 'request:fail Failed to fetch' }, '网络不可用，请检查网络后重试'],
    ['refused', { status: 0, msg: '商品已下架', data: null }, '商品已下架'],
    ['not an envelope', '<html>502</html>', '服务器开小差了，请稍后重试~'],
  ])('%s: nothing is shown while home is up; the tab asks again and reacts as usual', async (_n, answer, title) => {
    // Both requests get the same failure, so the single toast expected at the end can come only
    // from the tab's own call.
    const { p, tab } = setup(answer, answer)
    await vi.runAllTimersAsync()
    expect(p.ui.toasts).toEqual([])
    const reply = tab('product', { cate_id1: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect(await reply).toEqual({ ok: false })
    expect(p.http.calls).toHaveLength(2)
    expect(p.ui.toasts).toEqual([{ title, icon: 'none' }])
  })

  it('an expired session neither logs out nor opens the login until the tab asks', async () => {
    const expired = { status: 110002, msg: '', data: null }
    const { p, opened, tab } = setup(expired, expired)
    await vi.runAllTimersAsync()
    expect([opened, p.storage.get('token')]).toEqual([[], 'tk-1'])
    void tab('product', { cate_id1: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect([opened, p.storage.get('token')]).toEqual([['/pages/login/login?type=1'], ''])
  })

  it('taken while still on its way, a failure is asked again rather than handed over', async () => {
    const { p, tab } = setup({ throw: 'request:fail timeout' })
    // No timers have run yet, so the tab takes a promise that is still pending; the second request
    // goes out once that promise settles as a failure.
    const reply = tab('product', { cate_id1: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect(await reply).toEqual({ ok: true, data: { list: ['fresh'] } })
    expect([p.http.calls.length, p.ui.toasts]).toEqual([2, []])
  })

  it('a success is handed to the tab once; its next call goes to the server', async () => {
    const { p, tab } = setup({ status: 1, msg: '', data: { list: ['early'] } })
    await vi.runAllTimersAsync()
    expect(await tab('product', { cate_id1: 0, page: 1 })).toEqual({ ok: true, data: { list: ['early'] } })
    expect(p.http.calls).toHaveLength(1)
    // The first take used up the early reply, so this call with equal arguments goes out and gets
    // the standing answer.
    const again = tab('product', { cate_id1: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect(await again).toEqual({ ok: true, data: { list: ['fresh'] } })
  })
})
