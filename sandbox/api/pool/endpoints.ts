/*
 * Serves the public pool pages: pool details with card countdowns, the prizes flat or grouped by
 * grade, and the feed of wins. Each handler passes through findPool first, so an unknown id ends
 * in an ApiError rather than an empty reply; the one exception is a win feed handed to another
 * registered source. Amounts stay in integer units in the rows and become text only in the
 * replies. The lookups and row types are shared with ordering and seeding. The seed module imports
 * this one back, which works because it uses gradeTitles only inside its callback.
 */
import type Database from 'better-sqlite3'
import type { CardRecord, DrawOpenInfoReply, Grade, GradeRecord, PoolDetailRecord, PrizeRecord } from '../../../src/units/records'
import './schema'
import { fromCents, percent } from '../../money'
import { ApiError } from '../errors'
import { defineEndpoint } from '../registry'

import { winsPage, winsReply } from '../draw/wins'
// Last, so the demo rows register after everything they build on.
import './seed'

export const TEXT_POOL_MISSING = '赏池不存在'

export interface PoolRow {
  id: number
  title: string
  imgurl: string
  /** Fen. */
  price: number
  goods_type: 1 | 2 | 3 | 4
}

export interface PrizeRow {
  id: number
  pool_id: number
  grade: Grade
  title: string
  imgurl: string
  price: number
  chance: number
  stone: number
  sort: number
}

export function findPool(db: Database.Database, poolId: number): PoolRow {
  const row = db.prepare('SELECT id, title, imgurl, price, goods_type FROM pools WHERE id = ?').get(poolId) as PoolRow | undefined
  if (!row) throw new ApiError(TEXT_POOL_MISSING)
  return row
}

/** Grade names of a pool by grade id. */
export function gradeTitles(db: Database.Database, poolId: number): Map<Grade, string> {
  const rows = db.prepare('SELECT grade, title FROM grades WHERE pool_id = ?').all(poolId) as { grade: Grade; title: string }[]
  return new Map(rows.map((r) => [r.grade, r.title]))
}

interface CardRow {
  name: string
  started_at: number
  total_time: number
  repeating: number
}

/** Seconds left of a card at `now`; a repeating card starts over each time it runs out. */
export function cardTimeLeft(card: Pick<CardRow, 'started_at' | 'total_time' | 'repeating'>, now: number): number {
  // A start time in the future counts as zero elapsed, so the full time is shown.
  const elapsed = Math.max(0, Math.floor((now - card.started_at) / 1000))
  // Ranges from total_time down to 1 and does not reach 0: with a total of 600, 120 seconds
  // elapsed leave 480, and 600 elapsed give 600 again. The CHECK total_time > 0 in the schema
  // keeps the modulo valid.
  if (card.repeating) return card.total_time - (elapsed % card.total_time)
  return Math.max(0, card.total_time - elapsed)
}

defineEndpoint('draw_detail', { auth: false }, ({ db, body, now }): { goods: PoolDetailRecord } => {
  const pool = findPool(db, body.goods_id)
  const cards = db
    .prepare('SELECT name, started_at, total_time, repeating FROM pool_cards WHERE pool_id = ? ORDER BY sort, id')
    .all(pool.id) as CardRow[]
  const at = now()
  const card_list: CardRecord[] = cards.map((c) => ({ name: c.name, time: cardTimeLeft(c, at), total_time: c.total_time }))
  // `price` must follow the spread, or the raw fen would replace the formatted amount. Cards that
  // have run out stay in the list with time 0.
  return { goods: { ...pool, price: fromCents(pool.price), card_list } }
})

defineEndpoint('drawlist', { auth: false }, ({ db, body }): PrizeRecord[] => {
  findPool(db, body.goods_id)
  const titles = gradeTitles(db, body.goods_id)
  const rows = db.prepare('SELECT * FROM prizes WHERE pool_id = ? ORDER BY grade DESC, sort, id').all(body.goods_id) as PrizeRow[]
  return rows.map((p) => {
    // A prize whose grade has no row in `grades` is still listed, with an empty title; drawlistnew
    // leaves such a prize out, since it starts from the grades.
    const cate = titles.get(p.grade) ?? ''
    return {
      id: p.id,
      imgurl: p.imgurl,
      title: p.title,
      cate_id: p.grade,
      cate_title: cate,
      price: fromCents(p.price),
      stone: fromCents(p.stone),
      goods_cate: cate,
      goods_title: p.title,
    }
  })
})

defineEndpoint('drawlistnew', { auth: false }, ({ db, body }): GradeRecord[] => {
  findPool(db, body.goods_id)
  const grades = db.prepare('SELECT grade, title, chance FROM grades WHERE pool_id = ? ORDER BY grade DESC').all(body.goods_id) as {
    grade: Grade
    title: string
    chance: number
  }[]
  const prizes = db.prepare('SELECT * FROM prizes WHERE pool_id = ? ORDER BY sort, id').all(body.goods_id) as PrizeRow[]
  // `num` is the chance of the grade and `nums` the chance of a prize as used within its grade,
  // the two steps drawPrizes takes. A grade without prizes keeps an empty goods_list.
  return grades.map((g) => ({
    id: g.grade,
    title: g.title,
    num: percent(g.chance),
    goods_list: prizes
      .filter((p) => p.grade === g.grade)
      .map((p) => ({ id: p.id, imgurl: p.imgurl, title: p.title, nums: percent(p.chance) })),
  }))
})

type WinSource = (db: Database.Database, goodsId: number, page: number, cateId: number | null) => DrawOpenInfoReply
const winSources = new Map<number, WinSource>()

/** Serves `drawopeninfo` for another kind of goods, picked by its `source` (blind boxes: 2). */
export function defineWinSource(source: number, page: WinSource): void {
  // A second registration for the same source silently replaces the first, unlike defineEndpoint,
  // which throws.
  winSources.set(source, page)
}

defineEndpoint('drawopeninfo', { auth: false }, ({ db, body }): DrawOpenInfoReply => {
  const other = winSources.get(body.source)
  // Runs before findPool because the goods id here belongs to the other kind and need not exist as
  // a pool.
  if (other) return other(db, body.goods_id, body.page, body.cate_id)
  findPool(db, body.goods_id)
  return winsReply(winsPage(db, 'pool', body.goods_id, body.page, body.cate_id))
})
