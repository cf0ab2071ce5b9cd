// Command-code red packets: the creator pays num × money luck points at once; friends claim one
// packet each by the code; an expired code gives the unclaimed rest back to the creator.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { CodeDetail, CodePacket } from '../../../src/units/benefits'
import { fromCents } from '../../money'
import { benefitSetting } from '../benefits/settings'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import { shareOf } from './redPacket'
import { defineEndpoint } from '../registry'

import { timeText } from './recharge'
import './seed'

/** No 0/O, 1/I/L: a code read aloud or off a screen is typed back right. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CODE_LENGTH = 12
/**
 * The anchors make this a whole-string test. It has no lower-case letters, so the receive endpoint
 * upper-cases its input before testing.
 */
const CODE_FORMAT = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`)
/** Luck points of one packet, in hundredths. */
export const MAX_PACKET_MONEY = 1_000_000
const HOUR_MS = 3_600_000

/**
 * randomInt excludes its upper bound, so each index falls inside the alphabet. Nothing here checks
 * for a clash with a stored code; the caller must do that.
 */
export function newCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/**
 * Money fields are hundredths of a point and times are epoch milliseconds. `refunded_at` is null
 * while the packet is open; once set, the packet takes no more claims.
 */
interface PacketRow {
  id: number
  user_id: number
  code: string
  total_money: number
  total_num: number
  claimed_money: number
  claimed_num: number
  created_at: number
  expires_at: number
  refunded_at: number | null
}

/** Gives the unclaimed rest of every expired packet back to its creator, once. */
export function expireDue(db: Database.Database, now: number): void {
  // A packet is due from the exact millisecond of `expires_at`. This list is only a candidate
  // list, since each packet is checked again in its own transaction.
  const due = db.prepare('SELECT * FROM command_packets WHERE refunded_at IS NULL AND expires_at <= ?').all(now) as PacketRow[]
  for (const p of due) {
    // One transaction per packet ties the stamp to the credit: if the credit throws, the stamp
    // rolls back and a later call tries again, while packets already handled keep their refunds.
    db.transaction(() => {
      // The IS NULL condition lets one caller win the stamp; a caller that changes no row returns
      // without paying.
      const res = db.prepare('UPDATE command_packets SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(now, p.id)
      if (res.changes !== 1) return
      // Read again after the stamp, because a claim may have landed since the list was made. No
      // claim can follow the stamp, so this rest is final: 10000 in total with 3700 claimed gives
      // back 6300.
      const fresh = db.prepare('SELECT * FROM command_packets WHERE id = ?').get(p.id) as PacketRow
      changeBalance(db, {
        userId: p.user_id,
        currency: 'integral',
        delta: fresh.total_money - fresh.claimed_money,
        reason: '口令红包退回',
        ref: `command:${p.id}`,
        now,
      })
    })()
  }
}

const claimsOf = (db: Database.Database, packetId: number) =>
  (
    db
      .prepare(
        `SELECT u.headimg, u.nickname, c.created_at, c.money FROM command_claims c JOIN users u ON u.id = c.user_id
         WHERE c.packet_id = ? ORDER BY c.id DESC`,
      )
      .all(packetId) as { headimg: string; nickname: string; created_at: number; money: number }[]
  ).map((r) => ({ headimg: r.headimg, nickname: r.nickname, addtime: timeText(r.created_at), money: fromCents(r.money) }))

defineEndpoint('packmoney_add', {}, ({ db, user, body, now }) => {
  const at = now()
  // The product is stored and debited without conversion, so it is already in hundredths: 5
  // packets of 200 cost 1000, which is 10 points.
  const total = body.num * body.money
  const hours = benefitSetting(db, 'command_expire_hours')
  return db.transaction(() => {
    let code = newCode()
    // Draws again until the code is free. The UNIQUE constraint on `code` still stands behind this
    // check.
    while (db.prepare('SELECT 1 FROM command_packets WHERE code = ?').get(code)) code = newCode()
    const res = db
      .prepare('INSERT INTO command_packets (user_id, code, total_money, total_num, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, code, total, body.num, at, at + hours * HOUR_MS)
    // The debit follows the insert because its ref needs the new row id. If it throws, the
    // transaction also drops the packet, so no unpaid code remains.
    changeBalance(
      db,
      { userId: user.id, currency: 'integral', delta: -total, reason: '口令红包', ref: `command:${res.lastInsertRowid}`, now: at },
      '欧气值不足',
    )
    return { code }
  })()
})

// The field reader turns a non-string into '', so a missing code and a blank one meet the same
// refusal in the handler.
defineEndpoint(
  'packmoney_receive_code',
  { fields: { code: (v: unknown) => (typeof v === 'string' ? v.trim().toUpperCase() : '') } },
  ({ db, user, body, now }) => {
    const at = now()
    if (body.code === '') throw new ApiError('请输入红包口令')
    // The window slides: it counts this user's misses in the 60 minutes before now, not since the
    // start of the clock hour.
    const wrong = (
      db.prepare('SELECT COUNT(*) AS n FROM command_wrong WHERE user_id = ? AND at > ?').get(user.id, at - HOUR_MS) as { n: number }
    ).n
    // Checked before the lookup, so a user at the limit is refused even with a correct code.
    if (wrong >= benefitSetting(db, 'command_wrong_per_hour')) throw new ApiError('口令错误次数过多，请稍后再试')
    // A malformed code is refused here without being recorded as a miss; only a well-formed code
    // that matches no packet counts.
    if (!CODE_FORMAT.test(body.code)) throw new ApiError('口令格式错误')
    // Must run before the packet is read: it stamps packets that are past their time, and the
    // `refunded_at` test below relies on that stamp.
    expireDue(db, at)
    const p = db.prepare('SELECT * FROM command_packets WHERE code = ?').get(body.code) as PacketRow | undefined
    if (!p) {
      // Counted outside any transaction, so the refusal does not undo it.
      db.prepare('INSERT INTO command_wrong (user_id, at) VALUES (?, ?)').run(user.id, at)
      throw new ApiError('口令不存在')
    }
    if (p.refunded_at !== null) throw new ApiError('红包已过期')
    const money = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM command_claims WHERE packet_id = ? AND user_id = ?').get(p.id, user.id))
        throw new ApiError('您已领取过该红包')
      // Read afresh inside the transaction, so that the share and the guarded UPDATE work from the
      // same counts.
      const b = db.prepare('SELECT * FROM command_packets WHERE id = ?').get(p.id) as PacketRow
      if (b.claimed_num >= b.total_num) throw new ApiError('红包已领完')
      const share = shareOf(b)
      // Guarded on the counts read: a racing claim cannot overdraw the packet.
      const res = db
        .prepare(
          `UPDATE command_packets SET claimed_num = claimed_num + 1, claimed_money = claimed_money + ?
         WHERE id = ? AND claimed_num = ? AND claimed_money = ? AND refunded_at IS NULL`,
        )
        .run(share, b.id, b.claimed_num, b.claimed_money)
      // No row changes if the counts moved or the packet was refunded in between. Throwing undoes
      // the transaction, and the user can try again.
      if (res.changes !== 1) throw new ApiError('领取人数较多，请稍后再试')
      db.prepare('INSERT INTO command_claims (packet_id, user_id, money, created_at) VALUES (?, ?, ?, ?)').run(b.id, user.id, share, at)
      changeBalance(db, { userId: user.id, currency: 'integral', delta: share, reason: '口令红包', ref: `command:${b.id}`, now: at })
      return share
    })()
    return { userinfo: { money: fromCents(money) } }
  },
)

const PAGE = 10

defineEndpoint('packmoney_record_code', {}, ({ db, user, body, now }): { record: { list: CodePacket[]; count: number } } => {
  const at = now()
  expireDue(db, at)
  // Type 1 lists the user's own open packets, type 2 their own finished ones (refunded or fully
  // claimed), and any other type the packets they claimed from. Each fragment is fixed text with
  // exactly one placeholder for the user id, so the count and the page query can share it.
  const where =
    body.type === 1
      ? 'p.user_id = ? AND p.refunded_at IS NULL AND p.claimed_num < p.total_num'
      : body.type === 2
        ? 'p.user_id = ? AND (p.refunded_at IS NOT NULL OR p.claimed_num >= p.total_num)'
        : 'EXISTS (SELECT 1 FROM command_claims c WHERE c.packet_id = p.id AND c.user_id = ?)'
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM command_packets p WHERE ${where}`).get(user.id) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM command_packets p WHERE ${where} ORDER BY p.id DESC LIMIT ? OFFSET ?`)
    .all(user.id, PAGE, (body.page - 1) * PAGE) as PacketRow[]
  // `stock` and `sy_money` are the packets and points still unclaimed, not the amounts taken.
  return {
    record: {
      list: rows.map((p) => ({
        id: p.id,
        money: fromCents(p.total_money),
        num: p.total_num,
        stock: p.total_num - p.claimed_num,
        sy_money: fromCents(p.total_money - p.claimed_money),
        addtime: timeText(p.created_at),
      })),
      count,
    },
  }
})

defineEndpoint('packmoney_code_detail', {}, ({ db, user, body }): CodeDetail => {
  const p = db.prepare('SELECT * FROM command_packets WHERE id = ?').get(body.pack_money_id) as PacketRow | undefined
  // With type 3 the caller must have claimed from the packet, and being its creator is not enough;
  // with other types only the creator passes. The code itself is returned to the creator alone.
  const mine = p?.user_id === user.id
  const joined = p ? Boolean(db.prepare('SELECT 1 FROM command_claims WHERE packet_id = ? AND user_id = ?').get(p.id, user.id)) : false
  // A stranger learns nothing of a packet, not even that it exists.
  if (!p || (body.type === 3 ? !joined : !mine)) throw new ApiError('红包不存在')
  return {
    userinfo: { total_money: fromCents(p.total_money), total_num: p.total_num, num: p.claimed_num },
    record: claimsOf(db, p.id),
    ...(mine ? { code: p.code } : {}),
  }
})
