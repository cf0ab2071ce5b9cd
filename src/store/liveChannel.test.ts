import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { FakeHttp } from '@/platform/fake/http'
import { FakeIm, fakeMessage, fakeSystemMessage } from '@/platform/fake/im'
import { MAX_PENDING_DANMU, MAX_TOKEN_RETRIES, liveChannelSetup } from './liveChannel'

const HOST = 'http://api.test/api/'

function setup(token = 'tok') {
  const http = new FakeHttp()
  const im = new FakeIm()
  const stored: Record<string, unknown> = { token }
  const relaunched: string[] = []
  const warnings: unknown[] = []
  http.on('rongcloud_register', { status: 1, msg: '', data: { app_key: 'k', token: 'im-tok', data: { portrait: 'p.png', name: '小明' } } })
  http.on('is_pk', { status: 1, msg: '', data: { pk_goods: '' } })
  const scope = effectScope()
  const channel = scope.run(() =>
    liveChannelSetup({
      im,
      http,
      storage: { get: <T>(k: string) => (stored[k] ?? '') as T | '' },
      host: HOST,
      relaunch: (r) => relaunched.push(r),
      log: { warn: (...a: unknown[]) => warnings.push(a) },
    }),
  )!
  return { http, im, stored, relaunched, warnings, channel, scope }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration and connection', () => {
  it('registers with the token, connects the new client and takes its identity', async () => {
    const { http, im, channel } = setup()
    await channel.initRC()
    const reg = http.calls.find((c) => c.endpoint === 'rongcloud_register')!
    expect(reg).toMatchObject({ url: HOST + 'rongcloud_register', method: 'POST', headers: { token: 'tok' } })
    expect(im.last!.appKey).toBe('k')
    expect(im.last!.connects).toEqual([{ token: 'im-tok', timeout: 5000 }])
    expect(channel.userId.value).toBe('u1')
    expect(channel.chatInfo.value).toEqual({ portrait: 'p.png', name: '小明' })
    expect(channel.state.value).toBe('connected')
  })

  it('does nothing without a token, and stops silently on a reply without payload', async () => {
    const none = setup('')
    await none.channel.initRC()
    expect(none.http.calls).toEqual([])
    const bad = setup()
    bad.http.on('rongcloud_register', { status: 110002, msg: '请先登录', data: null })
    await bad.channel.initRC()
    expect(bad.im.clients).toEqual([])
  })

  it('re-registers on 31004 at most three times in a row, waiting 1, 2 and 4 s', async () => {
    const { http, im, channel } = setup()
    for (let i = 0; i <= MAX_TOKEN_RETRIES; i++) im.connectResults.push({ code: 31004 })
    await channel.initRC()
    const registrations = () => http.calls.filter((c) => c.endpoint === 'rongcloud_register').length
    expect(registrations()).toBe(1)
    for (const [wait, count] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(registrations()).toBe(count - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(registrations()).toBe(count)
    }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(registrations()).toBe(4)
    expect(channel.state.value).toBe('failed')
  })

  it('resets the retry count once a connection succeeds', async () => {
    const { http, im, channel } = setup()
    im.connectResults.push({ code: 31004 }, { code: 0, userId: 'u1' })
    await channel.initRC()
    await vi.advanceTimersByTimeAsync(1000)
    expect(channel.state.value).toBe('connected')
    im.connectResults.push({ code: 31004 }, { code: 31004 }, { code: 31004 }, { code: 0, userId: 'u1' })
    await channel.initRC()
    await vi.advanceTimersByTimeAsync(7000)
    expect(channel.state.value).toBe('connected')
    expect(http.calls.filter((c) => c.endpoint === 'rongcloud_register')).toHaveLength(6)
  })

  it('restart disconnects the old client; a stale connection reply does not install its handler', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    const first = im.last!
    channel.restart()
    await flush()
    expect(first.disconnects).toBeGreaterThan(0)
    expect(first.listeners.size).toBe(0)
    expect(im.clients).toHaveLength(2)
    expect(im.last!.listeners.size).toBe(1)
  })
})

describe('PK prompt', () => {
  it('shows one prompt at a time, from registration or type-1 messages', async () => {
    const { http, im, channel, relaunched } = setup()
    http.on('is_pk', { status: 1, msg: '', data: { pk_goods: 4 } })
    await channel.initRC()
    await flush()
    expect(channel.prompt.value).toBe(4)
    im.last!.push(fakeSystemMessage({ message_type: 1, pkgoodsId: 9 }))
    im.last!.push(fakeSystemMessage({ message_type: 1, pkgoodsId: 9 }))
    expect(channel.prompt.value).toBe(4)
    channel.answerPrompt(false)
    expect(relaunched).toEqual([])
    im.last!.push(fakeSystemMessage({ message_type: 1, pkgoodsId: 9 }))
    channel.answerPrompt(true)
    expect(relaunched).toEqual(['/pages/index/raffleDetail?id=9'])
    expect(channel.prompt.value).toBeNull()
  })
})

describe('messages', () => {
  it('routes system messages by type and chat messages to the chat list', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    const c = im.last!
    c.push(fakeSystemMessage({ message_type: 2, oh1: 1, cs1: 0, stone1: '30', oh2: 0, cs2: 2, stone2: 10, pkId: 5, pkgoodsId: 4 }))
    expect(channel.pkInfo.value).toEqual({ message_type: 2, oh1: 1, cs1: 0, stone1: 30, oh2: 0, cs2: 2, stone2: 10, pkId: 5, pkgoodsId: 4 })
    c.push(
      fakeSystemMessage({
        message_type: 3,
        content: JSON.stringify({ content: '冲鸭！', emjio: 'e.png' }),
        pkgoodsId: 4,
        nickname: '阿星',
      }),
    )
    expect(channel.danmuList.value).toEqual([
      { message_type: 3, content: { content: '冲鸭！', emjio: 'e.png' }, pkgoodsId: 4, nickname: '阿星' },
    ])
    c.push(fakeSystemMessage({ message_type: 4, goodslist_title: '手办' }))
    expect(channel.noticeList.value).toHaveLength(1)
    c.push(fakeMessage({ senderUserId: 'u2' }))
    c.push(fakeMessage({ senderUserId: 'u1' }))
    expect(channel.chatList.value.map((m) => m.isSender)).toEqual([false, true])
  })

  it('survives junk: non-JSON text, unknown types, missing fields, bad barrage content', async () => {
    const { im, channel, warnings } = setup()
    await channel.initRC()
    const c = im.last!
    const junk = [
      fakeMessage({ senderUserId: '__system__', content: { content: '{not json' } }),
      fakeMessage({ senderUserId: '__system__', content: {} }),
      fakeSystemMessage({ message_type: 99 }),
      fakeSystemMessage({ message_type: 3, content: 'not json', pkgoodsId: 4 }),
      fakeSystemMessage({ message_type: 3, content: JSON.stringify({ content: 'x' }) }),
      fakeMessage({ senderUserId: '__system__', content: { content: '[1,2]' } }),
    ]
    for (const m of junk) expect(() => c.push(m)).not.toThrow()
    expect(channel.danmuList.value).toEqual([])
    expect(channel.chatList.value).toEqual([])
    expect(warnings).toHaveLength(junk.length)
  })

  it('keeps a bounded pending barrage under a flood, newest kept', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    for (let i = 0; i < 500; i++)
      im.last!.push(fakeSystemMessage({ message_type: 3, content: JSON.stringify({ content: `m${i}`, emjio: '' }), pkgoodsId: 4 }))
    expect(channel.danmuList.value).toHaveLength(MAX_PENDING_DANMU)
    expect(channel.danmuList.value[0].content.content).toBe(`m${500 - MAX_PENDING_DANMU}`)
  })

  it('sends with the identity expansion and fetches history before the oldest message', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    channel.setTargetId('team-1')
    channel.getUserHistoryMsg()
    expect(im.last!.historyCalls[0]).toEqual({ conversationType: 2, targetId: 'team-1', before: Date.now(), count: 20 })
    channel.sendTextMsg('hi')
    await flush()
    expect(im.last!.sent[0]).toEqual({
      conversationType: 2,
      targetId: 'team-1',
      text: 'hi',
      expansion: { avatar: 'p.png', nickname: '小明', userId: 'u1' },
    })
    expect(channel.chatList.value[0].isSender).toBe(true)
    im.historyReplies.push([fakeMessage({ sentTime: 5 }), fakeSystemMessage({ message_type: 4 }), fakeMessage({ sentTime: 3 })])
    channel.getUserHistoryMsg()
    await flush()
    expect(im.last!.historyCalls[1].before).toBe(channel.chatList.value.at(-1)!.sentTime)
    expect(channel.chatList.value.map((m) => m.sentTime).slice(0, 2)).toEqual([3, 5])
  })
})
