import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

type FetchFn = typeof fetch

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Text that is not JSON, such as an HTML error page, is passed on as it came.
    return text
  }
}

const causeOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * fetch-based transport; every failure rejects with a "request:fail …" Error. `arrival` tells when a
 * response had already arrived before it was asked for (the early script's), on the `now` clock.
 */
export class BrowserHttp implements Http {
  constructor(
    private readonly fetchFn: FetchFn = (...args) => fetch(...args),
    private readonly arrival: (res: Response) => number | undefined = () => undefined,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private async send(url: string, init: RequestInit, timeout: number, op: string): Promise<{ res: Response; text: string }> {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
    try {
      // The API reads its token from a header and sets no cookies. Without credentials the calls also
      // get connections of their own, so on HTTP/1.1 they do not queue behind pictures and code.
      const res = await this.fetchFn(url, { ...init, credentials: 'omit', signal: ctrl.signal })
      // The body read stays under the same time limit.
      const text = await res.text()
      return { res, text }
    } catch (e) {
      throw new Error(timedOut ? `${op}:fail timeout` : `${op}:fail ${causeOf(e)}`)
    } finally {
      clearTimeout(timer)
    }
  }

  private reply({ res, text }: { res: Response; text: string }): HttpResponse {
    const headers: Record<string, string> = {}
    res.headers.forEach((value, key) => {
      headers[key] = value
    })
    const reply: HttpResponse = { statusCode: res.status, headers, data: parseBody(text) }
    const at = this.arrival(res)
    if (at !== undefined) reply.ageMs = Math.max(0, this.now() - at)
    return reply
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const method = req.method.toUpperCase()
    const hasBody = method !== 'GET' && method !== 'HEAD' && req.body !== undefined
    const sent = await this.send(
      req.url,
      { method, headers: req.headers, body: hasBody ? JSON.stringify(req.body) : undefined },
      req.timeout,
      'request',
    )
    return this.reply(sent)
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData()
    form.append(req.name, req.file, req.fileName ?? 'file')
    // No content-type: the browser sets the multipart boundary itself.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const sent = await this.send(req.url, { method: 'POST', headers, body: form }, req.timeout, 'uploadFile')
    return this.reply(sent)
  }

  async download(url: string, timeout: number): Promise<string> {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
    try {
      const res = await this.fetchFn(url, { signal: ctrl.signal })
      // Thrown inside the `try`, so a 404 reaches the caller as `downloadFile:fail status 404`.
      if (!res.ok) throw new Error(`status ${res.status}`)
      // The object URL keeps the blob in memory until it is revoked or the page goes away, and it
      // is the caller who holds it.
      return URL.createObjectURL(await res.blob())
    } catch (e) {
      throw new Error(timedOut ? 'downloadFile:fail timeout' : `downloadFile:fail ${causeOf(e)}`)
    } finally {
      clearTimeout(timer)
    }
  }
}
