import { randomInt } from 'node:crypto'
import type { LuckIndexReply, LuckPrizeReply, LuckRecord } from '../../../src/units/games'
import { defineMigrations } from '../../db/schema'
import { extendSeed } from '../../db/seed'
import { registerArt } from '../../media/art'
import { pickWeighted } from '../draw/rules'
import { ApiError } from '../errors'
import { grantItems } from '../warehouse/items'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'
import { chinaStamp } from '../serial'

// The key wheel: nine cells, the grand prize in the centre (position 4). A draw costs one key
// (the climb's `climb_key`) and puts the cell's prize in the warehouse.
defineMigrations('treasure', [
  `
  CREATE TABLE luck_cells (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL UNIQUE CHECK (position BETWEEN 0 AND 8),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL,
    weight INTEGER NOT NULL CHECK (weight >= 0)
  );
  CREATE TABLE luck_wins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cell_id INTEGER NOT NULL REFERENCES luck_cells(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX luck_wins_user ON luck_wins(user_id, id);
  `,
])

export const TEXT_NO_KEY = '钥匙数量不足'
const RECORDS = 50

interface CellRow {
  id: number
  position: number
  name: string
  image: string
  price: number
  weight: number
}

const cells = (db: import('better-sqlite3').Database): CellRow[] =>
  db.prepare('SELECT * FROM luck_cells ORDER BY position').all() as CellRow[]

defineEndpoint('luck_index', {}, ({ db, user }): LuckIndexReply => {
  const { k } = db.prepare('SELECT climb_key AS k FROM users WHERE id = ?').get(user.id) as { k: number }
  return { luck_num: k, car_data_list: cells(db).map(({ id, image, name }) => ({ id, image, name })) }
})

defineEndpoint('luckopenprize', {}, ({ db, user, now }): LuckPrizeReply => {
  const at = now()
  return db.transaction((): LuckPrizeReply => {
    const all = cells(db)
    const cell = pickWeighted(all, (c) => c.weight, randomInt)
    if (!cell) throw new ApiError('活动未开始')
    const win = db
      .prepare('INSERT INTO luck_wins (user_id, cell_id, name, image, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, cell.id, cell.name, cell.image, at)
    // The guarded debit refuses a draw without a key, also when two taps race.
    changeBalance(
      db,
      { userId: user.id, currency: 'climb_key', delta: -1, reason: '幸运夺宝', ref: `luck_win:${win.lastInsertRowid}`, now: at },
      TEXT_NO_KEY,
    )
    grantItems(
      db,
      user.id,
      [
        {
          prizeId: null,
          poolId: null,
          title: cell.name,
          imgurl: cell.image,
          price: cell.price,
          stone: cell.price * 10,
          cateId: cell.position === 4 ? 4 : 1,
          cateTitle: '幸运夺宝',
          num: 1,
          type: 1,
          orderId: -1,
        },
      ],
      at,
    )
    return { prize_id: cell.id, image: cell.image, prize_title: cell.name }
  })()
})

defineEndpoint('luckrewardlist', {}, ({ db, user }): LuckRecord[] => {
  const rows = db
    .prepare('SELECT name, image, created_at FROM luck_wins WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(user.id, RECORDS) as {
    name: string
    image: string
    created_at: number
  }[]
  return rows.map((r) => ({ name: r.name, image: r.image, add_time: stamp(r.created_at) }))
})

/** "2026-05-01 20:00:00", China time. */
function stamp(ms: number): string {
  const s = chinaStamp(ms) // yyyyMMddHHmmss
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}`
}

const CELLS: readonly { name: string; icon: string; price: number; weight: number }[] = [
  { name: '欧气值红包', icon: 'money-bag', price: 500, weight: 20 },
  { name: '幸运徽章', icon: 'sports-medal', price: 1900, weight: 16 },
  { name: '毛绒挂件', icon: 'teddy-bear', price: 2900, weight: 14 },
  { name: '游戏手柄', icon: 'video-game', price: 19900, weight: 6 },
  { name: '登峰典藏手办', icon: 'trophy', price: 99900, weight: 1 },
  { name: '幸运骰子', icon: 'game-die', price: 900, weight: 18 },
  { name: '蓝牙耳机', icon: 'headphone', price: 15900, weight: 7 },
  { name: '四叶草书签', icon: 'four-leaf-clover', price: 1200, weight: 12 },
  { name: '宝石摆件', icon: 'gem-stone', price: 39900, weight: 6 },
]
CELLS.forEach((c, i) =>
  registerArt(`treasure/cell_${i}.png`, { title: c.name, icon: `fluent-emoji-flat:${c.icon}`, tone: i === 4 ? '#C62828' : '#4527A0' }),
)

extendSeed((db) => {
  const ins = db.prepare('INSERT INTO luck_cells (id, position, name, image, price, weight) VALUES (?, ?, ?, ?, ?, ?)')
  CELLS.forEach((c, i) => ins.run(201 + i, i, c.name, `/img/treasure/cell_${i}.png`, c.price, c.weight))
})
