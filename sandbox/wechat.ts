// Stand-in for WeChat's side of login and the phone-number authorisation.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { isRecord } from '../src/base/guards'
import { sha256 } from './auth'
import { defineMigrations } from './db/schema'
import { ApiError } from './api/errors'

defineMigrations('wechat', [
  `
  CREATE TABLE wx_phone_grants (
    nonce TEXT PRIMARY KEY,
    used_at INTEGER NOT NULL
  );
  `,
])

/** How long a phone authorisation may wait before `wx_bind_mobile`. */
export const GRANT_TTL_MS = 5 * 60_000

export const TEXT_GRANT_INVALID = '手机号授权无效'
export const TEXT_GRANT_EXPIRED = '手机号授权已过期，请重新授权'
export const TEXT_GRANT_USED = '手机号授权已使用，请重新授权'
export const TEXT_GRANT_OTHER = '手机号授权与当前微信账号不符'
export const TEXT_NOT_WECHAT = '请先使用微信登录'

const KEY_SETTING = 'wx_key'
const keys = new WeakMap<Database.Database, string>()

function keyOf(db: Database.Database): string {
  let key = keys.get(db)
  if (key) return key
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(KEY_SETTING) as { value: string } | undefined
  key = row?.value ?? randomBytes(32).toString('hex')
  if (!row) db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(KEY_SETTING, key)
  keys.set(db, key)
  return key
}

/**
 * The sandbox WeChat user behind a login code "sandbox-wx-<who>.<once>": a digest of the part
 * before the dot, so the same browser finds the same account again.
 */
export function sandboxOpenid(code: string): string {
  return 'sbx-' + sha256('wx:' + code.split('.')[0]).slice(0, 24)
}

/** The mobile number the sandbox WeChat account holds: fixed per account. */
export function wechatMobile(openid: string): string {
  const n = BigInt('0x' + sha256('phone:' + openid).slice(0, 15)) % 1_000_000_000n
  return '13' + n.toString().padStart(9, '0')
}

export interface PhoneGrant {
  code: string
  encryptedData: string
  iv: string
}

interface GrantPayload {
  mobile: string
  openid: string
  exp: number
}

const sign = (key: string, nonce: string, data: string, iv: string) =>
  createHmac('sha256', key).update(`${nonce}\n${data}\n${iv}`, 'utf8').digest('hex')

/** What the phone-number button hands the app: the account's number, signed for that account. */
export function grantPhone(db: Database.Database, openid: string, now: number): PhoneGrant {
  const payload: GrantPayload = { mobile: wechatMobile(openid), openid, exp: now + GRANT_TTL_MS }
  const nonce = randomBytes(16).toString('hex')
  const encryptedData = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64')
  const iv = randomBytes(12).toString('base64')
  return { code: `${nonce}.${sign(keyOf(db), nonce, encryptedData, iv)}`, encryptedData, iv }
}

/**
 * The number of a grant made for `openid`; each grant binds once. Throws ApiError for a forged,
 * expired, reused or foreign grant. Call inside the binding transaction.
 */
export function checkPhoneGrant(db: Database.Database, grant: PhoneGrant, openid: string | null, now: number): string {
  const [nonce, mac, extra] = grant.code.split('.')
  if (!nonce || !mac || extra !== undefined || !/^[0-9a-f]{64}$/.test(mac)) throw new ApiError(TEXT_GRANT_INVALID)
  const expected = Buffer.from(sign(keyOf(db), nonce, grant.encryptedData, grant.iv), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(mac, 'hex'))) throw new ApiError(TEXT_GRANT_INVALID)
  let payload: unknown
  try {
    payload = JSON.parse(Buffer.from(grant.encryptedData, 'base64').toString('utf8'))
  } catch {
    throw new ApiError(TEXT_GRANT_INVALID)
  }
  if (!isRecord(payload) || typeof payload.mobile !== 'string' || typeof payload.openid !== 'string' || typeof payload.exp !== 'number') {
    throw new ApiError(TEXT_GRANT_INVALID)
  }
  if (openid === null) throw new ApiError(TEXT_NOT_WECHAT)
  if (payload.openid !== openid) throw new ApiError(TEXT_GRANT_OTHER)
  if (now > payload.exp) throw new ApiError(TEXT_GRANT_EXPIRED)
  // A used grant past its time can no longer be replayed, so its mark may go.
  db.prepare('DELETE FROM wx_phone_grants WHERE used_at < ?').run(now - GRANT_TTL_MS)
  const fresh = db.prepare('INSERT OR IGNORE INTO wx_phone_grants (nonce, used_at) VALUES (?, ?)').run(nonce, now)
  if (fresh.changes !== 1) throw new ApiError(TEXT_GRANT_USED)
  return payload.mobile
}

const SANDBOX_CODE = /^sandbox-wx-[A-Za-z0-9_-]{1,64}(\.[A-Za-z0-9_-]{1,64})?$/

/** `POST /sandbox/wx/phone {code}`: the browser's WeChat stand-in asks for the account's phone authorisation. */
export function registerWechat(app: FastifyInstance, deps: { db: Database.Database; now(): number }): void {
  app.post('/sandbox/wx/phone', async (request) => {
    const body: unknown = request.body
    const code = isRecord(body) && typeof body.code === 'string' && SANDBOX_CODE.test(body.code) ? body.code : null
    if (code === null) return { status: 0, msg: '微信授权码格式错误', data: null }
    return { status: 1, msg: '成功', data: grantPhone(deps.db, sandboxOpenid(code), deps.now()) }
  })
}
