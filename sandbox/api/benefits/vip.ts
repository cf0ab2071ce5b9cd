/*
 * Keeps each user's VIP level in step with the season's turnover and serves the perks tied to it:
 * daily sign-in, one-off goods, coupons and a monthly gift. Levels are worked out on demand by
 * standing, which reads payments and vip_state and writes the result back, so callers run it
 * inside a transaction. The claiming endpoints share one pattern: check the level, insert a claim
 * row that a conflict turns into no change, and only then credit the ledger. A throw at any step
 * rolls the whole claim back. Amounts stay integers in hundredths until fromCents converts them
 * for the reply.
 */
import type Database from 'better-sqlite3'
import type { LevelRow, MonthlyReply, MyCoupon, SignInReply, VipCoupon, VipStanding, VipTaskGood } from '../../../src/units/benefits'
import { fromCents } from '../../money'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'

import { timeText } from '../wallet/recharge'
import './schema'

// VIP levels follow the season's turnover (every settled payment). A level once reached is
// held while the turnover stays at its floor; seven days below it drop the user two levels.

export const DAY_MS = 86_400_000
/**
 * Used both as the wait before a drop and as the amount the clock moves on after one, so the two
 * stay equal.
 */
export const FLOOR_GRACE_MS = 7 * DAY_MS
/**
 * Beijing is UTC+8 all year, so a fixed offset is enough.
 */
const BEIJING_MS = 8 * 3_600_000

/**
 * level_money is the turnover that reaches the level and relegation_money the turnover that keeps
 * it. num and zuan_num are the integral and gold_coin amounts credited at sign-in. All four are in
 * hundredths.
 */
interface LevelDbRow {
  id: number
  level_name: string
  level_image: string
  level_money: number
  relegation_money: number
  num: number
  zuan_num: number
}

/**
 * The order matters: a position in this array is the rank that standing and needLevel compare,
 * with id settling equal thresholds.
 */
function levels(db: Database.Database): LevelDbRow[] {
  return db.prepare('SELECT * FROM vip_levels ORDER BY level_money, id').all() as LevelDbRow[]
}

function season(db: Database.Database): { start_at: number; end_at: number } {
  const row = db.prepare('SELECT start_at, end_at FROM vip_season WHERE id = 1').get() as { start_at: number; end_at: number } | undefined
  // Without a season row the range is empty: turnover finds no payments and seasonOpen refuses
  // every claim.
  return row ?? { start_at: 0, end_at: 0 }
}

/** The season's turnover in fen: every settled payment of the user since the season began. */
export function turnover(db: Database.Database, userId: number): number {
  const s = season(db)
  // The range includes start_at and excludes end_at, the same bounds seasonOpen uses. SUM over no
  // rows is NULL, which COALESCE turns into 0.
  const row = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS t FROM payments WHERE user_id = ? AND status = 'paid' AND paid_at >= ? AND paid_at < ?")
    .get(userId, s.start_at, s.end_at) as { t: number }
  return row.t
}

/**
 * index is the position in table, or -1 together with a null level when the user holds none.
 */
export interface Standing {
  index: number
  level: LevelDbRow | null
  table: LevelDbRow[]
  turnover: number
}

/**
 * The user's level at `now`, brought up to date: up to the highest level the turnover reaches,
 * down two levels for each full seven days spent below the held level's floor.
 */
export function standing(db: Database.Database, userId: number, now: number): Standing {
  const table = levels(db)
  const t = turnover(db, userId)
  let reached = -1
  // The table ascends by level_money, so the last match is the highest level reached; -1 stays
  // when the turnover is under the first threshold.
  table.forEach((l, i) => {
    if (l.level_money <= t) reached = i
  })
  const state = db.prepare('SELECT level_id, below_since FROM vip_state WHERE user_id = ?').get(userId) as
    { level_id: number; below_since: number | null } | undefined
  // A stored level can lift the user above what the turnover reaches, never below it. A stored id
  // that is no longer in the table gives -1 and so has no effect.
  let held = Math.max(reached, state ? table.findIndex((l) => l.id === state.level_id) : -1)
  let below: number | null = state?.below_since ?? null
  // Each pass settles one full grace period, so a user who was not looked at for weeks gets all
  // due drops at once. Example: held index 4, reached 1, below for 15 days. The first pass drops
  // to 2 with 8 days left; if the turnover is under that floor too, the next drops to 1 with 1 day
  // left.
  for (;;) {
    const floor = held >= 0 ? table[held].relegation_money : 0
    // Being back at the floor clears the clock, so a later shortfall starts a fresh seven days.
    if (t >= floor) {
      below = null
      break
    }
    if (below === null) {
      // The clock starts when a call first sees the shortfall, not when the turnover actually fell
      // short.
      below = now
      break
    }
    if (now - below < FLOOR_GRACE_MS) break
    // Dropped: the next seven days are counted against the lower level's floor.
    held = Math.max(reached, held - 2)
    // Moves the start on by the period just used instead of setting it to now, so the days left
    // over count towards the next drop.
    below += FLOOR_GRACE_MS
  }
  // With index -1 there is no level row whose id could be stored.
  if (held >= 0) {
    db.prepare(
      `INSERT INTO vip_state (user_id, level_id, below_since) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET level_id = excluded.level_id, below_since = excluded.below_since`,
    ).run(userId, table[held].id, below)
  }
  return { index: held, level: held >= 0 ? table[held] : null, table, turnover: t }
}

/**
 * A minimum check by rank: a user at index 3 may claim what belongs to index 1. An unknown level
 * id gives -1 and is refused with the general wording, since there is no name to show. The call to
 * standing also updates vip_state within the caller's transaction.
 */
function needLevel(db: Database.Database, userId: number, now: number, levelId: number): void {
  const s = standing(db, userId, now)
  const need = s.table.findIndex((l) => l.id === levelId)
  if (need < 0 || s.index < need) throw new ApiError(`${s.table[need]?.level_name ?? '更高等级'}及以上会员可领取`)
}

function seasonOpen(db: Database.Database, now: number): void {
  const s = season(db)
  if (now < s.start_at || now >= s.end_at) throw new ApiError('当前赛季已结束')
}

/**
 * The leading characters of the time text serve as claim keys: ten for the daily sign-in, seven
 * for the monthly gift. The ledger references reuse them, so both sides name the same day or
 * month.
 */
const dayOf = (ms: number) => timeText(ms).slice(0, 10)
const periodOf = (ms: number) => timeText(ms).slice(0, 7)

/** Milliseconds at the start of the next Beijing month. */
function nextPeriodStart(ms: number): number {
  // Shifting by eight hours lets the UTC getters read Beijing's calendar. For 20:00 UTC on 31
  // January it is already 1 February there, so the result is the start of 1 March in Beijing,
  // 16:00 UTC the day before.
  const d = new Date(ms + BEIJING_MS)
  // Date.UTC carries month 12 over into January of the next year.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - BEIJING_MS
}

const levelRow = (l: LevelDbRow): LevelRow => ({
  level_image: l.level_image,
  level_name: l.level_name,
  level_money: fromCents(l.level_money),
  relegation_money: fromCents(l.relegation_money),
  num: fromCents(l.num),
  zuan_num: fromCents(l.zuan_num),
})

defineEndpoint('user_level', {}, ({ db, user, now }): VipStanding => {
  const at = now()
  // Wrapped in a transaction because reading the level may also store it.
  const s = db.transaction(() => standing(db, user.id, at))()
  // For index -1 this is the first level. At the top there is no next one, so the user's own level
  // stands in.
  const next = s.table[s.index + 1] ?? s.level
  const nextMoney = next?.level_money ?? 0
  return {
    level_info: s.level ? { level_name: s.level.level_name } : null,
    vip_end_time: Math.max(0, Math.floor((season(db).end_at - at) / 1000)),
    relegation_current_money: fromCents(s.turnover),
    upgrade_speed: nextMoney > 0 ? Math.min(100, Math.floor((s.turnover * 100) / nextMoney)) : 100,
    relegation_money: fromCents(s.level?.relegation_money ?? 0),
    last_level_money: fromCents(nextMoney),
    last_level_name: next?.level_name ?? '',
    upgrade_money: fromCents(Math.max(0, nextMoney - s.turnover)),
    data: s.table.map(levelRow),
  }
})

defineEndpoint('signin', {}, ({ db, user, now }): SignInReply => {
  const at = now()
  return db.transaction(() => {
    seasonOpen(db, at)
    const s = standing(db, user.id, at)
    if (!s.level) throw new ApiError('暂无会员等级')
    // The insert decides whether this is the first sign-in of the day: a conflict leaves changes
    // at 0, and the throw comes before either balance is touched.
    const res = db.prepare('INSERT INTO vip_signins (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING').run(user.id, dayOf(at))
    if (res.changes !== 1) throw new ApiError('今日已签到')
    const ref = `vip_signin:${dayOf(at)}`
    changeBalance(db, { userId: user.id, currency: 'integral', delta: s.level.num, reason: 'VIP签到', ref, now: at })
    changeBalance(db, { userId: user.id, currency: 'gold_coin', delta: s.level.zuan_num, reason: 'VIP签到', ref, now: at })
    return { currency: fromCents(s.level.num), zuan_num: fromCents(s.level.zuan_num) }
  })()
})

interface GoodRow {
  id: number
  zq_type: 1 | 2
  title: string
  imgurl: string
  price: number
  zuan_num: number
  level_id: number
  claimed: number
}

defineEndpoint('zq_index', {}, ({ db, user, body }): VipTaskGood[] => {
  // One page holds every good.
  if (body.page > 1) return []
  const rows = db
    .prepare(
      `SELECT g.*, EXISTS (SELECT 1 FROM vip_goods_claims c WHERE c.goods_id = g.id AND c.user_id = ?) AS claimed
       FROM vip_goods g ORDER BY g.level_id, g.id`,
    )
    .all(user.id) as GoodRow[]
  // claimed is the 0 or 1 of EXISTS, so it goes out unchanged as is_lingqu, while lingqu_num is
  // its opposite: the claims still left.
  return rows.map((g) => ({
    id: g.id,
    zq_type: g.zq_type,
    imgurl: g.imgurl,
    title: g.title,
    price: fromCents(g.price),
    zuan_num: fromCents(g.zuan_num),
    is_lingqu: g.claimed,
    lingqu_num: g.claimed ? 0 : 1,
  }))
})

defineEndpoint('receive_money', {}, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    seasonOpen(db, at)
    // Both the id and the type must match, so an id sent with the other type counts as missing.
    const g = db.prepare('SELECT * FROM vip_goods WHERE id = ? AND zq_type = ?').get(body.goods_id, body.zq_type) as GoodRow | undefined
    if (!g) throw new ApiError('商品不存在')
    needLevel(db, user.id, at, g.level_id)
    const res = db
      .prepare('INSERT INTO vip_goods_claims (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.id, g.id, at)
    if (res.changes !== 1) throw new ApiError('您已领取过了')
    // The credit is zuan_num; price is only shown in the list.
    changeBalance(db, { userId: user.id, currency: 'gold_coin', delta: g.zuan_num, reason: 'VIP任务', ref: `vip_goods:${g.id}`, now: at })
  })()
  return null
})

interface VipCouponRow {
  id: number
  coupon_id: number
  top_title: string
  level_id: number
  money: number
  out_money: number
  level_name: string
  taken: number
}

// Lists coupons of all levels, whatever the user holds; the level is checked when lq_coupon claims
// one.
defineEndpoint('vip_coupon_list', {}, ({ db, user }): { list: VipCoupon[] } => {
  const rows = db
    .prepare(
      `SELECT v.id, v.coupon_id, v.top_title, v.level_id, c.money, c.out_money, l.level_name,
         EXISTS (SELECT 1 FROM user_coupons u WHERE u.vip_id = v.id AND u.user_id = ?) AS taken
       FROM vip_coupons v JOIN coupons c ON c.id = v.coupon_id JOIN vip_levels l ON l.id = v.level_id ORDER BY v.level_id, v.id`,
    )
    .all(user.id) as VipCouponRow[]
  return {
    list: rows.map((r) => ({
      id: r.id,
      coupon_id: r.coupon_id,
      money: fromCents(r.money),
      top_title: r.top_title,
      out_money: fromCents(r.out_money),
      level_name: r.level_name,
      is_lingqu: r.taken,
    })),
  }
})

defineEndpoint('lq_coupon', {}, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    seasonOpen(db, at)
    const v = db
      .prepare('SELECT v.*, c.days FROM vip_coupons v JOIN coupons c ON c.id = v.coupon_id WHERE v.id = ? AND v.coupon_id = ?')
      .get(body.vip_id, body.coupon_id) as { id: number; coupon_id: number; level_id: number; days: number } | undefined
    if (!v) throw new ApiError('优惠券不存在')
    needLevel(db, user.id, at, v.level_id)
    // Validity runs from the moment of claiming: with days = 3 the coupon ends exactly 72 hours
    // later.
    const res = db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, vip_id, end_at, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.id, v.coupon_id, v.id, at + v.days * DAY_MS, at)
    if (res.changes !== 1) throw new ApiError('您已领取过了')
  })()
  return null
})

defineEndpoint('vip_coupon_goods', {}, ({ db, user, now }): MonthlyReply => {
  const at = now()
  const rows = db
    .prepare(
      'SELECT m.id, m.imgurl, m.price, l.level_name FROM vip_monthly m JOIN vip_levels l ON l.id = m.level_id ORDER BY m.level_id, m.id',
    )
    .all() as { id: number; imgurl: string; price: number; level_name: string }[]
  // Looked up by month and not by gift, so one claim marks the whole list as taken.
  const claimed = db.prepare('SELECT 1 FROM vip_monthly_claims WHERE user_id = ? AND period = ?').get(user.id, periodOf(at))
  return {
    list: rows.map((r) => ({ id: r.id, level_name: r.level_name, imgurl: r.imgurl, price: fromCents(r.price) })),
    is_lingqu: claimed ? 1 : 0,
    miao: Math.max(0, Math.floor((nextPeriodStart(at) - at) / 1000)),
  }
})

defineEndpoint('receive_recharge', {}, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    const m = db.prepare('SELECT * FROM vip_monthly WHERE id = ?').get(body.vip_id) as
      { id: number; level_id: number; zuan_num: number } | undefined
    if (!m) throw new ApiError('福利不存在')
    // Needs the exact level, unlike needLevel: a higher level does not open a lower level's gift.
    // The claim row is keyed by month, so moving up later in the month brings no second gift.
    const s = standing(db, user.id, at)
    // One gift a month: the one of the user's own level.
    if (!s.level || s.level.id !== m.level_id) {
      const need = s.table.find((l) => l.id === m.level_id)
      throw new ApiError(`仅限${need?.level_name ?? ''}用户领取`)
    }
    const res = db
      .prepare('INSERT INTO vip_monthly_claims (user_id, period, vip_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.id, periodOf(at), m.id, at)
    if (res.changes !== 1) throw new ApiError('本月福利已领取')
    changeBalance(db, {
      userId: user.id,
      currency: 'gold_coin',
      delta: m.zuan_num,
      reason: '每月福利',
      ref: `vip_monthly:${periodOf(at)}`,
      now: at,
    })
  })()
  return null
})

defineEndpoint('mycoupon', {}, ({ db, user, body, now }): { list: MyCoupon[]; count: number } => {
  const at = now()
  // The two conditions are opposites, splitting coupons into usable ones and those used or
  // expired; one ending exactly now is expired. Each holds a single placeholder, so the same
  // arguments fit both. Only these fixed texts enter the SQL.
  const where = body.type === 1 ? 'u.used_at IS NULL AND u.end_at > ?' : '(u.used_at IS NOT NULL OR u.end_at <= ?)'
  const size = 10
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM user_coupons u WHERE u.user_id = ? AND ${where}`).get(user.id, at) as { n: number })
    .n
  const rows = db
    .prepare(
      `SELECT c.money, c.out_money, c.title, c.goods_title, u.end_at FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id
         WHERE u.user_id = ? AND ${where} ORDER BY u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, at, size, (body.page - 1) * size) as {
    money: number
    out_money: number
    title: string
    goods_title: string
    end_at: number
  }[]
  return {
    list: rows.map((r) => ({
      money: fromCents(r.money),
      out_money: fromCents(r.out_money),
      goods_title: r.goods_title,
      title: r.title,
      end_time: timeText(r.end_at),
    })),
    count,
  }
})
