// The key wheel: nine cells, the grand prize in the centre (position 4). A draw costs one key
// (the climb's `climb_key`) and puts the cell's prize in the warehouse.
import { randomInt } from 'node:crypto'
import type { LuckIndexReply, LuckPrizeReply, LuckRecord } from '../../../src/units/games'
import { pickWeighted } from '../draw/rules'
import { ApiError } from '../errors'
import { grantItems } from '../warehouse/items'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'
import { chinaStamp } from '../serial'
import './schema'

export const TEXT_NO_KEY = '钥匙数量不足'
/**
 * The win list has no paging; this caps how many of the latest wins it returns.
 */
const RECORDS = 50

interface CellRow {
  id: number
  position: number
  name: string
  image: string
  price: number
  weight: number
}

/**
 * The order matters to luck_index, whose reply leaves out the position: a cell's place in the list
 * is all that tells where it sits.
 */
const cells = (db: import('better-sqlite3').Database): CellRow[] =>
  db.prepare('SELECT * FROM luck_cells ORDER BY position').all() as CellRow[]

defineEndpoint('luck_index', {}, ({ db, user }): LuckIndexReply => {
  const { k } = db.prepare('SELECT climb_key AS k FROM users WHERE id = ?').get(user.id) as { k: number }
  return { luck_num: k, car_data_list: cells(db).map(({ id, image, name }) => ({ id, image, name })) }
})

defineEndpoint('luckopenprize', {}, ({ db, user, now }): LuckPrizeReply => {
  // Read once, so the win, the ledger entry and the granted item carry the same time.
  const at = now()
  // The win row is written before the key is paid for, so both must share one transaction: a
  // refused debit throws and takes the win row back with it.
  return db.transaction((): LuckPrizeReply => {
    const all = cells(db)
    const cell = pickWeighted(all, (c) => c.weight, randomInt)
    // Nothing to pick from, as with an empty table, ends the draw before any write.
    if (!cell) throw new ApiError('活动未开始')
    // Inserted ahead of the debit because the ledger reference is built from this row's id.
    const win = db
      .prepare('INSERT INTO luck_wins (user_id, cell_id, name, image, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, cell.id, cell.name, cell.image, at)
    // The guarded debit refuses a draw without a key, also when two taps race.
    changeBalance(
      db,
      { userId: user.id, currency: 'climb_key', delta: -1, reason: '幸运夺宝', ref: `luck_win:${win.lastInsertRowid}`, now: at },
      TEXT_NO_KEY,
    )
    // The centre cell is granted as grade 4 and the other cells as grade 1. Stone is ten times the
    // price: a 500 prize carries 5000.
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
  // Sorting by id puts the newest win first even when two share a timestamp.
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
  // The slices rely on zero-padded fields of fixed width: in 20260501200000, characters 4 to 6
  // give month 05 and 8 to 10 give hour 20.
  const s = chinaStamp(ms) // yyyyMMddHHmmss
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}`
}
