import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type {
  BoxCateType,
  BoxDetailReply,
  BoxGoodsRecord,
  BoxGradeRecord,
  BoxPrizePage,
  BoxPrizeRecord,
  GoodsOrderReply,
} from '../../../src/units/blindBox'
import type { DrawOpenInfoReply, Grade, QuoteRecord, WonPrize } from '../../../src/units/records'
import { defineMigrations } from '../../db/schema'
import { extendSeed, GRADE_TITLES, splitByWeights } from '../../db/seed'
import { registerArt } from '../../media/art'
import { GRADE_TONES } from '../../media/seedArt'
import { fromCents, percent } from '../../money'
import { pickWeighted } from '../pool/orders'
import { claimDrawOrder, defineDrawKind, placeDrawOrder, pointsBalance, pointsCover } from '../draw/orders'
import { ApiError } from '../errors'
import { grantItems, type NewItem } from '../warehouse/items'
import { defineWinSource } from '../pool/endpoints'
import { defineEndpoint } from '../registry'
import { int, maybe, oneOf, optional, type Field } from '../validate'
import { recordWins, winnerOf, winsOf, winsPage, winsReply } from '../draw/wins'

// Blind boxes (category 3) and overlord boards (category 2). price and money are fen, stone and
// lingzhu_num hundredths of a point, chance hundredths of a percent (a prize's within its grade).
defineMigrations('blindBox', [
  `
  CREATE TABLE boxes (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    cate_type INTEGER NOT NULL CHECK (cate_type IN (2, 3)),
    lingzhu_num INTEGER NOT NULL DEFAULT 0 CHECK (lingzhu_num >= 0),
    sort INTEGER NOT NULL
  );

  CREATE TABLE box_grades (
    box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    chance INTEGER NOT NULL CHECK (chance >= 0),
    PRIMARY KEY (box_id, grade)
  );

  CREATE TABLE box_prizes (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    chance INTEGER NOT NULL CHECK (chance >= 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    sort INTEGER NOT NULL
  );
  CREATE INDEX box_prizes_box ON box_prizes(box_id, grade);

  CREATE TABLE box_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 10),
    total INTEGER NOT NULL CHECK (total > 0),
    stone_used INTEGER NOT NULL DEFAULT 0 CHECK (stone_used >= 0),
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    opened INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX box_orders_user ON box_orders(user_id, paid_at);

  CREATE TABLE box_wins (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    nickname TEXT NOT NULL,
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    cate_id INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 4),
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX box_wins_box ON box_wins(box_id, created_at, id);
  CREATE INDEX box_wins_user ON box_wins(box_id, user_id, created_at);
  `,
  // Orders and wins join those of every draw kind (created by the pool areas, which load first).
  `
  INSERT INTO draw_orders (kind, id, user_id, goods_id, num, total, stone_used, money, status, opened, created_at, paid_at)
    SELECT 'box', id, user_id, box_id, num, total, stone_used, money, status, opened, created_at, paid_at FROM box_orders;
  INSERT INTO wins (kind, goods_id, user_id, mobile, nickname, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at)
    SELECT 'box', box_id, user_id, mobile, nickname, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at
    FROM box_wins ORDER BY id;
  DROP TABLE box_orders;
  DROP TABLE box_wins;
  `,
])

export const BOX_PAGE_SIZE = 10
export const MAX_BOX_DRAWS = 10

export const TEXT_BOX_MISSING = '盲盒不存在'
export const TEXT_NOT_BLIND_BOX = '该商品不是欧皇盲盒'
export const TEXT_NOT_OVERLORD = '该商品不是欧皇霸主'
export const TEXT_NO_COUPON = '优惠券不存在'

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

/** Overlord boards show the sitting overlord; set by the overlord module. */
let overlordOf: (db: Database.Database, boxId: number) => BoxDetailReply['special_goods'] = () => ({})

export function defineOverlordLookup(lookup: typeof overlordOf): void {
  overlordOf = lookup
}

defineWinSource(2, boxWinsPage)

const boxId = { goods_id: int('盲盒', { min: 1 }) }
const pageField = optional(int('页码', { min: 1, max: 100_000 }), 1)

defineEndpoint('goods_detail', { auth: false, fields: boxId }, ({ db, body }): BoxDetailReply => {
  const box = findBox(db, body.goods_id)
  const reply: BoxDetailReply = { goods: toBoxGoods(box), cate: gradeRecords(db, box.id) }
  if (box.cate_type === 2) reply.special_goods = overlordOf(db, box.id)
  return reply
})

defineEndpoint('goodslist', { auth: false, fields: { ...boxId, page: pageField } }, ({ db, body }): BoxPrizePage => {
  const box = findBox(db, body.goods_id, 3)
  const rows = db
    .prepare('SELECT * FROM box_prizes WHERE box_id = ? ORDER BY grade DESC, sort, id LIMIT ? OFFSET ?')
    .all(box.id, BOX_PAGE_SIZE, (body.page - 1) * BOX_PAGE_SIZE) as BoxPrizeRow[]
  const { n } = db.prepare('SELECT count(*) AS n FROM box_prizes WHERE box_id = ?').get(box.id) as { n: number }
  return { list: rows.map(toBoxPrize), count: n }
})

// Coupons are not sold in the sandbox: "" or 0 means none.
const couponField: Field<number | null> = (v) => {
  const id = maybe(int('优惠券', { min: 0 }))(v)
  if (id !== null && id !== 0) throw new ApiError(TEXT_NO_COUPON)
  return id
}

const quoteFields = {
  ...boxId,
  num: int('数量', { min: 1, max: MAX_BOX_DRAWS }),
  coupon_id: couponField,
}

defineEndpoint('goodsorder', { fields: quoteFields }, ({ db, user, body }): GoodsOrderReply => {
  const box = findBox(db, body.goods_id)
  return {
    goods: { id: box.id, num: body.num, total: fromCents(box.price * body.num), title: box.title },
    userinfo: { stone: fromCents(pointsBalance(db, user.id)) },
  }
})

defineEndpoint('goods_dikou', { fields: quoteFields }, ({ db, user, body }): QuoteRecord => {
  const box = findBox(db, body.goods_id)
  const total = box.price * body.num
  const q = pointsCover(total, pointsBalance(db, user.id))
  return { dikou_stone: fromCents(q.stone), dikou_money: fromCents(q.covered), new_price: fromCents(total - q.covered) }
})

export const PAY_KIND_BOX = 'box'
const BOX_ORDERS = defineDrawKind({ kind: 'box', payKind: PAY_KIND_BOX, reason: '抽赏', ref: (id) => `box_order:${id}` })

defineEndpoint(
  'goodsorderadd',
  { fields: { ...quoteFields, pay_type: oneOf('支付方式', [5, -1]), is_stone: oneOf('欧气支付', [0, 1]) } },
  (ctx) => {
    const box = findBox(ctx.db, ctx.body.goods_id)
    return placeDrawOrder(ctx, BOX_ORDERS, {
      goodsId: box.id,
      num: ctx.body.num,
      total: box.price * ctx.body.num,
      isStone: ctx.body.is_stone === 1,
      payType: ctx.body.pay_type,
      title: `${box.title} ×${ctx.body.num}`,
    })
  },
)

/** One prize per draw: a grade by its chance, then a prize of that grade by its chance. */
export function drawBoxPrizes(db: Database.Database, box: number, count: number, random = randomInt): BoxPrizeRow[] {
  const grades = boxGrades(db, box)
  const prizes = boxPrizes(db, box)
  // A grade without prizes can never be drawn.
  const stocked = grades.filter((g) => prizes.some((p) => p.grade === g.grade && p.chance > 0))
  const out: BoxPrizeRow[] = []
  for (let n = 0; n < count; n++) {
    const g = pickWeighted(stocked, (x) => x.chance, random)
    if (!g) throw new Error(`box ${box} has no prizes to draw`)
    out.push(
      pickWeighted(
        prizes.filter((p) => p.grade === g.grade),
        (p) => p.chance,
        random,
      )!,
    )
  }
  return out
}

defineEndpoint(
  'openbox',
  // num is echoed by the client; the order's own count decides.
  { fields: { order_id: int('订单', { min: 1 }), num: maybe(int('数量', { min: 1, max: MAX_BOX_DRAWS })) } },
  ({ db, user, body, now }): WonPrize[] => {
    const at = now()
    const winner = winnerOf(db, user.id)
    const open = db.transaction(() => {
      const order = claimDrawOrder(db, 'box', body.order_id, user.id)
      const box = findBox(db, order.goods_id)
      const titles = new Map(boxGrades(db, box.id).map((g) => [g.grade, g.title]))
      const won = drawBoxPrizes(db, box.id, order.num)

      const pieces = new Map<number, { prize: BoxPrizeRow; num: number }>()
      for (const p of won) pieces.set(p.id, { prize: p, num: (pieces.get(p.id)?.num ?? 0) + 1 })
      const items: NewItem[] = [...pieces.values()].map(({ prize, num }) => ({
        // Box prizes are not pool prizes: the pool and prize columns stay empty.
        prizeId: null,
        poolId: null,
        title: prize.title,
        imgurl: prize.imgurl,
        price: prize.price,
        stone: prize.stone,
        cateId: prize.grade,
        cateTitle: titles.get(prize.grade) ?? '',
        num,
        type: 1,
        orderId: -1,
      }))
      grantItems(db, user.id, items, at)

      recordWins(
        db,
        winsOf('box', box.id, user.id, winner, won, (g) => titles.get(g) ?? ''),
        at,
      )
      for (const l of openListeners) l(db, { box, userId: user.id, orderId: order.id, num: order.num, at })
      return { won, titles }
    })
    const { won, titles } = open()
    return won.map((p) => ({
      imgurl: p.imgurl,
      cate_id: p.grade,
      goods_cate: titles.get(p.grade) ?? '',
      goods_title: p.title,
      stone: fromCents(p.stone),
    }))
  },
)

// ---- demo boxes ----

const E = (name: string) => `fluent-emoji-flat:${name}`

export interface SeedBox {
  title: string
  icon: string
  tone: string
  price: string
  cate: BoxCateType
  /** Number of prizes. */
  prizes: number
  /** Points the overlord earns per challenging draw. */
  lingzhu: string
}

export const SEED_BOXES: readonly SeedBox[] = [
  { title: '星愿精灵盲盒', icon: E('unicorn'), tone: '#7D4BF1', price: '9.90', cate: 3, prizes: 12, lingzhu: '0' },
  { title: '甜心萌宠盲盒', icon: E('dog-face'), tone: '#FF8A65', price: '19.90', cate: 3, prizes: 8, lingzhu: '0' },
  { title: '机甲小队盲盒', icon: E('robot'), tone: '#455A64', price: '29.90', cate: 3, prizes: 9, lingzhu: '0' },
  { title: '国潮锦鲤盲盒', icon: E('fish'), tone: '#C62828', price: '12.90', cate: 3, prizes: 7, lingzhu: '0' },
  { title: '深海奇遇盲盒', icon: E('tropical-fish'), tone: '#0277BD', price: '15.90', cate: 3, prizes: 10, lingzhu: '0' },
  { title: '太空漫游盲盒', icon: E('ringed-planet'), tone: '#283593', price: '39.90', cate: 3, prizes: 8, lingzhu: '0' },
  { title: '霸主·龙腾九天', icon: E('dragon'), tone: '#2E7D32', price: '49.90', cate: 2, prizes: 9, lingzhu: '2' },
  { title: '霸主·烈焰战神', icon: E('fire'), tone: '#E8453C', price: '29.90', cate: 2, prizes: 8, lingzhu: '1.5' },
  { title: '霸主·星际战舰', icon: E('rocket'), tone: '#3949AB', price: '39.90', cate: 2, prizes: 7, lingzhu: '1' },
  { title: '霸主·雷霆之怒', icon: E('high-voltage'), tone: '#F5A623', price: '19.90', cate: 2, prizes: 3, lingzhu: '0.5' },
]

const BOX_ITEMS: Record<Grade, readonly string[]> = {
  4: ['隐藏版', '金色限定版'],
  3: ['珍藏版', '夜光版'],
  2: ['闪粉版', '彩绘版', '透明版'],
  1: ['基础版A', '基础版B', '基础版C', '基础版D', '基础版E'],
}
const BOX_PRICE: Record<Grade, number> = { 4: 69900, 3: 19900, 2: 5900, 1: 1900 }
const BOX_GRADE_CHANCE: Record<Grade, number> = { 4: 200, 3: 800, 2: 2500, 1: 6500 }

/** Grades a box of `count` prizes carries, best first, with how many prizes each. */
function gradeCounts(count: number): [Grade, number][] {
  if (count <= 3) return ([4, 3, 1] as const).slice(0, count).map((g) => [g, 1])
  const top = count >= 9 ? 2 : 1
  const mid = count >= 8 ? 2 : 1
  const rare = Math.min(3, count - top - mid - 1)
  return [
    [4, top],
    [3, mid],
    [2, rare],
    [1, count - top - mid - rare],
  ]
}

function planBoxes() {
  return SEED_BOXES.map((b, i) => {
    const id = i + 1
    const grades = gradeCounts(b.prizes)
    const prizes: Omit<BoxPrizeRow, 'id' | 'box_id'>[] = []
    for (const [grade, count] of grades) {
      const chances = splitByWeights(
        10000,
        Array.from({ length: count }, () => 1),
      )
      for (let n = 0; n < count; n++) {
        const k = prizes.length + 1
        const name = `${b.title.replace(/盲盒$/, '').replace(/^霸主·/, '')}·${BOX_ITEMS[grade][n % BOX_ITEMS[grade].length]}`
        prizes.push({
          grade,
          title: name,
          imgurl: `/img/blind/prize_${id}_${k}.png`,
          price: BOX_PRICE[grade],
          chance: chances[n],
          stone: BOX_PRICE[grade] * 8,
          sort: k,
        })
      }
    }
    // The grade chances of the grades carried, scaled to add up to 100 %.
    const chances = splitByWeights(
      10000,
      grades.map(([g]) => BOX_GRADE_CHANCE[g]),
    )
    return { ...b, id, imgurl: `/img/box/box_${id}.png`, grades: grades.map(([g], k) => ({ grade: g, chance: chances[k] })), prizes }
  })
}

export const BOX_PLAN = planBoxes()

for (const b of BOX_PLAN) {
  registerArt(b.imgurl, { title: b.title, icon: b.icon, tone: b.tone })
  for (const p of b.prizes) registerArt(p.imgurl, { title: p.title, icon: b.icon, tone: GRADE_TONES[p.grade] })
}

const fen = (yuan: string) => Math.round(Number(yuan) * 100)

extendSeed((db, now) => {
  const insBox = db.prepare('INSERT INTO boxes (id, title, imgurl, price, cate_type, lingzhu_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insGrade = db.prepare('INSERT INTO box_grades (box_id, grade, title, chance) VALUES (?, ?, ?, ?)')
  const insPrize = db.prepare(
    'INSERT INTO box_prizes (box_id, grade, title, imgurl, price, chance, stone, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const b of BOX_PLAN) {
    insBox.run(b.id, b.title, b.imgurl, fen(b.price), b.cate, fen(b.lingzhu), b.id)
    for (const g of b.grades) insGrade.run(b.id, g.grade, GRADE_TITLES[g.grade], g.chance)
    for (const p of b.prizes) insPrize.run(b.id, p.grade, p.title, p.imgurl, p.price, p.chance, p.stone, p.sort)
    // A feed of earlier wins by other players, mostly ordinary prizes.
    for (let k = 0; k < 8; k++) {
      const p = k % 5 === 2 ? b.prizes[0] : b.prizes[b.prizes.length - 1 - (k % Math.min(3, b.prizes.length))]
      const mobile = `13${(k % 8) + 2}1111${String(k + 10 * b.id).padStart(4, '0')}`
      const win = {
        kind: 'box' as const,
        goodsId: b.id,
        userId: null,
        mobile,
        nickname: `玩家${mobile.slice(-4)}`,
        headimg: `/img/avatar/avatar_${(k % 2) + 1}.png`,
        headerImg: '/img/avatar/frame_1.png',
        prizeId: null,
        cateId: p.grade,
        cateTitle: GRADE_TITLES[p.grade],
        title: p.title,
        imgurl: p.imgurl,
        nextNum: [1, 3, 5][k % 3],
      }
      recordWins(db, [win], now - (k + 1) * 540_000)
    }
  }
})
