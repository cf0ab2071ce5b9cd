import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export type PayStatus = 1 | 301 | 305

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** Built app folder served at `/`; null serves none. */
  staticDir: string | null
  /** Fixed SMS code for tests; unset means a random code per send. */
  smsCode: string | null
  /** Starting `integral` of a new account, in points. */
  startPoints: number
  /** Draws in a day after which `getTotalTimes` warns. */
  drawWarn: number
  /** Cashier key from the environment; unset means the one kept in the database. */
  payKey: string | null
  appid: string
  partnerid: string
  /** Endpoints that answer a money-due order with 301 or 305 instead of 1. */
  payStatus: ReadonlyMap<string, PayStatus>
  /** Enables the test-support routes. */
  test: boolean
  /** Days a login token may go unused before it stops signing in. */
  tokenIdleDays: number
  /** Public origin of uploaded pictures' `imgurl` (no trailing slash); null means the listen address. */
  publicUrl: string | null
  /** SMS codes one client address may ask for in 10 minutes; 0 lifts the limit. */
  smsPerAddress: number
  /** SMS codes all clients together may ask for in a minute; 0 lifts the limit. */
  smsPerMinute: number
}

export class SettingsError extends Error {}

const nonEmpty = (v: string | undefined) => (v !== undefined && v.trim() !== '' ? v.trim() : undefined)

function parseIntSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  const v = nonEmpty(raw)
  if (v === undefined) return fallback
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${v}"`)
  }
  return Number(v)
}

/** Parses `draworderadd=301,goodslist_tiqu_order=305`. */
export function parsePayStatus(raw: string | undefined): Map<string, PayStatus> {
  const map = new Map<string, PayStatus>()
  const v = nonEmpty(raw)
  if (v === undefined) return map
  for (const part of v.split(',')) {
    const item = part.trim()
    if (item === '') continue
    const m = /^([A-Za-z0-9_]+)\s*=\s*(1|301|305)$/.exec(item)
    if (!m) throw new SettingsError(`SANDBOX_PAY_STATUS entries look like endpoint=301 or endpoint=305, got "${item}"`)
    map.set(m[1], Number(m[2]) as PayStatus)
  }
  return map
}

/** An http(s) origin, optionally with a path prefix; answered without a trailing slash. */
export function parsePublicUrl(raw: string | undefined): string | null {
  const v = nonEmpty(raw)
  if (v === undefined) return null
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new SettingsError(`SANDBOX_PUBLIC_URL must be an http or https address, got "${v}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`SANDBOX_PUBLIC_URL must be an http or https address without query or credentials, got "${v}"`)
  }
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

export function loadSettings(env: Record<string, string | undefined>): Settings {
  const smsCode = nonEmpty(env.SANDBOX_SMS_CODE) ?? null
  if (smsCode !== null && !/^\d{6}$/.test(smsCode)) {
    throw new SettingsError('SANDBOX_SMS_CODE must be 6 digits')
  }
  const distDir = resolve(projectRoot, 'dist')
  const staticSetting = env.SANDBOX_STATIC
  let staticDir: string | null
  if (staticSetting === undefined) staticDir = existsSync(distDir) ? distDir : null
  else staticDir = nonEmpty(staticSetting) ? resolve(staticSetting) : null

  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: parseIntSetting('PORT', env.PORT, 8080, 0, 65535),
    dataDir: resolve(nonEmpty(env.SANDBOX_DATA) ?? resolve(projectRoot, '.sandbox')),
    staticDir,
    smsCode,
    startPoints: parseIntSetting('SANDBOX_START_POINTS', env.SANDBOX_START_POINTS, 5000, 0, 100_000_000),
    drawWarn: parseIntSetting('SANDBOX_DRAW_WARN', env.SANDBOX_DRAW_WARN, 50, 0, 1_000_000),
    payKey: nonEmpty(env.SANDBOX_PAY_KEY) ?? null,
    appid: nonEmpty(env.SANDBOX_APPID) ?? 'wx-sandbox',
    partnerid: nonEmpty(env.SANDBOX_PARTNER_ID) ?? 'sandbox-mch',
    payStatus: parsePayStatus(env.SANDBOX_PAY_STATUS),
    test: env.SANDBOX_TEST === '1',
    tokenIdleDays: parseIntSetting('SANDBOX_TOKEN_IDLE_DAYS', env.SANDBOX_TOKEN_IDLE_DAYS, 30, 1, 3650),
    publicUrl: parsePublicUrl(env.SANDBOX_PUBLIC_URL),
    smsPerAddress: parseIntSetting('SANDBOX_SMS_PER_ADDRESS', env.SANDBOX_SMS_PER_ADDRESS, 5, 0, 1_000_000),
    smsPerMinute: parseIntSetting('SANDBOX_SMS_PER_MINUTE', env.SANDBOX_SMS_PER_MINUTE, 60, 0, 1_000_000),
  }
}
