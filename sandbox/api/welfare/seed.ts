/*
 * Adds a seed step that builds one room from prizes already in pool 1. It stores the room first,
 * because the prize rows need its id, then copies up to six prizes into it.
 */
import { randomBytes } from 'node:crypto'
import type { Grade } from '../../../src/units/records'
import { extendSeed } from '../../db/seed'
import { hashPassword } from './endpoints'

// An official room (creator 0) so the list has something open from the first start.
extendSeed((db, now) => {
  // Highest grade first, so `prizes[0]`, whose picture becomes the room's, is from the top grade
  // present.
  const prizes = db
    .prepare('SELECT id, pool_id, title, imgurl, price, stone, grade FROM prizes WHERE pool_id = 1 ORDER BY grade DESC, sort LIMIT 6')
    .all() as {
    id: number
    pool_id: number
    title: string
    imgurl: string
    price: number
    stone: number
    grade: Grade
  }[]
  // Without prizes no room is made, and `prizes[0]` below relies on this.
  if (prizes.length === 0) return
  const salt = randomBytes(16).toString('hex')
  const id = Number(
    db
      .prepare(
        'INSERT INTO rooms (user_id, title, info, pw_salt, pw_hash, imgurl, opening_at, status, created_at, reviewed_at) VALUES (0, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
      )
      .run(
        '官方福利屋',
        '口令 888888，开奖时随机送出全部赏品',
        salt,
        hashPassword(salt, '888888'),
        prizes[0].imgurl,
        now + 7 * 86_400_000,
        now,
        now,
      ).lastInsertRowid,
  )
  const titles = db.prepare('SELECT grade, title FROM grades WHERE pool_id = 1').all() as { grade: number; title: string }[]
  // `source_item` stays NULL here, and `type` is 1 and `order_id` 0 for each row.
  const ins = db.prepare(
    `INSERT INTO room_prizes (room_id, source_item, prize_id, pool_id, title, imgurl, price, stone, cate_id, cate_title, num, type, order_id)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0)`,
  )
  // A grade without a title row falls back to a text, as `cate_title` is NOT NULL.
  for (const p of prizes)
    ins.run(id, p.id, p.pool_id, p.title, p.imgurl, p.price, p.stone, p.grade, titles.find((g) => g.grade === p.grade)?.title ?? '', 1)
})
