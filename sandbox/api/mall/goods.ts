/*
 * Serves the catalogue to visitors without a login, registering its endpoints on import. The
 * listing endpoints build an SQL condition with matching arguments and pass both to one shared
 * pager, which returns a page of mapped products and the full count. Rows stay in stored units
 * inside this code; the record mappers turn price and stone into client form with fromCents just
 * before replying. Lookups answer null for a missing row, and the detail endpoints turn that into
 * an ApiError.
 */
import type Database from 'better-sqlite3'
import type {
  Cate1Record,
  Cate2Record,
  MallHomeReply,
  NormGroup,
  ProductCateReply,
  ProductDetailReply,
  ProductRecord,
  SkuRecord,
} from '../../../src/units/mall'
import { fromCents } from '../../money'
import { ApiError } from '../errors'
import { defineEndpoint } from '../registry'
import './schema'

// The catalogue: two levels of categories, products of the mall (type 1, paid in money and points)
// and of the points mall (type 2, paid in shards), and one SKU row per combination of values.
// Money is fen; points and shards hundredths; freight is per order of one product.

export const MALL = 1
export const ZUAN_MALL = 2
export const PAGE_SIZE = 10
/** Mall banners in the shared banners table. */
export const ADVERT_TYPE = 3

export const TEXT_NO_PRODUCT = '商品不存在'
export const TEXT_NO_SKU = '该规格不存在'

export interface ProductRow {
  id: number
  type: number
  cate1: number
  cate2: number
  title: string
  imgurl: string
  /**
   * JSON text of an array of image addresses, parsed in product_detail.
   */
  imgurls: string
  price: number
  stone: number
  freight: number
  sales: number
  /**
   * JSON text of the option groups; product_detail parses it and sends it to the client as `sku`.
   */
  norms: string
  content: string
}

export interface SkuRow {
  id: number
  product_id: number
  /**
   * The chosen combination as one text, which product_norms compares for exact equality.
   */
  sku: string
  price: number
  stone: number
  stock: number
}

export function findProduct(db: Database.Database, id: number): ProductRow | null {
  return (db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined) ?? null
}

/**
 * Both ids must match, so a SKU id that belongs to another product gives null instead of that
 * product's price and stock.
 */
export function findSku(db: Database.Database, productId: number, skuId: number): SkuRow | null {
  return (db.prepare('SELECT * FROM product_skus WHERE id = ? AND product_id = ?').get(skuId, productId) as SkuRow | undefined) ?? null
}

/**
 * Price and stone are stored in hundredths and converted here; stock is a plain count and must not
 * be.
 */
export const toSkuRecord = (s: SkuRow): SkuRecord => ({
  id: s.id,
  sku: s.sku,
  price: fromCents(s.price),
  stone: fromCents(s.stone),
  stock: s.stock,
})

const toProduct = (r: ProductRow): ProductRecord => ({
  id: r.id,
  imgurl: r.imgurl,
  title: r.title,
  price: fromCents(r.price),
  sales: r.sales,
  stone: fromCents(r.stone),
})

const cate1List = (db: Database.Database): Cate1Record[] =>
  db.prepare('SELECT id, title FROM product_cates WHERE pid = 0 ORDER BY sort, id').all() as Cate1Record[]

const cate2Of = (db: Database.Database, pid: number): Cate2Record[] =>
  db.prepare('SELECT id, title, imgurl FROM product_cates WHERE pid = ? ORDER BY sort, id').all(pid) as Cate2Record[]

/**
 * ORDER BY texts by the client's sort number; page() splices them into the SQL, so they must stay
 * fixed strings. The id at the end gives ties a steady order across pages.
 */
const ORDER: Record<number, string> = {
  1: 'sort, id',
  2: 'sort DESC, id DESC',
  3: 'sales DESC, id',
  4: 'sales, id',
  5: 'price, id',
  6: 'price DESC, id',
}

/**
 * `where` and `order` become SQL text, so they may hold only fixed fragments; client values belong
 * in `args`, one per placeholder and in the same order. The count reuses the same condition: with
 * 25 matches, page 3 has OFFSET 20 and lists 5, and count is 25.
 */
function page<T>(db: Database.Database, where: string, args: unknown[], order: string, pageNo: number, map: (r: ProductRow) => T) {
  const rows = db
    .prepare(`SELECT * FROM products WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as ProductRow[]
  const { n } = db.prepare(`SELECT count(*) AS n FROM products WHERE ${where}`).get(...args) as { n: number }
  return { list: rows.map(map), count: n }
}

defineEndpoint('product', { auth: false }, ({ db, body }): MallHomeReply => {
  const cates = cate1List(db)
  const where = body.cate_id1 === 0 ? 'type = ?' : 'type = ? AND cate1 = ?'
  const args = body.cate_id1 === 0 ? [MALL] : [MALL, body.cate_id1]
  // Rows of the grid: every first level's children, or the chosen one's.
  const parents = body.cate_id1 === 0 ? cates.map((c) => c.id) : [body.cate_id1]
  return {
    product: page(db, where, args, ORDER[1], body.page, toProduct),
    cate1: cates,
    cate2: parents.map((id) => cate2Of(db, id)).filter((row) => row.length > 0),
    advert: db.prepare('SELECT imgurl FROM banners WHERE type = ? ORDER BY sort, id').all(ADVERT_TYPE) as { imgurl: string }[],
  }
})

defineEndpoint('product_cate', { auth: false }, ({ db, body }): ProductCateReply => {
  const cates = cate1List(db)
  // Without a chosen category the first one in sort order is used; with no categories stored it
  // stays undefined and cate2 is empty.
  const chosen = body.cate_id1 ?? cates[0]?.id
  return { cate1: cates, cate2: chosen === undefined ? [] : cate2Of(db, chosen) }
})

/** LIKE pattern of typed words, with the pattern characters taken literally. */
const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

defineEndpoint('product_list', { auth: false }, ({ db, body }) => {
  // Each optional filter pushes its condition and its argument together, which keeps the
  // placeholders and values aligned.
  const where = ['type = ?']
  const args: unknown[] = [body.type]
  if (body.cate_id2 !== null) {
    where.push('cate2 = ?')
    args.push(body.cate_id2)
  }
  if (body.title !== '') {
    // SQLite's LIKE has no escape character by default, so this clause is what makes the
    // backslashes from likeOf work: typed "50%" becomes the pattern "%50\%%" and matches a literal
    // percent sign.
    where.push("title LIKE ? ESCAPE '\\'")
    args.push(likeOf(body.title))
  }
  return page(db, where.join(' AND '), args, ORDER[body.sort], body.page, toProduct)
})

defineEndpoint('product_detail', { auth: false }, ({ db, body }): ProductDetailReply => {
  const p = findProduct(db, body.product_id)
  if (!p) throw new ApiError(TEXT_NO_PRODUCT)
  return {
    product: {
      id: p.id,
      imgurls: JSON.parse(p.imgurls) as string[],
      imgurl: p.imgurl,
      title: p.title,
      price: fromCents(p.price),
      stone: fromCents(p.stone),
      content: p.content,
      sku: JSON.parse(p.norms) as NormGroup[],
    },
  }
})

defineEndpoint('product_norms', { auth: false }, ({ db, body }): SkuRecord => {
  // Checked first so that an unknown product gets its own message rather than the one for a
  // missing combination.
  if (!findProduct(db, body.product_id)) throw new ApiError(TEXT_NO_PRODUCT)
  const row = db.prepare('SELECT * FROM product_skus WHERE product_id = ? AND sku = ?').get(body.product_id, body.sku) as SkuRow | undefined
  if (!row) throw new ApiError(TEXT_NO_SKU)
  return toSkuRecord(row)
})

/** Hundredths of a point per fen of a product's price. */
export const POINTS_PER_FEN = 10
