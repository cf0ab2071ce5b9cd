/*
 * Drives the request layer against a fake platform and a fake clock, and checks how each kind of
 * reply ends: in the actions, toasts, overlay, stored token, opened routes or payment calls. A
 * test builds its own layer, tells the fake transport how to answer an endpoint, sends calls and
 * moves the clock by hand, because the reaction to a reply waits on a timer. The overlay counter
 * and the login flag live inside one created layer, so a fresh one per test keeps cases apart. The
 * last group puts a reply checker in between and follows payloads through schema loading, decoding
 * and mismatch reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createRequest, type RequestOptions } from './request'
import { endpoints, type JsonEndpoint } from '@contract'
import { createReplyChecker, DECODER_WAIT_MS, type Decoder } from './replyCheck'
import { createDecoder, SCHEMA_UNAVAILABLE, SCHEMA_WAIT_MS, type ReplyMismatch, type SchemaChunks, type Schemas } from './replyDecode'

/**
 * Ends in a slash because the request layer joins host and url with nothing between them, and
 * endpoint names come without a leading slash.
 */
const HOST = 'http://sandbox.test/api/'
const ok = (data: unknown) => ({ status: 1, msg: '', data })

/**
 * Leaving `token` out stores nothing, while '' stores an empty string; the header test needs both
 * cases. `opened` collects the routes in the order they were asked for instead of navigating.
 */
function setup(token?: string) {
  const p = createFakePlatform()
  if (token !== undefined) p.storage.set('token', token)
  const opened: string[] = []
  const r = createRequest({ ...p, open: (route) => opened.push(route), config: { host: HOST } })
  return { p, r, opened }
}

/**
 * Gives a test control over when a reply or a chunk arrives. A promise executor runs
 * synchronously, so `resolve` is set before the function returns, which is what the `!` tells the
 * type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/** Sends one call and lets every timer run; returns what the actions received. */
async function send(r: ReturnType<typeof setup>['r'], options: Partial<RequestOptions> = {}) {
  const success = vi.fn()
  const error = vi.fn()
  // The call is started but not awaited yet: its 50 ms step sits on the fake clock, so awaiting
  // before the timers run would hang. `options` is spread last and can replace the url or either
  // action.
  const done = r.request({ url: 'draw', success, error, ...options })
  await vi.runAllTimersAsync()
  await done
  return { success, error }
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which the schema tests use to measure how long a
  // reply was held.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sending', () => {
  it('posts the JSON body to host + url with the default time-out', async () => {
    const { p, r } = setup()
    p.http.on('draw', ok(null))
    await send(r, { data: { page: 2 } })
    // Method and time-out come from the defaults, since the call names neither. toMatchObject
    // leaves the headers out of the comparison; the next test covers them.
    expect(p.http.calls[0]).toMatchObject({ url: HOST + 'draw', method: 'POST', body: { page: 2 }, timeout: 60000 })
  })

  it.each([
    ['no token stored', undefined, undefined],
    ['an empty token', '', undefined],
    ['a stored token', 'tk-1', 'tk-1'],
  ])('sends the token header only when one is stored: %s', async (_name, stored, header) => {
    const { p, r } = setup(stored)
    p.http.on('draw', ok(null))
    await send(r)
    const headers = p.http.calls[0].headers
    expect(headers['content-type']).toBe('application/json')
    // Tests for the key itself: a header present with the value undefined would still fail here. A
    // missing token and an empty one both read as '', and then no key is added.
    expect('token' in headers).toBe(header !== undefined)
    if (header) expect(headers.token).toBe(header)
  })

  it('reacts to the reply only after the 50 ms deferred step', async () => {
    const { p, r } = setup()
    p.http.on('draw', ok({ id: 7 }))
    const success = vi.fn()
    void r.request({ url: 'draw', success })
    // 49 ms and then 1 ms pin the step to exactly 50: a shorter delay fails the first expectation,
    // a longer one the second.
    await vi.advanceTimersByTimeAsync(49)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledWith({ id: 7 })
  })

  // The wait left is 50 minus the reply's age: an age of 20 leaves 30, an age of 400 gives -350,
  // and then no timer is set at all.
  it.each([
    ['had arrived 20 ms before', 20, 30],
    ['had arrived long before (the early script’s)', 400, 0],
  ])('counts the 50 ms from when a reply %s', async (_n, ageMs, wait) => {
    const { p, r } = setup()
    p.http.on('draw', { reply: { data: ok({ id: 7 }), ageMs } })
    const success = vi.fn()
    void r.request({ url: 'draw', success })
    // Stops 1 ms short of the expected wait, so 29 for a wait of 30. With a wait of 0 the action
    // may already have run at this point, hence the condition on the next check.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1))
    if (wait > 0) expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledWith({ id: 7 })
  })
})

describe('loading overlay', () => {
  it('shows once for overlapping loading calls and hides after the last reply; plain calls never touch it', async () => {
    const { p, r } = setup()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const plain = deferred<unknown>()
    p.http
      .once('a', () => first.promise)
      .once('b', () => second.promise)
      .once('c', () => plain.promise)
    // The counter goes 0, 1, 2 over the first two calls and the overlay shows on the step to 1.
    // The third call has no `loading` flag and leaves the counter alone.
    void r.request({ url: 'a', loading: true })
    void r.request({ url: 'b', loading: true })
    void r.request({ url: 'c' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.ui.loadingEvents).toEqual(['show'])

    // One loading and one plain reply arrive: the counter falls from 2 to 1, so the overlay must
    // stay up. Had the plain call been counted, it would reach 0 here and hide too early.
    first.resolve(ok(null))
    plain.resolve(ok(null))
    await vi.advanceTimersByTimeAsync(100)
    expect(p.ui.loadingEvents).toEqual(['show'])

    second.resolve(ok(null))
    await vi.advanceTimersByTimeAsync(100)
    expect(p.ui.loadingEvents).toEqual(['show', 'hide'])
  })

  it('counts a call that breaks while sending only once', async () => {
    const { p, r } = setup()
    p.http.once('a', { crash: 'boom' })
    const hold = deferred<unknown>()
    p.http.once('b', () => hold.promise)
    const broken = r.request({ url: 'a', loading: true })
    // The rejection happens while the timers run, before the expectation below is attached. It
    // does not surface as unhandled because `request` puts its own catch on the promise for send
    // failures.
    await vi.runAllTimersAsync()
    await expect(broken).rejects.toThrow('网络请求失败: boom')
    expect(p.ui.loadingEvents).toEqual(['show', 'hide'])

    // A miscount would leave the counter below zero and skip the next show.
    void r.request({ url: 'b', loading: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.ui.loadingEvents).toEqual(['show', 'hide', 'show'])
    hold.resolve(ok(null))
    await vi.runAllTimersAsync()
    expect(p.ui.loadingEvents).toEqual(['show', 'hide', 'show', 'hide'])
  })
})

describe('status table', () => {
  // Result codes may come as a number or as numeric text; both are turned into a number before the
  // status is looked up, so "1" lands on the same branch as 1.
  it.each([
    ['number 1', { status: 1, msg: '', data: { a: 1 } }],
    ['text "1"', { status: '1', msg: '', data: { a: 1 } }],
  ])('success with %s hands over the payload only', async (_n, env) => {
    const { p, r } = setup()
    p.http.on('draw', env)
    const { success, error } = await send(r)
    expect(success).toHaveBeenCalledExactlyOnceWith({ a: 1 })
    expect(error).not.toHaveBeenCalled()
    expect(p.ui.toasts).toEqual([])
  })

  // The msg 'x' in these replies must not reach a toast: these statuses navigate and return before
  // any message is read. -3 is given as text to cover the conversion here as well.
  it.each([
    [-2, '/pages/login/login'],
    ['-3', '/pages/login/login'],
    [201, '/pages/login/login?type=2'],
  ])('status %s opens %s and runs no action', async (status, route) => {
    const { p, r, opened } = setup()
    p.http.on('draw', { status, msg: 'x', data: null })
    const { success, error } = await send(r)
    expect(opened).toEqual([route])
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(p.ui.toasts).toEqual([])
  })

  it('status 300 does nothing visible and runs no action', async () => {
    const { p, r, opened } = setup()
    p.http.on('draw', { status: 300, msg: '去小程序支付', data: { x: 1 } })
    const { success, error } = await send(r)
    // One comparison over all five records, so a failure shows which effect leaked. The reply
    // carries both a msg and data to prove that neither is used.
    expect([success.mock.calls, error.mock.calls, p.ui.toasts, opened, p.payment.wechatCalls]).toEqual([[], [], [], [], []])
  })

  it('parallel 110002 replies remove the token and open login once, also for calls sent meanwhile without one', async () => {
    const { p, r, opened } = setup('tk')
    p.http.on('draw', { status: 110002, msg: '', data: null }).once('other', { status: '110002', msg: '', data: null })
    // Both calls leave with 'tk' before either reply is handled. The first 110002 removes the
    // token, sets the login flag and opens the screen; the second finds the flag set and opens
    // nothing.
    const both = [r.request({ url: 'draw' }), r.request({ url: 'other' })]
    await vi.runAllTimersAsync()
    await Promise.all(both)
    expect(p.storage.get('token')).toBe('')
    // This call leaves without a token and gets 110002 again. The flag is cleared only when a call
    // leaves while a token is stored, so login is not opened a second time.
    await send(r)
    expect(p.http.calls[2].headers.token).toBeUndefined()
    expect(opened).toEqual(['/pages/login/login?type=1'])
  })

  it('after a new login the next expiry opens the login screen again', async () => {
    const { p, r, opened } = setup('old')
    const expired = { status: 110002, msg: '', data: null }
    // Traced: 'a' expires and opens login, 'b' leaves without a token and opens nothing, 'c'
    // leaves with a token stored and so clears the login flag, 'd' expires and opens login again.
    p.http.once('a', expired).once('b', expired).once('c', ok(null)).once('d', expired)
    await send(r, { url: 'a' })
    await send(r, { url: 'b' })
    p.storage.set('token', 'old') // the login screen stores the new token (which may read the same)
    await send(r, { url: 'c' })
    await send(r, { url: 'd' })
    expect(opened).toEqual(['/pages/login/login?type=1', '/pages/login/login?type=1'])
    expect(p.storage.get('token')).toBe('')
  })

  it('a late 110002 for the old token leaves a new login alone', async () => {
    const { p, r, opened } = setup('old')
    const late = deferred<unknown>()
    p.http.once('slow', () => late.promise).once('a', { status: 110002, msg: '', data: null })
    // The layer remembers the token a call was sent with, here 'old'. When the reply comes, the
    // stored token is 'new'; both are non-empty and differ, so the reaction returns before
    // removing anything.
    const slow = r.request({ url: 'slow' })
    await send(r, { url: 'a' })
    p.storage.set('token', 'new')
    late.resolve({ status: 110002, msg: '', data: null })
    await vi.runAllTimersAsync()
    await slow
    expect(p.storage.get('token')).toBe('new')
    expect(opened).toEqual(['/pages/login/login?type=1'])
  })

  // Five million characters of payload under an empty msg: the toast must take the fallback text,
  // while the payload still goes to `error` whole.
  const huge = { status: 0, msg: '', data: 'x'.repeat(5_000_000) }
  // Two groups share this table. With a numeric status the envelope counts: its msg is shown if
  // not empty, and `error` gets its data. Where no number can be read, as with 'ok', a record, a
  // list or plain text, the msg is withheld, the fallback is shown and `error` gets undefined,
  // even if data was sent.
  it.each([
    ['status 0 with msg', { status: 0, msg: '库存不足', data: { left: 0 } }, '库存不足', { left: 0 }],
    ['status 0 with empty msg', { status: 0, msg: '', data: null }, '服务器开小差了，请稍后重试~', null],
    ['an unknown code', { status: 500, msg: '维护中', data: null }, '维护中', null],
    ['non-numeric status text', { status: 'ok', msg: '服务器内部信息', data: 1 }, '服务器开小差了，请稍后重试~', undefined],
    ['no status, with a msg of its own', { msg: 'SQLSTATE[42S22] column', data: { x: 1 } }, '服务器开小差了，请稍后重试~', undefined],
    ['a status that is a record', { status: { code: 1 }, msg: 'x', data: 1 }, '服务器开小差了，请稍后重试~', undefined],
    ['a body that is not JSON', { raw: '<html>502</html>' }, '服务器开小差了，请稍后重试~', undefined],
    ['a JSON list', [1, 2], '服务器开小差了，请稍后重试~', undefined],
    ['a huge body', huge, '服务器开小差了，请稍后重试~', huge.data],
  ])('%s toasts (icon none) and then runs error', async (_n, answer, title, errorArg) => {
    const { p, r } = setup()
    p.http.on('draw', answer)
    const { success, error } = await send(r)
    expect(p.ui.toasts).toEqual([{ title, icon: 'none' }])
    expect(error).toHaveBeenCalledExactlyOnceWith(errorArg)
    expect(success).not.toHaveBeenCalled()
  })

  it('runs error only once the toast has been shown', async () => {
    const { p, r } = setup()
    // Makes the fake's toast take time, as the checks below show: the reaction awaits the toast,
    // so `error` is still waiting at 50 ms and has run after another 1500.
    p.ui.timedToasts = true
    p.http.on('draw', { status: 0, msg: '失败', data: null })
    const error = vi.fn()
    void r.request({ url: 'draw', error })
    await vi.advanceTimersByTimeAsync(50)
    expect(p.ui.toastTitles).toEqual(['失败'])
    expect(error).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(error).toHaveBeenCalledOnce()
  })
})

describe('transport failures', () => {
  // Texts that start with 'request:fail' count as answers of the transport. An exact 'request:fail
  // timeout' gets the time-out text, any other ending the offline text. The promise resolves in
  // these cases, so `send` can await it.
  it.each([
    ['request:fail timeout', '网络请求超时，请稍后重试~'],
    ['request:fail net::ERR_CONNECTION_REFUSED', '网络不可用，请检查网络后重试'],
    ['request:fail Failed to fetch', '网络不可用，请检查网络后重试'],
  ])('%s shows its toast, runs no action and hides the overlay', async (text, title) => {
    const { p, r } = setup()
    p.http.on('draw', { throw: text })
    // `loading` is on to prove that the overlay is released on the failure path too, where no
    // reply ever reaches the reaction.
    const { success, error } = await send(r, { loading: true })
    expect(p.ui.toastTitles).toEqual([title])
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(p.ui.loadingEvents).toEqual(['show', 'hide'])
  })

  it('a transport that breaks toasts the fallback after 50 ms and rejects with the cause', async () => {
    const { p, r } = setup()
    p.http.on('draw', { crash: 'socket gone' })
    const error = vi.fn()
    const done = r.request({ url: 'draw', error })
    // Turns the rejection into a value, so the test can move the clock and check the toast first
    // and look at the error afterwards. 'socket gone' lacks the 'request:fail' start, which is why
    // this call rejects instead of resolving.
    const settled = done.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(49)
    expect(p.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.ui.toastTitles).toEqual(['服务器开小差了，请稍后重试~'])
    expect(((await settled) as Error).message).toBe('网络请求失败: socket gone')
    expect(error).not.toHaveBeenCalled()
  })
})

describe('payment statuses', () => {
  const wechatKeys = {
    appid: 'wx1',
    partnerid: 'p1',
    prepayid: 'pre1',
    noncestr: 'n1',
    timestamp: '1700',
    package: 'Sign=WXPay',
    sign: 'S',
  }

  it('301 hands the whole transport reply to WeChat payment and runs success with its result and the order', async () => {
    const { p, r } = setup()
    // The payment keys sit two levels down here, under `pay.data`, while the failure cases below
    // put them directly in `data`. The bridge receives the whole reply and has to find them in
    // both places.
    p.http.on('draw', {
      reply: {
        statusCode: 200,
        headers: { 'x-trace': '1' },
        data: { status: 301, msg: '', data: { order_id: 9, pay: { data: wechatKeys } } },
      },
    })
    const { success, error } = await send(r)
    expect(p.payment.wechatCalls).toEqual([wechatKeys])
    // The paid order's id must survive the payment, or the draw could never be opened.
    expect(success).toHaveBeenCalledWith({ order_id: 9, pay: { data: wechatKeys }, errMsg: 'requestPayment:ok' })
    expect(error).not.toHaveBeenCalled()
  })

  // Only the exact cancel text is replaced by a readable one; any other errMsg is shown as the
  // provider gave it. `error` receives the untouched result either way.
  it.each([
    ['requestPayment:fail cancel', '用户取消支付'],
    ['requestPayment:fail 签名错误', 'requestPayment:fail 签名错误'],
  ])('301 failure %s toasts %s and then runs error with the result', async (errMsg, title) => {
    const { p, r } = setup()
    p.http.on('draw', { status: '301', msg: '', data: wechatKeys })
    p.payment.nextWechat({ reject: { errMsg } })
    const { success, error } = await send(r)
    expect(p.ui.toasts).toEqual([{ title, icon: 'none' }])
    expect(error).toHaveBeenCalledWith({ errMsg })
    expect(success).not.toHaveBeenCalled()
  })

  // Anything that is not 'ios' uses the android form, so 'web' does too. Unlike 301, `success`
  // gets the envelope itself, with its status and msg, and not a merged payment result.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('305 on %s uses the %s cashier with pay_info and gives success the whole envelope', async (platform, form) => {
    const { p, r } = setup()
    p.system.platform = platform
    const envelope = { status: 305, msg: '去支付', data: { pay_info: { prepayid: 'sp1', sign: 'x' }, order_id: 9 } }
    p.http.on('draw', envelope)
    const { success, error } = await send(r)
    expect(p.payment.sandpayCalls).toEqual([{ payInfo: { prepayid: 'sp1', sign: 'x' }, form }])
    expect(success).toHaveBeenCalledWith(envelope)
    expect(error).not.toHaveBeenCalled()
  })

  it('a payment whose code does not load fails as the provider would; the next one loads it', async () => {
    // Clears the module cache, so the import below builds a new request module whose lazy payment
    // import goes through the mock. `vi.doMock` is not hoisted and affects later imports only, so
    // it must come before that import.
    vi.resetModules()
    let broken = true
    vi.doMock('./uni-payment', async (original) => {
      if (broken) throw new Error('Failed to fetch dynamically imported module')
      return original()
    })
    try {
      const { createRequest: fresh } = await import('./request')
      const p = createFakePlatform()
      const r = fresh({ ...p, open: () => {}, config: { host: HOST } })
      p.http.on('draw', { status: 301, msg: '', data: wechatKeys })
      // The failed import reaches the fail action as a payment result with the offline text: it is
      // toasted and then handed to `error`, and the provider is not called.
      const first = await send(r)
      expect([p.ui.toastTitles, first.error.mock.calls, p.payment.wechatCalls]).toEqual([
        ['网络不可用，请检查网络后重试'],
        [[{ errMsg: '网络不可用，请检查网络后重试' }]],
        [],
      ])
      // From here the mock returns the real module. The second payment succeeds only because a
      // failed load clears the remembered bridge promise; if the rejected one were kept, every
      // later payment would fail with it.
      broken = false
      const second = await send(r)
      expect([p.payment.wechatCalls, second.success.mock.calls.length]).toEqual([[wechatKeys], 1])
    } finally {
      // Placed in `finally` so that a failed expectation above does not leave the mock in force
      // for the tests that follow.
      vi.doUnmock('./uni-payment')
    }
  })

  it('305 failure runs error with the fixed failure record and shows nothing', async () => {
    const { p, r } = setup()
    p.http.on('draw', { status: 305, msg: '', data: { pay_info: 'opaque' } })
    // The provider's own fields do not come through: `error` gets a fixed record in their place.
    // Nothing is toasted here, in contrast to a failed 301.
    p.payment.nextSandpay({ action: 'cancel', resCode: '1001' })
    const { success, error } = await send(r)
    expect(error).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail', errCode: -100, code: -100 })
    expect(success).not.toHaveBeenCalled()
    expect(p.ui.toasts).toEqual([])
  })
})

describe('api', () => {
  // `api` resolves with the payload as soon as `success` runs, and with `{ ok: false }` once the
  // request is over. A promise settles once, so after a success the second resolve has no effect;
  // a rejected request also ends as `{ ok: false }`.
  it.each([
    ['status 1', ok({ n: 1 }), { ok: true, data: { n: 1 } }],
    ['status 300', { status: 300, msg: '', data: null }, { ok: false }],
    ['status 0', { status: 0, msg: 'no', data: null }, { ok: false }],
    ['110002', { status: 110002, msg: '', data: null }, { ok: false }],
    ['time-out', { throw: 'request:fail timeout' }, { ok: false }],
    ['broken transport', { crash: 'boom' }, { ok: false }],
  ])('settles on %s', async (_n, answer, expected) => {
    const { p, r } = setup()
    p.http.on('draw', answer)
    const result = r.api('draw', { sortprice: 0, page: 1 }, { loading: true })
    await vi.runAllTimersAsync()
    expect(await result).toEqual(expected)
    expect(p.http.calls[0].body).toEqual({ sortprice: 0, page: 1 })
  })
})

describe('upload', () => {
  const picture = new Blob(['png'], { type: 'image/png' })
  const stored = { path: '/uploads/a.png', imgurl: 'http://sandbox.test/uploads/a.png' }

  it('sends the file in field "file" with the token and returns the stored addresses', async () => {
    const { p, r } = setup('tk')
    // The reply comes as JSON text, so this also covers the parsing step. No clock is moved in
    // this group because `upload` has no 50 ms step.
    p.http.uploadHandler = () => ({ raw: JSON.stringify({ status: 1, msg: '', data: stored }) })
    expect(await r.upload(picture, 'a.png')).toEqual(stored)
    expect(p.http.uploads[0]).toMatchObject({ url: HOST + 'upload', name: 'file', fileName: 'a.png', headers: { token: 'tk' } })
    expect(p.ui.toasts).toEqual([])
    expect(p.ui.loadingEvents).toEqual([])
  })

  // The first case carries a valid status-1 envelope, so the null must come from the transport
  // status. The last has status 1 but lacks the two address strings, which are checked before
  // anything is returned.
  it.each([
    ['transport status 500', { reply: { statusCode: 500, data: { status: 1, msg: '', data: stored } } }],
    ['status 0', { status: 0, msg: '太大了', data: null }],
    ['a transport failure', { throw: 'uploadFile:fail timeout' }],
    ['data without addresses', { status: 1, msg: '', data: {} }],
  ])('answers null on %s without a toast', async (_n, answer) => {
    const { p, r } = setup()
    p.http.uploadHandler = () => answer
    expect(await r.upload(picture)).toBeNull()
    expect(p.ui.toasts).toEqual([])
  })
})

describe('checking replies against the contract', () => {
  // Picks the reply schemas of the named endpoints out of the contract, keyed by endpoint name,
  // which is the shape a loaded chunk has.
  const schemas = (...names: JsonEndpoint[]): Schemas => Object.fromEntries(names.map((n) => [n, endpoints[n].reply]))
  // Two groups like the app's: the first screen's schemas at hand, an area's in a chunk of its own.
  const GROUPS = { home: 'getAdv', draw: 'draw draw_detail' }

  // A chunk is either a ready record of schemas or a function that loads one. `reports` is filled
  // by the decoder built here, so a test that passes its own `load` gets an empty list unless that
  // returns this decoder.
  function checked(chunks: SchemaChunks, load?: () => Promise<Decoder>) {
    const reports: ReplyMismatch[] = []
    const decoder = createDecoder(GROUPS, chunks, (m) => reports.push(m))
    const p = createFakePlatform()
    const replies = createReplyChecker(load ?? (async () => decoder))
    const r = createRequest({ ...p, open: () => {}, config: { host: HOST }, replies })
    return { p, r, reports }
  }

  it('hands the screen the decoded payload and reports each kind of mismatch once per endpoint', async () => {
    const { p, r, reports } = checked({ home: {}, draw: schemas('draw') })
    // The first row is only mistyped: '7' becomes 7, 9.9 becomes '9.9', '4' becomes 4, and the
    // count '2' becomes 2, all without a report. The second row has nothing but an id, which is
    // what gets reported.
    const page = { list: [{ id: '7', imgurl: 'a.png', title: 'A', price: 9.9, goods_type: '4' }, { id: 8 }], count: '2' }
    p.http.on('draw', ok(page))
    const first = r.api('draw', { sortprice: 0, page: 1 })
    const second = r.api('draw', { sortprice: 0, page: 2 })
    await vi.runAllTimersAsync()
    const a = await first
    expect(a.ok && a.data.list[0]).toEqual({ id: 7, imgurl: 'a.png', title: 'A', price: '9.9', goods_type: 4 })
    expect(a.ok && a.data.count).toBe(2)
    await second
    // The second row lacks four fields; the same four of the second call are not reported again.
    expect(reports.map((m) => m.path)).toEqual(['/list/1/imgurl', '/list/1/title', '/list/1/price', '/list/1/goods_type'])
    expect(reports[0]).toEqual({ endpoint: 'draw', path: '/list/1/imgurl', expected: 'string', got: 'absent' })
  })

  it("loads an area's schemas once, as its first request leaves, and decodes its replies after them", async () => {
    const chunk = deferred<Schemas>()
    const loadDraw = vi.fn(() => chunk.promise)
    const { p, r } = checked({ home: schemas('getAdv'), draw: loadDraw })
    p.http.on('getAdv', ok([{ id: '3', imgurl: 'b.png' }]))
    p.http.on('draw_detail', ok({ goods: { id: '5', title: 'P', imgurl: 'p.png', price: '1.00', goods_type: 1, card_list: {} } }))
    const banners = r.api('getAdv', { type: 1 })
    await vi.runAllTimersAsync()
    expect(await banners).toEqual({ ok: true, data: [{ id: 3, imgurl: 'b.png' }] })
    expect(loadDraw).not.toHaveBeenCalled()

    const detail = r.api('draw_detail', { goods_id: 5 })
    // Zero milliseconds is enough: the load starts as the request leaves, well before the reply is
    // handled at 50 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(loadDraw).toHaveBeenCalledTimes(1)
    let handed = false
    void detail.then(() => (handed = true))
    // Far beyond the 50 ms step, yet the caller has no answer, because decoding waits for the
    // chunk. Once it arrives, the id '5' becomes 5 and the empty record in `card_list` an empty
    // list.
    await vi.advanceTimersByTimeAsync(1000)
    expect(handed).toBe(false)
    chunk.resolve(schemas('draw_detail'))
    await vi.advanceTimersByTimeAsync(10)
    expect(await detail).toMatchObject({ ok: true, data: { goods: { id: 5, card_list: [] } } })
    await send(r, { url: 'draw_detail' })
    expect(loadDraw).toHaveBeenCalledTimes(1)
  })

  it('hands replies to the screens in the order they came while a chunk loads', async () => {
    const chunk = deferred<Schemas>()
    const { p, r } = checked({ home: schemas('getAdv'), draw: () => chunk.promise })
    p.http.on('draw', ok({ list: [], count: 0 }))
    p.http.on('getAdv', ok([]))
    const order: string[] = []
    const calls = [
      r.api('draw', { sortprice: 0, page: 1 }).then(() => order.push('draw')),
      r.api('getAdv', { type: 1 }).then(() => order.push('getAdv')),
    ]
    // Both replies are long in and the schemas for getAdv are at hand, but it stays behind the
    // earlier draw reply, which still waits for its chunk.
    await vi.advanceTimersByTimeAsync(500)
    expect(order).toEqual([])
    chunk.resolve(schemas('draw'))
    await vi.runAllTimersAsync()
    await Promise.all(calls)
    expect(order).toEqual(['draw', 'getAdv'])
  })

  // The third column is the least time the first reply is held: none for a load that fails, the
  // full SCHEMA_WAIT_MS for one that stays pending.
  it.each([
    ['fails to load', () => Promise.reject(new Error('chunk gone')), 0],
    ['never arrives', () => new Promise<Schemas>(() => {}), SCHEMA_WAIT_MS],
  ])('passes payloads as they came when a chunk %s, with one report for the run', async (_, fails, waited) => {
    const loadDraw = vi.fn<() => Promise<Schemas>>(fails)
    const { p, r, reports } = checked({ home: {}, draw: loadDraw })
    const page = { list: {}, count: '0' }
    p.http.on('draw', ok(page))
    p.http.on('draw_detail', ok({ id: '1' }))
    const started = Date.now()
    const first = r.api('draw', { sortprice: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect(await first).toEqual({ ok: true, data: page })
    expect(Date.now() - started).toBeGreaterThanOrEqual(waited)
    // Neither the next reply waits for the same chunk nor another report is made.
    const again = Date.now()
    expect(await send(r, { url: 'draw_detail' })).toMatchObject({ success: expect.any(Function) })
    expect(Date.now() - again).toBeLessThan(SCHEMA_WAIT_MS)
    // Two endpoints of the same group went undecoded, but the missing chunk is reported once,
    // under the endpoint that met it first.
    expect(reports).toEqual([{ endpoint: 'draw', path: '/', expected: 'reply schema', got: SCHEMA_UNAVAILABLE }])
  })

  it('tries a failed chunk again for the next reply', async () => {
    // Two failures are needed for the first call to stay undecoded, since its chunk is asked for
    // twice. The third load succeeds, so the second call turns `{}` into a list and '0' into 0.
    const loadDraw = vi
      .fn<() => Promise<Schemas>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(schemas('draw'))
    const { p, r } = checked({ home: {}, draw: loadDraw })
    p.http.on('draw', ok({ list: {}, count: '0' }))
    const first = r.api('draw', { sortprice: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect(await first).toEqual({ ok: true, data: { list: {}, count: '0' } })
    const second = r.api('draw', { sortprice: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect(await second).toEqual({ ok: true, data: { list: [], count: 0 } })
    // As the first request left and as its reply came; then as the second left.
    expect(loadDraw).toHaveBeenCalledTimes(3)
  })

  it("fetches the areas' schemas ahead, one at a time, when asked to warm up", async () => {
    const draw = deferred<Schemas>()
    const loadDraw = vi.fn(() => draw.promise)
    const loadMall = vi.fn(async () => ({}))
    createDecoder({ draw: 'draw', mall: 'product' }, { home: {}, draw: loadDraw, mall: loadMall }, () => {}, { warmAfterMs: 1000 })
    // Nothing is fetched at 999 ms and the first area at 1000. `home` is a ready record and has
    // nothing to load.
    await vi.advanceTimersByTimeAsync(999)
    expect(loadDraw).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(loadDraw).toHaveBeenCalledTimes(1)
    expect(loadMall).not.toHaveBeenCalled()
    // The second area starts only when the first has finished; until then its loader must stay
    // untouched.
    draw.resolve({})
    await vi.advanceTimersByTimeAsync(0)
    expect(loadMall).toHaveBeenCalledTimes(1)
  })

  it('starts loading the decoder at once, before any request is answered', async () => {
    const load = vi.fn(async () => createDecoder(GROUPS, { home: {}, draw: {} }, () => {}))
    const { p, r } = checked({}, load)
    // Creating the checker already starts the load. The same count at the end shows that a request
    // uses that load and does not begin another.
    expect(load).toHaveBeenCalledTimes(1)
    p.http.on('getAdv', ok([]))
    const pending = r.api('getAdv', { type: 1 })
    await vi.runAllTimersAsync()
    await pending
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes payloads as they came while the decoder cannot load or is late, and decodes once it is there', async () => {
    const late = deferred<Decoder>()
    const { p, r } = checked({}, () => late.promise)
    p.http.on('getAdv', ok([{ id: '3', imgurl: 'b.png' }]))
    const first = r.api('getAdv', { type: 1 })
    // When the wait runs out, the payload goes on undecoded, with its id still the text '3'. The
    // pending load is not dropped: once it resolves, the next reply is decoded and the id becomes
    // 3.
    await vi.advanceTimersByTimeAsync(DECODER_WAIT_MS)
    expect(await first).toEqual({ ok: true, data: [{ id: '3', imgurl: 'b.png' }] })
    late.resolve(createDecoder(GROUPS, { home: schemas('getAdv'), draw: {} }, () => {}))
    const second = r.api('getAdv', { type: 1 })
    await vi.runAllTimersAsync()
    expect(await second).toEqual({ ok: true, data: [{ id: 3, imgurl: 'b.png' }] })

    const gone = checked({}, () => Promise.reject(new Error('chunk gone')))
    gone.p.http.on('getAdv', ok({ odd: true }))
    const third = gone.r.api('getAdv', { type: 1 })
    // A load that was rejected costs no waiting: the reply passes as sent within 100 ms, which
    // includes the usual 50 ms step.
    await vi.advanceTimersByTimeAsync(100)
    expect(await third).toEqual({ ok: true, data: { odd: true } })
  })
})
