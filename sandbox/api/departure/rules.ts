/*
 * Holds the rules of a ride's periods, which move from coming to running to departed. `joinable`
 * checks a user before an order, and `takeSeat` checks again on payment and writes the seat. The
 * seat that fills the room calls `depart`, which draws the big prizes and calls `topUp` to start
 * the next period. None of these opens a transaction, so a caller has to wrap them to keep the
 * steps together.
 */
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { pointsCover, type DrawOrderRow } from '../draw/orders'
import { ApiError } from '../errors'
import { grantItems } from '../warehouse/items'
import './schema'

export const PAY_KIND_CAR = 'car'
export const CAR_ID = 1
/** Ride order ids start here, apart from the pools' draw orders that share `drawopenbox`. */
export const CAR_ORDER_BASE = 1_000_000_000
const COMING = 3

export const TEXT_PERIOD_MISSING = '场次不存在'
export const TEXT_PERIOD_CLOSED = '本场已发车，请加入下一场'
export const TEXT_PERIOD_FULL = '房间已满'
export const TEXT_JOINED = '您已加入本场'

/**
 * `price` is the figure shown on the ride's page; what a buyer pays for a seat is `draw_price`
 * times `min_num`.
 */
export interface CarRow {
  id: number
  title: string
  imgurl: string
  price: number
  draw_price: number
  min_num: number
  total_people: number
}
/**
 * `num` is unique within a car, and a partial unique index allows one running period per car.
 */
export interface PeriodRow {
  id: number
  car_id: number
  num: number
  status: 'coming' | 'running' | 'departed'
}
export const findCar = (db: Database.Database, id: number): CarRow => {
  const row = db.prepare('SELECT * FROM cars WHERE id = ?').get(id) as CarRow | undefined
  if (!row) throw new ApiError('活动不存在')
  return row
}

/**
 * That index makes a single `get` enough here. Finding none is an error for the user, not an empty
 * result.
 */
export function running(db: Database.Database, carId: number): PeriodRow {
  const row = db.prepare("SELECT * FROM car_periods WHERE car_id = ? AND status = 'running'").get(carId) as PeriodRow | undefined
  if (!row) throw new ApiError(TEXT_PERIOD_MISSING)
  return row
}

export const seatCount = (db: Database.Database, periodId: number) =>
  (db.prepare('SELECT count(*) AS n FROM car_seats WHERE period_id = ?').get(periodId) as { n: number }).n

/** Keeps one running period and COMING periods after it. */
export function topUp(db: Database.Database, carId: number): void {
  // For a car without periods, the first pass finds nothing to promote and adds 1, 2 and 3. The
  // second promotes 1 and adds 4, and the third changes nothing, leaving 1 running and 2 to 4
  // coming.
  const hasRunning = db.prepare("SELECT 1 FROM car_periods WHERE car_id = ? AND status = 'running'").get(carId)
  if (!hasRunning) {
    const next = db.prepare("SELECT id FROM car_periods WHERE car_id = ? AND status = 'coming' ORDER BY num LIMIT 1").get(carId) as
      { id: number } | undefined
    if (next) db.prepare("UPDATE car_periods SET status = 'running' WHERE id = ?").run(next.id)
  }
  // Counted after the promotion, so the period that just started running no longer counts as
  // coming and gets replaced.
  const { n } = db.prepare("SELECT count(*) AS n FROM car_periods WHERE car_id = ? AND status = 'coming'").get(carId) as { n: number }
  // The maximum covers departed periods too, so numbering carries on and does not hit the unique
  // pair of car and number.
  const { last } = db.prepare('SELECT coalesce(max(num), 0) AS last FROM car_periods WHERE car_id = ?').get(carId) as { last: number }
  const ins = db.prepare("INSERT INTO car_periods (car_id, num, status) VALUES (?, ?, 'coming')")
  for (let i = 1; i <= COMING - n; i++) ins.run(carId, last + i)
  // `hasRunning` still holds what was read on entry. The extra pass promotes a period that this
  // pass had to create first; it ends once a pass starts with one running.
  if (!hasRunning) topUp(db, carId)
}

export function depart(db: Database.Database, car: CarRow, periodId: number, at: number): void {
  // The status in the WHERE clause lets one call through: a repeated call changes no row and
  // returns before drawing prizes again. It also frees the running slot, which the unique index
  // requires before `topUp` can promote the next period.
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
    // Each prize is drawn from all members, so one rider can win several. With five members the
    // index is 0 to 4; `randomInt` throws for an empty list, so a period needs at least one seat
    // to depart.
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
  // Comes last, after the departed status is set, so the next period can take over as running.
  topUp(db, car.id)
}

/** Seats the order's user; the seat that fills the room departs it. Inside the caller's transaction. */
export function takeSeat(db: Database.Database, order: DrawOrderRow, at: number): void {
  const period = db.prepare('SELECT * FROM car_periods WHERE id = ?').get(order.goods_id) as PeriodRow
  // The period was running when the order was placed but may have departed before payment.
  // Throwing lets the caller's transaction undo the payment.
  if (period.status !== 'running') throw new ApiError(TEXT_PERIOD_CLOSED)
  const car = findCar(db, period.car_id)
  // Counting and inserting in one statement leaves no gap in which the room could overfill. A full
  // room selects no row and a second seat for the same user hits the primary key, so both report
  // zero changes.
  const seated = db
    .prepare(
      `INSERT INTO car_seats (period_id, user_id, order_id, created_at)
       SELECT ?, ?, ?, ? WHERE (SELECT count(*) FROM car_seats WHERE period_id = ?) < ?
       ON CONFLICT DO NOTHING`,
    )
    .run(period.id, order.user_id, order.id, at, period.id, car.total_people).changes
  if (seated !== 1) {
    // Zero changes has two causes; looking for the user's own seat tells them apart, and already
    // being seated takes precedence over a full room.
    const mine = db.prepare('SELECT 1 FROM car_seats WHERE period_id = ? AND user_id = ?').get(period.id, order.user_id)
    throw new ApiError(mine ? TEXT_JOINED : TEXT_PERIOD_FULL)
  }
  if (seatCount(db, period.id) >= car.total_people) depart(db, car, period.id, at)
}

/** A running period the user may still join. */
export function joinable(db: Database.Database, userId: number, periodId: number): { car: CarRow; period: PeriodRow } {
  // Checks without reserving anything, so a yes can be outdated by the time of payment; `takeSeat`
  // has the final word.
  const period = db.prepare('SELECT * FROM car_periods WHERE id = ?').get(periodId) as PeriodRow | undefined
  if (!period) throw new ApiError(TEXT_PERIOD_MISSING)
  if (period.status !== 'running') throw new ApiError(TEXT_PERIOD_CLOSED)
  const car = findCar(db, period.car_id)
  if (db.prepare('SELECT 1 FROM car_seats WHERE period_id = ? AND user_id = ?').get(period.id, userId)) throw new ApiError(TEXT_JOINED)
  if (seatCount(db, period.id) >= car.total_people) throw new ApiError(TEXT_PERIOD_FULL)
  return { car, period }
}

/**
 * With 990 a draw and three draws the total is 2970; `pointsCover` then splits it against the
 * balance, adding `stone` and `covered` to the result.
 */
export function quote(car: CarRow, balance: number) {
  const total = car.draw_price * car.min_num
  return { total, ...pointsCover(total, balance) }
}

export const integral = (db: Database.Database, userId: number) =>
  (db.prepare('SELECT integral AS b FROM users WHERE id = ?').get(userId) as { b: number }).b
