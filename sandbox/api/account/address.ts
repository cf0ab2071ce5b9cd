/*
 * Keeps each user's shipping addresses and answers the address endpoints. Reads, updates and
 * deletes match on the user's id as well as the address id, so another user's address looks the
 * same as a missing one. Adding or editing with the default flag first clears the old default, in
 * the same transaction as the write, so these endpoints leave at most one default per user.
 */
import type Database from 'better-sqlite3'
import type { AddressRecord } from '../../../src/units/records'
import './schema'
import { ApiError } from '../errors'
import { defineEndpoint } from '../registry'

/**
 * The table's CHECK accepts just 1 and 2. The default must stay the smaller value, because the
 * list sorts on it in ascending order.
 */
export const IS_DEFAULT = 1
export const NOT_DEFAULT = 2

const COLUMNS = 'id, name, mobile, province, city, county, address, is_default'

export function listAddresses(db: Database.Database, userId: number): AddressRecord[] {
  // Default first, then newest: ids 3 (default), 5 and 7 come out as 3, 7, 5. preferredAddress
  // depends on this order.
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default, id DESC`).all(userId) as AddressRecord[]
}

export function findAddress(db: Database.Database, userId: number, id: number): AddressRecord | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRecord | undefined
  return row ?? null
}

/** The address a shipment goes to unless the user picks another: the default, else the latest. */
export function preferredAddress(db: Database.Database, userId: number): AddressRecord | null {
  return listAddresses(db, userId)[0] ?? null
}

/**
 * Call it before writing the new default; run afterwards, it would clear that row too.
 */
function clearDefault(db: Database.Database, userId: number): void {
  db.prepare('UPDATE addresses SET is_default = ? WHERE user_id = ? AND is_default = ?').run(NOT_DEFAULT, userId, IS_DEFAULT)
}

// The whole list comes on page 1; later pages are empty.
defineEndpoint('address', {}, ({ db, user, body }): AddressRecord[] => (body.page === 1 ? listAddresses(db, user.id) : []))

defineEndpoint('addressdetail', {}, ({ db, user, body }): AddressRecord => {
  const row = findAddress(db, user.id, body.id)
  if (!row) throw new ApiError('地址不存在')
  return row
})

defineEndpoint('addaddress', {}, ({ db, user, body, now }) => {
  const add = db.transaction(() => {
    if (body.is_default === IS_DEFAULT) clearDefault(db, user.id)
    const res = db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, body.name, body.mobile, body.province, body.city, body.county, body.address, body.is_default, now())
    return Number(res.lastInsertRowid)
  })
  return { id: add() }
})

defineEndpoint('editaddress', {}, ({ db, user, body }) => {
  const edit = db.transaction(() => {
    // An UPDATE that matches no row raises no error, so a missing address has to be caught here,
    // before the old default is cleared.
    if (!findAddress(db, user.id, body.id)) throw new ApiError('地址不存在')
    if (body.is_default === IS_DEFAULT) clearDefault(db, user.id)
    db.prepare(
      `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?
       WHERE id = ? AND user_id = ?`,
    ).run(body.name, body.mobile, body.province, body.city, body.county, body.address, body.is_default, body.id, user.id)
  })
  edit()
  return null
})

defineEndpoint('deladdress', {}, ({ db, user, body }) => {
  const res = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(body.id, user.id)
  // The id is the primary key, so changes is 0 or 1.
  if (res.changes !== 1) throw new ApiError('地址不存在')
  return null
})
