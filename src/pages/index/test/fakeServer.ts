import type { ApiResult, Requester } from '@/units/request'

type Body = Record<string, unknown>
type Handler = (body: Body) => ApiResult<unknown>

/** A scripted server for the index screens' view models: endpoints answer as set, others fail. Every call is recorded. */
export function fakeServer() {
  const routes = new Map<string, Handler>()
  const calls: { endpoint: string; body: Body; loading: boolean }[] = []
  const api = (async (endpoint: string, body: Body = {}, opts?: { loading?: boolean }) => {
    calls.push({ endpoint, body, loading: opts?.loading === true })
    const h = routes.get(endpoint)
    return h ? h(body) : { ok: false }
  }) as Requester['api']
  return {
    api,
    calls,
    /** Answers with `data`; a function makes the data from the body. */
    on: (endpoint: string, data: unknown) =>
      routes.set(endpoint, (b) => ({ ok: true, data: typeof data === 'function' ? (data as (b: Body) => unknown)(b) : data })),
    /** Answers with whatever `h` returns, refusals included. */
    reply: (endpoint: string, h: Handler) => routes.set(endpoint, h),
    fail: (endpoint: string) => routes.set(endpoint, () => ({ ok: false })),
    to: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint),
  }
}
