// The built app: files with the headers an operator's web server should send
// (compression, caching, content policy), and index.html for app routes.
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SettingsError } from './config'

import { SERVER_PATHS } from '../build/serverPaths'

/** Vite's content-hashed output: a name is never reused for other bytes. */
const HASHED = /^\/?assets\/.+-[\w-]{8}\.[a-z0-9]+$/i

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'
// The camera is for the page's own liveness capture; powerful features the app never uses are off,
// also for the pages shown in its web views.
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'midi=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'xr-spatial-tracking=()',
  'browsing-topics=()',
].join(', ')

export const CSP_REPORT_PATH = '/sandbox/csp-report'

export function isAppRoute(url: string): boolean {
  const path = url.split('?')[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !SERVER_PATHS.test(path) && !last.includes('.')
}

const origin = (name: string, raw: string): string => {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name} entries must be http(s) addresses, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`${name} entries must be http(s) addresses, got "${raw}"`)
  return url.origin
}

export interface PolicyOrigins {
  /** Where the app's pictures and media may come from besides this server. */
  assets: string[]
  /** Another API server (and its IM hub) the app talks to. */
  connect: string[]
}

/**
 * `SANDBOX_ASSET_ORIGINS` (comma-separated) names the picture and media hosts;
 * unset, the hosts of the app's own build settings (`VITE_IMG_BASE`,
 * `VITE_TABBAR_BASE`, `VITE_MEDIA_BASE`) are taken, as `npm start` builds with
 * the same environment, and that of uploaded pictures (`SANDBOX_PUBLIC_URL`). `VITE_API_BASE` adds its server to the connections.
 */
export function policyOrigins(env: Record<string, string | undefined>): PolicyOrigins {
  const listed = env.SANDBOX_ASSET_ORIGINS?.trim()
  const assets = listed
    ? listed
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((s) => origin('SANDBOX_ASSET_ORIGINS', s))
    : [env.VITE_IMG_BASE, env.VITE_TABBAR_BASE, env.VITE_MEDIA_BASE, env.SANDBOX_PUBLIC_URL]
        .map((s) => s?.trim())
        .filter((s): s is string => !!s)
        .map((s) => origin('VITE_*_BASE and SANDBOX_PUBLIC_URL', s))
  const api = env.VITE_API_BASE?.trim()
  const connect = api ? [origin('VITE_API_BASE', api)] : []
  return {
    assets: [...new Set(assets)],
    connect: [...new Set(connect.flatMap((o) => [o, o.replace(/^http/, 'ws')]))],
  }
}

/** The app page's Content-Security-Policy. */
export function appPagePolicy(origins: PolicyOrigins): string {
  const list = (xs: string[]) => (xs.length ? ' ' + xs.join(' ') : '')
  return [
    "default-src 'self'",
    // report-sample: a report carries the start of what was blocked, so it can be found.
    "script-src 'self' 'report-sample'",
    // Vue and Vant set style attributes, and the cashier sheet brings its own style element.
    "style-src 'self' 'unsafe-inline'",
    // blob: for picked and downloaded pictures, data: for the toolkit's inline icons.
    `img-src 'self' data: blob:${list(origins.assets)}`,
    `media-src 'self' blob:${list(origins.assets)}`,
    "font-src 'self' data:",
    // 'self' covers ws/wss of the same host, which is where the IM hub lives.
    `connect-src 'self'${list(origins.connect)}`,
    // Web views (customer service, the server's game pages) show addresses the server
    // gives; their iframes are sandboxed, so any https page may fill one.
    `frame-src 'self' https:${list(origins.connect.filter((o) => o.startsWith('http:')))}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `report-uri ${CSP_REPORT_PATH}`,
  ].join('; ')
}

function cacheControl(path: string): string {
  return HASHED.test(path) ? CACHE_HASHED : CACHE_REVALIDATE
}

/** br or gzip when the request accepts it (and does not refuse it with q=0). */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return null
}

export interface StaticOptions {
  root: string
  env: Record<string, string | undefined>
  /** Where content policy reports go. */
  print(line: string): void
}

export type AppPageSender = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null

function cspReportLine(body: unknown): string | null {
  const report = typeof body === 'object' && body !== null && 'csp-report' in body ? (body as Record<string, unknown>)['csp-report'] : null
  if (typeof report !== 'object' || report === null) return null
  const r = report as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200).replace(/[\r\n]/g, ' ') : '-')
  const sample = typeof r['script-sample'] === 'string' && r['script-sample'] ? ` (${text(r['script-sample'])})` : ''
  const where = typeof r['source-file'] === 'string' ? ` at ${text(r['source-file'])}:${text(String(r['line-number'] ?? '?'))}` : ''
  return `csp violation: ${text(r['effective-directive'] ?? r['violated-directive'])} blocked ${text(r['blocked-uri'])}${sample} on ${text(r['document-uri'])}${where}`
}

/** Serves `root` at `/` and returns the sender of index.html for the not-found handler. */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<AppPageSender> {
  const policy = appPagePolicy(policyOrigins(opts.env))
  const documentHeaders = (reply: FastifyReply) =>
    reply
      .header('content-security-policy', policy)
      .header('referrer-policy', REFERRER_POLICY)
      .header('permissions-policy', PERMISSIONS_POLICY)
  const pageHeaders = (reply: FastifyReply) =>
    documentHeaders(reply).header('cache-control', CACHE_REVALIDATE).header('x-content-type-options', 'nosniff')

  // Own scope, so the media routes may register the same plugin.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: opts.root,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const file = path.replace(/\.(br|gz)$/, '')
        const relative = file.slice(opts.root.length).replace(/\\/g, '/')
        reply.header('cache-control', cacheControl(relative)).header('x-content-type-options', 'nosniff')
        if (basename(file) === 'index.html') documentHeaders(reply)
      },
    })
  })

  app.register(async (scope) => {
    scope.addContentTypeParser(
      ['application/csp-report', 'application/reports+json'],
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => {
        try {
          done(null, JSON.parse(String(body)))
        } catch {
          done(null, null)
        }
      },
    )
    scope.post(CSP_REPORT_PATH, async (request, reply) => {
      const line = cspReportLine(request.body)
      if (line) opts.print(line)
      return reply.code(204).send()
    })
  })

  return (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !isAppRoute(request.url)) return null
    const index = join(opts.root, 'index.html')
    if (!existsSync(index)) return null
    const encoding = pickEncoding(typeof request.headers['accept-encoding'] === 'string' ? request.headers['accept-encoding'] : undefined)
    const packed = encoding && join(opts.root, `index.html.${encoding === 'br' ? 'br' : 'gz'}`)
    pageHeaders(reply).header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    if (packed && existsSync(packed)) return reply.header('content-encoding', encoding).send(readFileSync(packed))
    return reply.send(readFileSync(index))
  }
}
