/*
 * Serves the ride's pages and its purchase flow. An order is placed after `joinable` accepts the
 * period, `takeSeat` runs as the hook after payment, and a later open request draws the goods,
 * stores them in the warehouse and records the wins. The order's `goods_id` holds the period id,
 * which ties these steps together. Money is kept in whole cents and goes through `fromCents` on
 * its way into a reply.
 */
import type { CarComingRecord, CarListReply, CarOddsReply, CarPastRecord, CarRunningReply } from '../../../src/units/games'
import type { Grade, QuoteRecord, WonPrize } from '../../../src/units/records'
import { GRADE_TITLES } from '../../db/seed'
import { fromCents, percent } from '../../money'
import { openOtherOrders } from '../pool/orders'
import { couponField, drawByGrade } from '../draw/rules'
import { claimDrawOrder, defineDrawKind, placeDrawOrder } from '../draw/orders'
import { grantItems, type NewItem } from '../warehouse/items'
import { defineEndpoint } from '../registry'

import { recordWins, winnerOf, winsOf } from '../draw/wins'
import { CAR_ID, CAR_ORDER_BASE, findCar, integral, joinable, PAY_KIND_CAR, quote, running, takeSeat } from './rules'
// Last, so the demo rows register after everything they build on.
import './seed'

const PAGE_SIZE = 10

// `body.type` picks the reply: 1 gives the running room, 2 the coming periods, and anything else
// the departed ones.
defineEndpoint('car_index', {}, ({ db, user, body }): CarRunningReply | CarListReply<CarComingRecord> | CarListReply<CarPastRecord> => {
  const car = findCar(db, CAR_ID)
  if (body.type === 1) {
    const period = running(db, car.id)
    // Members come in the order they sat down; the user id settles equal times, so the list stays
    // stable between calls.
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
    // Member ids are read to work out `is_join` and then dropped from `car_user_list`, which shows
    // other users by picture and nickname alone.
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
  // Pages count from 1: page 1 starts at row 0, page 3 at row 20.
  const offset = (body.page - 1) * PAGE_SIZE
  if (body.type === 2) {
    const list = db
      .prepare("SELECT id, num FROM car_periods WHERE car_id = ? AND status = 'coming' ORDER BY num LIMIT ? OFFSET ?")
      .all(car.id, PAGE_SIZE, offset) as CarComingRecord[]
    // Counts across all pages, so the client can tell whether more follow the rows in `list`.
    const { n } = db.prepare("SELECT count(*) AS n FROM car_periods WHERE car_id = ? AND status = 'coming'").get(car.id) as { n: number }
    return { list, count: n }
  }
  // The join keeps the winner of the lowest prize id only. Without that condition a period with
  // two big prizes would appear twice and upset the paging.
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
})

// `cate` and `goods_list` are linked by grade: a category's id is the grade that the goods carry
// as `cate_id`. Both are sorted from the highest grade down.
defineEndpoint('cargoodslist', {}, ({ db, body }): CarOddsReply => {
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

const periodField = { coupon_id: couponField }

// A preview that writes nothing. It goes through `joinable` first, so a user who could not order
// gets the same refusal here. At 990 a draw and three draws the total is 2970, and `new_price` is
// what remains after the covered part.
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

defineEndpoint('carorderadd', { fields: { ...periodField } }, (ctx) => {
  const { db, user, body } = ctx
  // The check and the order share one transaction, but no seat is reserved. Several users can hold
  // unpaid orders for the last seat, and `takeSeat` settles who gets it.
  return db.transaction(() => {
    const { car, period } = joinable(db, user.id, body.car_list_id)
    // `goodsId` is the period, not the car, because `takeSeat` and the opener both start from it.
    // The number of draws is fixed by the car's `min_num` and does not come from the request.
    return placeDrawOrder(ctx, CAR_ORDERS, {
      goodsId: period.id,
      num: car.min_num,
      total: car.draw_price * car.min_num,
      isStone: body.is_stone === 1,
      payType: body.pay_type,
      title: `${car.title} 第${period.num}期`,
    })
  })()
})

openOtherOrders({
  // Ride orders are numbered from CAR_ORDER_BASE + 1, so a strict comparison covers them from the
  // first one. Both places must use the same base, or ids would reach the wrong opener.
  owns: (id) => id > CAR_ORDER_BASE,
  open: ({ db, user, body, now }): WonPrize[] => {
    const at = now()
    // Claiming, drawing, granting and recording succeed or fail together; if a later step throws,
    // the claim is rolled back with it.
    return db.transaction((): WonPrize[] => {
      const order = claimDrawOrder(db, 'car', body.order_id, user.id)
      // The period's status is not checked: the goods belong to the paid order, so it can be
      // opened before or after the ride departs.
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
      const won = drawByGrade(grades, goods, (x) => x.weight, order.num, `car ${period.car_id}`)
      const pieces = new Map<number, { g: (typeof goods)[number]; num: number }>()
      // Folds repeated goods into one warehouse entry with a count: winning A, B, A gives A with
      // num 2 and B with num 1. The Map keeps the order in which goods first appeared.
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
      // Takes `won` rather than `pieces`, so repeated goods are passed on one by one.
      recordWins(
        db,
        winsOf('car', period.car_id, user.id, winnerOf(db, user.id), won, (g) => GRADE_TITLES[g]),
        at,
      )
      // The reply also lists repeats separately, as the user sees the result of each draw.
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
