import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { registerApiDocs } from './apiDocs'
import { envelope, registerApi, TEXT_BAD_REQUEST, TEXT_SERVER_ERROR, TEXT_TOO_LARGE } from './api'
import { STATUS_FAIL } from './api/errors'
import type { Services } from './api/registry'
import { loadSettings, type Settings } from './config'
import { openDatabase } from './db'
import { clientError, CONNECTION_TIMEOUT_MS, frameworkError, REQUEST_TIMEOUT_MS } from './wire'
import { initPayments, registerCashier } from './pay'
import { registerWechat } from './wechat'
import { registerConsole } from './console'
import './console/sections'
import { configureProductOrders } from './api/mall/orders'
import { configurePk } from './api/squad/rules'
import { registerStatic, type AppPageSender } from './static'
import { registerGamePages } from './games'
import { registerTestRoutes } from './testing/routes'
import { registerServicePage } from './api/account/profile'

export const BODY_LIMIT = 1024 * 1024

export interface SandboxOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  dataDir?: string
  /** Keeps the database in memory (tests). */
  memory?: boolean
  /** Built app folder served at `/`; null serves none. */
  staticDir?: string | null
  smsCode?: string
  /** Overrides the SMS send limits of the environment (tests log in many users from one address). */
  smsLimits?: { perAddress: number; perMinute: number }
  /** Settings as environment variables (SANDBOX_PAY_STATUS, SANDBOX_TEST, ...); the options above win. */
  env?: Record<string, string>
  /** Starts over with a new database. */
  fresh?: boolean
  /** Clock in milliseconds; tests move it. */
  now?: () => number
  /** Where SMS codes and notices go; the console by default. */
  print?: (line: string) => void
  /** Fastify's own warnings and errors on stderr. */
  logger?: boolean
  /** Shorter limits for tests: the whole request, and a silent socket. */
  timeouts?: { requestMs?: number; connectionMs?: number }
}

export interface Sandbox {
  app: FastifyInstance
  db: Database.Database
  settings: Settings
  services: Services
  /** Folder for uploads and other files. */
  dataDir: string
  close(): Promise<void>
}

/** Builds the app with database, API, cashier and static folder; not yet listening. */
export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const base = loadSettings(opts.env ?? {})
  const settings: Settings = {
    ...base,
    host: opts.host ?? base.host,
    port: opts.port ?? base.port,
    dataDir: opts.dataDir ?? base.dataDir,
    staticDir: opts.staticDir !== undefined ? opts.staticDir : opts.env?.SANDBOX_STATIC !== undefined ? base.staticDir : null,
    smsCode: opts.smsCode ?? base.smsCode,
    smsPerAddress: opts.smsLimits?.perAddress ?? base.smsPerAddress,
    smsPerMinute: opts.smsLimits?.perMinute ?? base.smsPerMinute,
  }
  if (settings.staticDir !== null && !(existsSync(settings.staticDir) && statSync(settings.staticDir).isDirectory())) {
    throw new Error(`static folder ${settings.staticDir} does not exist`)
  }
  const now = opts.now ?? Date.now
  // Uploads need a folder even when the database lives in memory.
  const scratch = opts.memory && opts.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'miravel-sandbox-')) : null
  const dataDir = scratch ?? settings.dataDir
  const db = openDatabase({ dataDir, memory: opts.memory, fresh: opts.fresh, now: now() })
  const requestTimeout = opts.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: opts.logger ? { level: 'warn', stream: process.stderr } : false,
    // A client that stops halfway through a request is cut off instead of holding a socket forever.
    requestTimeout,
    connectionTimeout: opts.timeouts?.connectionMs ?? CONNECTION_TIMEOUT_MS,
    // Node only enforces the request limit when it is given at creation, so it goes here too.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  })
  const close = async () => {
    await app.close()
    if (db.open) db.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  }

  const services: Services = {
    db,
    settings,
    now,
    im: null,
    smsOutbox: settings.test ? new Map() : null,
    print: opts.print ?? ((line) => console.log(line)),
  }

  try {
    initPayments(db, { key: settings.payKey, appid: settings.appid, partnerid: settings.partnerid })

    app.setErrorHandler((err: FastifyError, request, reply) => {
      const code = err.statusCode ?? 500
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 413) return envelope(reply.code(413), STATUS_FAIL, TEXT_TOO_LARGE)
      if (code >= 400 && code < 500) return envelope(reply.code(code), STATUS_FAIL, TEXT_BAD_REQUEST)
      request.log.error({ err }, 'request failed')
      return envelope(reply.code(500), STATUS_FAIL, TEXT_SERVER_ERROR)
    })

    let appPage: AppPageSender | null = null
    app.setNotFoundHandler((request, reply) => {
      return appPage?.(request, reply) ?? envelope(reply.code(404), STATUS_FAIL, '接口不存在')
    })

    if (settings.staticDir) {
      appPage = await registerStatic(app, { root: settings.staticDir, env: opts.env ?? {}, print: services.print })
    }

    registerApi(app, services)
    await registerApiDocs(app)
    registerCashier(app, { db, now })
    registerWechat(app, { db, now })
    registerGamePages(app)
    registerServicePage(app)
    configureProductOrders(db, opts.env ?? {})
    configurePk(db, opts.env ?? {})
    registerConsole(app, services, { key: opts.env?.SANDBOX_CONSOLE_KEY?.trim() || null })
    if (settings.test) registerTestRoutes(app, services)
  } catch (e) {
    await close().catch(() => undefined)
    throw e
  }
  return { app, db, settings, services, dataDir, close }
}
