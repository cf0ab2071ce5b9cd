/*
 * Registers read endpoints that need no login, as a side effect of being imported: banners, the
 * latest news item, the paged pool list, single content pages and prize details. Each handler
 * takes the checked body, queries the database and returns a plain reply; a missing content page
 * or prize throws ApiError, which becomes a failure envelope.
 */
import type { BannerRecord, DanyeReply, GoodsDetailReply, IndexReply, PageReply, PoolRecord } from '../../src/units/records'
import { fromCents } from '../money'
import { ApiError } from './errors'
import { defineEndpoint } from './registry'
import { oneOf, optional, type Field } from './validate'
import { boxIndexPage } from './blindBox/rules'
import type { BoxCateType, BoxIndexReply } from '../../src/units/blindBox'

export const POOL_PAGE_SIZE = 10

defineEndpoint('getAdv', { auth: false }, ({ db, body }): BannerRecord[] =>
  (
    db.prepare('SELECT id, imgurl, link, title FROM banners WHERE type = ? ORDER BY sort, id').all(body.type) as Required<BannerRecord>[]
  ).map(
    // A banner without a link keeps no action: the field is left out, not sent empty.
    ({ link, ...b }) => (link ? { ...b, link } : b),
  ),
)

// The blind-box tab asks with a category (0 or "" = all); the home tab sends none and gets no goods.
const boxCateField: Field<BoxCateType | null | undefined> = (v) => {
  // Returned as is because the index handler tells absent (undefined, no goods in the reply) from
  // null (goods of every category).
  if (v === undefined) return undefined
  const n = optional(oneOf('分类', [0, 2, 3]), 0)(v)
  return n === 0 ? null : n
}

defineEndpoint('index', { auth: false, fields: { goods_cate_type: boxCateField } }, ({ db, body }): IndexReply & Partial<BoxIndexReply> => {
  const news = db.prepare('SELECT id, title, content FROM news ORDER BY created_at DESC, id DESC LIMIT 1').get() as
    IndexReply['news'] | undefined
  if (body.goods_cate_type === undefined) return { news: news ?? null }
  return { news: news ?? null, goods: boxIndexPage(db, body.goods_cate_type, body.page) }
})

/**
 * ORDER BY terms cannot be bound as parameters, so the sort number picks one of these fixed texts.
 * The closing id settles equal prices or sort values, which keeps rows from swapping between
 * pages.
 */
const POOL_ORDER = {
  0: 'sort, id',
  1: 'price, id',
  2: 'price DESC, id',
} as const

defineEndpoint('draw', { auth: false }, ({ db, body }): PageReply<PoolRecord> => {
  const rows = db
    .prepare(`SELECT id, imgurl, title, price, goods_type FROM pools ORDER BY ${POOL_ORDER[body.sortprice]} LIMIT ? OFFSET ?`)
    .all(POOL_PAGE_SIZE, (body.page - 1) * POOL_PAGE_SIZE) as (Omit<PoolRecord, 'price'> & { price: number })[]
  // Counts the whole table, not the page: with 23 pools, page 3 skips 20 rows and lists 3, while
  // count stays 23.
  const { n } = db.prepare('SELECT count(*) AS n FROM pools').get() as { n: number }
  return { list: rows.map((r) => ({ ...r, price: fromCents(r.price) })), count: n }
})

defineEndpoint('danye', { auth: false }, ({ db, body }): DanyeReply => {
  const row = db.prepare('SELECT title, content FROM danye WHERE type = ?').get(body.type) as { title: string; content: string } | undefined
  if (!row) throw new ApiError('内容不存在')
  return { content: row.content, title: row.title }
})

defineEndpoint('goodslistdetail', { auth: false }, ({ db, body }): GoodsDetailReply => {
  const row = db.prepare('SELECT title, imgurl, content FROM prizes WHERE id = ?').get(body.goodslist_id) as GoodsDetailReply | undefined
  if (!row) throw new ApiError('赏品不存在')
  return { content: row.content, imgurl: row.imgurl, title: row.title }
})
