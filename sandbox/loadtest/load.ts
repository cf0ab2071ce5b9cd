// Virtual shoppers for the load test: each logs in, then browses and buys until the time is up.

export const MAX_CLIENTS = 1000
export const MAX_SECONDS = 300
/** One request that takes longer is counted as an error. */
export const REQUEST_TIMEOUT_MS = 10_000
/** Points each shopper is given before the run, so purchases are measured rather than refusals. */
export const TOP_UP_POINTS = '1000000'

export type Operation = 'list' | 'detail' | 'purchase' | 'open'

export interface LoadOptions {
  /** Base address of a sandbox on this machine. */
  url: string
  clients: number
  seconds: number
  /** The SMS code the sandbox accepts (SANDBOX_SMS_CODE). */
  smsCode: string
  /** Mobiles are 199 followed by this offset plus the client number. */
  mobileBase?: number
  /** The sandbox's SANDBOX_CONSOLE_KEY, when it has one: the top-up goes through its operator calls. */
  consoleKey?: string
}

/**
 * count includes failed requests, and their times enter the percentiles too.
 */
export interface OperationStats {
  count: number
  errors: number
  p50: number
  p99: number
}

export interface LoadReport {
  clients: number
  /**
   * Measured time until the last response, so it can exceed the requested seconds.
   */
  seconds: number
  requests: number
  errors: number
  perSecond: number
  p50: number
  p99: number
  byOperation: Record<Operation, OperationStats>
  /** The first few error texts, for a look. */
  samples: string[]
}

/** Only the loopback range and ::1; a load test never leaves the machine. */
export function isLoopback(url: string): boolean {
  let host: string
  try {
    host = new URL(url).hostname
  } catch {
    return false
  }
  // URL keeps the brackets around an IPv6 host. The pattern is anchored at both ends, so
  // 127.0.0.1.example.com does not pass as loopback.
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

/** Nearest-rank percentile of sorted milliseconds. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0
  // For 250 values and p 99 this is 247.5 rounded up to 248, which reads index 247. The clamp
  // below lifts rank 0, from p 0, to the first value.
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

interface Envelope {
  status: unknown
  msg: unknown
  data: unknown
}

class Recorder {
  readonly times = new Map<Operation, number[]>()
  readonly errors = new Map<Operation, number>()
  readonly samples: string[] = []

  ok(op: Operation, ms: number) {
    let list = this.times.get(op)
    if (!list) this.times.set(op, (list = []))
    list.push(ms)
  }

  fail(op: Operation, ms: number, why: string) {
    // A failure is also recorded as a time, so the length of the times list is the total request
    // count.
    this.ok(op, ms)
    this.errors.set(op, (this.errors.get(op) ?? 0) + 1)
    if (this.samples.length < 5) this.samples.push(`${op}: ${why}`)
  }
}

/**
 * Throws on a non-200 reply, a timeout or a body that is not JSON. The status inside the envelope
 * is left for the caller to check.
 */
async function call(url: string, endpoint: string, body: unknown, token?: string): Promise<Envelope> {
  const res = await fetch(`${url}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  })
  const text = await res.text()
  if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${text.slice(0, 120)}`)
  return JSON.parse(text) as Envelope
}

/**
 * Reads a key from unchecked JSON; null, undefined and primitives give undefined instead of
 * throwing.
 */
const field = (v: unknown, key: string): unknown => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined)

/** Credits a shopper's points through the operator console's JSON call. */
async function topUp(opts: LoadOptions, mobile: string): Promise<void> {
  const res = await fetch(`${opts.url}/sandbox/ops/balance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(opts.consoleKey ? { 'x-console-key': opts.consoleKey } : {}) },
    body: JSON.stringify({ mobile, currency: 'integral', amount: TOP_UP_POINTS }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  })
  const reply = (await res.json().catch(() => null)) as Envelope | null
  if (!res.ok || Number(reply?.status) !== 1) {
    throw new Error(`topping up ${mobile} failed (HTTP ${res.status}: ${String(reply?.msg ?? '')}); is --console-key needed?`)
  }
}

async function login(opts: LoadOptions, n: number): Promise<string> {
  const mobile = `199${String((opts.mobileBase ?? 0) + n).padStart(8, '0')}`
  const sent = await call(opts.url, 'sendsms', { mobile })
  if (Number(sent.status) !== 1) throw new Error(`sendsms ${mobile}: ${String(sent.msg)}`)
  const res = await call(opts.url, 'login', { mobile, code: opts.smsCode })
  const token = field(res.data, 'token')
  if (Number(res.status) !== 1 || typeof token !== 'string') throw new Error(`login ${mobile}: ${String(res.msg)}`)
  await topUp(opts, mobile)
  return token
}

/** Runs the shoppers; resolves when the time is up and every request has come back. */
export async function runLoad(opts: LoadOptions): Promise<LoadReport> {
  if (!isLoopback(opts.url)) throw new Error(`the load test only targets this machine (127.0.0.0/8, ::1), not ${opts.url}`)
  const clients = Math.floor(opts.clients)
  const seconds = opts.seconds
  // Written as a negated range so that NaN, which fails every comparison, is rejected too.
  if (!(clients >= 1 && clients <= MAX_CLIENTS)) throw new Error(`clients must be 1 to ${MAX_CLIENTS}`)
  if (!(seconds > 0 && seconds <= MAX_SECONDS)) throw new Error(`seconds must be above 0 and at most ${MAX_SECONDS}`)

  // This unmeasured request supplies the pool ids, and an unreachable server ends the run here
  // before any login.
  const first = await call(opts.url, 'draw', { sortprice: 0, page: 1 })
  const list = field(first.data, 'list')
  const pools = Array.isArray(list) ? list.map((p) => Number(field(p, 'id'))).filter((id) => Number.isSafeInteger(id) && id > 0) : []
  if (pools.length === 0) throw new Error('the sandbox lists no prize pools')

  // Logins and top-ups go in small waves, as real users would arrive, and are not measured.
  const tokens: string[] = []
  // 120 clients log in as waves of 50, 50 and 20. One failed login rejects the whole run.
  for (let i = 0; i < clients; i += 50) {
    const wave = Array.from({ length: Math.min(50, clients - i) }, (_, k) => login(opts, i + k))
    tokens.push(...(await Promise.all(wave)))
  }

  const rec = new Recorder()
  // The clock starts after the logins, so they take nothing from the requested time.
  const started = performance.now()
  const deadline = started + seconds * 1000

  // Failures of the request become a recorded error and null rather than a rejection, so one bad
  // request stops neither its shopper nor the Promise.all below.
  const timed = async (op: Operation, run: () => Promise<Envelope>): Promise<Envelope | null> => {
    const t0 = performance.now()
    try {
      const env = await run()
      const ms = performance.now() - t0
      // An HTTP 200 reply still counts as an error unless its envelope status is 1.
      if (Number(env.status) !== 1) {
        rec.fail(op, ms, `status ${String(env.status)} ${String(env.msg)}`)
        return null
      }
      rec.ok(op, ms)
      return env
    } catch (e) {
      rec.fail(op, performance.now() - t0, e instanceof Error ? e.message : String(e))
      return null
    }
  }

  const shopper = async (token: string, n: number) => {
    for (let round = 0; performance.now() < deadline; round++) {
      // Offsetting by client number spreads the shoppers: with 3 pools, client 2 visits indexes 2,
      // 0, 1 and then repeats.
      const pool = pools[(n + round) % pools.length]
      await timed('list', () => call(opts.url, 'draw', { sortprice: round % 3, page: 1 + (round % 2) }))
      if (performance.now() >= deadline) break
      await timed('detail', () => call(opts.url, 'draw_detail', { goods_id: pool }))
      if (performance.now() >= deadline) break
      const order = await timed('purchase', () =>
        call(opts.url, 'draworderadd', { goods_id: pool, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, token),
      )
      const orderId = field(order?.data, 'order_id')
      // A failed purchase leaves orderId undefined and skips the opening. There is no deadline
      // check before this step, so a purchase that went through is still opened after time is up.
      if (orderId !== undefined) await timed('open', () => call(opts.url, 'drawopenbox', { order_id: orderId, num: 1 }, token))
    }
  }
  await Promise.all(tokens.map((t, n) => shopper(t, n)))
  const elapsed = (performance.now() - started) / 1000

  const all: number[] = []
  // The cast holds once the loop has filled all four keys; an operation that never ran gets zeros.
  const byOperation = {} as Record<Operation, OperationStats>
  for (const op of ['list', 'detail', 'purchase', 'open'] as const) {
    const times = [...(rec.times.get(op) ?? [])].sort((a, b) => a - b)
    all.push(...times)
    byOperation[op] = { count: times.length, errors: rec.errors.get(op) ?? 0, p50: percentile(times, 50), p99: percentile(times, 99) }
  }
  // Joining four sorted lists does not give a sorted one, and percentile needs ascending input.
  all.sort((a, b) => a - b)
  const errors = Object.values(byOperation).reduce((s, o) => s + o.errors, 0)
  return {
    clients,
    seconds: elapsed,
    requests: all.length,
    errors,
    perSecond: all.length / elapsed,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    byOperation,
    samples: rec.samples,
  }
}

export function formatReport(r: LoadReport): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`
  const lines = [
    `${r.clients} clients for ${r.seconds.toFixed(1)} s: ${r.requests} requests, ${r.perSecond.toFixed(0)} req/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.errors} errors`,
    ...Object.entries(r.byOperation).map(
      ([op, s]) =>
        `  ${op.padEnd(9)} ${String(s.count).padStart(7)} requests  p50 ${ms(s.p50).padStart(9)}  p99 ${ms(s.p99).padStart(9)}  ${s.errors} errors`,
    ),
    ...r.samples.map((s) => `  error: ${s}`),
  ]
  return lines.join('\n')
}
