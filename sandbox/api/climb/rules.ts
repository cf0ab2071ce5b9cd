/*
 * Holds what the ladder's endpoints share: row shapes, messages, lookups, and the operations that
 * draw a prize, move a climber or pay a first clear. findClimb and findFloor throw when the row is
 * missing, while floorAt and the season lookups return undefined or null for the caller to handle.
 * A level change is a read through currentNum followed by a guarded write through setNum. A null
 * season turns off both rankings and first-clear rewards.
 */
import type Database from 'better-sqlite3'
import type { ClimbRankEntry } from '../../../src/units/games'
import type { Grade } from '../../../src/units/records'
import { drawByGrade } from '../draw/rules'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import { grantItems, type NewItem } from '../warehouse/items'
import './schema'

export const PAY_KIND_CLIMB = 'climb'
export const CLIMB_ID = 1
/**
 * Opening an order compares the level with this number to detect a cleared top. It has to equal
 * the highest level in climb_floors, which the schema does not enforce.
 */
export const FLOORS = 10
/** Floor ids are 100 + level, so a floor id is never mistaken for a level. */
export const floorId = (level: number) => 100 + level

export const TEXT_CLIMB_MISSING = '攀登活动不存在'
export const TEXT_FLOOR_MISSING = '楼层不存在'
export const TEXT_FLOOR_LOCKED = '该层尚未解锁'
export const TEXT_NO_KEEP = '该订单无需保级'
export const TEXT_KEPT = '已保级'
export const TEXT_KEEP_LATE = '当前层数已变化，无法保级'
export const TEXT_STONES_SHORT = '幸运石不足'
export const RANK_SIZE = 50

/**
 * Filled by SELECT *, so the field names must match the columns of climb_floors. price is in
 * cents; lucky_stone is what keeping this floor costs, and first_keys is paid on its first clear.
 */
export interface FloorRow {
  id: number
  climb_id: number
  level: number
  title: string
  price: number
  lucky_stone: number
  first_keys: number
}
export interface PrizeRow {
  id: number
  floor_id: number
  grade: Grade
  title: string
  imgurl: string
  price: number
  stone: number
  /**
   * Counts against the other prizes of the same floor; it is handed to drawByGrade and has no
   * fixed total.
   */
  weight: number
  /**
   * 0 leaves the climber in place, 1 moves up, 2 moves down.
   */
  climb_type: 0 | 1 | 2
}

export function findClimb(db: Database.Database, id: number): { id: number; title: string; music: string } {
  const row = db.prepare('SELECT id, title, music FROM climbs WHERE id = ?').get(id) as
    { id: number; title: string; music: string } | undefined
  if (!row) throw new ApiError(TEXT_CLIMB_MISSING)
  return row
}

export function findFloor(db: Database.Database, id: number): FloorRow {
  const row = db.prepare('SELECT * FROM climb_floors WHERE id = ?').get(id) as FloorRow | undefined
  if (!row) throw new ApiError(TEXT_FLOOR_MISSING)
  return row
}

/**
 * Returns undefined instead of throwing, since asking for the level above the top is a normal
 * case.
 */
export function floorAt(db: Database.Database, climbId: number, level: number): FloorRow | undefined {
  return db.prepare('SELECT * FROM climb_floors WHERE climb_id = ? AND level = ?').get(climbId, level) as FloorRow | undefined
}

/** The user's floor (1 at the bottom, floors + 1 once the top is reached); a first visit starts at 1. */
export function currentNum(db: Database.Database, userId: number, climbId: number): number {
  // The conflict clause leaves an existing level untouched, and after this statement the select
  // below has a row to read.
  db.prepare('INSERT INTO climb_progress (user_id, climb_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, climbId)
  return (
    db.prepare('SELECT current_num AS n FROM climb_progress WHERE user_id = ? AND climb_id = ?').get(userId, climbId) as { n: number }
  ).n
}

/**
 * Returns false when the level is no longer from. If two orders both read 3, the first moves 3 to
 * 4; the second then matches no row and must not act as if it had moved.
 */
export function setNum(db: Database.Database, userId: number, climbId: number, from: number, to: number): boolean {
  // Guarded so that two orders opened at once cannot both move from the same floor.
  return (
    db
      .prepare('UPDATE climb_progress SET current_num = ? WHERE user_id = ? AND climb_id = ? AND current_num = ?')
      .run(to, userId, climbId, from).changes === 1
  )
}

/** The season running at `now`, else the latest one that started. */
export function currentSeason(db: Database.Database, climbId: number, now: number): number | null {
  const row = db
    .prepare(
      `SELECT id FROM climb_seasons WHERE climb_id = ? AND starts_at <= ?
       ORDER BY (ends_at > ?) DESC, starts_at DESC LIMIT 1`,
    )
    .get(climbId, now, now) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * Between seasons currentSeason returns one that has ended, so it must be excluded here: with 1
 * and 2 over and 3 not begun, the current is 2 and the previous is 1. IS NOT also works when cur
 * is null, where a plain inequality would reject every row.
 */
export function previousSeason(db: Database.Database, climbId: number, now: number): number | null {
  const cur = currentSeason(db, climbId, now)
  const row = db
    .prepare('SELECT id FROM climb_seasons WHERE climb_id = ? AND ends_at <= ? AND id IS NOT ? ORDER BY ends_at DESC LIMIT 1')
    .get(climbId, now, cur) as { id: number } | undefined
  return row?.id ?? null
}

export function balances(db: Database.Database, userId: number): { integral: number; luck_stone: number; climb_key: number } {
  return db.prepare('SELECT integral, luck_stone, climb_key FROM users WHERE id = ?').get(userId) as {
    integral: number
    luck_stone: number
    climb_key: number
  }
}

export function gradesOf(db: Database.Database, floorIdValue: number): { grade: Grade; chance: number }[] {
  return db.prepare('SELECT grade, chance FROM climb_grades WHERE floor_id = ? ORDER BY grade DESC').all(floorIdValue) as {
    grade: Grade
    chance: number
  }[]
}

/**
 * The order matters to callers that take the first match, such as a forced draw: best grade first,
 * then sort, with id settling ties.
 */
export function prizesOf(db: Database.Database, floorIdValue: number): PrizeRow[] {
  return db.prepare('SELECT * FROM climb_prizes WHERE floor_id = ? ORDER BY grade DESC, sort, id').all(floorIdValue) as PrizeRow[]
}

export function firstList(db: Database.Database, floorIdValue: number): { imgurl: string; title: string }[] {
  return db.prepare('SELECT imgurl, title FROM climb_first WHERE floor_id = ? ORDER BY sort, id').all(floorIdValue) as {
    imgurl: string
    title: string
  }[]
}

/**
 * A player's place is the position in this list. Equal counts go to whoever reached theirs
 * earlier, then to the lower user id, so the order is stable between calls.
 */
export function rankRows(db: Database.Database, seasonId: number | null, limit: number): (ClimbRankEntry & { user_id: number })[] {
  if (seasonId === null) return []
  return db
    .prepare(
      `SELECT t.user_id, u.nickname, u.headimg, t.top_num FROM climb_tops t JOIN users u ON u.id = t.user_id
       WHERE t.season_id = ? AND t.top_num > 0 ORDER BY t.top_num DESC, t.last_top_at, t.user_id LIMIT ?`,
    )
    .all(seasonId, limit) as (ClimbRankEntry & { user_id: number })[]
}

/** One prize; `forced` puts a movement prize first (test mode). */
export function drawOne(db: Database.Database, floor: FloorRow, forced: 1 | 2 | null): PrizeRow {
  const prizes = prizesOf(db, floor.id)
  if (forced !== null) {
    const p = prizes.find((x) => x.climb_type === forced)
    // A floor without the forced type falls through to the normal draw.
    if (p) return p
  }
  return drawByGrade(gradesOf(db, floor.id), prizes, (p) => p.weight, 1, `floor ${floor.id}`)[0]
}

/** Credits a floor's first-clear reward once per season: its items into the warehouse, its keys. */
export function firstClear(db: Database.Database, userId: number, floor: FloorRow, season: number | null, at: number): void {
  if (season === null) return
  const fresh = db
    .prepare('INSERT INTO climb_first_clears (user_id, floor_id, season_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(userId, floor.id, season, at).changes
  // The table's key is user, floor and season, so a repeat clear inserts nothing, changes is 0 and
  // no reward follows.
  if (fresh !== 1) return
  const rewards = db.prepare('SELECT * FROM climb_first WHERE floor_id = ? ORDER BY sort, id').all(floor.id) as {
    title: string
    imgurl: string
    price: number
  }[]
  if (rewards.length) {
    grantItems(
      db,
      userId,
      rewards.map<NewItem>((r) => ({
        prizeId: null,
        poolId: null,
        title: r.title,
        imgurl: r.imgurl,
        price: r.price,
        stone: 0,
        cateId: 1,
        cateTitle: '首通奖励',
        num: 1,
        type: 1,
        orderId: -1,
      })),
      at,
    )
  }
  // Stands outside the check on rewards, so a floor without items still pays its keys.
  changeBalance(db, { userId, currency: 'climb_key', delta: floor.first_keys, reason: '首通奖励', ref: `climb_floor:${floor.id}`, now: at })
}
