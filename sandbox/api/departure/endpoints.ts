import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { CarComingRecord, CarListReply, CarOddsReply, CarPastRecord, CarRunningReply } from '../../../src/units/games'
import type { Grade, QuoteRecord, WonPrize } from '../../../src/units/records'
import { defineMigrations } from '../../db/schema'
import { extendSeed, GRADE_TITLES } from '../../db/seed'
import { registerArt } from '../../media/art'
import { fromCents, percent } from '../../money'
import { openOtherOrders, pickWeighted, TEXT_NO_COUPON } from '../pool/orders'
import { claimDrawOrder, defineDrawKind, placeDrawOrder, pointsCover, type DrawOrderRow } from '../draw/orders'
import { ApiError } from '../errors'
import { grantItems, type NewItem } from '../warehouse/items'
import { defineEndpoint } from '../registry'
import { int, maybe, oneOf, type Field } from '../validate'
import { recordWins, winnerOf, winsOf } from '../draw/wins'

// The ride: numbered periods of `total_people` seats. Buying the period's `min_num` draws takes a
// seat (one per user and period, taken when paid); the seat that fills the room departs it at once,
// its big prizes go to members picked with a cryptographic random source, and the next period runs.
defineMigrations('departure', [
  `
  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    draw_price INTEGER NOT NULL CHECK (draw_price > 0),
    min_num INTEGER NOT NULL CHECK (min_num > 0),
    total_people INTEGER NOT NULL CHECK (total_people > 0)
  );
  CREATE TABLE car_grades (
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    chance INTEGER NOT NULL CHECK (chance >= 0),
    PRIMARY KEY (car_id, grade)
  );
  CREATE TABLE car_goods (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    weight INTEGER NOT NULL CHECK (weight >= 0)
  );
  CREATE TABLE car_prizes (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL
  );
  CREATE TABLE car_periods (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    num INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('coming', 'running', 'departed')),
    departed_at INTEGER,
    UNIQUE (car_id, num)
  );
  CREATE UNIQUE INDEX car_periods_running ON car_periods(car_id) WHERE status = 'running';
  CREATE TABLE car_seats (
    period_id INTEGER NOT NULL REFERENCES car_periods(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (period_id, user_id)
  );
  CREATE TABLE car_winners (
    period_id INTEGER NOT NULL REFERENCES car_periods(id) ON DELETE CASCADE,
    prize_id INTEGER NOT NULL REFERENCES car_prizes(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (period_id, prize_id)
  );
  CREATE TABLE car_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    period_id INTEGER NOT NULL REFERENCES car_periods(id),
    num INTEGER NOT NULL CHECK (num > 0),
    total INTEGER NOT NULL CHECK (total > 0),
    stone_used INTEGER NOT NULL DEFAULT 0,
    money INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    opened INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  `,
  // Orders join those of every draw kind (created by the pool area, which loads first).
  `
  INSERT INTO draw_orders (kind, id, user_id, goods_id, num, total, stone_used, money, status, opened, created_at, paid_at)
    SELECT 'car', id, user_id, period_id, num, total, stone_used, money, status, opened, created_at, paid_at FROM car_orders;
  DROP TABLE car_orders;
  `,
])

export const PAY_KIND_CAR = 'car'
export const CAR_ID = 1
/** Ride order ids start here, apart from the pools' draw orders that share `drawopenbox`. */
export const CAR_ORDER_BASE = 1_000_000_000
const COMING = 3
const PAGE_SIZE = 10

export const TEXT_PERIOD_MISSING = '场次不存在'
export const TEXT_PERIOD_CLOSED = '本场已发车，请加入下一场'
export const TEXT_PERIOD_FULL = '房间已满'
export const TEXT_JOINED = '您已加入本场'

interface CarRow {
  id: number
  title: string
  imgurl: string
  price: number
  draw_price: number
  min_num: number
  total_people: number
}
interface PeriodRow {
  id: number
  car_id: number
  num: number
  status: 'coming' | 'running' | 'departed'
}
const findCar = (db: Database.Database, id: number): CarRow => {
  const row = db.prepare('SELECT * FROM cars WHERE id = ?').get(id) as CarRow | undefined
  if (!row) throw new ApiError('活动不存在')
  return row
}

function running(db: Database.Database, carId: number): PeriodRow {
  const row = db.prepare("SELECT * FROM car_periods WHERE car_id = ? AND status = 'running'").get(carId) as PeriodRow | undefined
  if (!row) throw new ApiError(TEXT_PERIOD_MISSING)
  return row
}

const seatCount = (db: Database.Database, periodId: number) =>
  (db.prepare('SELECT count(*) AS n FROM car_seats WHERE period_id = ?').get(periodId) as { n: number }).n

/** Keeps one running period and COMING periods after it. */
function topUp(db: Database.Database, carId: number): void {
  const hasRunning = db.prepare("SELECT 1 FROM car_periods WHERE car_id = ? AND status = 'running'").get(carId)
  if (!hasRunning) {
    const next = db.prepare("SELECT id FROM car_periods WHERE car_id = ? AND status = 'coming' ORDER BY num LIMIT 1").get(carId) as
      { id: number } | undefined
    if (next) db.prepare("UPDATE car_periods SET status = 'running' WHERE id = ?").run(next.id)
  }
  const { n } = db.prepare("SELECT count(*) AS n FROM car_periods WHERE car_id = ? AND status = 'coming'").get(carId) as { n: number }
  const { last } = db.prepare('SELECT coalesce(max(num), 0) AS last FROM car_periods WHERE car_id = ?').get(carId) as { last: number }
  const ins = db.prepare("INSERT INTO car_periods (car_id, num, status) VALUES (?, ?, 'coming')")
  for (let i = 1; i <= COMING - n; i++) ins.run(carId, last + i)
  if (!hasRunning) topUp(db, carId)
}

function depart(db: Database.Database, car: CarRow, periodId: number, at: number): void {
  if (
    db.prepare("UPDATE car_periods SET status = 'departed', departed_at = ? WHERE id = ? AND status = 'running'").run(at, periodId)
      .changes !== 1
  )
    return
  const members = db.prepare('SELECT user_id FROM car_seats WHERE period_id = ? ORDER BY created_at, user_id').all(periodId) as {
    user_id: number
  }[]
  const prizes = db.prepare('SELECT * FROM car_prizes WHERE car_id = ? ORDER BY id').all(car.id) as {
    id: number
    title: string
    imgurl: string
    price: number
  }[]
  const ins = db.prepare('INSERT INTO car_winners (period_id, prize_id, user_id) VALUES (?, ?, ?)')
  for (const p of prizes) {
    const winner = members[randomInt(members.length)]
    ins.run(periodId, p.id, winner.user_id)
    grantItems(
      db,
      winner.user_id,
      [
        {
          prizeId: null,
          poolId: null,
          title: p.title,
          imgurl: p.imgurl,
          price: p.price,
          stone: p.price * 10,
          cateId: 4,
          cateTitle: '发车大奖',
          num: 1,
          type: 1,
          orderId: -1,
        },
      ],
      at,
    )
  }
  topUp(db, car.id)
}

/** Seats the order's user; the seat that fills the room departs it. Inside the caller's transaction. */
function takeSeat(db: Database.Database, order: DrawOrderRow, at: number): void {
  const period = db.prepare('SELECT * FROM car_periods WHERE id = ?').get(order.goods_id) as PeriodRow
  if (period.status !== 'running') throw new ApiError(TEXT_PERIOD_CLOSED)
  const car = findCar(db, period.car_id)
  const seated = db
    .prepare(
      `INSERT INTO car_seats (period_id, user_id, order_id, created_at)
       SELECT ?, ?, ?, ? WHERE (SELECT count(*) FROM car_seats WHERE period_id = ?) < ?
       ON CONFLICT DO NOTHING`,
    )
    .run(period.id, order.user_id, order.id, at, period.id, car.total_people).changes
  if (seated !== 1) {
    const mine = db.prepare('SELECT 1 FROM car_seats WHERE period_id = ? AND user_id = ?').get(period.id, order.user_id)
    throw new ApiError(mine ? TEXT_JOINED : TEXT_PERIOD_FULL)
  }
  if (seatCount(db, period.id) >= car.total_people) depart(db, car, period.id, at)
}

/** A running period the user may still join. */
function joinable(db: Database.Database, userId: number, periodId: number): { car: CarRow; period: PeriodRow } {
  const period = db.prepare('SELECT * FROM car_periods WHERE id = ?').get(periodId) as PeriodRow | undefined
  if (!period) throw new ApiError(TEXT_PERIOD_MISSING)
  if (period.status !== 'running') throw new ApiError(TEXT_PERIOD_CLOSED)
  const car = findCar(db, period.car_id)
  if (db.prepare('SELECT 1 FROM car_seats WHERE period_id = ? AND user_id = ?').get(period.id, userId)) throw new ApiError(TEXT_JOINED)
  if (seatCount(db, period.id) >= car.total_people) throw new ApiError(TEXT_PERIOD_FULL)
  return { car, period }
}

function quote(car: CarRow, balance: number) {
  const total = car.draw_price * car.min_num
  return { total, ...pointsCover(total, balance) }
}

const integral = (db: Database.Database, userId: number) =>
  (db.prepare('SELECT integral AS b FROM users WHERE id = ?').get(userId) as { b: number }).b

const couponField: Field<number | null> = (v) => {
  const id = maybe(int('优惠券', { min: 0 }))(v)
  if (id !== null && id !== 0) throw new ApiError(TEXT_NO_COUPON)
  return id
}

defineEndpoint(
  'car_index',
  { fields: { page: int('页码', { min: 1, max: 10_000 }), type: oneOf('场次', [0, 1, 2]) } },
  ({ db, user, body }): CarRunningReply | CarListReply<CarComingRecord> | CarListReply<CarPastRecord> => {
    const car = findCar(db, CAR_ID)
    if (body.type === 1) {
      const period = running(db, car.id)
      const members = db
        .prepare(
          'SELECT u.id, u.headimg, u.nickname FROM car_seats s JOIN users u ON u.id = s.user_id WHERE s.period_id = ? ORDER BY s.created_at, s.user_id',
        )
        .all(period.id) as { id: number; headimg: string; nickname: string }[]
      const prizes = db.prepare('SELECT imgurl, title, price FROM car_prizes WHERE car_id = ? ORDER BY id').all(car.id) as {
        imgurl: string
        title: string
        price: number
      }[]
      return {
        id: car.id,
        car_list_id: period.id,
        num: period.num,
        min_num: car.min_num,
        is_join: members.some((m) => m.id === user.id) ? 1 : 0,
        total_people: car.total_people,
        car_user_list: members.map(({ headimg, nickname }) => ({ headimg, nickname })),
        car_prize: prizes.map((p) => ({ ...p, price: fromCents(p.price) })),
        imgurl: car.imgurl,
        title: car.title,
        price: fromCents(car.price),
      }
    }
    const offset = (body.page - 1) * PAGE_SIZE
    if (body.type === 2) {
      const list = db
        .prepare("SELECT id, num FROM car_periods WHERE car_id = ? AND status = 'coming' ORDER BY num LIMIT ? OFFSET ?")
        .all(car.id, PAGE_SIZE, offset) as CarComingRecord[]
      const { n } = db.prepare("SELECT count(*) AS n FROM car_periods WHERE car_id = ? AND status = 'coming'").get(car.id) as { n: number }
      return { list, count: n }
    }
    const rows = db
      .prepare(
        `SELECT p.id, p.num,
           (SELECT count(*) FROM car_seats s WHERE s.period_id = p.id) AS user_total,
           u.headimg, u.nickname, z.title, z.imgurl AS prize_reward_imgurl, z.price
         FROM car_periods p
         JOIN car_winners w ON w.period_id = p.id AND w.prize_id = (SELECT min(prize_id) FROM car_winners WHERE period_id = p.id)
         JOIN users u ON u.id = w.user_id
         JOIN car_prizes z ON z.id = w.prize_id
         WHERE p.car_id = ? AND p.status = 'departed' ORDER BY p.num DESC LIMIT ? OFFSET ?`,
      )
      .all(car.id, PAGE_SIZE, offset) as (Omit<CarPastRecord, 'prize_reward_price'> & { price: number })[]
    const { n } = db.prepare("SELECT count(*) AS n FROM car_periods WHERE car_id = ? AND status = 'departed'").get(car.id) as { n: number }
    return { list: rows.map(({ price, ...r }) => ({ ...r, prize_reward_price: fromCents(price) })), count: n }
  },
)

defineEndpoint('cargoodslist', { fields: { car_id: int('活动', { min: 1 }) } }, ({ db, body }): CarOddsReply => {
  const car = findCar(db, body.car_id)
  const grades = db.prepare('SELECT grade, chance FROM car_grades WHERE car_id = ? ORDER BY grade DESC').all(car.id) as {
    grade: Grade
    chance: number
  }[]
  const goods = db
    .prepare('SELECT id, imgurl, title, grade, price FROM car_goods WHERE car_id = ? ORDER BY grade DESC, id')
    .all(car.id) as {
    id: number
    imgurl: string
    title: string
    grade: Grade
    price: number
  }[]
  return {
    cate: grades.map((g) => ({ id: g.grade, title: GRADE_TITLES[g.grade], num: percent(g.chance) })),
    goods_list: goods.map((g) => ({ id: g.id, imgurl: g.imgurl, title: g.title, cate_id: g.grade, price: fromCents(g.price) })),
  }
})

const periodField = { car_list_id: int('场次', { min: 1 }), coupon_id: couponField }

defineEndpoint('car_dikou', { fields: periodField }, ({ db, user, body }): QuoteRecord => {
  const { car } = joinable(db, user.id, body.car_list_id)
  const q = quote(car, integral(db, user.id))
  return { dikou_stone: fromCents(q.stone), dikou_money: fromCents(q.covered), new_price: fromCents(q.total - q.covered) }
})

// The seat is taken once the order is paid: a room filled while the user was at the cashier
// fails the payment, so no money is taken for no seat.
const CAR_ORDERS = defineDrawKind({
  kind: 'car',
  payKind: PAY_KIND_CAR,
  reason: '快乐发车',
  ref: (id) => `car_order:${id}`,
  firstId: CAR_ORDER_BASE + 1,
  afterPaid: takeSeat,
})

defineEndpoint(
  'carorderadd',
  { fields: { ...periodField, pay_type: oneOf('支付方式', [5, -1]), is_stone: oneOf('欧气支付', [0, 1]) } },
  (ctx) => {
    const { db, user, body } = ctx
    return db.transaction(() => {
      const { car, period } = joinable(db, user.id, body.car_list_id)
      return placeDrawOrder(ctx, CAR_ORDERS, {
        goodsId: period.id,
        num: car.min_num,
        total: car.draw_price * car.min_num,
        isStone: body.is_stone === 1,
        payType: body.pay_type,
        title: `${car.title} 第${period.num}期`,
      })
    })()
  },
)

openOtherOrders({
  owns: (id) => id > CAR_ORDER_BASE,
  open: ({ db, user, body, now }): WonPrize[] => {
    const at = now()
    return db.transaction((): WonPrize[] => {
      const order = claimDrawOrder(db, 'car', body.order_id, user.id)
      const period = db.prepare('SELECT car_id FROM car_periods WHERE id = ?').get(order.goods_id) as { car_id: number }
      const grades = db.prepare('SELECT grade, chance FROM car_grades WHERE car_id = ?').all(period.car_id) as {
        grade: Grade
        chance: number
      }[]
      const goods = db.prepare('SELECT * FROM car_goods WHERE car_id = ? ORDER BY id').all(period.car_id) as {
        id: number
        grade: Grade
        title: string
        imgurl: string
        price: number
        weight: number
      }[]
      const stocked = grades.filter((g) => goods.some((x) => x.grade === g.grade && x.weight > 0))
      const won = Array.from({ length: order.num }, () => {
        const g = pickWeighted(stocked, (x) => x.chance, randomInt)!
        return pickWeighted(
          goods.filter((x) => x.grade === g.grade),
          (x) => x.weight,
          randomInt,
        )!
      })
      const pieces = new Map<number, { g: (typeof goods)[number]; num: number }>()
      for (const g of won) pieces.set(g.id, { g, num: (pieces.get(g.id)?.num ?? 0) + 1 })
      grantItems(
        db,
        user.id,
        [...pieces.values()].map<NewItem>(({ g, num }) => ({
          prizeId: null,
          poolId: null,
          title: g.title,
          imgurl: g.imgurl,
          price: g.price,
          stone: g.price * 10,
          cateId: g.grade,
          cateTitle: GRADE_TITLES[g.grade],
          num,
          type: 1,
          orderId: -1,
        })),
        at,
      )
      recordWins(
        db,
        winsOf('car', period.car_id, user.id, winnerOf(db, user.id), won, (g) => GRADE_TITLES[g]),
        at,
      )
      return won.map((g) => ({
        imgurl: g.imgurl,
        cate_id: g.grade,
        goods_cate: GRADE_TITLES[g.grade],
        goods_title: g.title,
        stone: fromCents(g.price * 10),
      }))
    })()
  },
})

const GOODS: readonly { grade: Grade; title: string; icon: string; price: number; weight: number }[] = [
  { grade: 4, title: '电动平衡车', icon: 'kick-scooter', price: 129900, weight: 1 },
  { grade: 3, title: '赛车模型', icon: 'racing-car', price: 29900, weight: 1 },
  { grade: 3, title: '复古巴士摆件', icon: 'bus', price: 19900, weight: 1 },
  { grade: 2, title: '车载香薰', icon: 'balloon', price: 5900, weight: 1 },
  { grade: 2, title: '车钥匙挂件', icon: 'old-key', price: 3900, weight: 1 },
  { grade: 1, title: '发车贴纸', icon: 'admission-tickets', price: 900, weight: 1 },
  { grade: 1, title: '旅行徽章', icon: 'sports-medal', price: 1200, weight: 1 },
]
const BIG = [
  { title: '限定款蓝牙耳机', icon: 'headphone', price: 59900 },
  { title: '游戏掌机', icon: 'video-game', price: 129900 },
]
GOODS.forEach((g, i) => registerArt(`car/goods_${i}.png`, { title: g.title, icon: `fluent-emoji-flat:${g.icon}`, tone: '#00695C' }))
BIG.forEach((g, i) => registerArt(`car/prize_${i}.png`, { title: g.title, icon: `fluent-emoji-flat:${g.icon}`, tone: '#C62828' }))
registerArt('car/cover.png', { title: '快乐发车', icon: 'fluent-emoji-flat:automobile', tone: '#F57C00' })
registerArt('avatar/rider.png', { title: '乘客', icon: 'fluent-emoji-flat:automobile', tone: '#26A69A' })

const RIDERS = ['飙车小王子', '一路向北', '准点发车', '副驾驶的欧皇', '末班车乘客']

extendSeed((db, now) => {
  db.prepare('INSERT INTO cars (id, title, imgurl, price, draw_price, min_num, total_people) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    CAR_ID,
    '快乐发车·欧气专列',
    '/img/car/cover.png',
    19900,
    990,
    3,
    5,
  )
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
    const at = now - (4 - num) * 86_400_000
    const pid = Number(
      db.prepare("INSERT INTO car_periods (car_id, num, status, departed_at) VALUES (?, ?, 'departed', ?)").run(CAR_ID, num, at)
        .lastInsertRowid,
    )
    riders.forEach((uid, i) =>
      db.prepare('INSERT INTO car_seats (period_id, user_id, order_id, created_at) VALUES (?, ?, 0, ?)').run(pid, uid, at - 1000 + i),
    )
    prizes.forEach((p, i) =>
      db
        .prepare('INSERT INTO car_winners (period_id, prize_id, user_id) VALUES (?, ?, ?)')
        .run(pid, p.id, riders[(num + i) % riders.length]),
    )
  }
  topUp(db, CAR_ID)
})
