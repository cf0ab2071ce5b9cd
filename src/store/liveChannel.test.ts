/*
 * Runs the live channel against a fake HTTP server and a fake chat client on a fake clock. A test
 * usually queues replies, calls initRC to register and connect, then pushes messages or drops the
 * connection and reads the channel's refs. Time moves only when a test advances it, so retry waits
 * can be checked to the millisecond. The client made by the latest registration is im.last; a test
 * that expects a second registration keeps the first client in a variable to compare them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { FakeHttp } from '@/platform/fake/http'
import { FakeIm, fakeMessage, fakeSystemMessage } from '@/platform/fake/im'
import { MAX_PENDING_DANMU, MAX_TOKEN_RETRIES, RECONNECT_MAX_MS, liveChannelSetup } from './liveChannel'

/**
 * Ends with a slash because the endpoint name is appended directly.
 */
const HOST = 'http://api.test/api/'

/**
 * With random at 0.5 the jitter cancels out and the waits are the plain 1000, 2000, 4000 ms; the
 * jitter test passes other values.
 */
function setup(token = 'tok', random = () => 0.5) {
  const http = new FakeHttp()
  const im = new FakeIm()
  const stored: Record<string, unknown> = { token }
  const relaunched: string[] = []
  const warnings: unknown[] = []
  // Default replies: registration succeeds and there is no PK goods id. A test sets another reply
  // for the same endpoint after setup and before initRC.
  http.on('rongcloud_register', { status: 1, msg: '', data: { app_key: 'k', token: 'im-tok', data: { portrait: 'p.png', name: '小明' } } })
  http.on('is_pk', { status: 1, msg: '', data: { pk_goods: '' } })
  const scope = effectScope()
  // The channel is set up outside a component, so an effect scope owns its watchers and computed
  // values. run is typed as possibly undefined, hence the assertion at the end.
  const channel = scope.run(() =>
    liveChannelSetup({
      im,
      http,
      storage: { get: <T>(k: string) => (stored[k] ?? '') as T | '' },
      host: HOST,
      relaunch: (r) => relaunched.push(r),
      log: { warn: (...a: unknown[]) => warnings.push(a) },
      random: () => random(),
    }),
  )!
  return { http, im, stored, relaunched, warnings, channel, scope }
}

/**
 * Runs promise callbacks and timers already due without moving the clock, so a pending retry wait
 * does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// The fake clock also replaces Date, so Date.now() in an expectation equals the value the channel
// read at the same fake moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration and connection', () => {
  it('registers with the token, connects the new client and takes its identity', async () => {
    const { http, im, channel } = setup()
    await channel.initRC()
    const reg = http.calls.find((c) => c.endpoint === 'rongcloud_register')!
    expect(reg).toMatchObject({ url: HOST + 'rongcloud_register', method: 'POST', headers: { token: 'tok' } })
    expect(im.last!.appKey).toBe('k')
    // The chat client gets the token from the registration reply, while the stored 'tok' goes only
    // into the request header.
    expect(im.last!.connects).toEqual([{ token: 'im-tok', timeout: 5000 }])
    // The registration reply holds no user id; this one comes from the connection.
    expect(channel.userId.value).toBe('u1')
    expect(channel.chatInfo.value).toEqual({ portrait: 'p.png', name: '小明' })
    expect(channel.state.value).toBe('connected')
  })

  it('does nothing without a token, and stops silently on a reply without payload', async () => {
    const none = setup('')
    await none.channel.initRC()
    expect(none.http.calls).toEqual([])
    const bad = setup()
    // Only the payload is missing here: the request itself succeeds, yet no client may be created
    // from it.
    bad.http.on('rongcloud_register', { status: 110002, msg: '请先登录', data: null })
    await bad.channel.initRC()
    expect(bad.im.clients).toEqual([])
  })

  it('re-registers on 31004 at most three times in a row, waiting 1, 2 and 4 s', async () => {
    const { http, im, channel } = setup()
    // The bound is inclusive: one refusal for the first connection and one for each retry, so four
    // with a limit of three.
    for (let i = 0; i <= MAX_TOKEN_RETRIES; i++) im.connectResults.push({ code: 31004 })
    await channel.initRC()
    const registrations = () => http.calls.filter((c) => c.endpoint === 'rongcloud_register').length
    expect(registrations()).toBe(1)
    // Each count includes the first registration. Checking 1 ms early and again on time proves the
    // wait is neither shorter nor longer than stated.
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
    // A minute is far beyond the next doubling of 8 s, so a fourth retry would show up here.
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
    // Three more refusals fit the limit only if the earlier one no longer counts; carried over, it
    // would make four and end in 'failed'. The waits of 1, 2 and 4 s add up to the 7000 ms below.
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
    // The old client must lose its handler, or a late message from it would still reach the
    // channel beside those of the new client.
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
    // A prompt is already open, so these must not replace its id 4.
    im.last!.push(fakeSystemMessage({ message_type: 1, pkgoodsId: 9 }))
    im.last!.push(fakeSystemMessage({ message_type: 1, pkgoodsId: 9 }))
    expect(channel.prompt.value).toBe(4)
    channel.answerPrompt(false)
    expect(relaunched).toEqual([])
    // After the refusal a new message may open a prompt again, and accepting it relaunches with
    // the id from that message.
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
    // stone1 arrives as text and stone2 as a number; the channel stores both as numbers, so '30'
    // becomes 30.
    c.push(fakeSystemMessage({ message_type: 2, oh1: 1, cs1: 0, stone1: '30', oh2: 0, cs2: 2, stone2: 10, pkId: 5, pkgoodsId: 4 }))
    expect(channel.pkInfo.value).toEqual({ message_type: 2, oh1: 1, cs1: 0, stone1: 30, oh2: 0, cs2: 2, stone2: 10, pkId: 5, pkgoodsId: 4 })
    // Barrage content is JSON inside JSON: the message text is parsed first, then its content
    // field once more.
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
    // The connected user is u1, so the second message counts as the user's own and the first does
    // not.
    c.push(fakeMessage({ senderUserId: 'u2' }))
    c.push(fakeMessage({ senderUserId: 'u1' }))
    expect(channel.chatList.value.map((m) => m.isSender)).toEqual([false, true])
  })

  it('survives junk: non-JSON text, unknown types, missing fields, bad barrage content', async () => {
    const { im, channel, warnings } = setup()
    await channel.initRC()
    const c = im.last!
    // The cases fail at different depths: unreadable text, no text at all, an unknown type,
    // unreadable inner content, a barrage without pkgoodsId, and valid JSON that is an array
    // instead of an object.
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
    // One warning per message: junk is reported, not swallowed, and none of it is reported twice.
    expect(warnings).toHaveLength(junk.length)
  })

  it('keeps a bounded pending barrage under a flood, newest kept', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    for (let i = 0; i < 500; i++)
      im.last!.push(fakeSystemMessage({ message_type: 3, content: JSON.stringify({ content: `m${i}`, emjio: '' }), pkgoodsId: 4 }))
    expect(channel.danmuList.value).toHaveLength(MAX_PENDING_DANMU)
    // The oldest entries go first. If the limit were 200, m300 to m499 would remain and the first
    // would be m300.
    expect(channel.danmuList.value[0].content.content).toBe(`m${500 - MAX_PENDING_DANMU}`)
  })

  it('sends with the identity expansion and fetches history before the oldest message', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    channel.setTargetId('team-1')
    channel.getUserHistoryMsg()
    // The chat list is still empty, so history is asked for before the current time.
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
    // The server answers newest first, 5 then 3, while the list runs oldest first, so the page is
    // reversed and put in front. The system message between them is not a chat entry and is left
    // out.
    im.historyReplies.push([fakeMessage({ sentTime: 5 }), fakeSystemMessage({ message_type: 4 }), fakeMessage({ sentTime: 3 })])
    channel.getUserHistoryMsg()
    await flush()
    // The last entry is the text just sent. It was the only one when history was requested, hence
    // also the oldest, and its time is the limit.
    expect(im.last!.historyCalls[1].before).toBe(channel.chatList.value.at(-1)!.sentTime)
    expect(channel.chatList.value.map((m) => m.sentTime).slice(0, 2)).toEqual([3, 5])
  })
})

describe('after the hub drops the connection', () => {
  const registrations = (http: FakeHttp) => http.callsTo('rongcloud_register').length

  it('reconnects the same client and token after 1, 2, 4 … s up to 30 s, and listens again', async () => {
    const { http, im, channel } = setup()
    await channel.initRC()
    const client = im.last!
    // Six failures, after which the seventh attempt falls back to the fake's default success.
    for (let i = 0; i < 6; i++) im.connectResults.push({ code: 30001 })
    client.drop()
    expect(channel.state.value).toBe('reconnecting')
    expect(client.listeners.size).toBe(0)
    // Doubling would give 32 s for the sixth wait, so the cap of 30 s applies from there on.
    // connects already holds the first connection, hence n + 1 before a wait ends and n + 2 after
    // it.
    for (const [n, wait] of [1000, 2000, 4000, 8000, 16000, RECONNECT_MAX_MS, RECONNECT_MAX_MS].entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(client.connects).toHaveLength(n + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(client.connects).toHaveLength(n + 2)
    }
    expect(channel.state.value).toBe('connected')
    expect(client.connects.every((c) => c.token === 'im-tok')).toBe(true)
    expect(registrations(http)).toBe(1)
    expect(im.clients).toHaveLength(1)
    // The handler was removed at the drop; this message arrives only if the reconnect installed it
    // again, and a single entry shows it was installed once.
    client.push(fakeMessage({ content: { content: '回来了' } }))
    expect(channel.chatList.value.map((m) => m.content.content)).toEqual(['回来了'])
    // The count starts again: the next drop waits 1 s.
    client.drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(channel.state.value).toBe('connected')
  })

  // The two ends of the random range fit a factor from 0.8 to 1.2 on the first wait of 1000 ms:
  // 0.999 gives about 1199.6, which fires on the 1200 ms tick.
  it.each([
    [0, 800],
    [0.999, 1200],
  ])('spreads the wait by jitter (random %s: %s ms)', async (r, wait) => {
    const { im, channel } = setup('tok', () => r)
    await channel.initRC()
    im.last!.drop()
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(im.last!.connects).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(im.last!.connects).toHaveLength(2)
  })

  it('registers afresh when the token is refused, still at most three times in a row', async () => {
    const { http, im, channel } = setup()
    await channel.initRC()
    const first = im.last!
    im.connectResults.push({ code: 31004 })
    first.drop()
    // This second is the reconnect wait, at whose end the old token is refused. Registering again
    // has its own wait of 1 s, so the count changes only after the next advance.
    await vi.advanceTimersByTimeAsync(1000)
    expect(registrations(http)).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(registrations(http)).toBe(2)
    expect(im.clients).toHaveLength(2)
    expect(channel.state.value).toBe('connected')
    expect(im.last!.listeners.size).toBe(1)

    // The first refusal answers the reconnect with the existing token, the other three answer
    // fresh registrations. That gives 2 + 3 = 5 registrations in total before the channel gives
    // up.
    for (let i = 0; i <= MAX_TOKEN_RETRIES; i++) im.connectResults.push({ code: 31004 })
    im.last!.drop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(registrations(http)).toBe(2 + MAX_TOKEN_RETRIES)
    expect(channel.state.value).toBe('failed')
  })

  it('waits for a server that is away before registering again', async () => {
    const { http, im, channel } = setup()
    // Only the first request fails; the next one gets the success reply from setup.
    http.once('rongcloud_register', { throw: 'request:fail' })
    await channel.initRC()
    expect(channel.state.value).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(registrations(http)).toBe(2)
    // A failed registration creates no client, so the single one belongs to the second attempt.
    expect(im.clients).toHaveLength(1)
    expect(channel.state.value).toBe('connected')
  })

  it.each([4002, 4003])('stays down when the hub closed it for good (%s)', async (code) => {
    const { im, channel } = setup()
    await channel.initRC()
    im.last!.drop(code)
    // Twice the longest reconnect wait, so a retry that was still scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(im.last!.connects).toHaveLength(1)
    expect(channel.state.value).toBe('failed')
  })

  it('stops trying once disconnected, and a send meanwhile fails', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    im.last!.drop()
    // The promise resolves to false instead of rejecting, so a caller must check the result to
    // learn that the text was not sent.
    expect(await channel.sendTextMsg('在吗')).toBe(false)
    // Must also cancel the reconnect already waiting, or the client would connect again a second
    // later.
    channel.disconnect()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(im.last!.connects).toHaveLength(1)
    expect(channel.state.value).toBe('idle')
  })

  it('fetches what the conversation got meanwhile, in order and once', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    channel.setTargetId('team-1')
    const c = im.last!
    const at = (sentTime: number, text: string, targetId = 'team-1') => fakeMessage({ sentTime, targetId, content: { content: text } })
    c.push(at(100, 'a'))
    // Newer than 'a' but from another conversation, so it must not become the starting point: the
    // catch-up below asks for messages after 100, not 500.
    c.push(at(500, 'other', 'team-2'))
    c.drop()
    // The first page is full, so a second one follows from its newest; the live 130 arrived meanwhile.
    im.historyReplies.push(
      Array.from({ length: 20 }, (_, i) => at(101 + i, `m${i}`)),
      [at(130, 'live'), at(140, 'last')],
    )
    await vi.advanceTimersByTimeAsync(1000)
    // The same message comes both live and in the second history page, and the list may show it
    // only once.
    c.push(at(130, 'live'))
    await flush()
    // The first page ends at 101 + 19 = 120, where the second one starts. Two messages are fewer
    // than the 20 asked for, so no third request follows.
    expect(c.historyCalls.map((h) => [h.targetId, h.after, h.count])).toEqual([
      ['team-1', 100, 20],
      ['team-1', 120, 20],
    ])
    const texts = channel.chatList.value.filter((m) => m.targetId === 'team-1').map((m) => m.content.content)
    expect(texts).toEqual(['a', ...Array.from({ length: 20 }, (_, i) => `m${i}`), 'live', 'last'])
  })

  it('with nothing of the conversation yet, fetches its latest messages', async () => {
    const { im, channel } = setup()
    await channel.initRC()
    channel.setTargetId('team-1')
    im.historyReplies.push([fakeMessage({ targetId: 'team-1', sentTime: 9 }), fakeMessage({ targetId: 'team-1', sentTime: 7 })])
    im.last!.drop()
    await vi.advanceTimersByTimeAsync(1000)
    // Without a known message there is no time to continue from, so the request uses before with
    // the current time instead of after. The reply comes newest first and is shown as 7, 9.
    expect(im.last!.historyCalls).toEqual([{ conversationType: 2, targetId: 'team-1', before: Date.now(), count: 20 }])
    expect(channel.chatList.value.map((m) => m.sentTime)).toEqual([7, 9])
  })
})
