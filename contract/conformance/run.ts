// Runs the plan against any server that speaks the protocol and checks every envelope and
// payload against the contract. Transport-agnostic: the CLI passes fetch, tests pass inject.
import { decode, describe as describeValue, type Mismatch } from '../check'
import { endpoints, type EndpointName } from '../index'
import { READS, WRITES, type Found, type Step } from './plan'

export interface Answer {
  /** HTTP status of the transport. */
  http: number
  body: unknown
}

export type Post = (endpoint: string, body: Record<string, unknown>, token: string) => Promise<Answer>

export interface RunOptions {
  post: Post
  /** A test account: the runner asks for an SMS code and logs in with `code`. */
  mobile?: string
  code?: string
  /** An existing login token instead of mobile and code. */
  token?: string
  writes?: boolean
  log?: (line: string) => void
}

export interface Outcome {
  endpoint: EndpointName
  result: 'PASS' | 'FAIL' | 'SKIP'
  detail: string
}

export interface Report {
  /** The login token the run used ('' without one). */
  token: string
  outcomes: Outcome[]
  passed: number
  failed: number
  skipped: number
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

const statusOf = (s: unknown): number => (typeof s === 'number' ? s : typeof s === 'string' && /^-?\d+$/.test(s.trim()) ? Number(s) : NaN)

const text = (m: Mismatch) => `${m.path}: expected ${m.expected}, got ${m.got}`

interface Checked {
  problem: string | null
  status: number
  data: unknown
}

/** Checks one answer: transport, envelope, status and (for status 1) the payload. */
export function checkAnswer(endpoint: EndpointName, answer: Answer, alsoOk: number[] = []): Checked {
  const none = (problem: string): Checked => ({ problem, status: NaN, data: undefined })
  if (answer.http !== 200) return none(`HTTP ${answer.http}`)
  const body = answer.body
  if (!isObject(body)) return none(`envelope: expected object, got ${describeValue(body)}`)
  const status = statusOf(body.status)
  if (Number.isNaN(status)) return none(`/status: expected number, got ${describeValue(body.status)}`)
  if (typeof body.msg !== 'string') return { problem: `/msg: expected string, got ${describeValue(body.msg)}`, status, data: body.data }
  if (!('data' in body)) return { problem: '/data: expected a payload, got absent', status, data: undefined }
  if (status !== 1) {
    const ok = alsoOk.includes(status)
    return { problem: ok ? null : `status ${status}: ${body.msg || '(no msg)'}`, status, data: body.data }
  }
  const { value, mismatches } = decode(endpoints[endpoint].reply, body.data)
  return { problem: mismatches.length > 0 ? `/data${text(mismatches[0])}` : null, status, data: value }
}

/** The transport of the command line: `POST <base>/api/<endpoint>` with the token header. */
export function fetchPost(base: string, timeoutMs = 20_000): Post {
  const root = base.replace(/\/+$/, '')
  return async (endpoint, body, token) => {
    const res = await fetch(`${root}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // Left as text: the envelope check reports it.
    }
    return { http: res.status, body: parsed }
  }
}

export async function runConformance(opts: RunOptions): Promise<Report> {
  const log = opts.log ?? (() => {})
  const outcomes = new Map<EndpointName, Outcome>()
  const found: Found = {}
  let token = opts.token ?? ''

  const record = (endpoint: EndpointName, result: Outcome['result'], detail = '') => {
    const before = outcomes.get(endpoint)
    // One line per endpoint: a failure of any call stands; a pass replaces a skip.
    if (before && (before.result === 'FAIL' || result === 'SKIP')) return
    outcomes.set(endpoint, { endpoint, result, detail })
  }

  const call = async (step: Step) => {
    const body = step.body ? step.body(found) : {}
    if (body === null) return record(step.endpoint, 'SKIP', 'no id found in earlier replies')
    let answer: Answer
    try {
      answer = await opts.post(step.endpoint, body, token)
    } catch (e) {
      return record(step.endpoint, 'FAIL', `transport: ${e instanceof Error ? e.message : String(e)}`)
    }
    const checked = checkAnswer(step.endpoint, answer, step.alsoOk)
    if (checked.problem !== null) return record(step.endpoint, 'FAIL', checked.problem)
    record(step.endpoint, 'PASS')
    step.keep?.(checked.data, found)
  }

  if (!token && opts.mobile && opts.code) {
    await call({ endpoint: 'sendsms', body: () => ({ mobile: opts.mobile }) })
    await call({
      endpoint: 'login',
      body: () => ({ mobile: opts.mobile, code: opts.code }),
      keep: (d) => (token = isObject(d) && typeof d.token === 'string' ? d.token : ''),
    })
    if (!token) log('login failed: only endpoints that need no login are meaningful')
  }

  for (const step of READS) await call(step)
  if (opts.writes) for (const step of WRITES) await call(step)

  for (const name of Object.keys(endpoints) as EndpointName[]) {
    if (outcomes.has(name)) continue
    const def = endpoints[name]
    const why = def.multipart
      ? 'multipart upload'
      : opts.writes
        ? 'spends, pays or changes shared state'
        : 'a write (run with --writes for the safe ones)'
    outcomes.set(name, { endpoint: name, result: 'SKIP', detail: why })
  }

  const list = [...outcomes.values()]
  for (const o of list) log(`${o.result} ${o.endpoint}${o.detail ? `  ${o.detail}` : ''}`)
  const passed = list.filter((o) => o.result === 'PASS').length
  const failed = list.filter((o) => o.result === 'FAIL').length
  const skipped = list.length - passed - failed
  log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`)
  return { token, outcomes: list, passed, failed, skipped }
}
