// The four purchase popups differ only in this table.

import { isRecord } from '@/base/guards'

export type PayVariantName = 'raffle' | 'goods' | 'climb' | 'car'

/** Notice form: with or without the no-refund sentence in point 4, or none at all. */
export type NoticeForm = 'noRefund' | 'plain' | 'none'

export interface PayVariant {
  name: PayVariantName
  /**
   * First quote call whose `goods` becomes the order record, and how it reports the
   * user's points balance; absent when the points quote is the whole order record.
   */
  money: { url: 'ordermoney' | 'goodsorder'; balance: (reply: Record<string, unknown>) => unknown } | null
  /** Points quote call. */
  dikou: 'draw_dikou' | 'goods_dikou' | 'climb_dikou' | 'car_dikou'
  order: 'draworderadd' | 'goodsorderadd' | 'climborderadd' | 'carorderadd'
  /** Field name of the id in quote and order calls. */
  idField: 'goods_id' | 'car_list_id'
  /** Whether the count is sent with the quote and the order. */
  sendsNum: boolean
  startStone: boolean
  /** Where the order amount is read: `total` of the order record or `dikou_money` of the quote. */
  amountField: 'total' | 'dikou_money'
  notice: NoticeForm
}

export const PAY_VARIANTS: Record<PayVariantName, PayVariant> = {
  raffle: {
    name: 'raffle',
    money: { url: 'ordermoney', balance: (r) => r.user_stone },
    dikou: 'draw_dikou',
    order: 'draworderadd',
    idField: 'goods_id',
    sendsNum: true,
    startStone: false,
    amountField: 'total',
    notice: 'noRefund',
  },
  goods: {
    name: 'goods',
    money: { url: 'goodsorder', balance: (r) => (isRecord(r.userinfo) ? r.userinfo.stone : undefined) },
    dikou: 'goods_dikou',
    order: 'goodsorderadd',
    idField: 'goods_id',
    sendsNum: true,
    startStone: false,
    amountField: 'total',
    notice: 'plain',
  },
  climb: {
    name: 'climb',
    money: null,
    dikou: 'climb_dikou',
    order: 'climborderadd',
    idField: 'goods_id',
    sendsNum: true,
    startStone: true,
    amountField: 'dikou_money',
    notice: 'noRefund',
  },
  car: {
    name: 'car',
    money: null,
    dikou: 'car_dikou',
    order: 'carorderadd',
    idField: 'car_list_id',
    sendsNum: false,
    startStone: true,
    amountField: 'dikou_money',
    notice: 'none',
  },
}

/** Fields of both quote calls. */
export function quoteBody(v: PayVariant, id: number | string, num: number, couponId: string): Record<string, unknown> {
  return v.sendsNum ? { coupon_id: couponId, [v.idField]: id, num } : { coupon_id: couponId, [v.idField]: id }
}

export interface OrderChoice {
  id: number | string
  num: number
  couponId: string
  payType: 1 | ''
  isStone: boolean
}

export function orderBody(v: PayVariant, c: OrderChoice): Record<string, unknown> {
  return {
    [v.idField]: c.id,
    ...(v.sendsNum ? { num: c.num } : {}),
    coupon_id: c.couponId,
    pay_type: c.payType === 1 ? 5 : -1,
    is_stone: c.isStone ? 1 : 0,
  }
}
