import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

/**
 * What a fake route answers:
 * - an envelope (any JSON value) -> transport 200 with it as body;
 * - `{ throw: 'request:fail timeout' }` -> transport failure with that text;
 * - `{ crash: 'boom' }` -> the transport itself breaks (rejects with a plain Error);
 * - `{ raw: 'not json' }` -> transport 200 with that body as is;
 * - `{ reply: { statusCode, headers, data } }` -> exactly that transport reply.
 */
export type FakeAnswer = { throw: string } | { crash: string } | { raw: unknown } | { reply: Partial<HttpResponse> } | unknown
export type FakeHandler = (body: unknown, headers: Record<string, string>) => FakeAnswer | Promise<FakeAnswer>

export interface FakeCall {
  url: string
  /** Last path segment: the endpoint name for API calls. */
  endpoint: string
  method: string
  headers: Record<string, string>
  body: unknown
  timeout: number
}

const endpointOf = (url: string) => url.split('?')[0].split('/').pop() ?? ''
const has = (v: unknown, key: string): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && key in v && Object.keys(v).length === 1

async function answer(a: FakeAnswer): Promise<HttpResponse> {
  if (has(a, 'throw')) throw new Error(String(a.throw))
  if (has(a, 'crash')) throw new Error(String(a.crash))
  if (has(a, 'raw')) return { statusCode: 200, headers: {}, data: a.raw }
  if (has(a, 'reply')) {
    const r = a.reply as Partial<HttpResponse>
    return { statusCode: r.statusCode ?? 200, headers: r.headers ?? {}, data: r.data, ...(r.ageMs === undefined ? {} : { ageMs: r.ageMs }) }
  }
  return { statusCode: 200, headers: { 'content-type': 'application/json' }, data: a }
}

/**
 * A scripted server. `http.on('draw', { status: 1, msg: '', data: [] })` or
 * `http.on('draw', (body, headers) => ...)`; `http.once(...)` answers one call, before routes.
 * A handler may return a promise to hold the reply. Unrouted calls answer status 0.
 */
export class FakeHttp implements Http {
  readonly calls: FakeCall[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  private readonly routes = new Map<string, FakeHandler>()
  private readonly onceQueue = new Map<string, FakeHandler[]>()
  uploadHandler: FakeHandler = () => ({ status: 1, msg: '', data: { path: '/uploads/fake.png', imgurl: 'http://fake/uploads/fake.png' } })

  private static handler(h: FakeHandler | FakeAnswer): FakeHandler {
    return typeof h === 'function' ? (h as FakeHandler) : () => h
  }

  on(endpoint: string, handler: FakeHandler): this
  on(endpoint: string, answer: FakeAnswer): this
  on(endpoint: string, h: FakeHandler | FakeAnswer): this {
    this.routes.set(endpoint, FakeHttp.handler(h))
    return this
  }

  once(endpoint: string, handler: FakeHandler): this
  once(endpoint: string, answer: FakeAnswer): this
  once(endpoint: string, h: FakeHandler | FakeAnswer): this {
    const q = this.onceQueue.get(endpoint) ?? []
    q.push(FakeHttp.handler(h))
    this.onceQueue.set(endpoint, q)
    return this
  }

  callsTo(endpoint: string): FakeCall[] {
    return this.calls.filter((c) => c.endpoint === endpoint)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const endpoint = endpointOf(req.url)
    this.calls.push({ url: req.url, endpoint, method: req.method, headers: { ...req.headers }, body: req.body, timeout: req.timeout })
    const handler =
      this.onceQueue.get(endpoint)?.shift() ??
      this.routes.get(endpoint) ??
      (() => ({ status: 0, msg: `no fake route: ${endpoint}`, data: null }))
    return answer(await handler(req.body, req.headers))
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    return answer(await this.uploadHandler(req.file, req.headers))
  }

  async download(url: string): Promise<string> {
    this.downloads.push(url)
    return 'blob:fake/' + url
  }
}
