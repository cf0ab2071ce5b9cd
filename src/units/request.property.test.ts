// Generated replies, many at once: whatever the server or the transport answers, the
// request layer reacts exactly once, raises nothing, and always takes its overlay down.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeAnswer } from '@/platform/fake'
import type { Payment, PaymentResult, SandPayResult, WechatOrderInfo } from '@/platform/types'
import { createRequest, statusOf, TEXT_OFFLINE } from './request'

/**
 * These three texts are written out rather than imported, so a change of wording in the request
 * layer fails the property.
 */
const FALLBACK = '服务器开小差了，请稍后重试~'
const TIMEOUT = '网络请求超时，请稍后重试~'
const CANCEL = '用户取消支付'
// Printed short in a counterexample; JSON and the order-key walk see only `blob`.
const HUGE = Object.assign({ blob: 'x'.repeat(2_000_000) }, { [fc.toStringMethod]: () => '{ blob: <2 MB> }' })

/** Payment whose outcome is written into the reply it pays, so concurrent calls stay predictable. */
class ScriptedPayment implements Payment {
  /**
   * The property compares both counters with the sums over the batch, so a payment started twice
   * or not at all shows up.
   */
  wechatCalls = 0
  sandpayCalls = 0
  /**
   * A sign other than these three, or none, counts as paid; `expected` mirrors this for status
   * 301.
   */
  async wechat(info: WechatOrderInfo): Promise<PaymentResult> {
    this.wechatCalls++
    if (info.sign === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    if (info.sign === 'refused') throw { errMsg: 'requestPayment:fail refused' }
    if (info.sign === 'crash') throw new Error('sdk gone')
    return { errMsg: 'requestPayment:ok' }
  }
  /**
   * 'throw' rejects and values other than 'ok' resolve as a cancel; `expected` treats both as an
   * error without a toast.
   */
  async sandpay(payInfo: unknown): Promise<SandPayResult> {
    this.sandpayCalls++
    if (payInfo === 'throw') throw new Error('cashier gone')
    return payInfo === 'ok' ? { resCode: '0000' } : { action: 'cancel' }
  }
}

interface Case {
  answer: FakeAnswer
  delay: number
  loading: boolean
  withError: boolean
}

interface Expected {
  success: number
  error: number
  toasts: string[]
  opens: string[]
  wechat: number
  sandpay: number
  rejects: boolean
  expiry: boolean
}

/**
 * Mixes the handled codes with near misses such as ' 1 ', 1.5 and non-numbers, so status parsing
 * is exercised along with the reactions.
 */
const statuses = fc.oneof(
  fc.constantFrom<unknown>(1, '1', ' 1 ', -2, '-3', 201, 300, 301, '301', 305, 110002, '110002', 0, '0', 500, 1.5),
  fc.integer({ min: -5, max: 400 }),
  fc.string({ maxLength: 6 }),
  fc.constantFrom<unknown>(null, true, [], { code: 1 }, ''),
)
/**
 * Steers ScriptedPayment through `sign` and `pay_info`. It is drawn independently of the status,
 * so payment statuses also meet data without these keys.
 */
const payData = fc.oneof(
  fc.record({
    order_id: fc.nat(),
    pay: fc.record({ sign: fc.constantFrom('ok', 'cancel', 'refused', 'crash'), appid: fc.constant('wx') }),
  }),
  fc.record({ pay_info: fc.constantFrom<unknown>('ok', 'no', 'throw', null) }),
)
const data = fc.oneof(fc.jsonValue({ maxDepth: 3 }), payData, fc.constant(HUGE), fc.constant(undefined))
const envelope = fc.record(
  { status: statuses, msg: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(''), fc.integer()), data },
  { requiredKeys: [] },
)
/**
 * By weight, six answers in ten are plain envelopes; bare JSON, raw text, a 502 with an envelope
 * and transport failures get one in ten each.
 */
const answers: fc.Arbitrary<FakeAnswer> = fc.oneof(
  { weight: 6, arbitrary: envelope },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.string(),
        envelope.map((e) => JSON.stringify(e)),
        fc.constant('<html>502</html>'),
      )
      .map((raw) => ({ raw })),
  },
  { weight: 1, arbitrary: envelope.map((e) => ({ reply: { statusCode: 502, data: e } })) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.constant({ throw: 'request:fail timeout' }),
      fc.string({ maxLength: 10 }).map((t) => ({ throw: 'request:fail ' + t })),
      fc.string({ maxLength: 10 }).map((t) => ({ crash: 'boom ' + t })),
    ),
  },
)
/**
 * Delays of 0 to 120 ms let the replies of a batch overlap and arrive out of order.
 */
const cases = fc.array(fc.record({ answer: answers, delay: fc.nat({ max: 120 }), loading: fc.boolean(), withError: fc.boolean() }), {
  minLength: 1,
  maxLength: 8,
})

/**
 * The key must be the sole one: an object with `throw` beside other keys is treated as an ordinary
 * reply body.
 */
const only = (v: unknown, key: string): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 1 && key in v

/**
 * Text is parsed, and stays text when it is not JSON. The status code of a `reply` is dropped
 * because a 502 with an envelope must lead to the same reaction as the envelope alone.
 */
function bodyOf(answer: FakeAnswer): unknown {
  const raw = only(answer, 'raw') ? answer.raw : only(answer, 'reply') ? (answer.reply as { data: unknown }).data : answer
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/** What one reply must lead to, written from the status table. */
function expected(c: Case): Expected {
  // Branches change only what differs from this; counts left at 0 are asserted too, so a stray
  // callback fails.
  const e: Expected = { success: 0, error: 0, toasts: [], opens: [], wechat: 0, sandpay: 0, rejects: false, expiry: false }
  const err = c.withError ? 1 : 0
  // A transport failure gives a toast but no error callback, even when one was passed, and the
  // request still resolves.
  if (only(c.answer, 'throw')) {
    e.toasts.push(c.answer.throw === 'request:fail timeout' ? TIMEOUT : TEXT_OFFLINE)
    return e
  }
  if (only(c.answer, 'crash')) {
    e.toasts.push(FALLBACK)
    // A crash is the one outcome whose promise must reject.
    e.rejects = true
    return e
  }
  const body = bodyOf(c.answer)
  const status = statusOf(body)
  const env = body as Record<string, unknown>
  // This test comes before `env.data` is read, because the body may be null or a bare value.
  if (Number.isNaN(status)) return { ...e, toasts: [FALLBACK], error: err }
  const payload = env.data as Record<string, unknown> | undefined
  switch (status) {
    case 1:
      return { ...e, success: 1 }
    case -2:
    case -3:
      return { ...e, opens: ['/pages/login/login'] }
    case 201:
      return { ...e, opens: ['/pages/login/login?type=2'] }
    case 300:
      return e
    case 110002:
      return { ...e, expiry: true }
    case 301: {
      const sign = (payload as { pay?: { sign?: string } } | undefined)?.pay?.sign
      e.wechat = 1
      // Data without `pay.sign`, such as null or a string, leaves sign undefined, and
      // ScriptedPayment then pays.
      if (sign === undefined || sign === 'ok') return { ...e, success: 1 }
      // 'crash' throws a plain Error with 'sdk gone', which the toast shows behind the
      // `requestPayment:fail` prefix; 'refused' already carries that prefix.
      const text = sign === 'cancel' ? CANCEL : sign === 'crash' ? 'requestPayment:fail sdk gone' : 'requestPayment:fail refused'
      return { ...e, toasts: [text], error: err }
    }
    case 305: {
      e.sandpay = 1
      const info = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? payload.pay_info : undefined
      return info === 'ok' ? { ...e, success: 1 } : { ...e, error: err }
    }
    default:
      // A generated msg may be an integer or empty; both lead to the fallback.
      return { ...e, toasts: [typeof env.msg === 'string' && env.msg !== '' ? env.msg : FALLBACK], error: err }
  }
}

/**
 * Delays decide which reply comes first, so lists are compared without regard to order; the copy
 * leaves the recorded one untouched.
 */
const sorted = (a: string[]) => [...a].sort()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request layer under generated replies', () => {
  it('reacts once to each reply, never throws and always takes the overlay down', async () => {
    let replies = 0
    await fc.assert(
      fc.asyncProperty(cases, fc.boolean(), async (batch, loggedIn) => {
        const payment = new ScriptedPayment()
        const p = createFakePlatform()
        if (loggedIn) p.storage.set('token', 'tk')
        const opens: string[] = []
        const r = createRequest({ ...p, payment, open: (route) => opens.push(route), config: { host: 'http://s/api/' } })
        // Each call has its own endpoint, e0, e1 and so on, so timing cannot swap answers between
        // calls.
        batch.forEach((c, i) => p.http.on(`e${i}`, () => new Promise((done) => setTimeout(() => done(c.answer), c.delay))))

        const calls = batch.map((c, i) => {
          const success = vi.fn()
          const error = vi.fn()
          const done = r.request({ url: `e${i}`, loading: c.loading, success, error: c.withError ? error : undefined })
          return {
            success,
            error,
            settled: done.then(
              () => null,
              (e: unknown) => e as Error,
            ),
          }
        })
        // Replies arrive only as fake time moves, so the outcomes can be awaited only after this.
        await vi.runAllTimersAsync()
        // Each `settled` resolves to null or the error, so one crash cannot cut the wait for the
        // others short.
        const outcomes = await Promise.all(calls.map((c) => c.settled))
        replies += batch.length

        const want = batch.map(expected)
        batch.forEach((_c, i) => {
          expect(calls[i].success).toHaveBeenCalledTimes(want[i].success)
          expect(calls[i].error).toHaveBeenCalledTimes(want[i].error)
          if (want[i].rejects) expect(outcomes[i]?.message).toMatch(/^网络请求失败: boom/)
          else expect(outcomes[i]).toBeNull()
        })
        expect(sorted(p.ui.toastTitles)).toEqual(sorted(want.flatMap((w) => w.toasts)))
        // Expired replies share one login page per batch: three replies of 110002 still give a
        // single `type=1` entry.
        const expiries = want.some((w) => w.expiry) ? ['/pages/login/login?type=1'] : []
        expect(sorted(opens)).toEqual(sorted([...want.flatMap((w) => w.opens), ...expiries]))
        expect([payment.wechatCalls, payment.sandpayCalls]).toEqual([
          want.reduce((n, w) => n + w.wechat, 0),
          want.reduce((n, w) => n + w.sandpay, 0),
        ])
        if (expiries.length) expect(p.storage.get('token')).toBe('')

        // The overlay went up and down in turns and is down now.
        const events = p.ui.loadingEvents
        expect(p.ui.loading).toBe(false)
        // Overlapping loading calls share one overlay, so two shows in a row would fail here.
        events.forEach((ev, k) => expect(ev).toBe(k % 2 === 0 ? 'show' : 'hide'))
        expect(events.length > 0).toBe(batch.some((c) => c.loading))
      }),
      { numRuns: 300 },
    )
    // Over 300 runs this floor needs more than three replies per batch on average, so the property
    // cannot pass on single calls alone.
    expect(replies).toBeGreaterThanOrEqual(1000)
  }, 60_000)
})
