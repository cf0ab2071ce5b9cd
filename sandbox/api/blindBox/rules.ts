import type Database from 'better-sqlite3'
import type { BoxCateType, BoxDetailReply, BoxGoodsRecord, BoxGradeRecord, BoxPrizeRecord } from '../../../src/units/blindBox'
import type { DrawOpenInfoReply, Grade } from '../../../src/units/records'
import { fromCents, percent } from '../../money'
import { drawByGrade } from '../draw/rules'
import { winsPage, winsReply } from '../draw/wins'
import { ApiError } from '../errors'
import './schema'

export const BOX_PAGE_SIZE = 10

export const TEXT_BOX_MISSING = '盲盒不存在'
export const TEXT_NOT_BLIND_BOX = '该商品不是欧皇盲盒'
export const TEXT_NOT_OVERLORD = '该商品不是欧皇霸主'

export interface BoxRow {
  id: number
  title: string
  imgurl: string
  price: number
  cate_type: BoxCateType
  lingzhu_num: number
  sort: number
}

export interface BoxPrizeRow {
  id: number
  box_id: number
  grade: Grade
  title: string
  imgurl: string
  price: number
  chance: number
  stone: number
  sort: number
}

/** The box of an id; with `cate`, only a box of that category. */
export function findBox(db: Database.Database, id: number, cate?: BoxCateType): BoxRow {
  const row = db.prepare('SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined
  if (!row) throw new ApiError(TEXT_BOX_MISSING)
  if (cate !== undefined && row.cate_type !== cate) throw new ApiError(cate === 3 ? TEXT_NOT_BLIND_BOX : TEXT_NOT_OVERLORD)
  return row
}

export function toBoxGoods(b: BoxRow): BoxGoodsRecord {
  return { id: b.id, goods_cate_type: b.cate_type, imgurl: b.imgurl, title: b.title, price: fromCents(b.price) }
}

export function toBoxPrize(p: BoxPrizeRow): BoxPrizeRecord {
  return { id: p.id, imgurl: p.imgurl, title: p.title, price: fromCents(p.price), cate_id: p.grade }
}

/** One page of the tab list; `cate` null lists both kinds. */
export function boxIndexPage(db: Database.Database, cate: BoxCateType | null, page: number): BoxGoodsRecord[] {
  const where = cate === null ? '' : 'WHERE cate_type = ?'
  const args = cate === null ? [] : [cate]
  const rows = db
    .prepare(`SELECT * FROM boxes ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE) as BoxRow[]
  return rows.map(toBoxGoods)
}

export function boxGrades(db: Database.Database, boxId: number): { grade: Grade; title: string; chance: number }[] {
  return db.prepare('SELECT grade, title, chance FROM box_grades WHERE box_id = ? ORDER BY grade DESC').all(boxId) as {
    grade: Grade
    title: string
    chance: number
  }[]
}

export function boxPrizes(db: Database.Database, boxId: number): BoxPrizeRow[] {
  return db.prepare('SELECT * FROM box_prizes WHERE box_id = ? ORDER BY grade DESC, sort, id').all(boxId) as BoxPrizeRow[]
}

const toGradeRecord = (g: { grade: Grade; title: string; chance: number }): BoxGradeRecord => ({
  id: g.grade,
  title: g.title,
  num: percent(g.chance),
})

export function gradeRecords(db: Database.Database, boxId: number): BoxGradeRecord[] {
  return boxGrades(db, boxId).map(toGradeRecord)
}

/** Winning records of a box, newest first (`drawopeninfo` with source 2). */
export function boxWinsPage(db: Database.Database, boxId: number, page: number, cateId: number | null): DrawOpenInfoReply {
  findBox(db, boxId)
  return winsReply(winsPage(db, 'box', boxId, page, cateId))
}

/** What an opened order did; listeners run inside the opening transaction. */
export interface BoxOpened {
  box: BoxRow
  userId: number
  orderId: number
  num: number
  at: number
}

type OpenListener = (db: Database.Database, e: BoxOpened) => void
const openListeners: OpenListener[] = []

/** Runs after each opened order, inside its transaction; throwing undoes the opening. */
export function onBoxOpened(listener: OpenListener): void {
  openListeners.push(listener)
}

export function boxOpened(db: Database.Database, e: BoxOpened): void {
  for (const l of openListeners) l(db, e)
}

type OverlordLookup = (db: Database.Database, boxId: number) => BoxDetailReply['special_goods']
let overlordLookup: OverlordLookup = () => ({})

/** Overlord boards show the sitting overlord; set by the overlord module. */
export function defineOverlordLookup(lookup: OverlordLookup): void {
  overlordLookup = lookup
}

export const overlordOf: OverlordLookup = (db, boxId) => overlordLookup(db, boxId)

/** One prize per draw: a grade by its chance, then a prize of that grade by its chance. */
export function drawBoxPrizes(db: Database.Database, box: number, count: number): BoxPrizeRow[] {
  return drawByGrade(boxGrades(db, box), boxPrizes(db, box), (p) => p.chance, count, `box ${box}`)
}
