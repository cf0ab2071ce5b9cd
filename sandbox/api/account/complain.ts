/*
 * Accepts complaints with pictures and lists them page by page. Pictures are checked twice: the
 * field parser turns each one into an upload path, then the handler requires that the user owns
 * every path. The paths are stored as JSON text in one column and parsed again for the list.
 */
import type Database from 'better-sqlite3'
import './schema'
import { ApiError } from '../errors'
import { ownUpload, uploadedPath } from '../uploads'
import { defineEndpoint } from '../registry'

import { timeText } from '../wallet/recharge'

export const MAX_PICTURES = 9

/** Upload paths of 1 to 9 pictures, in the order sent. */
function pictures(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0) throw new ApiError('请上传相关的图片')
  if (v.length > MAX_PICTURES) throw new ApiError(`图片最多${MAX_PICTURES}张`)
  return v.map((u) => {
    // Anything that is not a string becomes null and gets the same error; one bad entry refuses
    // the whole list.
    const path = typeof u === 'string' ? uploadedPath(u) : null
    if (!path) throw new ApiError('图片须为本站上传的图片')
    return path
  })
}

defineEndpoint(
  'save_complain',
  {
    fields: {
      imgs: pictures,
    },
  },
  ({ db, user, body, now }) => {
    // Ownership is checked here because the parser receives just the field's value, without the
    // database or the user.
    if (body.imgs.some((path) => !ownUpload(db, user.id, path))) throw new ApiError('图片须为本人上传的图片')
    db.prepare('INSERT INTO complaints (user_id, content, realname, mobile, wx, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      user.id,
      body.content,
      body.realname,
      body.mobile,
      body.wx,
      JSON.stringify(body.imgs),
      now(),
    )
    return null
  },
)

export interface ComplaintRow {
  id: number
  user_id: number
  content: string
  realname: string
  mobile: string
  wx: string
  imgs: string[]
  addtime: string
}

/** Newest first, for the operator. */
export function listComplaints(db: Database.Database, page: number, size = 20): { list: ComplaintRow[]; count: number } {
  // Pages count from 1: page 3 with size 20 skips 40 rows.
  const rows = db.prepare('SELECT * FROM complaints ORDER BY id DESC LIMIT ? OFFSET ?').all(size, (page - 1) * size) as (Omit<
    ComplaintRow,
    'imgs' | 'addtime'
  > & { imgs: string; created_at: number })[]
  // Counts the whole table, not the page, so a caller can work out the number of pages.
  const { n } = db.prepare('SELECT count(*) AS n FROM complaints').get() as { n: number }
  return {
    list: rows.map(({ created_at, imgs, ...r }) => ({ ...r, imgs: JSON.parse(imgs) as string[], addtime: timeText(created_at) })),
    count: n,
  }
}
