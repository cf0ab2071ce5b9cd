// Item cards apply to one pool and are used up; an applied card runs on the pool page for
// CARD_SECONDS. Lucky stars: every draw opened on a goods_type 3 pool is one star for the
// current round; when the pool's draws of the round reach the setting `lucky_draws`, one
// participant wins the pool's top prize, drawn with the stars as weights.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ItemCard, LuckyReply } from '../../../src/units/benefits'
import type { Grade } from '../../../src/units/records'
import { GRADE_TITLES } from '../../db/seed'
import { fromCents } from '../../money'
import { benefitSetting } from '../benefits/settings'
import { ApiError } from '../errors'
import { grantItems } from '../warehouse/items'
import { defineEndpoint } from '../registry'
import { timeText } from '../wallet/recharge'
import './schema'

/**
 * The keys must match the CHECK on user_cards.cate, so a new card kind needs a migration as well
 * as an entry here. Their order is the order in which grantStarter inserts the cards, and
 * use_card_list sorts by id, so it also decides how a starter set is listed.
 */
export const CARD_NAMES = { rat: '子鼠加成卡', monkey: '申猴双倍卡', dragon: '神龙冷却卡' } as const
export type Cate = keyof typeof CARD_NAMES
/**
 * In seconds, because it is stored in pool_cards.total_time; started_at in the same row is in
 * milliseconds.
 */
export const CARD_SECONDS = 300
const CARD_DAYS = 7
const DAY_MS = 86_400_000

/**
 * The row in card_grants, not the cards themselves, records that the set was given: a second call
 * hits the primary key, changes nothing and returns early, so used or expired cards are not
 * replaced. Call it within a transaction, because a failure between the inserts would leave the
 * grant marked with cards missing.
 */
export function grantStarter(db: Database.Database, userId: number, poolId: number, now: number): void {
  const res = db.prepare('INSERT INTO card_grants (user_id, pool_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, poolId)
  if (res.changes !== 1) return
  const ins = db.prepare('INSERT INTO user_cards (user_id, pool_id, cate, end_at, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const cate of Object.keys(CARD_NAMES) as Cate[]) ins.run(userId, poolId, cate, now + CARD_DAYS * DAY_MS, now)
}

function pool(db: Database.Database, id: number): { id: number; goods_type: number } {
  const p = db.prepare('SELECT id, goods_type FROM pools WHERE id = ?').get(id) as { id: number; goods_type: number } | undefined
  if (!p) throw new ApiError('赏池不存在')
  return p
}

defineEndpoint('use_card_list', {}, ({ db, user, body, now }): ItemCard[] => {
  const at = now()
  pool(db, body.goods_id)
  // Each account gets one starter set of cards per pool, so every pool can be tried.
  db.transaction(() => grantStarter(db, user.id, body.goods_id, at))()
  // The strict end_at > at mirrors the refusal of end_at <= at in use_card, so both agree on the
  // exact millisecond of expiry.
  const rows = db
    .prepare('SELECT id, cate, end_at FROM user_cards WHERE user_id = ? AND pool_id = ? AND used_at IS NULL AND end_at > ? ORDER BY id')
    .all(user.id, body.goods_id, at) as { id: number; cate: Cate; end_at: number }[]
  return rows.map((c) => ({ id: c.id, title: CARD_NAMES[c.cate], cate: c.cate, end_time: timeText(c.end_at) }))
})

defineEndpoint('use_card', {}, ({ db, user, body, now }) => {
  const at = now()
  // Marking the card used and starting it on the pool commit together, so a failed insert leaves
  // the card unspent.
  db.transaction(() => {
    pool(db, body.goods_id)
    const c = db
      .prepare('SELECT * FROM user_cards WHERE id = ? AND user_id = ? AND pool_id = ?')
      .get(body.card_id, user.id, body.goods_id) as { id: number; cate: Cate; end_at: number; used_at: number | null } | undefined
    if (!c) throw new ApiError('道具卡不存在')
    if (c.end_at <= at) throw new ApiError('道具卡已过期')
    // The used_at IS NULL condition decides whether the card is still free; a card spent earlier
    // changes no row and ends in the error below.
    const res = db.prepare('UPDATE user_cards SET used_at = ? WHERE id = ? AND used_at IS NULL').run(at, c.id)
    if (res.changes !== 1) throw new ApiError('道具卡已使用')
    // With repeating 0, cardTimeLeft stops at zero instead of starting over, and sort 0 puts the
    // card ahead of the seeded ones, which have sort 1.
    db.prepare('INSERT INTO pool_cards (pool_id, name, started_at, total_time, repeating, sort) VALUES (?, ?, ?, ?, 0, 0)').run(
      body.goods_id,
      CARD_NAMES[c.cate],
      at,
      CARD_SECONDS,
    )
  })()
  return null
})

interface RoundRow {
  id: number
  started_at: number
}

/**
 * Without an open round, a new one starts at `now`, and draws paid before that moment do not count
 * in it.
 */
function openRound(db: Database.Database, poolId: number, now: number): RoundRow {
  const open = db
    .prepare('SELECT id, started_at FROM lucky_rounds WHERE pool_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(poolId) as RoundRow | undefined
  if (open) return open
  const res = db.prepare('INSERT INTO lucky_rounds (pool_id, started_at) VALUES (?, ?)').run(poolId, now)
  return { id: Number(res.lastInsertRowid), started_at: now }
}

/** Stars of the round: draws opened on the pool since the round began, per user. */
function stars(db: Database.Database, poolId: number, since: number): { user_id: number; n: number }[] {
  // The window goes by paid_at, and an order of five draws gives five stars. Sorting by first
  // payment, then user id, keeps the order of participants stable.
  return db
    .prepare(
      `SELECT user_id, SUM(num) AS n FROM draw_orders WHERE kind = 'pool' AND goods_id = ? AND status = 'paid' AND opened = 1 AND paid_at >= ?
       GROUP BY user_id ORDER BY MIN(paid_at), user_id`,
    )
    .all(poolId, since) as { user_id: number; n: number }[]
}

interface TopPrize {
  id: number
  title: string
  imgurl: string
  price: number
  stone: number
  grade: Grade
}

/**
 * Grade outranks price, and the id settles ties, so the prize shown by drawLucky and the one
 * settleRound awards are picked by the same rule.
 */
export const topPrize = (db: Database.Database, poolId: number) =>
  db
    .prepare('SELECT id, title, imgurl, price, stone, grade FROM prizes WHERE pool_id = ? ORDER BY grade DESC, price DESC, id LIMIT 1')
    .get(poolId) as TopPrize | undefined

/** Runs the round's draw once its draws reach the mark; the winner gets the prize in the warehouse. */
function settleRound(db: Database.Database, poolId: number, now: number): RoundRow {
  // At least 1, so reaching the mark also means total > 0, which randomInt needs as its upper
  // bound.
  const need = Math.max(1, benefitSetting(db, 'lucky_draws'))
  const round = openRound(db, poolId, now)
  const all = stars(db, poolId, round.started_at)
  const total = all.reduce((s, r) => s + r.n, 0)
  const prize = topPrize(db, poolId)
  // Too few draws, or a pool without prizes, leaves the round open and its stars keep adding up.
  if (total < need || !prize) return round
  let pick = randomInt(total)
  // Walks the participants, taking each one's stars off the pick until it drops below zero. With
  // stars 3 and 2, total is 5: picks 0 to 2 fall to the first user, while pick 3 goes to 0, then
  // -2, and falls to the second.
  const winner = all.find((r) => (pick -= r.n) < 0) ?? all[all.length - 1]
  const res = db
    .prepare('UPDATE lucky_rounds SET closed_at = ?, winner_id = ?, title = ?, imgurl = ? WHERE id = ? AND closed_at IS NULL')
    .run(now, winner.user_id, prize.title, prize.imgurl, round.id)
  // Closing the round comes before granting, so only the call that actually closed it hands out
  // the prize.
  if (res.changes !== 1) return round
  grantItems(
    db,
    winner.user_id,
    [
      {
        prizeId: prize.id,
        poolId,
        title: prize.title,
        imgurl: prize.imgurl,
        price: prize.price,
        stone: prize.stone,
        cateId: prize.grade,
        cateTitle: GRADE_TITLES[prize.grade],
        num: 1,
        type: 1,
        orderId: -1,
      },
    ],
    now,
  )
  // Draws after the mark count toward the next round.
  const res2 = db.prepare('INSERT INTO lucky_rounds (pool_id, started_at) VALUES (?, ?)').run(poolId, now + 1)
  // stars() includes paid_at equal to started_at, so the extra millisecond keeps a draw paid at
  // `now` from counting in both rounds.
  return { id: Number(res2.lastInsertRowid), started_at: now + 1 }
}

defineEndpoint('drawLucky', {}, ({ db, user, body, now }): LuckyReply => {
  const at = now()
  const p = pool(db, body.goods_id)
  if (p.goods_type !== 3) throw new ApiError('该赏池没有幸运星')
  // Rounds are settled lazily, by this request. The figures below are for the round it returns,
  // which is a fresh one if the old round was just closed.
  const round = db.transaction(() => settleRound(db, p.id, at))()
  const need = Math.max(1, benefitSetting(db, 'lucky_draws'))
  const all = stars(db, p.id, round.started_at)
  const total = all.reduce((s, r) => s + r.n, 0)
  const prize = topPrize(db, p.id)
  // Progress in whole percent, rounded down: 100 draws of 300 give 33. The cap matters when a pool
  // without prizes runs past the mark.
  const info = { bili: Math.min(100, Math.floor((total * 100) / need)), my_count: all.find((r) => r.user_id === user.id)?.n ?? 0 }
  const goodslist = prize
    ? { imgurl: prize.imgurl, price: fromCents(prize.price), title: prize.title }
    : { imgurl: '', price: '0.00', title: '' }
  if (body.type === 1) {
    const ids = all.map((r) => r.user_id)
    const people = ids.length
      ? (db.prepare(`SELECT id, headimg, nickname FROM users WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as {
          id: number
          headimg: string
          nickname: string
        }[])
      : []
    const byId = new Map(people.map((u) => [u.id, u]))
    // The IN query promises no order, so the list is rebuilt from `ids`, earliest payer first.
    const list = ids.flatMap((id) => {
      const u = byId.get(id)
      return u ? [{ headimg: u.headimg, nickname: u.nickname }] : []
    })
    return { goodslist, info, record: { count: list.length, list } }
  }
  const wins = db
    .prepare(
      `SELECT u.headimg, u.nickname, r.title, r.imgurl FROM lucky_rounds r JOIN users u ON u.id = r.winner_id
         WHERE r.pool_id = ? AND r.closed_at IS NOT NULL ORDER BY r.id DESC LIMIT 50`,
    )
    .all(p.id) as { headimg: string; nickname: string; title: string; imgurl: string }[]
  return { goodslist, info, record: { count: wins.length, list: wins } }
})
