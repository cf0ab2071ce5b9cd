/*
 * Serves the box pages from detail and prize list through price quotes to ordering and opening.
 * The quotes only compute; goodsorderadd places an order through the shared draw-order code, and
 * openbox later claims that order and draws its prizes. Opening is one transaction over the claim,
 * the granted items, the win records and the listeners of boxOpened, so a failure in any of them
 * undoes them all.
 */
import type { BoxDetailReply, BoxPrizePage, GoodsOrderReply } from '../../../src/units/blindBox'
import type { QuoteRecord, WonPrize } from '../../../src/units/records'
import { fromCents } from '../../money'
import { claimDrawOrder, defineDrawKind, placeDrawOrder, pointsBalance, pointsCover } from '../draw/orders'
import { couponField } from '../draw/rules'
import { recordWins, winnerOf, winsOf } from '../draw/wins'
import { defineWinSource } from '../pool/endpoints'
import { defineEndpoint } from '../registry'
import { grantItems, type NewItem } from '../warehouse/items'
import {
  boxGrades,
  boxWinsPage,
  drawBoxPrizes,
  findBox,
  gradeRecords,
  boxOpened,
  overlordOf,
  toBoxGoods,
  toBoxPrize,
  BOX_PAGE_SIZE,
  type BoxPrizeRow,
} from './rules'
// Last, so the demo rows register after everything they build on.
import './seed'

// Makes box wins the answer for source 2 of the shared winning-records endpoint.
defineWinSource(2, boxWinsPage)

defineEndpoint('goods_detail', { auth: false }, ({ db, body }): BoxDetailReply => {
  const box = findBox(db, body.goods_id)
  const reply: BoxDetailReply = { goods: toBoxGoods(box), cate: gradeRecords(db, box.id) }
  // Only overlord boards (category 2) carry this field; it is an empty object while nobody holds
  // the title.
  if (box.cate_type === 2) reply.special_goods = overlordOf(db, box.id)
  return reply
})

defineEndpoint('goodslist', { auth: false }, ({ db, body }): BoxPrizePage => {
  const box = findBox(db, body.goods_id, 3)
  const rows = db
    .prepare('SELECT * FROM box_prizes WHERE box_id = ? ORDER BY grade DESC, sort, id LIMIT ? OFFSET ?')
    .all(box.id, BOX_PAGE_SIZE, (body.page - 1) * BOX_PAGE_SIZE) as BoxPrizeRow[]
  // Counts all prizes of the box, not just this page, so the client can tell when to stop.
  const { n } = db.prepare('SELECT count(*) AS n FROM box_prizes WHERE box_id = ?').get(box.id) as { n: number }
  return { list: rows.map(toBoxPrize), count: n }
})

const quoteFields = { coupon_id: couponField }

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
  // The points used and the money they cover are separate figures; only the covered money lowers
  // the price. A total of 2970 fen with 1000 covered leaves 19.70 yuan.
  return { dikou_stone: fromCents(q.stone), dikou_money: fromCents(q.covered), new_price: fromCents(total - q.covered) }
})

export const PAY_KIND_BOX = 'box'
const BOX_ORDERS = defineDrawKind({ kind: 'box', payKind: PAY_KIND_BOX, reason: '抽赏', ref: (id) => `box_order:${id}` })

defineEndpoint('goodsorderadd', { fields: { ...quoteFields } }, (ctx) => {
  const box = findBox(ctx.db, ctx.body.goods_id)
  return placeDrawOrder(ctx, BOX_ORDERS, {
    goodsId: box.id,
    num: ctx.body.num,
    total: box.price * ctx.body.num,
    isStone: ctx.body.is_stone === 1,
    payType: ctx.body.pay_type,
    title: `${box.title} ×${ctx.body.num}`,
  })
})

defineEndpoint(
  'openbox',
  // num is echoed by the client; the order's own count decides.
  {},
  ({ db, user, body, now }): WonPrize[] => {
    const at = now()
    const winner = winnerOf(db, user.id)
    const open = db.transaction(() => {
      const order = claimDrawOrder(db, 'box', body.order_id, user.id)
      // The box is taken from the claimed order, not from the request.
      const box = findBox(db, order.goods_id)
      const titles = new Map(boxGrades(db, box.id).map((g) => [g.grade, g.title]))
      const won = drawBoxPrizes(db, box.id, order.num)

      const pieces = new Map<number, { prize: BoxPrizeRow; num: number }>()
      // Equal prizes merge into one item with a count: draws of 7, 7 and 9 grant two pieces of 7
      // and one of 9. The win records and the reply still use won, with one entry per draw.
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

      // Must come before boxOpened: the overlord listener counts rows in wins, and this order's
      // draws have to be among them.
      recordWins(
        db,
        winsOf('box', box.id, user.id, winner, won, (g) => titles.get(g) ?? ''),
        at,
      )
      boxOpened(db, { box, userId: user.id, orderId: order.id, num: order.num, at })
      return { won, titles }
    })
    // The reply is built only after the transaction has committed.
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
