/*
 * Registers the ride's pictures on import and hands extendSeed a callback that fills the tables.
 * The car row goes in first because grades, goods, prizes and periods refer to it; the riders and
 * prizes must exist before the past periods can name winners. `topUp` runs at the end and creates
 * the live periods by the same rules as after a real departure.
 */
import type { Grade } from '../../../src/units/records'
import { extendSeed } from '../../db/seed'
import { registerArt } from '../../media/art'
import { CAR_ID, topUp } from './rules'

// The ride, its draw goods and big prizes, three periods that departed and the coming ones.
const GOODS: readonly { grade: Grade; title: string; icon: string; price: number; weight: number }[] = [
  { grade: 4, title: '电动平衡车', icon: 'kick-scooter', price: 129900, weight: 1 },
  { grade: 3, title: '赛车模型', icon: 'racing-car', price: 29900, weight: 1 },
  { grade: 3, title: '复古巴士摆件', icon: 'bus', price: 19900, weight: 1 },
  { grade: 2, title: '车载香薰', icon: 'balloon', price: 5900, weight: 1 },
  { grade: 2, title: '车钥匙挂件', icon: 'old-key', price: 3900, weight: 1 },
  { grade: 1, title: '发车贴纸', icon: 'admission-tickets', price: 900, weight: 1 },
  { grade: 1, title: '旅行徽章', icon: 'sports-medal', price: 1200, weight: 1 },
]
/**
 * These are drawn among a full room's riders when it departs, whereas GOODS are what each rider's
 * own draws yield.
 */
const BIG = [
  { title: '限定款蓝牙耳机', icon: 'headphone', price: 59900 },
  { title: '游戏掌机', icon: 'video-game', price: 129900 },
]
// The index here reappears in the `/img/car/` URLs of the rows, so both sides must walk the list
// in the same order.
GOODS.forEach((g, i) => registerArt(`car/goods_${i}.png`, { title: g.title, icon: `fluent-emoji-flat:${g.icon}`, tone: '#00695C' }))
BIG.forEach((g, i) => registerArt(`car/prize_${i}.png`, { title: g.title, icon: `fluent-emoji-flat:${g.icon}`, tone: '#C62828' }))
registerArt('car/cover.png', { title: '快乐发车', icon: 'fluent-emoji-flat:automobile', tone: '#F57C00' })
registerArt('avatar/rider.png', { title: '乘客', icon: 'fluent-emoji-flat:automobile', tone: '#26A69A' })

const RIDERS = ['飙车小王子', '一路向北', '准点发车', '副驾驶的欧皇', '末班车乘客']

extendSeed((db, now) => {
  // A seat costs three draws at 990, or 2970. The five seats match the five names in RIDERS, so
  // the past periods below are full ones.
  db.prepare('INSERT INTO cars (id, title, imgurl, price, draw_price, min_num, total_people) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    CAR_ID,
    '快乐发车·欧气专列',
    '/img/car/cover.png',
    19900,
    990,
    3,
    5,
  )
  // Shares of 10000: 100 is one percent for grade 4, 6000 is sixty percent for grade 1.
  const chance: Record<Grade, number> = { 4: 100, 3: 900, 2: 3000, 1: 6000 }
  for (const g of [4, 3, 2, 1] as const)
    db.prepare('INSERT INTO car_grades (car_id, grade, chance) VALUES (?, ?, ?)').run(CAR_ID, g, chance[g])
  GOODS.forEach((g, i) =>
    db
      .prepare('INSERT INTO car_goods (car_id, grade, title, imgurl, price, weight) VALUES (?, ?, ?, ?, ?, ?)')
      .run(CAR_ID, g.grade, g.title, `/img/car/goods_${i}.png`, g.price, g.weight),
  )
  BIG.forEach((g, i) =>
    db
      .prepare('INSERT INTO car_prizes (car_id, title, imgurl, price) VALUES (?, ?, ?, ?)')
      .run(CAR_ID, g.title, `/img/car/prize_${i}.png`, g.price),
  )

  // Three periods that departed, with riders of their own, then the running and coming ones.
  const insUser = db.prepare('INSERT INTO users (mobile, nickname, headimg, created_at) VALUES (?, ?, ?, ?)')
  const riders = RIDERS.map((name, i) =>
    Number(insUser.run(`1380000019${i}`, name, '/img/avatar/rider.png', now - 30 * 86_400_000).lastInsertRowid),
  )
  const prizes = db.prepare('SELECT id FROM car_prizes WHERE car_id = ? ORDER BY id').all(CAR_ID) as { id: number }[]
  for (let num = 1; num <= 3; num++) {
    // Period 1 departed three days before `now`, period 2 two days and period 3 one day.
    const at = now - (4 - num) * 86_400_000
    const pid = Number(
      db.prepare("INSERT INTO car_periods (car_id, num, status, departed_at) VALUES (?, ?, 'departed', ?)").run(CAR_ID, num, at)
        .lastInsertRowid,
    )
    // Riders sit down about a second before departure, a millisecond apart, which keeps their
    // order. Order id 0 stands for no order; the column has no foreign key, so the insert is
    // accepted.
    riders.forEach((uid, i) =>
      db.prepare('INSERT INTO car_seats (period_id, user_id, order_id, created_at) VALUES (?, ?, 0, ?)').run(pid, uid, at - 1000 + i),
    )
    // Shifting by `num` varies the winners: period 1 picks riders 1 and 2 counted from zero,
    // period 3 picks riders 3 and 4. The remainder keeps the index inside the list.
    prizes.forEach((p, i) =>
      db
        .prepare('INSERT INTO car_winners (period_id, prize_id, user_id) VALUES (?, ?, ?)')
        .run(pid, p.id, riders[(num + i) % riders.length]),
    )
  }
  // Has to follow the departed periods, since it numbers from the highest one present: with 1 to 3
  // taken, 4 runs and 5 to 7 wait.
  topUp(db, CAR_ID)
})
