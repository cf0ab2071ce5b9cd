// Benefit red packets: one batch per Beijing day, one packet of it per user.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { PackMoneyReply } from '../../../src/units/account'
import { fromCents } from '../../money'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'

import { timeText } from './recharge'

/** Points (hundredths) and packets of each day's benefit batch. */
export const BENEFIT_TOTAL = 100_000
/**
 * With 100,000 hundredths in the batch, the average packet is 1,000, or 10 points.
 */
export const BENEFIT_NUM = 100

/**
 * The date part of the Beijing time text. The day therefore changes at 16:00 UTC, and this string
 * is both the batch's key and the test for whether it is still open.
 */
const dayOf = (ms: number) => timeText(ms).slice(0, 10)

/**
 * `shareOf` needs only the four totals, which is why rows of command-code packets can be passed to
 * it too.
 */
interface BatchRow {
  id: number
  total_money: number
  total_num: number
  claimed_money: number
  claimed_num: number
}

/**
 * Creates the day's batch on first use. A later call meets the unique (kind, day) pair, inserts
 * nothing and leaves the claimed counts alone, so the SELECT finds a row either way.
 */
export function todaysBatch(db: Database.Database, now: number): BatchRow {
  db.prepare(
    `INSERT INTO pack_money (kind, day, total_money, total_num, created_at) VALUES ('benefit', ?, ?, ?, ?)
     ON CONFLICT (kind, day) DO NOTHING`,
  ).run(dayOf(now), BENEFIT_TOTAL, BENEFIT_NUM, now)
  return db.prepare("SELECT * FROM pack_money WHERE kind = 'benefit' AND day = ?").get(dayOf(now)) as BatchRow
}

/** A share between 1 and twice the average of what is left, the last packet taking the rest. */
export function shareOf(b: Omit<BatchRow, 'id'>, random: (min: number, max: number) => number = randomInt): number {
  // Callers must first make sure a packet is left, because the average below divides by `leftNum`.
  const leftMoney = b.total_money - b.claimed_money
  const leftNum = b.total_num - b.claimed_num
  if (leftNum === 1) return leftMoney
  // The first limit keeps at least 1 for each packet still to come; the second is twice the
  // average. A fresh batch has min(100000 - 99, 1000 * 2) = 2000, so the share is 1 to 2000. With
  // 3 hundredths for 3 packets it is min(1, 2) = 1, and everyone still gets something.
  const most = Math.max(1, Math.min(leftMoney - (leftNum - 1), Math.floor((leftMoney / leftNum) * 2)))
  // The default `randomInt` excludes its upper bound, hence the + 1. A replacement passed as
  // `random` has to follow the same convention.
  return random(1, most + 1)
}

/**
 * Call this inside a transaction: the batch totals, the claim row and the balance change are
 * separate writes, and a failure in a later one must undo the earlier ones.
 */
function claim(db: Database.Database, batchId: number, userId: number, now: number): number {
  const b = db.prepare('SELECT * FROM pack_money WHERE id = ?').get(batchId) as BatchRow | undefined
  if (!b) throw new ApiError('红包不存在')
  // Gives a repeat claimer a clear refusal; the UNIQUE (pack_money_id, user_id) constraint is the
  // backstop.
  const mine = db.prepare('SELECT 1 FROM pack_money_claims WHERE pack_money_id = ? AND user_id = ?').get(batchId, userId)
  if (mine) throw new ApiError('您已领取过该红包')
  if (b.claimed_num >= b.total_num) throw new ApiError('红包已领完')
  const money = shareOf(b)
  // Guarded on the counts read above: a racing claim makes this one fail instead of overdrawing the batch.
  const res = db
    .prepare(
      `UPDATE pack_money SET claimed_num = claimed_num + 1, claimed_money = claimed_money + ?
       WHERE id = ? AND claimed_num = ? AND claimed_money = ?`,
    )
    .run(money, batchId, b.claimed_num, b.claimed_money)
  if (res.changes !== 1) throw new ApiError('领取人数较多，请稍后再试')
  db.prepare('INSERT INTO pack_money_claims (pack_money_id, user_id, money, created_at) VALUES (?, ?, ?, ?)').run(
    batchId,
    userId,
    money,
    now,
  )
  changeBalance(db, { userId, currency: 'integral', delta: money, reason: '红包', ref: `pack_money:${batchId}`, now })
  return money
}

// Returns the id of today's batch if this user can still claim from it, and 0 if it is used up or
// already claimed. Asking is enough to create the day's batch.
defineEndpoint('packmoney_recordSyong', {}, ({ db, user, now }) => {
  const b = todaysBatch(db, now())
  if (b.claimed_num >= b.total_num) return 0
  const mine = db.prepare('SELECT 1 FROM pack_money_claims WHERE pack_money_id = ? AND user_id = ?').get(b.id, user.id)
  return mine ? 0 : b.id
})

defineEndpoint('packmoney_receive', {}, ({ db, user, body, now }): PackMoneyReply => {
  const at = now()
  const run = db.transaction(() => {
    const b = db.prepare("SELECT day FROM pack_money WHERE id = ? AND kind = 'benefit'").get(body.pack_money_id) as
      { day: string } | undefined
    if (!b) throw new ApiError('红包不存在')
    // Yesterday's batch is refused even if packets are left. The same `at` serves this test and
    // the claim, so a request that straddles midnight sees a single day.
    if (b.day !== dayOf(at)) throw new ApiError('红包已过期')
    const money = claim(db, body.pack_money_id, user.id, at)
    // Read after the claim, so the claimed count includes the packet just taken. The list below
    // likewise starts with this user's claim.
    const batch = db.prepare('SELECT * FROM pack_money WHERE id = ?').get(body.pack_money_id) as BatchRow
    const record = db
      .prepare(
        `SELECT u.headimg, u.nickname, c.created_at, c.money FROM pack_money_claims c JOIN users u ON u.id = c.user_id
         WHERE c.pack_money_id = ? ORDER BY c.id DESC LIMIT 50`,
      )
      .all(body.pack_money_id) as { headimg: string; nickname: string; created_at: number; money: number }[]
    return {
      userinfo: {
        money: fromCents(money),
        num: batch.claimed_num,
        total_num: batch.total_num,
        total_money: fromCents(batch.total_money),
      },
      record: record.map((r) => ({ headimg: r.headimg, nickname: r.nickname, addtime: timeText(r.created_at), money: fromCents(r.money) })),
    }
  })
  return run()
})

/**
 * A claim joined with its batch: `id` and `money` belong to the claim, the three count and total
 * fields to the batch.
 */
interface ClaimRow {
  id: number
  pack_money_id: number
  money: number
  total_num: number
  claimed_num: number
  total_money: number
}

/** Claims of a batch, newest first, as the received popup lists them. */
function claimsOf(db: Database.Database, batchId: number): PackMoneyReply['record'] {
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, c.created_at, c.money FROM pack_money_claims c JOIN users u ON u.id = c.user_id
       WHERE c.pack_money_id = ? ORDER BY c.id DESC LIMIT 50`,
    )
    .all(batchId) as { headimg: string; nickname: string; created_at: number; money: number }[]
  return rows.map((r) => ({ headimg: r.headimg, nickname: r.nickname, addtime: timeText(r.created_at), money: fromCents(r.money) }))
}

const RECORD_PAGE = 10

defineEndpoint('packmoney_record', {}, ({ db, user, body, now }) => {
  const at = now()
  const offset = (body.page - 1) * RECORD_PAGE
  if (body.type === 1) {
    // Today's batch is the only one still open; it is listed while this user has not claimed it.
    todaysBatch(db, at)
    // The placeholders take the day first and then the user id, in both queries. As (kind, day) is
    // unique, the list holds one batch at most.
    const where = `kind = 'benefit' AND day = ? AND claimed_num < total_num
        AND NOT EXISTS (SELECT 1 FROM pack_money_claims c WHERE c.pack_money_id = pack_money.id AND c.user_id = ?)`
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM pack_money WHERE ${where}`).get(dayOf(at), user.id) as { n: number }).n
    const rows = db
      .prepare(`SELECT * FROM pack_money WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(dayOf(at), user.id, RECORD_PAGE, offset) as BatchRow[]
    // `stock` is the number of packets already claimed, not the number left, and the same holds in
    // the list of past claims below.
    return {
      record: {
        list: rows.map((b) => ({ id: b.id, num: b.total_num, stock: b.claimed_num, money: fromCents(b.total_money) })),
        count,
      },
    }
  }
  // Any type other than 1 lists the user's own claims from every day, with `money` being the share
  // they received.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM pack_money_claims WHERE user_id = ?').get(user.id) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT c.id, c.pack_money_id, c.money, b.total_num, b.claimed_num, b.total_money FROM pack_money_claims c
         JOIN pack_money b ON b.id = c.pack_money_id WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, RECORD_PAGE, offset) as ClaimRow[]
  return {
    record: {
      list: rows.map((c) => ({
        id: c.id,
        pack_money_id: c.pack_money_id,
        num: c.total_num,
        stock: c.claimed_num,
        money: fromCents(c.money),
      })),
      count,
    },
  }
})

defineEndpoint('packmoney_recordDetail', {}, ({ db, user, body }): PackMoneyReply => {
  // The claim id, batch id and user id must all agree, so asking for someone else's claim gets the
  // same answer as asking for one that does not exist.
  const c = db
    .prepare(
      `SELECT c.id, c.pack_money_id, c.money, b.total_num, b.claimed_num, b.total_money FROM pack_money_claims c
         JOIN pack_money b ON b.id = c.pack_money_id WHERE c.id = ? AND c.pack_money_id = ? AND c.user_id = ?`,
    )
    .get(body.id, body.pack_money_id, user.id) as ClaimRow | undefined
  if (!c) throw new ApiError('领取记录不存在')
  return {
    userinfo: { money: fromCents(c.money), num: c.claimed_num, total_num: c.total_num, total_money: fromCents(c.total_money) },
    record: claimsOf(db, c.pack_money_id),
  }
})
