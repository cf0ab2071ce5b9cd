/*
 * Ties the request templates to what the two tabs really send, and checks that a reply fetched
 * ahead is used up by one call. Both suites run on a recording fake whose reply carries the
 * running call number, so an answer shows which request it came from.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { Requester } from '@/units/request'
import { createPrefetch } from '@/units/prefetch'
import { withPrefetched } from '@/units/withPrefetched'
import { useBlindBoxTab } from './blindBox/useBlindBox'
import { useMall } from './mall/useMall'
import { BOX_TAB_FIRST, MALL_TAB_FIRST } from './tabFirst'

function recorder() {
  const calls: [string, unknown][] = []
  const api = (async (url: string, data?: unknown) => {
    calls.push([url, data])
    // Read after the push, so the first call answers with n 1.
    return { ok: true, data: { n: calls.length } }
  }) as unknown as Requester['api']
  return { api, calls }
}

describe('tab first calls', () => {
  it('are exactly what the blind-box and mall tabs send first', async () => {
    const { api, calls } = recorder()
    const scope = effectScope()
    await scope.run(async () => {
      const box = useBlindBoxTab({ api, go: () => {} })
      box.load()
      await box.loadPage(1)
      await useMall({ api, go: () => {} }).loadPage(1)
    })
    scope.stop()
    // Order counts here as well: banners, goods, then products. Reordering the keys of a template
    // object would fail this.
    expect(calls).toEqual([...Object.values(BOX_TAB_FIRST), ...Object.values(MALL_TAB_FIRST)])
  })
})

describe('withPrefetched', () => {
  it('answers a call with its reply sent ahead once, then asks the server', async () => {
    const server = recorder()
    const ahead = createPrefetch(server.api, [MALL_TAB_FIRST.products])
    // Creating the prefetch already sends the request, which makes it call 1.
    expect(server.calls).toHaveLength(1)
    const api = withPrefetched(server.api, ahead.take)
    // Same call: the reply sent ahead, no second request.
    expect(await api('product', { cate_id1: 0, page: 1 })).toEqual({ ok: true, data: { n: 1 } })
    expect(server.calls).toHaveLength(1)
    // The next visit's refresh, and any other call, go to the server.
    expect(await api('product', { cate_id1: 0, page: 1 })).toEqual({ ok: true, data: { n: 2 } })
    expect(await api('product', { cate_id1: 3, page: 1 })).toEqual({ ok: true, data: { n: 3 } })
  })
})
