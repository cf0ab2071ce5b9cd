import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../api/errors'
import type { Services } from '../api/registry'
import { registerOps } from './ops'

// The operator's console at /console: what an operator does by hand (ship an order, credit an
// account, …). Areas add a section by calling `defineConsoleSection` at import time and importing
// their file from ./sections.ts.

export type ConsoleForm = Readonly<Record<string, string>>

export interface ConsoleSection {
  /** Letters, digits, "-" and "_"; part of the action address. */
  id: string
  title: string
  /** Sections are shown by rising order, then by id. */
  order?: number
  /** The section's body as HTML; escape every value with `html`. Forms come from `form()`. */
  render(services: Services): string
  /** Named actions; a returned text is shown as the notice, an ApiError's message as the error. */
  actions?: Record<string, (services: Services, form: ConsoleForm) => string | void>
}

const sections = new Map<string, ConsoleSection>()

export function defineConsoleSection(section: ConsoleSection): void {
  if (!/^[A-Za-z0-9_-]+$/.test(section.id)) throw new Error(`bad console section id ${section.id}`)
  if (sections.has(section.id)) throw new Error(`console section ${section.id} is defined twice`)
  sections.set(section.id, section)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for HTML content and quoted attributes. */
export const html = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])

// Filled in per request so section code need not see the guard's token.
let currentCsrf = ''

/**
 * A form posting to one of the section's actions. `fields` is trusted HTML (inputs, selects);
 * `hidden` values are escaped.
 */
export function form(sectionId: string, action: string, button: string, fields = '', hidden: Record<string, string | number> = {}): string {
  const inputs = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${html(k)}" value="${html(v)}">`)
    .join('')
  return (
    `<form method="post" action="${CONSOLE_PATH}/${html(sectionId)}/${html(action)}">` +
    `<input type="hidden" name="csrf" value="${html(currentCsrf)}">${inputs}${fields}<button type="submit">${html(button)}</button></form>`
  )
}

export interface ConsoleOptions {
  /** When set, every request needs it (header `x-console-key` or `?key=`), from any address; else loopback only. */
  key: string | null
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|::1|\[::1\])$/i

export const CONSOLE_PATH = '/sandbox/console'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

const PAGE_STYLE = `
body{font:14px/1.5 system-ui,sans-serif;margin:0;background:#f6f6f8;color:#333}
header{background:#7d4bf1;color:#fff;padding:12px 20px}h1{font-size:18px;margin:0}
main{max-width:980px;margin:0 auto;padding:16px}section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px}
h2{font-size:16px;margin:0 0 8px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
form{display:inline-flex;gap:6px;align-items:center;flex-wrap:wrap;margin:0}input,select,button{font:inherit;padding:3px 6px}
.notice{padding:8px 12px;border-radius:6px;margin-bottom:12px;background:#e8f8ef;color:#1e7e46}.notice.error{background:#fdecea;color:#b3261e}
.empty{color:#999}`

/**
 * Without a key only a server listening on loopback answers, and only to loopback callers (a server
 * reachable from elsewhere may sit behind a proxy that makes every caller look local); with a key,
 * every caller must give it.
 */
export function consoleAccess(services: Services, opts: ConsoleOptions): (request: FastifyRequest) => boolean {
  return (request) => {
    if (opts.key !== null) {
      const given = request.headers['x-console-key'] ?? (request.query as Record<string, unknown> | undefined)?.key
      return typeof given === 'string' && sameText(given, opts.key)
    }
    return LOOPBACK_HOST.test(services.settings.host) && LOOPBACK.test(request.socket.remoteAddress ?? '')
  }
}

export function registerConsole(app: FastifyInstance, services: Services, opts: ConsoleOptions): void {
  // One token per server run; forms carry it so another site cannot post through the operator's browser.
  const csrf = randomBytes(16).toString('hex')

  const allowed = consoleAccess(services, opts)

  const keyQuery = (request: FastifyRequest) => {
    const k = (request.query as Record<string, unknown> | undefined)?.key
    return typeof k === 'string' && opts.key !== null ? `key=${encodeURIComponent(k)}` : ''
  }

  const page = (request: FastifyRequest, reply: FastifyReply, notice: { text: string; error: boolean } | null) => {
    currentCsrf = csrf
    const key = keyQuery(request)
    const body = [...sections.values()]
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || (a.id < b.id ? -1 : 1))
      .map(
        (s) => `<section aria-labelledby="s-${html(s.id)}"><h2 id="s-${html(s.id)}">${html(s.title)}</h2>${s.render(services)}</section>`,
      )
      .join('')
    const withKey = key ? body.replace(/action="(\/sandbox\/console\/[^"]+)"/g, (_m, a: string) => `action="${a}?${key}"`) : body
    const shown = notice ? `<div class="notice${notice.error ? ' error' : ''}" role="status">${html(notice.text)}</div>` : ''
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>运营后台</title><style>${PAGE_STYLE}</style></head><body><header><h1>运营后台</h1></header>` +
          `<main>${shown}${withKey || '<p class="empty">暂无模块</p>'}</main></body></html>`,
      )
  }

  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(text))))
    })
    scope.addHook('onRequest', async (request, reply) => {
      if (!allowed(request)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden')
    })

    // The console's first address keeps answering for bookmarks and scripts.
    for (const base of [CONSOLE_PATH, '/console']) scope.get(base, async (request, reply) => page(request, reply, null))
    registerOps(scope, services)

    for (const base of [CONSOLE_PATH, '/console'])
      scope.post<{ Params: { section: string; action: string } }>(`${base}/:section/:action`, async (request, reply) => {
        const raw: unknown = request.body
        const fields: Record<string, string> = {}
        if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
          for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') fields[k] = v
        }
        if (!sameText(fields.csrf ?? '', csrf)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden')
        const section = sections.get(request.params.section)
        const action = section?.actions?.[request.params.action]
        if (!action) return page(request, reply.code(404), { text: '操作不存在', error: true })
        try {
          const text = action(services, fields)
          return page(request, reply, { text: text ?? '操作成功', error: false })
        } catch (e) {
          if (e instanceof ApiError) return page(request, reply.code(400), { text: e.message, error: true })
          throw e
        }
      })
  })
}
