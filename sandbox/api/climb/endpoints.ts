import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type {
  ClimbBoxReply,
  ClimbDetailReply,
  ClimbIndexReply,
  ClimbOpenInfoReply,
  ClimbRankEntry,
  ClimbRankingReply,
  ClimbRewardRank,
  ClimbWinRecord,
  NextJi,
} from '../../../src/units/games'
import type { Grade, QuoteRecord, WonPrize } from '../../../src/units/records'
import { defineMigrations } from '../../db/schema'
import { extendSeed, GRADE_TITLES } from '../../db/seed'
import { registerArt } from '../../media/art'
import { fromCents, percent } from '../../money'
import { pickWeighted, TEXT_NO_COUPON } from '../pool/orders'
import { claimDrawOrder, defineDrawKind, findDrawOrder, placeDrawOrder, pointsCover } from '../draw/orders'
import { ApiError } from '../errors'
import { grantItems, type NewItem } from '../warehouse/items'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'
import { int, maybe, oneOf, type Field } from '../validate'
import { takeClimbRig } from '../../testing/climbRig'
import { recordWins, toWinningRecord, winnerOf, winsOf, winsPage } from '../draw/wins'
import { timeText } from '../wallet/recharge'

// The ladder: ten floors, each a small pool. Movement prizes (climb_type 1 up, 2 down) move the
// climber only when drawn on the floor the climber stands on; the first one drawn in an order decides.
// Balances: luck_stone (whole stones), climb_key (whole keys), both through the ledger.
defineMigrations('climb', [
  `
  ALTER TABLE users ADD COLUMN luck_stone INTEGER NOT NULL DEFAULT 0 CHECK (luck_stone >= 0);
  ALTER TABLE users ADD COLUMN climb_key INTEGER NOT NULL DEFAULT 0 CHECK (climb_key >= 0);

  CREATE TABLE climbs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    music TEXT NOT NULL
  );
  CREATE TABLE climb_floors (
    id INTEGER PRIMARY KEY,
    climb_id INTEGER NOT NULL REFERENCES climbs(id) ON DELETE CASCADE,
    level INTEGER NOT NULL CHECK (level >= 1),
    title TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    lucky_stone INTEGER NOT NULL CHECK (lucky_stone > 0),
    first_keys INTEGER NOT NULL DEFAULT 0 CHECK (first_keys >= 0),
    UNIQUE (climb_id, level)
  );
  CREATE TABLE climb_grades (
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    chance INTEGER NOT NULL CHECK (chance >= 0),
    PRIMARY KEY (floor_id, grade)
  );
  CREATE TABLE climb_prizes (
    id INTEGER PRIMARY KEY,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    stone INTEGER NOT NULL,
    weight INTEGER NOT NULL CHECK (weight >= 0),
    climb_type INTEGER NOT NULL DEFAULT 0 CHECK (climb_type IN (0, 1, 2)),
    sort INTEGER NOT NULL
  );
  CREATE INDEX climb_prizes_floor ON climb_prizes(floor_id, grade);
  CREATE TABLE climb_first (
    id INTEGER PRIMARY KEY,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE climb_seasons (
    id INTEGER PRIMARY KEY,
    climb_id INTEGER NOT NULL REFERENCES climbs(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL CHECK (ends_at > starts_at)
  );
  CREATE TABLE climb_season_rewards (
    season_id INTEGER NOT NULL REFERENCES climb_seasons(id) ON DELETE CASCADE,
    ranking INTEGER NOT NULL CHECK (ranking >= 1),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    PRIMARY KEY (season_id, ranking)
  );
  CREATE TABLE climb_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    climb_id INTEGER NOT NULL REFERENCES climbs(id) ON DELETE CASCADE,
    current_num INTEGER NOT NULL DEFAULT 1 CHECK (current_num >= 1),
    PRIMARY KEY (user_id, climb_id)
  );
  CREATE TABLE climb_tops (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    season_id INTEGER NOT NULL REFERENCES climb_seasons(id) ON DELETE CASCADE,
    top_num INTEGER NOT NULL CHECK (top_num >= 0),
    last_top_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, season_id)
  );
  CREATE TABLE climb_first_clears (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    season_id INTEGER NOT NULL REFERENCES climb_seasons(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, floor_id, season_id)
  );
  CREATE TABLE climb_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id),
    num INTEGER NOT NULL CHECK (num > 0),
    total INTEGER NOT NULL CHECK (total > 0),
    stone_used INTEGER NOT NULL DEFAULT 0 CHECK (stone_used >= 0),
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    opened INTEGER NOT NULL DEFAULT 0,
    next_ji INTEGER NOT NULL DEFAULT 0,
    from_level INTEGER NOT NULL DEFAULT 0,
    kept INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX climb_orders_user ON climb_orders(user_id, id);
  CREATE TABLE climb_wins (
    id INTEGER PRIMARY KEY,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    cate_id INTEGER NOT NULL,
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX climb_wins_floor ON climb_wins(floor_id, cate_id, id);
  `,
  // Orders and wins join those of every draw kind (created by the pool areas, which load first).
  `
  INSERT INTO draw_orders
    (kind, id, user_id, goods_id, num, total, stone_used, money, status, opened, next_ji, from_level, kept, created_at, paid_at)
    SELECT 'climb', id, user_id, floor_id, num, total, stone_used, money, status, opened, next_ji, from_level, kept, created_at, paid_at
    FROM climb_orders;
  INSERT INTO wins (kind, goods_id, user_id, mobile, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at)
    SELECT 'climb', floor_id, user_id, mobile, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at
    FROM climb_wins ORDER BY id;
  DROP TABLE climb_orders;
  DROP TABLE climb_wins;
  `,
])

export const PAY_KIND_CLIMB = 'climb'
export const CLIMB_ID = 1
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
const RANK_SIZE = 50

interface FloorRow {
  id: number
  climb_id: number
  level: number
  title: string
  price: number
  lucky_stone: number
  first_keys: number
}
interface PrizeRow {
  id: number
  floor_id: number
  grade: Grade
  title: string
  imgurl: string
  price: number
  stone: number
  weight: number
  climb_type: 0 | 1 | 2
}

function findClimb(db: Database.Database, id: number): { id: number; title: string; music: string } {
  const row = db.prepare('SELECT id, title, music FROM climbs WHERE id = ?').get(id) as
    { id: number; title: string; music: string } | undefined
  if (!row) throw new ApiError(TEXT_CLIMB_MISSING)
  return row
}

function findFloor(db: Database.Database, id: number): FloorRow {
  const row = db.prepare('SELECT * FROM climb_floors WHERE id = ?').get(id) as FloorRow | undefined
  if (!row) throw new ApiError(TEXT_FLOOR_MISSING)
  return row
}

function floorAt(db: Database.Database, climbId: number, level: number): FloorRow | undefined {
  return db.prepare('SELECT * FROM climb_floors WHERE climb_id = ? AND level = ?').get(climbId, level) as FloorRow | undefined
}

/** The user's floor (1 at the bottom, floors + 1 once the top is reached); a first visit starts at 1. */
export function currentNum(db: Database.Database, userId: number, climbId: number): number {
  db.prepare('INSERT INTO climb_progress (user_id, climb_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, climbId)
  return (
    db.prepare('SELECT current_num AS n FROM climb_progress WHERE user_id = ? AND climb_id = ?').get(userId, climbId) as { n: number }
  ).n
}

function setNum(db: Database.Database, userId: number, climbId: number, from: number, to: number): boolean {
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

function previousSeason(db: Database.Database, climbId: number, now: number): number | null {
  const cur = currentSeason(db, climbId, now)
  const row = db
    .prepare('SELECT id FROM climb_seasons WHERE climb_id = ? AND ends_at <= ? AND id IS NOT ? ORDER BY ends_at DESC LIMIT 1')
    .get(climbId, now, cur) as { id: number } | undefined
  return row?.id ?? null
}

function balances(db: Database.Database, userId: number): { integral: number; luck_stone: number; climb_key: number } {
  return db.prepare('SELECT integral, luck_stone, climb_key FROM users WHERE id = ?').get(userId) as {
    integral: number
    luck_stone: number
    climb_key: number
  }
}

function gradesOf(db: Database.Database, floorIdValue: number): { grade: Grade; chance: number }[] {
  return db.prepare('SELECT grade, chance FROM climb_grades WHERE floor_id = ? ORDER BY grade DESC').all(floorIdValue) as {
    grade: Grade
    chance: number
  }[]
}

function prizesOf(db: Database.Database, floorIdValue: number): PrizeRow[] {
  return db.prepare('SELECT * FROM climb_prizes WHERE floor_id = ? ORDER BY grade DESC, sort, id').all(floorIdValue) as PrizeRow[]
}

function firstList(db: Database.Database, floorIdValue: number): { imgurl: string; title: string }[] {
  return db.prepare('SELECT imgurl, title FROM climb_first WHERE floor_id = ? ORDER BY sort, id').all(floorIdValue) as {
    imgurl: string
    title: string
  }[]
}

function rankRows(db: Database.Database, seasonId: number | null, limit: number): (ClimbRankEntry & { user_id: number })[] {
  if (seasonId === null) return []
  return db
    .prepare(
      `SELECT t.user_id, u.nickname, u.headimg, t.top_num FROM climb_tops t JOIN users u ON u.id = t.user_id
       WHERE t.season_id = ? AND t.top_num > 0 ORDER BY t.top_num DESC, t.last_top_at, t.user_id LIMIT ?`,
    )
    .all(seasonId, limit) as (ClimbRankEntry & { user_id: number })[]
}

const climbIdField = { climb_id: int('攀登', { min: 1 }) }

defineEndpoint('climb_index', {}, ({ db, user, now }): ClimbIndexReply => {
  const climb = findClimb(db, CLIMB_ID)
  const floors = db.prepare('SELECT id FROM climb_floors WHERE climb_id = ? ORDER BY level').all(climb.id) as { id: number }[]
  const num = currentNum(db, user.id, climb.id)
  const b = balances(db, user.id)
  const season = currentSeason(db, climb.id, now())
  return {
    climb_list: floors.map((f) => ({ id: f.id, first_list: firstList(db, f.id) })),
    current_num: num,
    key_num: b.climb_key,
    luck_num: b.luck_stone,
    music: '/media/climb_music.mp3',
    info: { id: climb.id, title: climb.title },
    rank_list: rankRows(db, season, 3).map(({ nickname, top_num, headimg }) => ({ nickname, top_num, headimg })),
    infor: num > 1 ? 1 : 0,
  }
})

defineEndpoint('againClimb', { fields: climbIdField }, ({ db, user, body }) => {
  const climb = findClimb(db, body.climb_id)
  currentNum(db, user.id, climb.id)
  db.prepare('UPDATE climb_progress SET current_num = 1 WHERE user_id = ? AND climb_id = ?').run(user.id, climb.id)
  return null
})

const floorField = { id: int('楼层', { min: 1 }) }

defineEndpoint('climb_detail', { fields: floorField }, ({ db, user, body }): ClimbDetailReply => {
  const floor = findFloor(db, body.id)
  const prizes = prizesOf(db, floor.id)
  return {
    info: { id: floor.id, title: floor.title, level: floor.level, lucky_stone: floor.lucky_stone, price: fromCents(floor.price) },
    cate: gradesOf(db, floor.id).map((g) => ({
      id: g.grade,
      title: GRADE_TITLES[g.grade],
      num: percent(g.chance),
      goods_list: prizes
        .filter((p) => p.grade === g.grade)
        .map((p) => ({ id: p.id, imgurl: p.imgurl, title: p.title, price: fromCents(p.price), climb_type: p.climb_type })),
    })),
    luck_num: balances(db, user.id).luck_stone,
  }
})

defineEndpoint(
  'climbopeninfo',
  {
    fields: {
      goods_id: int('楼层', { min: 1 }),
      source: maybe(int('来源')),
      cate_id: maybe(oneOf('赏别', [1, 2, 3, 4])),
      page: int('页码', { min: 1, max: 10_000 }),
    },
  },
  ({ db, body }): ClimbOpenInfoReply => {
    const floor = findFloor(db, body.goods_id)
    const { rows, count: n } = winsPage(db, 'climb', floor.id, body.page, body.cate_id, 'written')
    // The climb's records name the picture goodslist_imgurl.
    const list: ClimbWinRecord[] = rows.map((r) => {
      const { imgurl, ...win } = toWinningRecord(r)
      return { ...win, goodslist_imgurl: imgurl }
    })
    return { list: { list, count: n } }
  },
)

// Coupons are not sold in the sandbox: "" or 0 means none.
const couponField: Field<number | null> = (v) => {
  const id = maybe(int('优惠券', { min: 0 }))(v)
  if (id !== null && id !== 0) throw new ApiError(TEXT_NO_COUPON)
  return id
}

const quoteFields = {
  goods_id: int('楼层', { min: 1 }),
  num: oneOf('数量', [1, 3, 5, 10]),
  coupon_id: couponField,
}

function quote(floor: FloorRow, num: number, balance: number) {
  const total = floor.price * num
  return { total, ...pointsCover(total, balance) }
}

/** A floor above the climber's is locked: no quote, no order. */
function unlockedFloor(db: Database.Database, userId: number, id: number): FloorRow {
  const floor = findFloor(db, id)
  if (floor.level > currentNum(db, userId, floor.climb_id)) throw new ApiError(TEXT_FLOOR_LOCKED)
  return floor
}

defineEndpoint('climb_dikou', { fields: quoteFields }, ({ db, user, body }): QuoteRecord => {
  const floor = unlockedFloor(db, user.id, body.goods_id)
  const q = quote(floor, body.num, balances(db, user.id).integral)
  return { dikou_stone: fromCents(q.stone), dikou_money: fromCents(q.covered), new_price: fromCents(q.total - q.covered) }
})

const CLIMB_ORDERS = defineDrawKind({ kind: 'climb', payKind: PAY_KIND_CLIMB, reason: '攀登', ref: (id) => `climb_order:${id}` })

defineEndpoint(
  'climborderadd',
  { fields: { ...quoteFields, pay_type: oneOf('支付方式', [5, -1]), is_stone: oneOf('欧气支付', [0, 1]) } },
  (ctx) => {
    const { db, user, body } = ctx
    return db.transaction(() => {
      const floor = unlockedFloor(db, user.id, body.goods_id)
      return placeDrawOrder(ctx, CLIMB_ORDERS, {
        goodsId: floor.id,
        num: body.num,
        total: floor.price * body.num,
        isStone: body.is_stone === 1,
        payType: body.pay_type,
        title: `${floor.title} ×${body.num}`,
      })
    })()
  },
)

function drawOne(db: Database.Database, floor: FloorRow, forced: 1 | 2 | null): PrizeRow {
  const prizes = prizesOf(db, floor.id)
  if (forced !== null) {
    const p = prizes.find((x) => x.climb_type === forced)
    if (p) return p
  }
  const stocked = gradesOf(db, floor.id).filter((g) => prizes.some((p) => p.grade === g.grade && p.weight > 0))
  const g = pickWeighted(stocked, (x) => x.chance, randomInt)
  if (!g) throw new Error(`floor ${floor.id} has no prizes to draw`)
  return pickWeighted(
    prizes.filter((p) => p.grade === g.grade),
    (p) => p.weight,
    randomInt,
  )!
}

/** Credits a floor's first-clear reward once per season: its items into the warehouse, its keys. */
function firstClear(db: Database.Database, userId: number, floor: FloorRow, season: number | null, at: number): void {
  if (season === null) return
  const fresh = db
    .prepare('INSERT INTO climb_first_clears (user_id, floor_id, season_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(userId, floor.id, season, at).changes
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
  changeBalance(db, { userId, currency: 'climb_key', delta: floor.first_keys, reason: '首通奖励', ref: `climb_floor:${floor.id}`, now: at })
}

defineEndpoint(
  'climbopenbox',
  { fields: { order_id: int('订单', { min: 1 }), num: maybe(int('数量', { min: 1 })) } },
  ({ db, user, body, now, settings }): ClimbBoxReply => {
    const at = now()
    const who = winnerOf(db, user.id)
    return db.transaction((): ClimbBoxReply => {
      const order = claimDrawOrder(db, 'climb', body.order_id, user.id)
      const floor = findFloor(db, order.goods_id)
      const level = currentNum(db, user.id, floor.climb_id)
      const onCurrent = floor.level === level
      const rig = takeClimbRig(user.id, settings.test)
      const forced = rig === 'up' ? 1 : rig === 'down' ? 2 : null

      const won: PrizeRow[] = []
      for (let n = 0; n < order.num; n++) {
        let p = drawOne(db, floor, n === 0 ? forced : null)
        if (rig === 'none' && p.climb_type !== 0) p = prizesOf(db, floor.id).find((x) => x.climb_type === 0) ?? p
        won.push(p)
      }
      // On 1F there is no floor to fall to; off the current floor nothing moves.
      const move = onCurrent ? won.find((p) => p.climb_type === 1 || (p.climb_type === 2 && floor.level > 1)) : undefined
      let nextJi: NextJi = 0
      let target = floor
      const season = currentSeason(db, floor.climb_id, at)
      if (move?.climb_type === 1 && setNum(db, user.id, floor.climb_id, level, level + 1)) {
        nextJi = 1
        firstClear(db, user.id, floor, season, at)
        target = floorAt(db, floor.climb_id, level + 1) ?? floor
        if (level === FLOORS && season !== null) {
          db.prepare(
            `INSERT INTO climb_tops (user_id, season_id, top_num, last_top_at) VALUES (?, ?, 1, ?)
             ON CONFLICT (user_id, season_id) DO UPDATE SET top_num = top_num + 1, last_top_at = excluded.last_top_at`,
          ).run(user.id, season, at)
        }
      } else if (move?.climb_type === 2 && setNum(db, user.id, floor.climb_id, level, level - 1)) {
        nextJi = 2
        target = floorAt(db, floor.climb_id, level - 1) ?? floor
      }
      db.prepare("UPDATE draw_orders SET next_ji = ?, from_level = ? WHERE kind = 'climb' AND id = ?").run(nextJi, level, order.id)

      const pieces = new Map<number, { prize: PrizeRow; num: number }>()
      for (const p of won) pieces.set(p.id, { prize: p, num: (pieces.get(p.id)?.num ?? 0) + 1 })
      grantItems(
        db,
        user.id,
        [...pieces.values()].map<NewItem>(({ prize, num }) => ({
          prizeId: null,
          poolId: null,
          title: prize.title,
          imgurl: prize.imgurl,
          price: prize.price,
          stone: prize.stone,
          cateId: prize.grade,
          cateTitle: GRADE_TITLES[prize.grade],
          num,
          type: 1,
          orderId: -1,
        })),
        at,
      )
      recordWins(
        db,
        winsOf('climb', floor.id, user.id, who, won, (g) => GRADE_TITLES[g]),
        at,
      )
      // Every draw on the ladder earns one lucky stone.
      changeBalance(db, {
        userId: user.id,
        currency: 'luck_stone',
        delta: order.num,
        reason: '攀登抽赏',
        ref: `climb_order:${order.id}`,
        now: at,
      })

      const data: (WonPrize & { type: number })[] = won.map((p) => ({
        imgurl: p.imgurl,
        cate_id: p.grade,
        goods_cate: GRADE_TITLES[p.grade],
        goods_title: p.title,
        stone: fromCents(p.stone),
        type: p.climb_type,
      }))
      return { data, nextJi, current_id: target.id }
    })()
  },
)

defineEndpoint('dkLuckyClimb', { fields: { order_id: int('订单', { min: 1 }) } }, ({ db, user, body, now }) => {
  const at = now()
  return db.transaction(() => {
    const order = findDrawOrder(db, 'climb', body.order_id, user.id)
    if (!order || order.status !== 'paid' || !order.opened || order.next_ji !== 2) throw new ApiError(TEXT_NO_KEEP)
    if (order.kept) throw new ApiError(TEXT_KEPT)
    const floor = findFloor(db, order.goods_id)
    // Only while the climber still stands where the demotion left them.
    if (!setNum(db, user.id, floor.climb_id, order.from_level - 1, order.from_level)) throw new ApiError(TEXT_KEEP_LATE)
    if (db.prepare("UPDATE draw_orders SET kept = 1 WHERE kind = 'climb' AND id = ? AND kept = 0").run(order.id).changes !== 1)
      throw new ApiError(TEXT_KEPT)
    changeBalance(
      db,
      { userId: user.id, currency: 'luck_stone', delta: -floor.lucky_stone, reason: '保级', ref: `climb_order:${order.id}`, now: at },
      TEXT_STONES_SHORT,
    )
    return null
  })()
})

defineEndpoint('getClimbRanking', { fields: climbIdField }, ({ db, user, body, now }): ClimbRankingReply => {
  const climb = findClimb(db, body.climb_id)
  const season = currentSeason(db, climb.id, now())
  const rows = rankRows(db, season, RANK_SIZE)
  const me = db.prepare('SELECT nickname, headimg FROM users WHERE id = ?').get(user.id) as { nickname: string; headimg: string }
  const at = rows.findIndex((r) => r.user_id === user.id)
  const endsAt =
    season === null ? undefined : (db.prepare('SELECT ends_at FROM climb_seasons WHERE id = ?').get(season) as { ends_at: number }).ends_at
  const mine =
    season === null
      ? undefined
      : (db.prepare('SELECT top_num FROM climb_tops WHERE user_id = ? AND season_id = ?').get(user.id, season) as
          { top_num: number } | undefined)
  return {
    list: rows.map(({ nickname, headimg, top_num }) => ({ nickname, headimg, top_num })),
    info: { ranking: at >= 0 ? at + 1 : '', nickname: me.nickname, headimg: me.headimg, top_num: mine?.top_num ?? 0 },
    // An extension: the season's end, so the ranking's countdown is real.
    ...(endsAt === undefined ? {} : { end_time: timeText(endsAt) }),
  }
})

function rewardsOf(db: Database.Database, season: number | null): Map<number, { title: string; image: string }[]> {
  const out = new Map<number, { title: string; image: string }[]>()
  if (season === null) return out
  const rows = db.prepare('SELECT ranking, title, image FROM climb_season_rewards WHERE season_id = ? ORDER BY ranking').all(season) as {
    ranking: number
    title: string
    image: string
  }[]
  for (const r of rows) out.set(r.ranking, [...(out.get(r.ranking) ?? []), { title: r.title, image: r.image }])
  return out
}

defineEndpoint('getClimbRankingList', { fields: climbIdField }, ({ db, body, now }): { list: ClimbRewardRank[] } => {
  const climb = findClimb(db, body.climb_id)
  const rewards = rewardsOf(db, currentSeason(db, climb.id, now()))
  return { list: [...rewards].map(([ranking, reward_list]) => ({ ranking, reward_list })) }
})

defineEndpoint('getPrevClimbRankingList', { fields: climbIdField }, ({ db, body, now }): { list: ClimbRewardRank[] } => {
  const climb = findClimb(db, body.climb_id)
  const season = previousSeason(db, climb.id, now())
  const rewards = rewardsOf(db, season)
  const rows = rankRows(db, season, rewards.size)
  return {
    list: rows.map((r, i) => ({
      ranking: i + 1,
      top_num: r.top_num,
      headimg: r.headimg,
      nickname: r.nickname,
      reward_list: rewards.get(i + 1) ?? [],
    })),
  }
})

// Seed: ten floors of rising price; each floor above 1F holds a demotion prize.
const FLOOR_ITEMS: Record<Grade, readonly { title: string; icon: string }[]> = {
  4: [{ title: '登峰典藏手办', icon: 'fluent-emoji-flat:trophy' }],
  3: [
    { title: '山巅毛绒熊', icon: 'fluent-emoji-flat:teddy-bear' },
    { title: '攀登者腕表', icon: 'fluent-emoji-flat:watch' },
  ],
  2: [
    { title: '晋级券', icon: 'fluent-emoji-flat:up-arrow' },
    { title: '登山徽章', icon: 'fluent-emoji-flat:sports-medal' },
  ],
  1: [
    { title: '降级卡', icon: 'fluent-emoji-flat:down-arrow' },
    { title: '雪山明信片', icon: 'fluent-emoji-flat:snow-capped-mountain' },
    { title: '帐篷钥匙扣', icon: 'fluent-emoji-flat:tent' },
  ],
}
const TONES: Record<Grade, string> = { 4: '#C62828', 3: '#EF6C00', 2: '#6A1B9A', 1: '#1565C0' }
const GRADE_CHANCE: Record<Grade, number> = { 4: 100, 3: 900, 2: 3000, 1: 6000 }
const GRADE_PRICE: Record<Grade, number> = { 4: 99900, 3: 19900, 2: 3900, 1: 900 }

const prizePath = (level: number, grade: Grade, i: number) => `climb/floor_${level}_${grade}_${i}.png`
const firstPath = (level: number) => `climb/first_${level}.png`
const rewardPath = (ranking: number) => `climb/rank_reward_${ranking}.png`
const FIRST_ICONS = ['crown', 'gem-stone', 'money-bag', 'sparkles', 'glowing-star']
const RANK_REWARDS = [
  { title: '登顶王者奖杯', icon: 'fluent-emoji-flat:trophy' },
  { title: '限量机甲模型', icon: 'fluent-emoji-flat:robot' },
  { title: '幸运礼盒', icon: 'fluent-emoji-flat:wrapped-gift' },
]

for (let level = 1; level <= FLOORS; level++) {
  for (const grade of [4, 3, 2, 1] as const) {
    FLOOR_ITEMS[grade].forEach((item, i) =>
      registerArt(prizePath(level, grade, i), { title: `${level}F ${item.title}`, icon: item.icon, tone: TONES[grade] }),
    )
  }
  registerArt(firstPath(level), {
    title: `${level}F首通奖励`,
    icon: `fluent-emoji-flat:${FIRST_ICONS[level % FIRST_ICONS.length]}`,
    tone: '#00897B',
  })
}
RANK_REWARDS.forEach((r, i) => registerArt(rewardPath(i + 1), { title: r.title, icon: r.icon, tone: '#F5A623' }))

const BOTS = ['登山家阿峰', '云端漫步', '峰顶守望者', '欧气攀岩王', '山海旅人']
registerArt('avatar/climber.png', { title: '攀登者', icon: 'fluent-emoji-flat:mountain', tone: '#5C6BC0' })

extendSeed((db, now) => {
  db.prepare('INSERT INTO climbs (id, title, music) VALUES (?, ?, ?)').run(CLIMB_ID, '欧气攀登', '/media/climb_music.mp3')
  const insFloor = db.prepare(
    'INSERT INTO climb_floors (id, climb_id, level, title, price, lucky_stone, first_keys) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insGrade = db.prepare('INSERT INTO climb_grades (floor_id, grade, chance) VALUES (?, ?, ?)')
  const insPrize = db.prepare(
    'INSERT INTO climb_prizes (floor_id, grade, title, imgurl, price, stone, weight, climb_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insFirst = db.prepare('INSERT INTO climb_first (floor_id, title, imgurl, price, sort) VALUES (?, ?, ?, ?, ?)')
  for (let level = 1; level <= FLOORS; level++) {
    const id = floorId(level)
    insFloor.run(id, CLIMB_ID, level, `攀登第${level}层`, 500 + 200 * (level - 1), 5 + level, level === FLOORS ? 3 : 1)
    for (const grade of [4, 3, 2, 1] as const) {
      insGrade.run(id, grade, GRADE_CHANCE[grade])
      FLOOR_ITEMS[grade].forEach((item, i) => {
        const type = item.title === '晋级券' ? 1 : item.title === '降级卡' ? (level > 1 ? 2 : -1) : 0
        if (type === -1) return
        // Within its grade: the promotion prize weighs 6 of 10, the demotion prize 3 of 10.
        const weight = type === 1 ? 6 : type === 2 ? 3 : grade === 2 ? 4 : grade === 1 ? (level > 1 ? 4 : 5) : 1
        const price = GRADE_PRICE[grade] + level * 100
        insPrize.run(id, grade, item.title, `/img/${prizePath(level, grade, i)}`, price, price * 10, weight, type, i)
      })
    }
    insFirst.run(id, `${level}F首通奖励`, `/img/${firstPath(level)}`, 1000 * level, 0)
  }

  const insSeason = db.prepare('INSERT INTO climb_seasons (id, climb_id, title, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)')
  const day = 86_400_000
  insSeason.run(1, CLIMB_ID, '第一赛季', now - 35 * day, now - 5 * day)
  insSeason.run(2, CLIMB_ID, '第二赛季', now - 5 * day, now + 25 * day)
  const insReward = db.prepare('INSERT INTO climb_season_rewards (season_id, ranking, title, image) VALUES (?, ?, ?, ?)')
  for (const season of [1, 2]) RANK_REWARDS.forEach((r, i) => insReward.run(season, i + 1, r.title, `/img/${rewardPath(i + 1)}`))

  // Demo climbers take numbers beside the demo squads' (13800000101…), apart from real accounts.
  const insBot = db.prepare('INSERT INTO users (mobile, nickname, headimg, created_at) VALUES (?, ?, ?, ?)')
  const insTop = db.prepare('INSERT INTO climb_tops (user_id, season_id, top_num, last_top_at) VALUES (?, ?, ?, ?)')
  BOTS.forEach((name, i) => {
    const uid = Number(insBot.run(`1380000018${i}`, name, '/img/avatar/climber.png', now - 40 * day).lastInsertRowid)
    insTop.run(uid, 1, 12 - 2 * i, now - 20 * day + i)
    if (i < 4) insTop.run(uid, 2, 6 - i, now - day + i)
  })
})
