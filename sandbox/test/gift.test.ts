/*
 * Tests giving warehouse items to another user, from looking up the recipient to moving the
 * pieces. Items are granted directly in the database and then sent through the gift endpoint as
 * parallel lists of ids and counts. A gift goes through completely or not at all, so the tests
 * compare both users' holdings, and often the overall piece totals, before and after. The final
 * test races two gifts for one piece.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { grantItems, type NewItem } from '../api/warehouse/items'
import { pieceTotals } from '../api/welfare/endpoints'
import { harness, type Harness } from './helpers'

let h: Harness
let me: string
let other: string
let myId: number
let otherId: number
// The ids are looked up after both logins, because userId throws when no row has the mobile.
beforeEach(async () => {
  h = await harness()
  me = await h.login('13912350001')
  other = await h.login('13912350002')
  myId = userId('13912350001')
  otherId = userId('13912350002')
})
afterEach(() => h.close())

const db = () => h.sandbox.db
function userId(mobile: string): number {
  return (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}
/**
 * A valid prize row of three pieces. Overrides are spread last, and tests vary prizeId so that
 * held can tell the items apart.
 */
const item = (over: Partial<NewItem> = {}): NewItem => ({
  prizeId: 901,
  poolId: 1,
  title: '星海·透明卡',
  imgurl: '/img/prize/1.png',
  price: 1500,
  stone: 12000,
  cateId: 1,
  cateTitle: '普通款',
  num: 3,
  type: 1,
  orderId: 7,
  ...over,
})
const grant = (user: number, ...rows: NewItem[]) => grantItems(db(), user, rows, h.clock.now)
/**
 * Adds up pieces per prize. Rows emptied by a gift are still counted, so a prize given away
 * completely shows as 0 instead of vanishing.
 */
const held = (user: number) =>
  db().prepare('SELECT prize_id, sum(num) AS n FROM items WHERE user_id = ? GROUP BY prize_id ORDER BY prize_id').all(user)
/**
 * Ids and counts are matched by position, so ids [a, b] with nums [1, 3] sends one piece of a and
 * three of b. The same ids go into both order_id and orderlist_id, which have to agree.
 */
const gift = (token: string, buser_id: number | string, ids: number[], nums: number[]) =>
  h.post(
    '/api/goodslist_zeng_order',
    { buser_id, num: nums.join(','), order_id: ids.join(','), orderlist_id: ids.join(','), type: 2 },
    token,
  )

describe('goodslist_buser_info', () => {
  it('describes another open account and refuses oneself, unknown and cancelled accounts', async () => {
    const ok = await h.post('/api/goodslist_buser_info', { buser_id: String(otherId) }, me)
    expect(ok).toMatchObject({ status: 1, data: { id: otherId, nickname: expect.any(String), headimg: expect.any(String) } })

    const cancelled = await h.login('13912350003')
    const cancelledId = userId('13912350003')
    expect((await h.post('/api/cancel', {}, cancelled)).status).toBe(1)
    // A cancelled account is answered like one that never existed, while an id that is not a
    // number gets a format error of its own.
    for (const [id, msg] of [
      [myId, '不能赠送给自己'],
      [999_999, '用户不存在'],
      [cancelledId, '用户不存在'],
      ['abc', '对方ID格式错误'],
    ] as const) {
      expect(await h.post('/api/goodslist_buser_info', { buser_id: id }, me)).toMatchObject({ status: 0, msg })
    }
  })
})

describe('goodslist_zeng_order', () => {
  it('moves the chosen pieces of several items to the recipient in one go', async () => {
    const [a, b] = grant(myId, item({ num: 2 }), item({ prizeId: 902, num: 3 }))
    const before = pieceTotals(db())
    // One of two pieces of a leaves 1, and all three of b leave 0; the recipient gains exactly
    // those 1 and 3.
    expect((await gift(me, otherId, [a, b], [1, 3])).status).toBe(1)
    expect(held(myId)).toEqual([
      { prize_id: 901, n: 1 },
      { prize_id: 902, n: 0 },
    ])
    expect(held(otherId)).toEqual([
      { prize_id: 901, n: 1 },
      { prize_id: 902, n: 3 },
    ])
    // A gift only changes the owner, so the totals over all users must match those taken before
    // it.
    expect(pieceTotals(db())).toEqual(before)
    // The recipient sees them in the warehouse like won prizes.
    const listed = (await h.post('/api/goodslistorder', { page: 1, type: 1 }, other)).data as { count: number }
    expect(listed.count).toBe(2)
  })

  // Each case builds its lists from a and b, three pieces each held by the sender, and c, held by
  // the recipient. In the fourth, one piece of b would be fine alone, but nine of a are too many,
  // so b must stay put as well.
  it.each([
    ['more pieces than held', (a: number, _b: number, _c: number) => ({ ids: [a], nums: [4] }), '赏品数量不足'],
    ['another user’s item', (_a: number, _b: number, c: number) => ({ ids: [c], nums: [1] }), '赏品不存在'],
    ['the same item twice', (a: number) => ({ ids: [a, a], nums: [1, 1] }), '同一物品不能重复选择'],
    ['a good line after a bad one', (a: number, b: number) => ({ ids: [b, a], nums: [1, 9] }), '赏品数量不足'],
    ['zero pieces', (a: number) => ({ ids: [a], nums: [0] }), '赠送数量格式错误'],
  ])('refuses %s and moves nothing', async (_name, make, msg) => {
    const [a, b] = grant(myId, item(), item({ prizeId: 902 }))
    const [c] = grant(otherId, item({ prizeId: 903 }))
    const before = [held(myId), held(otherId)]
    const { ids, nums } = make(a, b, c)
    expect(await gift(me, otherId, ids, nums)).toMatchObject({ status: 0, msg })
    // Compares both sides in full, so a partial move would be caught on either.
    expect([held(myId), held(otherId)]).toEqual(before)
  })

  it('refuses oneself and lists whose ids differ', async () => {
    const [a, b] = grant(myId, item(), item({ prizeId: 902 }))
    expect(await gift(me, myId, [a], [1])).toMatchObject({ status: 0, msg: '不能赠送给自己' })
    // The two id lists name different items here, which is refused even though the sender holds
    // both.
    const odd = await h.post(
      '/api/goodslist_zeng_order',
      { buser_id: otherId, num: '1', order_id: String(a), orderlist_id: String(b), type: 2 },
      me,
    )
    expect(odd).toMatchObject({ status: 0, msg: '赠送数量与物品不符' })
    expect(held(otherId)).toEqual([])
  })

  it('lets exactly one of two racing gifts of the last piece through', async () => {
    const third = await h.login('13912350004')
    void third
    const [a] = grant(myId, item({ num: 1 }))
    const before = pieceTotals(db())
    // Both gifts want the same single piece for different recipients. Which one wins is left open,
    // so the statuses are sorted before comparing.
    const replies = await Promise.all([gift(me, otherId, [a], [1]), gift(me, userId('13912350004'), [a], [1])])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(pieceTotals(db())).toEqual(before)
    // The sender's emptied row may remain, so only rows that still hold a piece count as owners.
    const owners = db().prepare('SELECT user_id FROM items WHERE prize_id = 901 AND num > 0').all()
    expect(owners).toHaveLength(1)
  })
})
