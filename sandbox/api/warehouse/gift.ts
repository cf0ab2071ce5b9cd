/*
 * Lets a user give warehouse items to another account. One endpoint looks the recipient up by id;
 * the other takes parallel lists of item ids and counts, checks that they fit together, then moves
 * each item and logs it in `gifts`. All moves of a request share one transaction, so a failure on
 * any item cancels the whole gift.
 */
import type Database from 'better-sqlite3'
import type { GiftRecipient } from '../../../src/units/welfare'
import { ApiError } from '../errors'
import { moveItems } from './items'
import { defineEndpoint } from '../registry'
import { str, type Field } from '../validate'

export const TEXT_NO_USER = '用户不存在'
export const TEXT_SELF = '不能赠送给自己'
export const TEXT_TWICE = '同一物品不能重复选择'
export const TEXT_MISMATCH = '赠送数量与物品不符'
/** Items in one request; a warehouse page holds at most 200. */
export const MAX_LINES = 200

/** A comma-joined list of whole numbers from 1 ("11,12"), as the client sends ids and counts. */
export function numberList(label: string, max = MAX_LINES): Field<number[]> {
  const read = str(label, { max: max * 12 })
  return (v) => {
    // A single id may arrive as a JSON number, so it is turned into text before the list is read.
    const text = read(typeof v === 'number' ? String(v) : v)
    const parts = text.split(',').map((p) => p.trim())
    // Empty text splits into one empty part and fails the pattern, so a list that passes has at
    // least one entry. "0" and "1,,2" are refused too.
    if (parts.length > max || parts.some((p) => !/^\d{1,9}$/.test(p) || Number(p) < 1)) throw new ApiError(`${label}格式错误`)
    return parts.map(Number)
  }
}

/** An open account other than `selfId`; throws the refusal otherwise. */
export function recipient(db: Database.Database, selfId: number, id: number): GiftRecipient & { id: number } {
  if (id === selfId) throw new ApiError(TEXT_SELF)
  const row = db.prepare('SELECT id, nickname, headimg FROM users WHERE id = ? AND cancelled_at IS NULL').get(id) as
    (GiftRecipient & { id: number }) | undefined
  if (!row) throw new ApiError(TEXT_NO_USER)
  return row
}

defineEndpoint('goodslist_buser_info', {}, ({ db, user, body }) => recipient(db, user.id, body.buser_id))

defineEndpoint(
  'goodslist_zeng_order',
  {
    fields: {
      num: numberList('赠送数量'),
      order_id: numberList('赠送物品'),
      orderlist_id: numberList('赠送物品'),
    },
  },
  ({ db, user, body, now }) => {
    const ids = body.orderlist_id
    // `order_id` must repeat the item ids in the same order. Counts pair with ids by position: ids
    // 11,12 with counts 2,1 give two of item 11 and one of item 12.
    if (ids.join(',') !== body.order_id.join(',') || ids.length !== body.num.length) throw new ApiError(TEXT_MISMATCH)
    if (new Set(ids).size !== ids.length) throw new ApiError(TEXT_TWICE)
    const t = now()
    const give = db.transaction(() => {
      // Checked again within the transaction, as the account may have been closed since the client
      // looked it up.
      const to = recipient(db, user.id, body.buser_id)
      const log = db.prepare('INSERT INTO gifts (from_user, to_user, item_id, new_item_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      ids.forEach((id, i) => {
        const newId = moveItems(db, user.id, id, body.num[i], to.id, t)
        log.run(user.id, to.id, id, newId, body.num[i], t)
      })
    })
    give()
    return null
  },
)
