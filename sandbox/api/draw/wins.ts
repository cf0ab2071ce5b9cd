import type Database from 'better-sqlite3'
import type { DrawOpenInfoReply, Grade, WinningRecord } from '../../../src/units/records'
import type { DrawKind } from './orders'

// The winning records of every draw kind, one row per drawn prize, in the `wins` table.

export const WINS_PAGE_SIZE = 10

/** "13800000001" -> "138****0001"; other names pass unchanged. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Who a win is recorded for, as the record lists show them. */
export interface Winner {
  mobile: string | null
  nickname: string
  headimg: string
  header_img: string
}

export function winnerOf(db: Database.Database, userId: number): Winner {
  return db.prepare('SELECT mobile, nickname, headimg, header_img FROM users WHERE id = ?').get(userId) as Winner
}

export interface NewWin {
  kind: DrawKind
  /** The pool, box, floor or ride drawn on. */
  goodsId: number
  userId: number | null
  mobile: string
  nickname: string
  headimg: string
  headerImg: string
  /** The kind's own prize id. */
  prizeId: number | null
  cateId: Grade
  cateTitle: string
  title: string
  imgurl: string
  nextNum: number
}

export function recordWins(db: Database.Database, wins: readonly NewWin[], now: number): void {
  const ins = db.prepare(
    `INSERT INTO wins (kind, goods_id, user_id, mobile, nickname, headimg, header_img, prize_id, cate_id, cate_title, title, imgurl, next_num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const w of wins) {
    ins.run(
      w.kind,
      w.goodsId,
      w.userId,
      w.mobile,
      w.nickname,
      w.headimg,
      w.headerImg,
      w.prizeId,
      w.cateId,
      w.cateTitle,
      w.title,
      w.imgurl,
      w.nextNum,
      now,
    )
  }
}

/** The wins of one user's opened order, one per drawn prize. */
export function winsOf(
  kind: DrawKind,
  goodsId: number,
  userId: number,
  who: Winner,
  prizes: readonly { id: number; grade: Grade; title: string; imgurl: string }[],
  cateTitle: (grade: Grade) => string,
): NewWin[] {
  return prizes.map((p) => ({
    kind,
    goodsId,
    userId,
    mobile: who.mobile ?? who.nickname,
    nickname: who.nickname,
    headimg: who.headimg,
    headerImg: who.header_img,
    prizeId: p.id,
    cateId: p.grade,
    cateTitle: cateTitle(p.grade),
    title: p.title,
    imgurl: p.imgurl,
    nextNum: prizes.length,
  }))
}

/** A stored win as the draw screens' record lists read it. */
export type WinRow = Omit<WinningRecord, 'user_mobile' | 'goodslist_title'> & { mobile: string; title: string }

export function toWinningRecord(r: WinRow): WinningRecord {
  return {
    headimg: r.headimg,
    header_img: r.header_img,
    user_mobile: maskMobile(r.mobile),
    cate_id: r.cate_id,
    cate_title: r.cate_title,
    goodslist_title: r.title,
    imgurl: r.imgurl,
    next_num: r.next_num,
  }
}

/**
 * One page of a goods' records, newest first, optionally of one grade. The climb lists in the
 * order the wins were written, the others by time.
 */
export function winsPage(
  db: Database.Database,
  kind: DrawKind,
  goodsId: number,
  page: number,
  cateId: number | null,
  order: 'time' | 'written' = 'time',
): { rows: WinRow[]; count: number } {
  const where = cateId === null ? 'kind = ? AND goods_id = ?' : 'kind = ? AND goods_id = ? AND cate_id = ?'
  const args: (string | number)[] = cateId === null ? [kind, goodsId] : [kind, goodsId, cateId]
  const rows = db
    .prepare(
      `SELECT mobile, headimg, header_img, cate_id, cate_title, title, imgurl, next_num FROM wins
       WHERE ${where} ORDER BY ${order === 'time' ? 'created_at DESC, id DESC' : 'id DESC'} LIMIT ? OFFSET ?`,
    )
    .all(...args, WINS_PAGE_SIZE, (page - 1) * WINS_PAGE_SIZE) as WinRow[]
  const { n } = db.prepare(`SELECT count(*) AS n FROM wins WHERE ${where}`).get(...args) as { n: number }
  return { rows, count: n }
}

export function winsReply(page: { rows: WinRow[]; count: number }): DrawOpenInfoReply {
  return { list: { list: page.rows.map(toWinningRecord), count: page.count } }
}
