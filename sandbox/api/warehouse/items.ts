import type Database from 'better-sqlite3'
import type { Grade, PageReply, WarehouseItem } from '../../../src/units/records'
import './schema'
import { fromCents } from '../../money'
import { ApiError } from '../errors'

/** 1 prize, 6 box. */
export type ItemType = 1 | 6

/** Listing filter: the two kinds, or 7 = the prizes that may enter the tide attack. */
export type ItemFilter = ItemType | 7

export const TEXT_ITEM_MISSING = '赏品不存在'
export const TEXT_ITEM_SHORT = '赏品数量不足'

export interface NewItem {
  prizeId: number | null
  poolId: number | null
  title: string
  imgurl: string
  /** Fen. */
  price: number
  /** Hundredths of a point. */
  stone: number
  cateId: Grade
  cateTitle: string
  /** Pieces, at least 1. */
  num: number
  type: ItemType
  /** -1 keeps the item out of the tide attack; draw prizes carry their draw order's id. */
  orderId: number
}

export interface ItemRow {
  id: number
  user_id: number
  prize_id: number | null
  pool_id: number | null
  title: string
  imgurl: string
  price: number
  stone: number
  cate_id: Grade
  cate_title: string
  num: number
  type: ItemType
  order_id: number
  created_at: number
}

/** Adds items to a user's warehouse; answers the new ids. Runs in the caller's transaction if there is one. */
export function grantItems(db: Database.Database, userId: number, rows: readonly NewItem[], now = Date.now()): number[] {
  const ins = db.prepare(
    `INSERT INTO items (user_id, prize_id, pool_id, title, imgurl, price, stone, cate_id, cate_title, num, type, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const run = db.transaction(() =>
    rows.map((r) => {
      if (!Number.isSafeInteger(r.num) || r.num < 1) throw new Error(`bad item count ${r.num}`)
      return Number(
        ins.run(userId, r.prizeId, r.poolId, r.title, r.imgurl, r.price, r.stone, r.cateId, r.cateTitle, r.num, r.type, r.orderId, now)
          .lastInsertRowid,
      )
    }),
  )
  return run()
}

const FILTER: Record<ItemFilter, string> = {
  1: 'type = 1',
  6: 'type = 6',
  7: 'type = 1 AND order_id <> -1',
}

export function toWarehouseItem(r: ItemRow): WarehouseItem {
  return {
    id: r.id,
    imgurl: r.imgurl,
    goods_title: r.title,
    price: fromCents(r.price),
    num: r.num,
    stone: fromCents(r.stone),
    cate_id: r.cate_id,
    cate_info: { title: r.cate_title },
    order_id: r.order_id,
  }
}

/** A page of the pieces a user still holds, newest first; `count` is the number of such items. */
export function listItems(db: Database.Database, userId: number, type: ItemFilter, page: number, limit: number): PageReply<WarehouseItem> {
  const where = `user_id = ? AND num > 0 AND ${FILTER[type]}`
  const rows = db
    .prepare(`SELECT * FROM items WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, (page - 1) * limit) as ItemRow[]
  return { list: rows.map(toWarehouseItem), count: countItems(db, userId, type) }
}

export function countItems(db: Database.Database, userId: number, type: ItemFilter): number {
  const { n } = db.prepare(`SELECT count(*) AS n FROM items WHERE user_id = ? AND num > 0 AND ${FILTER[type]}`).get(userId) as { n: number }
  return n
}

/** One of the user's items with pieces left, or null (also for another user's item). */
export function findItem(db: Database.Database, userId: number, itemId: number): ItemRow | null {
  return (db.prepare('SELECT * FROM items WHERE id = ? AND user_id = ? AND num > 0').get(itemId, userId) as ItemRow | undefined) ?? null
}

/**
 * Removes `pieces` of an item from the user's warehouse and answers the row as it was before.
 * Throws ApiError when the item is not the user's or holds fewer pieces; nothing changes then.
 */
export function takeItems(db: Database.Database, userId: number, itemId: number, pieces: number): ItemRow {
  if (!Number.isSafeInteger(pieces) || pieces < 1) throw new ApiError(TEXT_ITEM_SHORT)
  const run = db.transaction(() => {
    const row = findItem(db, userId, itemId)
    if (!row) throw new ApiError(TEXT_ITEM_MISSING)
    // The guard keeps two racing takes from going below what is held.
    const res = db.prepare('UPDATE items SET num = num - ? WHERE id = ? AND user_id = ? AND num >= ?').run(pieces, itemId, userId, pieces)
    if (res.changes !== 1) throw new ApiError(TEXT_ITEM_SHORT)
    return row
  })
  return run()
}

/** The same prize as `row`, `num` pieces of it, for another owner. */
export function itemLike(row: ItemRow, num: number): NewItem {
  return {
    prizeId: row.prize_id,
    poolId: row.pool_id,
    title: row.title,
    imgurl: row.imgurl,
    price: row.price,
    stone: row.stone,
    cateId: row.cate_id,
    cateTitle: row.cate_title,
    num,
    type: row.type,
    orderId: row.order_id,
  }
}

/**
 * Moves `pieces` of one item from one user's warehouse to another's, in one transaction;
 * answers the recipient's new item id. Throws ApiError (nothing moved) like `takeItems`.
 */
export function moveItems(
  db: Database.Database,
  fromUserId: number,
  itemId: number,
  pieces: number,
  toUserId: number,
  now: number,
): number {
  const run = db.transaction(() => {
    const row = takeItems(db, fromUserId, itemId, pieces)
    return grantItems(db, toUserId, [itemLike(row, pieces)], now)[0]
  })
  return run()
}
