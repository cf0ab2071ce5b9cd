import type { Http, HttpResponse, Payment, Storage, System, Ui } from '@/platform/types'
import type { BodyOf, JsonEndpoint, ReplyOf } from '@contract'
import { type UploadReply } from './records'
import type { ReplyChecker } from './replyCheck'
import type { PaymentBridge, SandPayFailure } from './uni-payment'

export interface RequestOptions<T = unknown> {
  /** Endpoint name without leading slash; the address is host + url. */
  url: string
  data?: Record<string, unknown>
  method?: string
  /** Takes part in the blocking loading overlay. */
  loading?: boolean
  /** No reaction to a failure (toast, login, payment): a call nobody asked for yet. */
  quiet?: boolean
  /** Gets the envelope's `data`; after a WeChat (301) payment the payment result, after SandPay (305) the whole envelope. */
  success?: (value: T) => void
  error?: (value: unknown) => void
}

export type ApiResult<T> = { ok: true; data: T } | { ok: false }

export type ApiOptions = Pick<RequestOptions, 'loading' | 'quiet'>

/** A body may be left out only where the endpoint has no required field. */
export type ApiArgs<E extends JsonEndpoint> =
  Record<never, never> extends BodyOf<E> ? [body?: BodyOf<E>, opts?: ApiOptions] : [body: BodyOf<E>, opts?: ApiOptions]

/** The promise form of a call, typed by the contract: the endpoint's body in, its decoded reply out. */
export type Api = <E extends JsonEndpoint>(endpoint: E, ...args: ApiArgs<E>) => Promise<ApiResult<ReplyOf<E>>>

/**
 * A call whose endpoint is picked at run time (a shared pager, a variant table): the name is
 * still checked; the body and the reply are the caller's to get right and to narrow.
 */
export type LooseApi = (endpoint: JsonEndpoint, body?: Record<string, unknown>, opts?: ApiOptions) => Promise<ApiResult<unknown>>

export interface Requester {
  /**
   * Sends one request; outcomes go to `success` / `error` or the status reactions.
   * The promise resolves once the reaction is over (toast shown, payment finished) and
   * rejects with "网络请求失败: …" only when sending itself raised; nobody has to await it.
   */
  request<T = unknown>(options: RequestOptions<T>, timeout?: number): Promise<void>
  /** Multipart picture upload; `data` of a status-1 reply, else null. No overlay, no toast. */
  upload(file: Blob, fileName?: string): Promise<UploadReply | null>
  /**
   * Promise form of `request` for view models. Always settles: `{ok: true, data}` when
   * `success` ran; `{ok: false}` on every other path (the request layer has already
   * reacted: toast shown, login opened, payment failed, status 300, transport error).
   */
  api: Api
  /** WeChat payment through the app's one payment bridge, the one the 301 reaction uses. */
  pay: PaymentBridge['pay']
}

export interface RequestDeps {
  http: Http
  storage: Storage
  ui: Ui
  system: System
  payment: Payment
  open(route: string): void
  config: { host: string }
  /** Checks and decodes successful payloads against the contract; payloads pass as sent without it. */
  replies?: ReplyChecker
}

// The one guard the start-up code needs, kept here: importing base/guards would split it into a
// chunk of its own that every start loads (it is shared with the screens' chunks).
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export const DEFAULT_TIMEOUT = 60000
const DEFER_MS = 50
const TEXT_TIMEOUT = '网络请求超时，请稍后重试~'
const TEXT_FALLBACK = '服务器开小差了，请稍后重试~'
// The transport's own words ("request:fail Failed to fetch") mean nothing to a shopper.
export const TEXT_OFFLINE = '网络不可用，请检查网络后重试'
const TEXT_PAY_CANCEL = '用户取消支付'

class SendError extends Error {}

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Numeric value of a result code given as number or numeric text; NaN otherwise. */
export function statusOf(body: unknown): number {
  if (!isRecord(body)) return NaN
  const s = body.status
  if (typeof s === 'number') return s
  if (typeof s === 'string' && s.trim() !== '') return Number(s)
  return NaN
}

/** Transport replies may carry the envelope as JSON text (uploads do). */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

function tokenOf(storage: Storage): string {
  const token = storage.get('token')
  return typeof token === 'string' ? token : ''
}

export function authHeaders(storage: Storage): Record<string, string> {
  const token = tokenOf(storage)
  return token !== '' ? { token } : {}
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

export function createRequest(deps: RequestDeps): Requester {
  const { http, storage, ui, system, open, config, replies } = deps
  // The payment code loads with the first payment, not with the app.
  let bridge: Promise<PaymentBridge> | undefined
  const loadBridge = () => {
    bridge ??= import('./uni-payment').then(
      (m) => m.createPayment(deps.payment),
      (e: unknown) => {
        bridge = undefined
        throw e
      },
    )
    return bridge
  }
  // A load that fails (say, offline) fails that payment as the provider would; the next one loads again.
  const payment: PaymentBridge = {
    pay: (reply, success, fail) =>
      loadBridge().then(
        (b) => b.pay(reply, success, fail),
        () => fail?.({ errMsg: TEXT_OFFLINE }),
      ),
    sandpay: (payInfo, form, success, fail) =>
      loadBridge().then(
        (b) => b.sandpay(payInfo, form, success, fail),
        () => fail?.({ errMsg: 'requestPayment:fail ' + TEXT_OFFLINE, errCode: -100, code: -100 }),
      ),
  }
  let loadingCount = 0
  // Set when a 110002 sends the user to log in, so parallel expiries open one login screen.
  // The 110002 removed the token: once one is stored again, a login has happened.
  let loginRedirected = false

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  async function react<T>(options: RequestOptions<T>, reply: HttpResponse, sentToken: string): Promise<void> {
    const body = bodyOf(reply.data)
    const status = statusOf(body)
    const { success, error } = options
    if (options.quiet && status !== 1) return
    if (Number.isNaN(status)) {
      // Not an envelope: whatever text it carries was not written for the user.
      await toast(TEXT_FALLBACK)
      error?.(undefined)
      return
    }
    const envelope = isRecord(body) ? body : undefined
    const data = envelope?.data
    switch (status) {
      case 1:
        success?.((replies ? await replies.check(options.url, data) : data) as T)
        return
      case -2:
      case -3:
        open('/pages/login/login')
        return
      case 201:
        open('/pages/login/login?type=2')
        return
      case 300:
        return
      case 301:
        await payment.pay(
          { statusCode: reply.statusCode, headers: reply.headers, data: body },
          // The payment result alone would lose the order it paid for (its id opens the draw),
          // so the envelope's payload rides along under the result's own fields.
          (res) => success?.((isRecord(data) ? { ...data, ...res } : res) as T),
          async (res) => {
            await toast(res.errMsg === 'requestPayment:fail cancel' ? TEXT_PAY_CANCEL : res.errMsg)
            error?.(res)
          },
        )
        return
      case 305: {
        const payInfo = isRecord(data) ? data.pay_info : undefined
        const form = system.info().platform === 'ios' ? 'ios' : 'android'
        await payment.sandpay(
          payInfo,
          form,
          () => success?.(envelope as T),
          (failure: SandPayFailure) => error?.(failure),
        )
        return
      }
      case 110002: {
        // A late answer about a session that a new login has since replaced must not end the new one.
        const stored = tokenOf(storage)
        if (sentToken !== '' && stored !== '' && stored !== sentToken) return
        storage.remove('token')
        if (!loginRedirected) {
          loginRedirected = true
          open('/pages/login/login?type=1')
        }
        return
      }
      default: {
        const msg = envelope && typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : TEXT_FALLBACK
        await toast(msg)
        error?.(data)
      }
    }
  }

  async function run<T>(options: RequestOptions<T>, timeout: number): Promise<void> {
    const loading = !!options.loading
    let counted = false
    const settle = () => {
      // Runs once per call whatever path the transport takes.
      if (!counted) return
      counted = false
      loadingCount -= 1
      if (loadingCount === 0) ui.hideLoading()
    }
    const token = tokenOf(storage)
    if (loginRedirected && token !== '') loginRedirected = false
    const headers: Record<string, string> = { 'content-type': 'application/json', ...authHeaders(storage) }
    if (loading) {
      counted = true
      loadingCount += 1
      if (loadingCount === 1) ui.showLoading()
    }

    // Its reply's schemas load beside it, so the decode need not wait for them.
    replies?.sent(options.url)
    let reply: HttpResponse
    try {
      reply = await http.request({
        url: config.host + options.url,
        method: options.method ?? 'POST',
        headers,
        body: options.data ?? {},
        timeout,
      })
    } catch (e) {
      settle()
      if (options.quiet) return
      const text = messageOf(e)
      if (text.startsWith('request:fail')) {
        await toast(text === 'request:fail timeout' ? TEXT_TIMEOUT : TEXT_OFFLINE)
        return
      }
      // Not a transport answer: the transport itself broke.
      await later(DEFER_MS)
      void toast(TEXT_FALLBACK)
      throw new SendError('网络请求失败: ' + text)
    }
    settle()
    // The reaction comes 50 ms after the reply arrived: one that had long arrived (sent by the
    // early script before the app ran) is not held again.
    const rest = DEFER_MS - (reply.ageMs ?? 0)
    if (rest > 0) await later(rest)
    await react(options, reply, token)
  }

  function request<T = unknown>(options: RequestOptions<T>, timeout = DEFAULT_TIMEOUT): Promise<void> {
    const p = run(options, timeout)
    // Callers fire and forget; keep the send failure from surfacing as unhandled, but let real bugs show.
    p.catch((e: unknown) => {
      if (!(e instanceof SendError)) throw e
    })
    return p
  }

  async function upload(file: Blob, fileName?: string): Promise<UploadReply | null> {
    try {
      const reply = await http.upload({
        url: config.host + 'upload',
        file,
        fileName,
        name: 'file',
        headers: authHeaders(storage),
        timeout: DEFAULT_TIMEOUT,
      })
      const body = bodyOf(reply.data)
      if (reply.statusCode !== 200 || statusOf(body) !== 1 || !isRecord(body)) return null
      const data = body.data
      if (!isRecord(data) || typeof data.path !== 'string' || typeof data.imgurl !== 'string') return null
      return { path: data.path, imgurl: data.imgurl }
    } catch {
      return null
    }
  }

  // The contract types the call at its site; here every endpoint is alike.
  const api = ((url: JsonEndpoint, data?: Record<string, unknown>, opts?: ApiOptions) => {
    return new Promise<ApiResult<unknown>>((resolve) => {
      request({ url, data, ...opts, success: (value) => resolve({ ok: true, data: value }) }).then(
        () => resolve({ ok: false }),
        () => resolve({ ok: false }),
      )
    })
  }) as Api

  return { request, upload, api, pay: payment.pay }
}

let installed: Requester | null = null

/** Builds the app's one request layer (main.ts, once). */
export function installRequest(deps: RequestDeps): Requester {
  installed = createRequest(deps)
  return installed
}

export function requester(): Requester {
  if (!installed) throw new Error('request layer not installed')
  return installed
}

export function request<T = unknown>(options: RequestOptions<T>, timeout?: number): Promise<void> {
  return requester().request(options, timeout)
}

export const api = ((endpoint: JsonEndpoint, body?: Record<string, unknown>, opts?: ApiOptions) =>
  (requester().api as unknown as LooseApi)(endpoint, body, opts)) as Api

export function upload(file: Blob, fileName?: string): Promise<UploadReply | null> {
  return requester().upload(file, fileName)
}
