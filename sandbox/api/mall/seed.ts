/*
 * Fills a new database with demo categories, products, SKUs, banners and two past exchanges. The
 * lists are written in yuan and whole shards and are converted to fen and hundredths on insert.
 * Pictures are registered while the module loads, and the rows are written later by the callbacks
 * given to extendSeed; both go by position in the same lists, so list order fixes ids and picture
 * paths alike. The imports form a circle with orders.ts, which works because recordExchange is a
 * function declaration and exists before that module's body has run.
 */
import { extendSeed } from '../../db/seed'
import { registerArt } from '../../media/art'
import { fromCents } from '../../money'
import type { NormGroup } from '../../../src/units/mall'
import { ADVERT_TYPE, MALL, POINTS_PER_FEN, ZUAN_MALL } from './goods'
import { recordExchange } from './orders'

// The demo catalogue.

interface SeedProduct {
  /**
   * Product title, also used as the caption of its pictures and the heading of its description.
   */
  title: string
  icon: string
  tone: string
  /** Yuan. */
  price: number
  /** Index into the sub-categories of its top category; -1 for the points mall. */
  cate: [number, number]
  /**
   * Option groups as name and values; each combination of values becomes one SKU. Without groups
   * the product has a single SKU.
   */
  groups?: [string, string[]][]
  /**
   * Pieces per SKU, not per product.
   */
  stock?: number
  /**
   * Fen, unlike the price; 0 means free shipping, while leaving it out takes DEFAULT_FREIGHT.
   */
  freight?: number
  sales?: number
}

/**
 * Products point here by position: cate [1, 0] is the second top category and its first
 * sub-category. Reordering moves products to other categories.
 */
export const SEED_CATES: [string, [string, string][]][] = [
  [
    '潮玩手办',
    [
      ['手办', 'teddy-bear'],
      ['积木拼装', 'puzzle-piece'],
      ['周边文创', 'fountain-pen'],
    ],
  ],
  [
    '服饰鞋包',
    [
      ['运动鞋', 'running-shoe'],
      ['潮流T恤', 't-shirt'],
      ['箱包配饰', 'backpack'],
    ],
  ],
  [
    '数码家居',
    [
      ['耳机音箱', 'headphone'],
      ['智能穿戴', 'watch'],
      ['家居好物', 'potted-plant'],
    ],
  ],
]

const COLOURS = ['曜石黑', '云朵白', '星空蓝']
const SIZES = ['S', 'M', 'L', 'XL']
const SHOE_SIZES = ['39', '40', '41', '42']

/**
 * Position sets the product id and the picture path, and the points-mall goods are numbered on
 * from the end of this list. The demo exchanges below use the pictures of items 4 and 8, so
 * inserting a product before those changes what they show.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  {
    title: '星海限定联名跑鞋',
    icon: 'running-shoe',
    tone: '#5b8def',
    price: 299,
    cate: [1, 0],
    groups: [
      ['颜色', COLOURS],
      ['尺码', SHOE_SIZES],
    ],
    freight: 0,
    sales: 321,
  },
  {
    title: '机甲纪元潮流T恤',
    icon: 't-shirt',
    tone: '#f28c38',
    price: 89.9,
    cate: [1, 1],
    groups: [
      ['颜色', COLOURS],
      ['尺码', SIZES],
    ],
    freight: 0,
    sales: 512,
  },
  {
    title: '国风雅韵刺绣卫衣',
    icon: 'dress',
    tone: '#c0392b',
    price: 159,
    cate: [1, 1],
    groups: [
      ['颜色', COLOURS.slice(0, 2)],
      ['尺码', SIZES],
    ],
    sales: 87,
  },
  { title: '萌宠乐园毛绒公仔', icon: 'teddy-bear', tone: '#e6a45c', price: 69, cate: [0, 0], sales: 1024 },
  { title: '魔法学院典藏手办', icon: 'crown', tone: '#8e44ad', price: 399, cate: [0, 0], stock: 3, sales: 12 },
  { title: '赛博都市机甲模型', icon: 'robot', tone: '#34495e', price: 259, cate: [0, 1], sales: 45 },
  { title: '像素冒险王拼装积木', icon: 'puzzle-piece', tone: '#27ae60', price: 129, cate: [0, 1], sales: 230 },
  { title: '银河列车纪念徽章', icon: 'trophy', tone: '#d4ac0d', price: 39.9, cate: [0, 2], sales: 760 },
  { title: '山海异兽书签套装', icon: 'fountain-pen', tone: '#16a085', price: 19.9, cate: [0, 2], sales: 415 },
  { title: '古堡怪谈主题雨伞', icon: 'umbrella', tone: '#2c3e50', price: 59, cate: [0, 2], groups: [['颜色', COLOURS]], sales: 66 },
  { title: '甜品物语帆布包', icon: 'handbag', tone: '#f1948a', price: 49, cate: [1, 2], groups: [['颜色', COLOURS]], sales: 133 },
  { title: '热血球场双肩包', icon: 'backpack', tone: '#2e86c1', price: 169, cate: [1, 2], sales: 98 },
  { title: '深海秘境渔夫帽', icon: 'billed-cap', tone: '#1abc9c', price: 45, cate: [1, 2], groups: [['颜色', COLOURS]], sales: 204 },
  { title: '樱花季限定墨镜', icon: 'sunglasses', tone: '#ec7063', price: 99, cate: [1, 2], sales: 57 },
  { title: '音律少女应援袜', icon: 'socks', tone: '#bb8fce', price: 25, cate: [1, 1], groups: [['尺码', ['M', 'L']]], sales: 890 },
  { title: '四季食堂围巾', icon: 'scarf', tone: '#dc7633', price: 79, cate: [1, 2], sales: 34 },
  {
    title: '星海降噪蓝牙耳机',
    icon: 'headphone',
    tone: '#5d6d7e',
    price: 499,
    cate: [2, 0],
    groups: [['颜色', COLOURS.slice(0, 2)]],
    sales: 178,
  },
  {
    title: '机甲纪元智能手表',
    icon: 'watch',
    tone: '#283747',
    price: 699,
    cate: [2, 1],
    groups: [
      ['颜色', COLOURS],
      ['表带', ['硅胶', '皮质']],
    ],
    sales: 61,
  },
  { title: '赛博游戏手柄', icon: 'video-game', tone: '#6c3483', price: 219, cate: [2, 0], sales: 143 },
  { title: '像素风机械键盘', icon: 'keyboard', tone: '#566573', price: 349, cate: [2, 0], sales: 72 },
  { title: '银河投影小夜灯', icon: 'light-bulb', tone: '#f4d03f', price: 59.9, cate: [2, 2], sales: 356 },
  { title: '萌宠陶瓷马克杯', icon: 'hot-beverage', tone: '#a04000', price: 39, cate: [2, 2], groups: [['颜色', COLOURS]], sales: 640 },
  { title: '国风茶具套装', icon: 'teacup-without-handle', tone: '#7b7d7d', price: 188, cate: [2, 2], sales: 29 },
  { title: '多肉绿植盆栽', icon: 'potted-plant', tone: '#229954', price: 29.9, cate: [2, 2], sales: 1210 },
  { title: '魔法学院复古闹钟', icon: 'alarm-clock', tone: '#cb4335', price: 89, cate: [2, 2], sales: 88 },
  { title: '深海主题懒人沙发', icon: 'couch-and-lamp', tone: '#1f618d', price: 599, cate: [2, 2], sales: 15 },
  {
    title: '甜品物语口红礼盒',
    icon: 'lipstick',
    tone: '#e74c3c',
    price: 159,
    cate: [1, 2],
    groups: [['色号', ['正红', '豆沙', '橘调']]],
    sales: 402,
  },
  { title: '复古胶片相机', icon: 'camera', tone: '#424949', price: 399, cate: [2, 0], sales: 23 },
  { title: '星空运动手环', icon: 'watch', tone: '#1b4f72', price: 149, cate: [2, 1], groups: [['颜色', COLOURS]], sales: 267 },
  { title: '潮玩收藏展示柜', icon: 'bed', tone: '#935116', price: 259, cate: [0, 2], sales: 41 },
]

/** Points-mall goods: priced in shards (`stone`), free shipping. */
export const SEED_ZUAN_PRODUCTS: (SeedProduct & { shards: number })[] = [
  {
    title: '欧气碎片兑·钻石戒指',
    icon: 'ring',
    tone: '#5dade2',
    price: 99,
    shards: 60,
    cate: [-1, -1],
    groups: [['尺寸', ['10号', '12号']]],
  },
  { title: '欧气碎片兑·宝石吊坠', icon: 'gem-stone', tone: '#af7ac5', price: 59, shards: 30, cate: [-1, -1] },
  { title: '欧气碎片兑·皇冠摆件', icon: 'crown', tone: '#f5b041', price: 129, shards: 80, cate: [-1, -1] },
  { title: '欧气碎片兑·礼品盲盒', icon: 'wrapped-gift', tone: '#ec7063', price: 19.9, shards: 10, cate: [-1, -1] },
  { title: '欧气碎片兑·金币存钱罐', icon: 'coin', tone: '#d4ac0d', price: 39, shards: 20, cate: [-1, -1] },
  { title: '欧气碎片兑·奖杯', icon: 'trophy', tone: '#b9770e', price: 49, shards: 25, cate: [-1, -1] },
]

/** 10 points per yuan: points hundredths for a price in fen. */
const DEFAULT_FREIGHT = 500
/**
 * Given to every SKU of a product that names no stock: 3 colours by 4 sizes make 12 SKUs of 50
 * pieces each.
 */
const DEFAULT_STOCK = 50

/**
 * Registers the drawing under the path and returns the URL to store, so a stored URL always has
 * its art registered.
 */
const picture = (path: string, title: string, icon: string, tone: string) => {
  registerArt(path, { title, icon: `fluent-emoji-flat:${icon}`, tone })
  return `/img/${path}`
}

/**
 * All combinations of the groups' values, with the last group changing fastest: colour and size
 * give black S, black M and so on. It starts from one empty combination, so no groups still yields
 * one result, and with it one SKU.
 */
function combos(groups: [string, string[]][]): string[][] {
  return groups.reduce<string[][]>((acc, [, values]) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]])
}

// Mall goods ship on their own terms, not the warehouse's: each product names its own freight.
const description = (title: string, imgs: string[], freight: number) =>
  `<p><strong>${title}</strong></p><p>正品保障，顺丰发货，七天无理由退换。${freight > 0 ? `运费${fromCents(freight)}元/单。` : '包邮。'}</p>` +
  imgs.map((src) => `<p><img src="${src}" alt="${title}"></p>`).join('') +
  '<p>温馨提示：商品图片仅供参考，请以实物为准。</p>'

// Art is registered at import time so pictures draw even on a database seeded earlier.
const seedPictures = {
  cates: SEED_CATES.map(([, subs], i) =>
    subs.map(([sub, icon], j) => picture(`mall/cate_${i + 1}_${j + 1}.png`, sub, icon, ['#7d4bf1', '#f28c38', '#2e86c1'][i])),
  ),
  products: [...SEED_PRODUCTS, ...SEED_ZUAN_PRODUCTS].map((p, i) =>
    [1, 2, 3].map((n) => picture(`mall/goods_${i + 1}_${n}.png`, p.title, p.icon, p.tone)),
  ),
  adverts: [
    picture('advert/mall_1.png', '潮流好物 限时特惠', 'running-shoe', '#7d4bf1'),
    picture('advert/mall_2.png', '欧气值抵现 下单立减', 'gem-stone', '#f28c38'),
  ],
}

// Writes the catalogue in two passes over the categories, then the products with their SKUs, then
// the banners. Ids are assigned by hand because products refer to them.
extendSeed((db) => {
  const insCate = db.prepare('INSERT INTO product_cates (id, pid, title, imgurl, sort) VALUES (?, ?, ?, ?, ?)')
  const cateIds: number[][] = []
  // Top categories take ids 1 to 3 in the first pass and sub-categories 4 to 12 in the second.
  let nextCate = 1
  SEED_CATES.forEach(([title], i) => {
    const top = nextCate++
    insCate.run(top, 0, title, '', i + 1)
    // Each entry holds the top id first and then its sub-category ids; the second one ends as [2,
    // 7, 8, 9].
    cateIds.push([top])
  })
  SEED_CATES.forEach(([, subs], i) => {
    subs.forEach(([sub], j) => {
      const id = nextCate++
      insCate.run(id, cateIds[i][0], sub, seedPictures.cates[i][j], j + 1)
      cateIds[i].push(id)
    })
  })

  const insProduct = db.prepare(
    `INSERT INTO products (id, type, cate1, cate2, title, imgurl, imgurls, price, stone, freight, sales, norms, content, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insSku = db.prepare('INSERT INTO product_skus (product_id, sku, price, stone, stock) VALUES (?, ?, ?, ?, ?)')
  // Joins the lists in the same order as seedPictures.products, since the index picks the
  // pictures. Null shards mark goods of the ordinary mall.
  const all = [...SEED_PRODUCTS.map((p) => ({ ...p, shards: null as number | null })), ...SEED_ZUAN_PRODUCTS]
  all.forEach((p, i) => {
    const id = i + 1
    const imgs = seedPictures.products[i]
    // Rounding is needed because 19.9 * 100 is 1989.9999999999998 in floating point, and the
    // columns hold whole fen.
    const price = Math.round(p.price * 100)
    const zuan = p.shards !== null
    // 60 shards become 6000 hundredths. Ordinary goods get the points worth their full price, so
    // points can cover all of it.
    const stone = zuan ? p.shards! * 100 : price * POINTS_PER_FEN
    const groups = p.groups ?? []
    const norms: NormGroup[] = groups.map(([name, values]) => ({ norms_name: name, norms_values: values.map((v) => ({ name: v })) }))
    // The + 1 in the insert below steps over the top id: cate [1, 1] stores 2 and cateIds[1][2] =
    // 8. The -1 pairs of points-mall goods are not looked up, as those store 0.
    const [c1, c2] = p.cate
    insProduct.run(
      id,
      zuan ? ZUAN_MALL : MALL,
      zuan ? 0 : cateIds[c1][0],
      zuan ? 0 : cateIds[c1][c2 + 1],
      p.title,
      imgs[0],
      JSON.stringify(imgs),
      price,
      stone,
      zuan ? 0 : (p.freight ?? DEFAULT_FREIGHT),
      p.sales ?? 0,
      JSON.stringify(norms),
      description(p.title, imgs.slice(1), zuan ? 0 : (p.freight ?? DEFAULT_FREIGHT)),
      id,
    )
    // With two groups, k modulo the size of the second is the position of the second value. For
    // the T-shirt, S, M, L and XL add 0, 500, 1000 and 1500 fen, so XL costs 8990 + 1500 = 10490.
    // With one group or none there is no surcharge.
    combos(groups).forEach((combo, k) => {
      // Larger sizes cost a little more, so SKU prices differ where there are sizes.
      const step = groups.length > 1 ? (k % groups[1][1].length) * 500 : 0
      // The values joined by commas are the SKU text that productOf compares with the request, so
      // the separator and group order matter. Points follow the raised price; a shard price is the
      // same for all SKUs of a product.
      insSku.run(id, combo.join(','), price + step, zuan ? stone : (price + step) * POINTS_PER_FEN, p.stock ?? DEFAULT_STOCK)
    })
  })

  const insBanner = db.prepare('INSERT INTO banners (type, imgurl, sort) VALUES (?, ?, ?)')
  // Sort numbers start at 1 and keep the order of the list.
  seedPictures.adverts.forEach((src, n) => insBanner.run(ADVERT_TYPE, src, n + 1))
})

extendSeed((db, now) => {
  // The first demo account has exchanged two prizes for points.
  const u = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  // Without that demo account there is nobody to own the exchanges, so none are written.
  if (!u) return
  // 1200 hundredths are 12 points. This row is a day old and the next an hour old; inserting the
  // older one first matters because the list sorts by id.
  recordExchange(db, { userId: u.id, title: '星海·透明卡', imgurl: '/img/mall/goods_8_1.png', num: 2, stone: 1200, now: now - 86_400_000 })
  recordExchange(db, { userId: u.id, title: '萌宠·钥匙扣', imgurl: '/img/mall/goods_4_1.png', num: 1, stone: 800, now: now - 3_600_000 })
})
