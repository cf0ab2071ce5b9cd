/*
 * Builds the demo blind boxes once at import and hands them to the database seeding. planBoxes
 * expands SEED_BOXES into BOX_PLAN with ids, prizes and chances, and that one plan then supplies
 * the picture registrations, the box tables and a feed of wins. A second seed step picks the boxes
 * of cate 2 from the same plan and gives them reigns. Array order carries meaning: box ids follow
 * position, and prizes run from the best grade to the plainest.
 */
import type { BoxCateType } from '../../../src/units/blindBox'
import type { Grade } from '../../../src/units/records'
import { extendSeed, GRADE_TITLES, SEED_USERS, splitByWeights } from '../../db/seed'
import { registerArt } from '../../media/art'
import { GRADE_TONES } from '../../media/seedArt'
import { recordWins } from '../draw/wins'
import type { BoxPrizeRow } from './rules'

// Demo boxes, their prizes and a feed of earlier wins by other players.

const E = (name: string) => `fluent-emoji-flat:${name}`

export interface SeedBox {
  title: string
  icon: string
  tone: string
  /**
   * Yuan as text; fen turns it into whole cents when the row is written, and lingzhu takes the
   * same route.
   */
  price: string
  cate: BoxCateType
  /** Number of prizes. */
  prizes: number
  /** Points the overlord earns per challenging draw. */
  lingzhu: string
}

/**
 * Add new boxes at the end. One inserted in the middle shifts the ids and image paths of those
 * after it, and a new cate 2 box there also shifts which ruler each board gets.
 */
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

/**
 * Name endings, reused in a circle when a grade has more prizes than names. The largest box, with
 * 12 prizes, needs 2, 2, 3 and 5, which these lists just cover without a repeat.
 */
const BOX_ITEMS: Record<Grade, readonly string[]> = {
  4: ['隐藏版', '金色限定版'],
  3: ['珍藏版', '夜光版'],
  2: ['闪粉版', '彩绘版', '透明版'],
  1: ['基础版A', '基础版B', '基础版C', '基础版D', '基础版E'],
}
const BOX_PRICE: Record<Grade, number> = { 4: 69900, 3: 19900, 2: 5900, 1: 1900 }
/**
 * Parts of 10000, so 200 is 2 %. The four add up to 10000; a box that lacks a grade gets the
 * remaining ones rescaled.
 */
const BOX_GRADE_CHANCE: Record<Grade, number> = { 4: 200, 3: 800, 2: 2500, 1: 6500 }

/** Grades a box of `count` prizes carries, best first, with how many prizes each. */
function gradeCounts(count: number): [Grade, number][] {
  // Small boxes skip grade 2: three prizes become one each of grades 4, 3 and 1.
  if (count <= 3) return ([4, 3, 1] as const).slice(0, count).map((g) => [g, 1])
  const top = count >= 9 ? 2 : 1
  const mid = count >= 8 ? 2 : 1
  // The last - 1 keeps a place for grade 1. With 12 prizes this is min(3, 7) = 3 and leaves 5 for
  // grade 1; with 7 prizes the split is 1, 1, 3 and 2.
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
      // Equal weights over a full 10000 for each grade, so a prize's chance is its share within
      // the grade, not within the whole box.
      const chances = splitByWeights(
        10000,
        Array.from({ length: count }, () => 1),
      )
      for (let n = 0; n < count; n++) {
        // Counts on across the grades, which keeps the image path and sort unique within the box.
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
    // chances[k] belongs to grades[k], as both follow gradeCounts. For a box of three the weights
    // are 200, 800 and 6500, together 7500, so grade 4 rises from 200 to about 267.
    return { ...b, id, imgurl: `/img/box/box_${id}.png`, grades: grades.map(([g], k) => ({ grade: g, chance: chances[k] })), prizes }
  })
}

export const BOX_PLAN = planBoxes()

// Prizes borrow their box's icon and differ by the tone of their grade.
for (const b of BOX_PLAN) {
  registerArt(b.imgurl, { title: b.title, icon: b.icon, tone: b.tone })
  for (const p of b.prizes) registerArt(p.imgurl, { title: p.title, icon: b.icon, tone: GRADE_TONES[p.grade] })
}

/**
 * Rounding is needed because 19.90 * 100 yields 1989.9999999999998 in floating point; it becomes
 * 1990.
 */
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
      // k 2 and 7 take the best prize, the others cycle through the last three. In a box of three
      // that cycle spans the whole box, so k 5 lands on index 0 too.
      const p = k % 5 === 2 ? b.prizes[0] : b.prizes[b.prizes.length - 1 - (k % Math.min(3, b.prizes.length))]
      // The last four digits stay distinct because k is below 10: box 1 gives 0010 to 0017, box 2
      // gives 0020 to 0027.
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
      // One call per win, since each has its own time: 9 minutes apart, from 9 back to 72 minutes
      // ago.
      recordWins(db, [win], now - (k + 1) * 540_000)
    }
  }
})

// Seeded boards: the first demo account rules the first and third, the second the second,
// the fourth has no overlord yet.
extendSeed((db, now) => {
  // IN promises no order, so ORDER BY decides who is users[0]: the account whose mobile sorts
  // first.
  const users = db
    .prepare('SELECT id, mobile, nickname, headimg, header_img FROM users WHERE mobile IN (?, ?) ORDER BY mobile')
    .all(SEED_USERS[0].mobile, SEED_USERS[1].mobile) as {
    id: number
    mobile: string
    nickname: string
    headimg: string
    header_img: string
  }[]
  const boards = BOX_PLAN.filter((b) => b.cate === 2)
  // Matched to boards by position. A null or absent entry leaves that board without former reigns
  // too.
  const rulers = [users[0], users[1], users[0], null]
  const insReign = db.prepare(
    `INSERT INTO box_reigns (box_id, user_id, nickname, headimg, header_img, started_at, ended_at, earned)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insWin = db.prepare(
    `INSERT INTO wins (kind, goods_id, user_id, mobile, nickname, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at)
     VALUES ('box', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const formers = ['欧气满满', '一发入魂', '锦鲤附体']
  boards.forEach((b, i) => {
    const ruler = rulers[i]
    if (!ruler) return
    formers.forEach((name, k) => {
      // Starts lie 7 hours apart and the longest reign lasts 6 h 46 min, so none overlap. The
      // latest, k 0, runs from 14 to 8 hours ago, before the current one begins 3 hours ago.
      const start = now - (k + 2) * 7 * 3_600_000
      insReign.run(
        b.id,
        null,
        name,
        `/img/avatar/avatar_${(k % 2) + 1}.png`,
        '/img/avatar/frame_1.png',
        start,
        start + 6 * 3_600_000 + k * 1_380_000,
        (k + 1) * 1200,
      )
    })
    // The null ended_at marks the reign as still running.
    insReign.run(b.id, ruler.id, ruler.nickname, ruler.headimg, ruler.header_img, now - 3 * 3_600_000, null, 3600)
    // The overlord's own draws of the last hours, which a challenger has to beat.
    const prize = b.prizes[b.prizes.length - 1]
    // Dated 30, 60, 90 and 120 minutes ago, all inside the current reign.
    for (let k = 0; k < 4; k++) {
      insWin.run(
        b.id,
        ruler.id,
        ruler.mobile,
        ruler.nickname,
        ruler.headimg,
        ruler.header_img,
        prize.grade,
        GRADE_TITLES[prize.grade],
        prize.title,
        prize.imgurl,
        1,
        now - (k + 1) * 1_800_000,
      )
    }
  })
})
