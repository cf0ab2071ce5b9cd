/*
 * Drives useBarrage without a component, under fake timers, with a scripted API and a plain ref as
 * the message channel. The feed tests advance the clock by whole feed periods and look at both the
 * band and what is left pending. The phrase tests script a reply per endpoint, then check the
 * requests recorded and the draft. Replies have to be set before the call that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import type { ApiResult } from '@/units/request'
import type { DanmuItem } from '@/units/pkRecords'
import { FEED_MS, MAX_LINES, useBarrage, type BarrageDeps } from './useBarrage'

/**
 * The pool id is a number by default while poolId() gives the string '4', so each match also
 * relies on the feed comparing ids as text.
 */
const item = (text: string, pool: number | string = 4): DanmuItem => ({
  message_type: 3,
  content: { content: text, emjio: '' },
  pkgoodsId: pool,
})

/**
 * The returned danmuList is the same ref the feed takes from, so a test can add items while the
 * feed runs and see what it left behind.
 */
function setup(pending: DanmuItem[] = []) {
  const danmuList = shallowRef<DanmuItem[]>(pending)
  const calls: { endpoint: string; body: Record<string, unknown> }[] = []
  const replies = new Map<string, ApiResult<unknown>>()
  const toasts: string[] = []
  const api = (async (endpoint: string, body: Record<string, unknown> = {}) => {
    calls.push({ endpoint, body })
    // An endpoint without a scripted reply fails, which is how the failed send below comes about.
    return replies.get(endpoint) ?? { ok: false }
  }) as BarrageDeps['api']
  const b = useBarrage({
    api,
    channel: { danmuList, setDanmuList: (l) => (danmuList.value = l) },
    toast: (t) => toasts.push(t),
    poolId: () => '4',
  })
  return { b, danmuList, calls, replies, toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('barrage feed', () => {
  it('shows this pool’s items one per 2 s, oldest first, leaving other pools’ pending', async () => {
    const { b, danmuList } = setup([item('a'), item('x', 5), item('b'), item('c')])
    b.start()
    // One millisecond short of the first period: start() itself puts nothing on the band.
    await vi.advanceTimersByTimeAsync(FEED_MS - 1)
    expect(b.lines.value).toEqual([])
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      // The first step adds the missing millisecond to reach 2000; later ones are full periods.
      // The fourth tick finds only the other pool's item and shows nothing.
      await vi.advanceTimersByTimeAsync(i === 0 ? 1 : FEED_MS)
      const last = b.lines.value.at(-1)
      if (last) seen.push(last.item.content.content)
      // Finishing each line at once leaves the band empty, so the last line seen on the next turn
      // can only be a new one.
      b.lines.value.forEach((l) => b.lineDone(l.key))
    }
    expect(seen).toEqual(['a', 'b', 'c'])
    expect(danmuList.value).toEqual([item('x', 5)])
  })

  it('cycles the four movements and keeps the band bounded when lines never finish', async () => {
    const { b, danmuList } = setup()
    b.start()
    for (let i = 0; i < 500; i++) danmuList.value = [...danmuList.value, item(`m${i}`)]
    await vi.advanceTimersByTimeAsync(FEED_MS * 10)
    expect(b.lines.value).toHaveLength(MAX_LINES)
    // Ten ticks give keys 1 to 10 and the band keeps 7 to 10. Movement is (key - 1) % 4, so 6, 7,
    // 8 and 9 become 2, 3, 0 and 1.
    expect(b.lines.value.map((l) => l.movement)).toEqual([2, 3, 0, 1])
    // Lines pushed off the band do not go back: 500 pending less 10 fed.
    expect(danmuList.value).toHaveLength(490)
    b.unload()
    expect(vi.getTimerCount()).toBe(0)
    expect(b.lines.value).toEqual([])
  })
})

describe('phrase sheet', () => {
  it('loads the tab’s list before opening, composes and sends the JSON of the record', async () => {
    const { b, calls, replies } = setup()
    replies.set('phrase', { ok: true, data: [{ id: 1, content: '冲鸭！' }, null, { id: 2 }] })
    await b.openSheet()
    expect(calls.at(-1)).toEqual({ endpoint: 'phrase', body: { type: 1 } })
    expect(b.sheetShow.value).toBe(true)
    // The null entry and the record without content are filtered out, so the sheet never draws
    // them.
    expect(b.msgList.value).toEqual([{ id: 1, content: '冲鸭！' }])
    b.pick(b.msgList.value[0])
    replies.set('phrase', { ok: true, data: [{ id: 9, content: '/img/sticker/sticker_1.png' }] })
    b.selectTab(2)
    // selectTab does not return its request's promise; advancing by 0 ms lets the reply arrive.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.at(-1)).toEqual({ endpoint: 'phrase', body: { type: 2 } })
    // On tab 2 the same pick fills emjio and leaves the content picked on tab 1 in place.
    b.pick(b.msgList.value[0])
    replies.set('send_damn', { ok: true, data: null })
    await b.send()
    expect(calls.at(-1)).toEqual({
      endpoint: 'send_damn',
      body: { goods_id: '4', content: JSON.stringify({ content: '冲鸭！', emjio: '/img/sticker/sticker_1.png' }) },
    })
    expect(b.sheetShow.value).toBe(false)
    expect(b.danmu).toEqual({ content: '', emjio: '' })
  })

  it('refuses an empty message without a request, and keeps the draft when sending fails', async () => {
    const { b, calls, toasts } = setup()
    await b.send()
    expect(toasts).toEqual(['不能发送空弹幕'])
    expect(calls).toEqual([])
    b.pick({ content: '666' })
    // Opened by hand, since no phrase list is loaded here; the failed send must leave it open.
    b.sheetShow.value = true
    await b.send()
    expect(b.sheetShow.value).toBe(true)
    expect(b.danmu.content).toBe('666')
  })
})
