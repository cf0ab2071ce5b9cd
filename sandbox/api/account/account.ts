/*
 * Signs users in by text-message code or WeChat identity, binds a phone number to an account and
 * builds the profile record the client receives. A text login takes two calls: sendsms stores a
 * digest of the code under the number, and login checks it and uses it up. Both login routes find
 * or create a users row and end in createSession, whose token is the answer. Database changes that
 * belong together run in one transaction, so an error thrown inside undoes them all.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { UserRecord } from '../../../src/units/records'
import { createSession, sha256 } from '../../auth'
import type { Settings } from '../../config'
import './schema'
import { fromCents } from '../../money'
import { ApiError } from '../errors'
import { SERVICE_PAGE } from './profile'
import { countShipments } from '../warehouse/shipping'
import { defineEndpoint } from '../registry'
import { checkPhoneGrant, sandboxOpenid } from '../../wechat'
import { MOBILE } from '../validate'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_ATTEMPTS = 5

export const DEFAULT_HEADIMG = '/img/avatar/default.png'
export const DEFAULT_FRAME = '/img/avatar/frame_1.png'

/**
 * One row per phone number; the times are in milliseconds, and used is a 0 or 1 flag.
 */
interface SmsRow {
  code_hash: string
  sent_at: number
  expires_at: number
  used: number
  attempts: number
}

/**
 * integral and gold_coin are held in hundredths, and vip_end_at is a moment in milliseconds;
 * userRecord converts them for the client.
 */
interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  headimg: string
  header_img: string
  integral: number
  gold_coin: number
  vip_end_at: number
  is_tui: number
  is_face: number
  share_open: number
  weixin: string
}

/**
 * timingSafeEqual throws when the buffers differ in length, so both arguments must be hex digests
 * of the same hash.
 */
const sameDigest = (a: string, b: string) => timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'))

/**
 * An account starts with a mobile or a WeChat openid; the one not given is stored as NULL.
 * integral is expected in hundredths, so callers multiply the starting points by 100.
 */
function insertUser(
  db: Database.Database,
  u: { mobile?: string; wx_openid?: string; nickname: string; headimg: string; integral: number; pid: number | null },
  now: number,
): number {
  const res = db
    .prepare(
      `INSERT INTO users (mobile, wx_openid, nickname, headimg, header_img, integral, pid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.mobile ?? null, u.wx_openid ?? null, u.nickname, u.headimg, DEFAULT_FRAME, u.integral, u.pid, now)
  return Number(res.lastInsertRowid)
}

/**
 * Shows just the last four digits: 13812345678 becomes 用户5678.
 */
const maskedName = (m: string) => `用户${m.slice(-4)}`

const SMS_ADDRESS_WINDOW_MS = 10 * 60_000
const SMS_ALL_WINDOW_MS = 60_000
export const TEXT_SMS_TOO_OFTEN = '发送过于频繁，请稍后再试'

/** Refuses a send past the per-address or overall limit; records it otherwise. */
function countSend(db: Database.Database, settings: Settings, address: string, at: number): void {
  // Clearing by the longer, ten-minute window keeps the table small and still leaves every row the
  // one-minute count needs.
  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(at - SMS_ADDRESS_WINDOW_MS)
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  // A limit of 0 switches this check off. With a limit of 3, the fourth send inside the window is
  // refused.
  if (settings.smsPerAddress > 0) {
    const mine = count('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?', address, at - SMS_ADDRESS_WINDOW_MS)
    if (mine >= settings.smsPerAddress) throw new ApiError(TEXT_SMS_TOO_OFTEN)
  }
  if (settings.smsPerMinute > 0) {
    const all = count('SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at > ?', at - SMS_ALL_WINDOW_MS)
    if (all >= settings.smsPerMinute) throw new ApiError(TEXT_SMS_TOO_OFTEN)
  }
  db.prepare('INSERT INTO sms_sends (address, sent_at) VALUES (?, ?)').run(address, at)
}

defineEndpoint('sendsms', { auth: false }, ({ db, body, now, settings, smsOutbox, print, ip }) => {
  const at = now()
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(body.mobile) as { sent_at: number } | undefined
  // The wait is rounded up so that it is never announced as too short: 12.3 seconds after the last
  // send, 47.7 remain and the message says 48.
  if (last && at - last.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (at - last.sent_at)) / 1000)
    throw new ApiError(`验证码已发送，请${wait}秒后再试`)
  }
  // Counting and recording share a transaction, and a refusal throws before any code is stored, so
  // the previous code stays valid.
  db.transaction(() => countSend(db, settings, ip, at))()
  // randomInt leaves out its upper bound, so the draw is 0 to 999999, and padding keeps six
  // digits: 42 becomes 000042. A code set in the settings replaces the draw.
  const code = settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new send overwrites the number's row: the earlier code stops working, and the used flag and
  // failed tries start again from zero.
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, used, attempts) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, used = 0, attempts = 0`,
  ).run(body.mobile, sha256(code), at, at + SMS_TTL_MS)
  smsOutbox?.set(body.mobile, code)
  print(`[sms] ${body.mobile} 验证码 ${code}（5分钟内有效）`)
  return null
})

defineEndpoint('login', { auth: false }, ({ db, body, now, settings }) => {
  const at = now()
  const run = db.transaction(() => {
    const sms = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(body.mobile) as SmsRow | undefined
    if (!sms || sms.used) throw new ApiError('请先获取验证码')
    if (at > sms.expires_at) throw new ApiError('验证码已过期，请重新获取')
    // After five wrong tries even the right code is refused until a new one is sent.
    if (sms.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
    if (!sameDigest(sha256(body.code), sms.code_hash)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(body.mobile)
      // Returning commits the raised count; throwing here would roll it back and allow endless
      // guesses.
      return null
    }
    // The code is used up in the same transaction that creates the account and session, so if
    // either fails it can be tried again.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(body.mobile)
    const found = db.prepare('SELECT id FROM users WHERE mobile = ?').get(body.mobile) as { id: number } | undefined
    // The inviter of an invitation link is recorded once, when the account is made.
    const referrer =
      !found && body.pid > 0 ? (db.prepare('SELECT id FROM users WHERE id = ?').get(body.pid) as { id: number } | undefined) : undefined
    const userId =
      found?.id ??
      insertUser(
        db,
        {
          mobile: body.mobile,
          nickname: maskedName(body.mobile),
          headimg: DEFAULT_HEADIMG,
          integral: settings.startPoints * 100,
          pid: referrer?.id ?? null,
        },
        at,
      )
    return createSession(db, userId, at)
  })
  // The failed try is counted even though the answer is an error.
  const token = run()
  if (token === null) throw new ApiError('验证码错误')
  return { token }
})

const imageUrl = /^(https?:\/\/|\/)[^\s"'<>]*$/

defineEndpoint('wxlogin', { auth: false }, ({ db, body, now, settings }) => {
  const at = now()
  // The sandbox WeChat identity is a digest of the code's part before ".", the rest being
  // single-use; so the same sandbox WeChat user finds the same account again.
  const openid = sandboxOpenid(body.code)
  // An address that fails the pattern becomes empty: a returning user keeps the stored picture, a
  // new one gets the default.
  const headimg = imageUrl.test(body.headimg) ? body.headimg : ''
  const run = db.transaction(() => {
    const found = db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: number } | undefined
    let userId: number
    if (found) {
      userId = found.id
      // An empty nickname leaves the stored one alone.
      if (body.nickname) db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(body.nickname, userId)
      if (headimg) db.prepare('UPDATE users SET headimg = ? WHERE id = ?').run(headimg, userId)
    } else {
      // A pid that matches no user is dropped without an error, and the account is made with no
      // inviter.
      const referrer =
        body.pid > 0 ? (db.prepare('SELECT id FROM users WHERE id = ?').get(body.pid) as { id: number } | undefined) : undefined
      userId = insertUser(
        db,
        {
          wx_openid: openid,
          nickname: body.nickname || '微信用户',
          headimg: headimg || DEFAULT_HEADIMG,
          integral: settings.startPoints * 100,
          pid: referrer?.id ?? null,
        },
        at,
      )
    }
    return createSession(db, userId, at)
  })
  return { token: run() }
})

defineEndpoint('wx_bind_mobile', {}, ({ db, body, user, now }) => {
  // Only a number the WeChat stand-in signed for this account's WeChat identity is bound.
  const run = db.transaction(() => {
    const { wx_openid } = db.prepare('SELECT wx_openid FROM users WHERE id = ?').get(user.id) as { wx_openid: string | null }
    const number = checkPhoneGrant(db, body, wx_openid, now())
    if (!MOBILE.test(number)) throw new ApiError('手机号解密失败')
    const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(number) as { id: number } | undefined
    // Binding the number the account already has is allowed; another account's number is refused.
    if (owner && owner.id !== user.id) throw new ApiError('该手机号已绑定其他账号')
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(number, user.id)
    return number
  })
  return { mobile: run() }
})

/**
 * Turns a stored row into the client's form. vip_end_time is the whole seconds left, not a date:
 * 90,500 ms ahead gives 90, and a past or unset end gives 0. A missing mobile becomes an empty
 * string.
 */
export function userRecord(db: Database.Database, userId: number, now: number): UserRecord {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
  if (!u) throw new ApiError('用户不存在')
  return {
    id: u.id,
    nickname: u.nickname,
    headimg: u.headimg,
    header_img: u.header_img,
    mobile: u.mobile ?? '',
    vip_end_time: Math.max(0, Math.floor((u.vip_end_at - now) / 1000)),
    integral: fromCents(u.integral),
    gold_coin: fromCents(u.gold_coin),
    product_count: countShipments(db, u.id),
    is_tui: u.is_tui,
    is_face: u.is_face,
    share_open: u.share_open,
    weixin: u.weixin || SERVICE_PAGE,
  }
}

defineEndpoint('userinfo', {}, ({ db, user, now }) => userRecord(db, user.id, now()))
