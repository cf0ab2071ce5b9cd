/*
 * Starts an in-memory sandbox for a test and wraps it in a small client. The clock object is
 * shared state: by default the server reads it through `now`, tests write to it, and `login` moves
 * it forward itself, so time stands still between those steps. A reply carries two statuses, the
 * body's own `status` and the transport's code under `http`.
 */
import { createSandbox, type Sandbox, type SandboxOptions } from '../app'

export const SMS_CODE = '135790'

export interface Harness {
  sandbox: Sandbox
  clock: { now: number }
  printed: string[]
  post(url: string, body?: unknown, token?: string): Promise<{ status: number; msg: string; data: unknown; http: number }>
  login(mobile: string): Promise<string>
  close(): Promise<void>
}

/** An in-memory sandbox with a hand-moved clock; requests go through `app.inject`. */
export async function harness(opts: SandboxOptions = {}): Promise<Harness> {
  const clock = { now: Date.UTC(2026, 4, 1, 12) }
  const printed: string[] = []
  const sandbox = await createSandbox({
    memory: true,
    smsCode: SMS_CODE,
    // Tests log in many users from one address.
    smsLimits: { perAddress: 0, perMinute: 0 },
    now: () => clock.now,
    print: (line) => printed.push(line),
    ...opts,
  })
  // A string body goes out unchanged, so a test can send text that is not valid JSON; other values
  // are serialised first.
  const post: Harness['post'] = async (url, body = {}, token) => {
    const res = await sandbox.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    const json = res.json() as { status: number; msg: string; data: unknown }
    return { ...json, http: res.statusCode }
  }
  const login = async (mobile: string) => {
    const sent = await post('/api/sendsms', { mobile })
    if (sent.status !== 1) throw new Error(`sendsms: ${sent.msg}`)
    const res = await post('/api/login', { mobile, code: SMS_CODE })
    if (res.status !== 1) throw new Error(`login: ${res.msg}`)
    // Each login therefore costs 61 seconds of test time, which a test with an exact deadline must
    // count in.
    clock.now += 61_000 // past the resend window for the next login
    return (res.data as { token: string }).token
  }
  return { sandbox, clock, printed, post, login, close: () => sandbox.close() }
}
