/*
 * Checks how call templates are filled from a query and how long an early reply can be taken. The
 * cache test uses a counting api and a clock moved by hand. Its steps build on each other, since a
 * send or take changes what the next one finds.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPrefetch, fillCalls, PREFETCH_KEEP_MS } from './prefetch'
import type { Requester } from './request'

describe('fillCalls', () => {
  // A key the query lacks, such as `$room`, becomes an empty string.
  it('takes "$key" values from the query and leaves the rest', () => {
    expect(
      fillCalls(
        [
          ['draw_detail', { goods_id: '$id' }],
          ['drawopeninfo', { goods_id: '$id', page: 1, cate_id: '', note: 'plain $ text' }],
          ['index', undefined],
          ['room', { id: '$room' }],
        ],
        { id: '17' },
      ),
    ).toEqual([
      ['draw_detail', { goods_id: '17' }],
      ['drawopeninfo', { goods_id: '17', page: 1, cate_id: '', note: 'plain $ text' }],
      ['index', undefined],
      ['room', { id: '' }],
    ])
  })
})

describe('createPrefetch', () => {
  it('sends a call once while it waits, hands its reply out once, and drops it when stale', async () => {
    let now = 0
    const api = vi.fn(async () => ({ ok: true as const, data: 'reply' }))
    const early = createPrefetch(api as unknown as Requester['api'], [], () => now)
    early.send([['drawlist', { goods_id: '3' }]])
    early.send([['drawlist', { goods_id: '3' }]])
    expect(api).toHaveBeenCalledTimes(1)
    expect(await early.take('drawlist', { goods_id: '3' })).toEqual({ ok: true, data: 'reply' })
    expect(early.take('drawlist', { goods_id: '3' })).toBeNull()
    // The earlier take removed the entry, so this is a real second call; at 60,001 ms it is past
    // the 60,000 ms limit.
    early.send([['drawlist', { goods_id: '3' }]])
    now += PREFETCH_KEEP_MS + 1
    expect(early.take('drawlist', { goods_id: '3' })).toBeNull()
    expect(api).toHaveBeenCalledTimes(2)
  })
})
