import type Database from 'better-sqlite3'
import type { CardRecord, DrawOpenInfoReply, Grade, GradeRecord, PoolDetailRecord, PrizeRecord } from '../../../src/units/records'
import { defineMigrations } from '../../db/schema'
import { extendSeed } from '../../db/seed'
import { fromCents, percent } from '../../money'
import { ApiError } from '../errors'
import { defineEndpoint } from '../registry'
import { int, maybe, optional } from '../validate'
import { recordWins, winsPage, winsReply, type NewWin } from '../draw/wins'

// Item cards and winning records of the pools. A repeating card restarts when it runs out,
// so the demo always shows a countdown.
defineMigrations('pool', [
  `
  CREATE TABLE pool_cards (
    id INTEGER PRIMARY KEY,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    total_time INTEGER NOT NULL CHECK (total_time > 0),
    repeating INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pool_cards_pool ON pool_cards(pool_id, sort);

  CREATE TABLE wins (
    id INTEGER PRIMARY KEY,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    prize_id INTEGER,
    cate_id INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 4),
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wins_pool ON wins(pool_id, created_at, id);
  CREATE INDEX wins_pool_grade ON wins(pool_id, cate_id, created_at, id);
  `,
  // The wins of every draw kind in one table; the blind box and climb areas move theirs in.
  `
  CREATE TABLE wins_all (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('pool', 'box', 'climb', 'car')),
    goods_id INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    prize_id INTEGER,
    cate_id INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 4),
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO wins_all (id, kind, goods_id, user_id, mobile, headimg, header_img, prize_id, cate_id, cate_title, title, imgurl, next_num, created_at)
    SELECT id, 'pool', pool_id, user_id, mobile, headimg, header_img, prize_id, cate_id, cate_title, title, imgurl, next_num, created_at
    FROM wins ORDER BY id;
  DROP TABLE wins;
  ALTER TABLE wins_all RENAME TO wins;
  CREATE INDEX wins_goods ON wins(kind, goods_id, created_at, id);
  CREATE INDEX wins_goods_grade ON wins(kind, goods_id, cate_id, created_at, id);
  CREATE INDEX wins_goods_user ON wins(kind, goods_id, user_id, created_at);
  `,
])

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
  const elapsed = Math.max(0, Math.floor((now - card.started_at) / 1000))
  if (card.repeating) return card.total_time - (elapsed % card.total_time)
  return Math.max(0, card.total_time - elapsed)
}

const poolId = { goods_id: int('赏池', { min: 1 }) }

defineEndpoint('draw_detail', { auth: false, fields: poolId }, ({ db, body, now }): { goods: PoolDetailRecord } => {
  const pool = findPool(db, body.goods_id)
  const cards = db
    .prepare('SELECT name, started_at, total_time, repeating FROM pool_cards WHERE pool_id = ? ORDER BY sort, id')
    .all(pool.id) as CardRow[]
  const at = now()
  const card_list: CardRecord[] = cards.map((c) => ({ name: c.name, time: cardTimeLeft(c, at), total_time: c.total_time }))
  return { goods: { ...pool, price: fromCents(pool.price), card_list } }
})

defineEndpoint('drawlist', { auth: false, fields: poolId }, ({ db, body }): PrizeRecord[] => {
  findPool(db, body.goods_id)
  const titles = gradeTitles(db, body.goods_id)
  const rows = db.prepare('SELECT * FROM prizes WHERE pool_id = ? ORDER BY grade DESC, sort, id').all(body.goods_id) as PrizeRow[]
  return rows.map((p) => {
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

defineEndpoint('drawlistnew', { auth: false, fields: poolId }, ({ db, body }): GradeRecord[] => {
  findPool(db, body.goods_id)
  const grades = db.prepare('SELECT grade, title, chance FROM grades WHERE pool_id = ? ORDER BY grade DESC').all(body.goods_id) as {
    grade: Grade
    title: string
    chance: number
  }[]
  const prizes = db.prepare('SELECT * FROM prizes WHERE pool_id = ? ORDER BY sort, id').all(body.goods_id) as PrizeRow[]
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
  winSources.set(source, page)
}

defineEndpoint(
  'drawopeninfo',
  {
    auth: false,
    fields: {
      ...poolId,
      page: optional(int('页码', { min: 1, max: 100_000 }), 1),
      source: optional(int('来源', { min: 0 }), 1),
      cate_id: maybe(int('赏别', { min: 1, max: 4 })),
    },
  },
  ({ db, body }): DrawOpenInfoReply => {
    const other = winSources.get(body.source)
    if (other) return other(db, body.goods_id, body.page, body.cate_id)
    findPool(db, body.goods_id)
    return winsReply(winsPage(db, 'pool', body.goods_id, body.page, body.cate_id))
  },
)

extendSeed((db, now) => {
  const insCard = db.prepare('INSERT INTO pool_cards (pool_id, name, started_at, total_time, repeating, sort) VALUES (?, ?, ?, ?, ?, ?)')
  insCard.run(1, '子鼠加成卡', now - 120_000, 600, 1, 1)
  insCard.run(2, '申猴双倍卡', now - 30_000, 300, 1, 1)
  // Ran out long ago: the page shows no countdown for it.
  insCard.run(3, '神龙冷却卡', now - 3_600_000, 600, 0, 1)

  const prizes = db.prepare('SELECT * FROM prizes ORDER BY pool_id, grade DESC, sort').all() as PrizeRow[]
  const byPool = new Map<number, PrizeRow[]>()
  for (const p of prizes) byPool.set(p.pool_id, [...(byPool.get(p.pool_id) ?? []), p])
  const wins: (NewWin & { at: number })[] = []
  for (const [pool, list] of byPool) {
    const titles = gradeTitles(db, pool)
    const count = pool === 1 ? 24 : 6
    for (let k = 0; k < count; k++) {
      // Mostly ordinary prizes, now and then a better one, as a real feed looks.
      const p = k % 7 === 3 ? list[0] : k % 3 === 1 ? list[Math.min(list.length - 1, 3)] : list[list.length - 1 - (k % 4)]
      wins.push({
        kind: 'pool',
        goodsId: pool,
        userId: null,
        nickname: '',
        mobile: `13${(k % 9) + 1}0000${String(k + 1).padStart(4, '0')}`,
        headimg: `/img/avatar/avatar_${(k % 2) + 1}.png`,
        headerImg: '/img/avatar/frame_1.png',
        prizeId: p.id,
        cateId: p.grade,
        cateTitle: titles.get(p.grade) ?? '',
        title: p.title,
        imgurl: p.imgurl,
        nextNum: [1, 3, 5][k % 3],
        at: now - (k + 1) * 420_000,
      })
    }
  }
  for (const w of wins) recordWins(db, [w], w.at)
})
