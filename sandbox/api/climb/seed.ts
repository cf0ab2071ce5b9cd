/*
 * Importing this module registers the pictures of the climb and the treasure wheel at once, and
 * hands extendSeed two callbacks that insert the matching rows. The path helpers and list indexes
 * are used on both sides, so a row's image URL is the registered name behind `/img/`. The first
 * callback writes the climb, then its floors with their grades and prizes, then the seasons with
 * rewards and the demo climbers' standings. The second fills the wheel's cells.
 */
import type { Grade } from '../../../src/units/records'
import { extendSeed } from '../../db/seed'
import { registerArt } from '../../media/art'
import { CLIMB_ID, FLOORS, floorId } from './rules'

// Seed: ten floors of rising price; each floor above 1F holds a demotion prize.
const FLOOR_ITEMS: Record<Grade, readonly { title: string; icon: string }[]> = {
  4: [{ title: '登峰典藏手办', icon: 'fluent-emoji-flat:trophy' }],
  3: [
    { title: '山巅毛绒熊', icon: 'fluent-emoji-flat:teddy-bear' },
    { title: '攀登者腕表', icon: 'fluent-emoji-flat:watch' },
  ],
  2: [
    { title: '晋级券', icon: 'fluent-emoji-flat:up-arrow' },
    { title: '登山徽章', icon: 'fluent-emoji-flat:sports-medal' },
  ],
  1: [
    { title: '降级卡', icon: 'fluent-emoji-flat:down-arrow' },
    { title: '雪山明信片', icon: 'fluent-emoji-flat:snow-capped-mountain' },
    { title: '帐篷钥匙扣', icon: 'fluent-emoji-flat:tent' },
  ],
}
const TONES: Record<Grade, string> = { 4: '#C62828', 3: '#EF6C00', 2: '#6A1B9A', 1: '#1565C0' }
/**
 * The four chances add up to 10000, so 100 is a one percent share for grade 4 and 6000 a sixty
 * percent share for grade 1.
 */
const GRADE_CHANCE: Record<Grade, number> = { 4: 100, 3: 900, 2: 3000, 1: 6000 }
/**
 * Base prices; the seed adds 100 per level, so a grade 1 prize costs 1000 on 1F and 1500 on 6F.
 */
const GRADE_PRICE: Record<Grade, number> = { 4: 99900, 3: 19900, 2: 3900, 1: 900 }

/**
 * `i` is the item's index within its grade in FLOOR_ITEMS: level 3, grade 2, first item gives
 * climb/floor_3_2_0.png. Registration and the prize rows must pass the same index, or a row points
 * at a picture that was not registered.
 */
const prizePath = (level: number, grade: Grade, i: number) => `climb/floor_${level}_${grade}_${i}.png`
const firstPath = (level: number) => `climb/first_${level}.png`
const rewardPath = (ranking: number) => `climb/rank_reward_${ranking}.png`
const FIRST_ICONS = ['crown', 'gem-stone', 'money-bag', 'sparkles', 'glowing-star']
const RANK_REWARDS = [
  { title: '登顶王者奖杯', icon: 'fluent-emoji-flat:trophy' },
  { title: '限量机甲模型', icon: 'fluent-emoji-flat:robot' },
  { title: '幸运礼盒', icon: 'fluent-emoji-flat:wrapped-gift' },
]

for (let level = 1; level <= FLOORS; level++) {
  for (const grade of [4, 3, 2, 1] as const) {
    FLOOR_ITEMS[grade].forEach((item, i) =>
      registerArt(prizePath(level, grade, i), { title: `${level}F ${item.title}`, icon: item.icon, tone: TONES[grade] }),
    )
  }
  // The icons repeat every five floors: 1F takes index 1 (gem-stone), while 5F wraps round to
  // index 0 (crown).
  registerArt(firstPath(level), {
    title: `${level}F首通奖励`,
    icon: `fluent-emoji-flat:${FIRST_ICONS[level % FIRST_ICONS.length]}`,
    tone: '#00897B',
  })
}
// Rankings count from 1, hence `i + 1` here and again where the reward rows are inserted.
RANK_REWARDS.forEach((r, i) => registerArt(rewardPath(i + 1), { title: r.title, icon: r.icon, tone: '#F5A623' }))

const BOTS = ['登山家阿峰', '云端漫步', '峰顶守望者', '欧气攀岩王', '山海旅人']
registerArt('avatar/climber.png', { title: '攀登者', icon: 'fluent-emoji-flat:mountain', tone: '#5C6BC0' })

extendSeed((db, now) => {
  db.prepare('INSERT INTO climbs (id, title, music) VALUES (?, ?, ?)').run(CLIMB_ID, '欧气攀登', '/media/climb_music.mp3')
  const insFloor = db.prepare(
    'INSERT INTO climb_floors (id, climb_id, level, title, price, lucky_stone, first_keys) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insGrade = db.prepare('INSERT INTO climb_grades (floor_id, grade, chance) VALUES (?, ?, ?)')
  const insPrize = db.prepare(
    'INSERT INTO climb_prizes (floor_id, grade, title, imgurl, price, stone, weight, climb_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insFirst = db.prepare('INSERT INTO climb_first (floor_id, title, imgurl, price, sort) VALUES (?, ?, ?, ?, ?)')
  for (let level = 1; level <= FLOORS; level++) {
    const id = floorId(level)
    // Price runs from 500 on 1F in steps of 200, so 4F costs 1100. The lucky stone value is 5 plus
    // the level, and the top floor gives three first-clear keys where the others give one.
    insFloor.run(id, CLIMB_ID, level, `攀登第${level}层`, 500 + 200 * (level - 1), 5 + level, level === FLOORS ? 3 : 1)
    for (const grade of [4, 3, 2, 1] as const) {
      insGrade.run(id, grade, GRADE_CHANCE[grade])
      FLOOR_ITEMS[grade].forEach((item, i) => {
        // The type follows from the title: 1 promotes, 2 demotes, 0 is a plain prize and -1 means
        // no row. Renaming either card in FLOOR_ITEMS without changing these strings turns it into
        // a plain prize.
        const type = item.title === '晋级券' ? 1 : item.title === '降级卡' ? (level > 1 ? 2 : -1) : 0
        // There is no floor below 1F, so its demotion card is skipped. The return leaves just this
        // callback; the items after it keep their index, so their picture names and sort values
        // still match, and the two left in grade 1 weigh 5 each.
        if (type === -1) return
        // Within its grade: the promotion prize weighs 6 of 10, the demotion prize 3 of 10.
        const weight = type === 1 ? 6 : type === 2 ? 3 : grade === 2 ? 4 : grade === 1 ? (level > 1 ? 4 : 5) : 1
        const price = GRADE_PRICE[grade] + level * 100
        insPrize.run(id, grade, item.title, `/img/${prizePath(level, grade, i)}`, price, price * 10, weight, type, i)
      })
    }
    insFirst.run(id, `${level}F首通奖励`, `/img/${firstPath(level)}`, 1000 * level, 0)
  }

  const insSeason = db.prepare('INSERT INTO climb_seasons (id, climb_id, title, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)')
  const day = 86_400_000
  // Season 1 ends at the very moment season 2 starts, five days before `now`, so a freshly seeded
  // database has one finished season and one in progress.
  insSeason.run(1, CLIMB_ID, '第一赛季', now - 35 * day, now - 5 * day)
  insSeason.run(2, CLIMB_ID, '第二赛季', now - 5 * day, now + 25 * day)
  const insReward = db.prepare('INSERT INTO climb_season_rewards (season_id, ranking, title, image) VALUES (?, ?, ?, ?)')
  for (const season of [1, 2]) RANK_REWARDS.forEach((r, i) => insReward.run(season, i + 1, r.title, `/img/${rewardPath(i + 1)}`))

  // Demo climbers take numbers beside the demo squads' (13800000101…), apart from real accounts.
  const insBot = db.prepare('INSERT INTO users (mobile, nickname, headimg, created_at) VALUES (?, ?, ?, ?)')
  const insTop = db.prepare('INSERT INTO climb_tops (user_id, season_id, top_num, last_top_at) VALUES (?, ?, ?, ?)')
  BOTS.forEach((name, i) => {
    // One digit of `i` completes an eleven-digit number, which holds for up to ten names. The row
    // id is converted because better-sqlite3 types it as number or bigint.
    const uid = Number(insBot.run(`1380000018${i}`, name, '/img/avatar/climber.png', now - 40 * day).lastInsertRowid)
    // Season 1 standings fall by two per climber: 12, 10, 8, 6, 4. The time lies inside that
    // season, and `+ i` keeps the timestamps distinct.
    insTop.run(uid, 1, 12 - 2 * i, now - 20 * day + i)
    // Season 2 has the first four climbers with 6, 5, 4 and 3; the fifth has no row in it.
    if (i < 4) insTop.run(uid, 2, 6 - i, now - day + i)
  })
})

// The lucky treasure's nine cells; the grand prize is in the centre (position 4).
const CELLS: readonly { name: string; icon: string; price: number; weight: number }[] = [
  { name: '欧气值红包', icon: 'money-bag', price: 500, weight: 20 },
  { name: '幸运徽章', icon: 'sports-medal', price: 1900, weight: 16 },
  { name: '毛绒挂件', icon: 'teddy-bear', price: 2900, weight: 14 },
  { name: '游戏手柄', icon: 'video-game', price: 19900, weight: 6 },
  { name: '登峰典藏手办', icon: 'trophy', price: 99900, weight: 1 },
  { name: '幸运骰子', icon: 'game-die', price: 900, weight: 18 },
  { name: '蓝牙耳机', icon: 'headphone', price: 15900, weight: 7 },
  { name: '四叶草书签', icon: 'four-leaf-clover', price: 1200, weight: 12 },
  { name: '宝石摆件', icon: 'gem-stone', price: 39900, weight: 6 },
]
// The weights in CELLS add up to 100, so the grand prize with weight 1 holds a one in a hundred
// share. The index serves as picture number and as position, so moving an entry moves its cell on
// the wheel.
CELLS.forEach((c, i) =>
  registerArt(`treasure/cell_${i}.png`, { title: c.name, icon: `fluent-emoji-flat:${c.icon}`, tone: i === 4 ? '#C62828' : '#4527A0' }),
)

extendSeed((db) => {
  const ins = db.prepare('INSERT INTO luck_cells (id, position, name, image, price, weight) VALUES (?, ?, ?, ?, ?, ?)')
  // Ids run from 201 to 209 while positions run from 0 to 8.
  CELLS.forEach((c, i) => ins.run(201 + i, i, c.name, `/img/treasure/cell_${i}.png`, c.price, c.weight))
})
