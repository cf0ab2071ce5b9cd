/*
 * Records a user's real-name check. Name, ID number and face picture are validated before the
 * database is touched. One transaction then checks the SMS code, spends it, saves the name with
 * the digest and masked ID number, and marks the user as verified. The picture is only checked; it
 * is not written to the database here.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { isIdNumber, maskIdNumber, REALNAME } from '../../../src/units/account'
import { sha256 } from '../../auth'
import { checkPicture } from '../../picture'
import './schema'
import { SMS_MAX_ATTEMPTS } from './account'
import { ApiError } from '../errors'
import { defineEndpoint } from '../registry'

/** Largest face picture accepted, in bytes once decoded. */
export const FACE_MAX_BYTES = 600 * 1024
/** Height of the cropped face the capture sends; its width follows the face box, within these bounds. */
export const FACE_HEIGHT = 640
/**
 * At the fixed height of 640 this allows width-to-height ratios from 0.5 to 1.5.
 */
export const FACE_WIDTH = { min: 320, max: 960 }

const KEY_SETTING = 'id_key'
/**
 * Caches the key per open database; the weak map lets a discarded handle be collected.
 */
const keys = new WeakMap<Database.Database, string>()

/**
 * Creates the digest key on first use and reads the stored one afterwards. The row in settings
 * must survive, since the same ID number gives a different digest under another key.
 */
function idKey(db: Database.Database): string {
  let key = keys.get(db)
  if (key) return key
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(KEY_SETTING) as { value: string } | undefined
  key = row?.value ?? randomBytes(32).toString('hex')
  if (!row) db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(KEY_SETTING, key)
  keys.set(db, key)
  return key
}

/** Decoded bytes of a Base64 JPEG (with or without a data: prefix); null when it is not one. */
export function jpegOf(text: string): Buffer | null {
  const b64 = text.replace(/^data:image\/jpeg;base64,/, '')
  // Buffer.from skips characters outside the alphabet instead of failing, so the text is checked
  // first. Empty text fails here too.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null
  return bytes
}

interface SmsRow {
  code_hash: string
  expires_at: number
  used: number
  attempts: number
}

defineEndpoint('face', {}, ({ db, user, body, now }) => {
  if (!REALNAME.test(body.realname)) throw new ApiError('姓名格式错误')
  if (!isIdNumber(body.id_card)) throw new ApiError('身份证号码错误')
  const jpeg = jpegOf(body.image)
  if (!jpeg) throw new ApiError('人脸照片须为JPEG图片')
  // The limit is 614400 decoded bytes; as Base64 that is about a third longer, 819200 characters.
  if (jpeg.length > FACE_MAX_BYTES) throw new ApiError('人脸照片过大')
  const picture = checkPicture(jpeg)
  if (!picture.ok || picture.ext !== 'jpg') throw new ApiError('人脸照片须为JPEG图片')
  // The capture's crop, not a whole camera frame or any picture at hand.
  if (picture.height !== FACE_HEIGHT || picture.width < FACE_WIDTH.min || picture.width > FACE_WIDTH.max)
    throw new ApiError('人脸照片尺寸不符，请重新认证')
  const at = now()
  const run = db.transaction(() => {
    // Read inside the transaction, so the check and the update of is_face below belong to one
    // unit.
    const done = db.prepare('SELECT is_face FROM users WHERE id = ?').get(user.id) as { is_face: number }
    if (done.is_face === 1) throw new ApiError('您已完成实名认证')
    const sms = db.prepare('SELECT code_hash, expires_at, used, attempts FROM sms_codes WHERE mobile = ?').get(body.phone) as
      SmsRow | undefined
    if (!sms || sms.used) throw new ApiError('请先获取验证码')
    if (at > sms.expires_at) throw new ApiError('验证码已过期，请重新获取')
    if (sms.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
    // timingSafeEqual throws on unequal lengths, so code_hash must be a hex SHA-256 digest like
    // the one computed here.
    if (!timingSafeEqual(Buffer.from(sha256(body.code), 'hex'), Buffer.from(sms.code_hash, 'hex'))) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(body.phone)
      // Returning commits the raised attempt count; throwing here would roll it back, and
      // SMS_MAX_ATTEMPTS would never be reached.
      return false
    }
    // Spent together with the writes below: if one of them throws, the rollback leaves the code
    // unused.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(body.phone)
    const idHash = createHmac('sha256', idKey(db)).update(body.id_card, 'utf8').digest('hex')
    // There is one row per user, so an existing one is overwritten rather than refused.
    db.prepare(
      `INSERT INTO real_names (user_id, realname, id_hash, id_masked, verified_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET realname = excluded.realname, id_hash = excluded.id_hash,
           id_masked = excluded.id_masked, verified_at = excluded.verified_at`,
    ).run(user.id, body.realname, idHash, maskIdNumber(body.id_card), at)
    db.prepare('UPDATE users SET is_face = 1 WHERE id = ?').run(user.id)
    return true
  })
  // A wrong code is counted even though the answer is an error.
  if (!run()) throw new ApiError('验证码错误')
  return null
})
