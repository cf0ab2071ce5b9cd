/*
 * Checks the charge in which a user stakes held items for a chance at a tide item. Stakes are
 * granted directly in the database, sent through the API, and judged by the pieces, points and
 * stock left afterwards. The random source is replaced so that wins and misses don't depend on
 * luck. Because that source is shared by the whole module and not owned by a harness, it is put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AttackOrderReply, AttackRecordReply, TideItem } from '../../src/units/welfare'
import { grantItems, type NewItem } from '../api/warehouse/items'
import { setTideRandom, winChance } from '../api/warehouse/tide'
import { harness, type Harness } from './helpers'

let h: Harness
let me: string
let myId: number
let otherId: number
let tide: TideItem
// The tide item comes from the API, not from a constant, so amounts in the tests are worked out
// from its price. The login must come first, as the request uses its token.
beforeEach(async () => {
  h = await harness()
  me = await h.login('13912360001')
  await h.login('13912360002')
  myId = userId('13912360001')
  otherId = userId('13912360002')
  tide = ((await h.post('/api/drawlistAll', { goods_id: -1 }, me)).data as TideItem[])[0]
})
afterEach(() => {
  // Closing the harness would not undo the replacement. A source takes a bound and returns a whole
  // number from 0 up to bound - 1.
  setTideRandom((bound) => Math.floor(Math.random() * bound))
  return h.close()
})

const db = () => h.sandbox.db
function userId(mobile: string): number {
  return (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}
const item = (over: Partial<NewItem> = {}): NewItem => ({
  prizeId: 901,
  poolId: 1,
  title: '星海·透明卡',
  imgurl: '/img/prize/1.png',
  price: 1500,
  stone: 12000,
  cateId: 1,
  cateTitle: '普通款',
  num: 2,
  type: 1,
  orderId: 7,
  ...over,
})
const grant = (user: number, ...rows: NewItem[]) => grantItems(db(), user, rows, h.clock.now)
const pieces = (id: number) => (db().prepare('SELECT num FROM items WHERE id = ?').get(id) as { num: number }).num
const points = () => (db().prepare('SELECT integral FROM users WHERE id = ?').get(myId) as { integral: number }).integral
const stock = () => (db().prepare('SELECT attack_num FROM tide_goods WHERE id = ?').get(tide.id) as { attack_num: number }).attack_num
/**
 * Text is passed through untouched and anything else is turned into JSON, which lets one case send
 * broken JSON.
 */
const charge = (info: unknown, goods_list_id = tide.id, token = me) =>
  h.post('/api/attackOrder', { goods_list_id, attack_info: typeof info === 'string' ? info : JSON.stringify(info) }, token)
/**
 * Rounding is needed because a decimal price times 100 can miss the whole number: 19.99 * 100
 * gives 1998.9999999999998.
 */
const priceFen = () => Math.round(Number(tide.price) * 100)

describe('attack odds', () => {
  it('grow with the staked value and are sure from ten times the price', () => {
    // The first argument is the staked value in hundredths of a point, the second the price in
    // fen. A price of 1000 makes the target 10000, so 2500 gives 0.25, and anything beyond the
    // target is capped at 1.
    expect(winChance(0, 1000)).toBe(0)
    expect(winChance(2500, 1000)).toBe(0.25)
    expect(winChance(10_000, 1000)).toBe(1)
    expect(winChance(50_000, 1000)).toBe(1)
  })
})

describe('attackOrder', () => {
  it('a sure win consumes the stakes, hands out the tide item, lowers its stock and records the charge', async () => {
    // One piece worth the whole target: stone (hundredths of a point) = 10 × price (fen).
    const [a] = grant(myId, item({ stone: 10 * priceFen(), num: 1 }))
    const [b] = grant(myId, item({ prizeId: 902, stone: 100, num: 3 }))
    // The highest possible roll, the worst for the player, so a win here shows that the chance is
    // truly 1.
    setTideRandom((bound) => bound - 1)
    const before = { stock: stock(), points: points() }
    // The first stake alone meets the target. The second adds 3 × 100 hundredths on top, which
    // come back as the 3.00 points of cha_num.
    const r = await charge([
      { order_id: a, num: 1 },
      { order_id: b, num: 3 },
    ])
    expect(r.status).toBe(1)
    const product = (r.data as AttackOrderReply).product
    expect(product).toMatchObject({ title: tide.title, price: tide.price, cha_num: '3.00' })
    expect([pieces(a), pieces(b), stock()]).toEqual([0, 0, before.stock - 1])
    // The used-up stakes stay as rows with num 0, so the filter leaves just the prize.
    const won = db().prepare('SELECT num, title FROM items WHERE user_id = ? AND num > 0').all(myId)
    expect(won).toEqual([{ num: 1, title: tide.title }])
    // The credit over the target is in the ledger like every balance change.
    expect(points() - before.points).toBe(300)
    expect(db().prepare("SELECT delta, reason FROM ledger WHERE user_id = ? AND reason = '潮物进击'").all(myId)).toEqual([
      { delta: 300, reason: '潮物进击' },
    ])
    const log = (await h.post('/api/attackRecord', { page: 1 }, me)).data as AttackRecordReply
    expect(log.record).toMatchObject({ count: 1, list: [{ goods_list_title: tide.title, goods_list_price: tide.price }] })
  })

  it('a miss still consumes the stakes and credits half their value', async () => {
    const [a] = grant(myId, item({ stone: 1000, num: 2 }))
    // With a chance below 1 the highest roll misses. The stakes are worth 2 × 1000, and half of
    // that is the 1000 credited, shown as 10.00.
    setTideRandom((bound) => bound - 1)
    const before = { stock: stock(), points: points() }
    const r = await charge([{ order_id: a, num: 2 }])
    expect((r.data as AttackOrderReply).product).toMatchObject({ title: '欧气补偿', cha_num: '10.00' })
    expect([pieces(a), stock(), points() - before.points]).toEqual([0, before.stock, 1000])
  })

  // Each case builds its stakes from three ids: a usable item, one with orderId -1, and one of the
  // other user. Two pieces are held, so the repeated item would fit by number and is refused for
  // the repetition itself.
  it.each([
    [
      'the same item twice',
      (a: number) => [
        { order_id: a, num: 1 },
        { order_id: a, num: 1 },
      ],
      '同一物品不能重复进击',
    ],
    ['more pieces than held', (a: number) => [{ order_id: a, num: 3 }], '赏品数量不足'],
    ['another user’s item', (_a: number, _b: number, c: number) => [{ order_id: c, num: 1 }], '赏品不存在'],
    ['an item kept out of the attack', (_a: number, b: number) => [{ order_id: b, num: 1 }], '该物品不能参与进击'],
    ['no stakes', () => [], '请选择进击的物品'],
    ['a line that is not a stake', () => [{ order_id: 'x', num: 1 }], '进击物品格式错误'],
    ['text that is not JSON', () => '[{', '进击物品格式错误'],
  ])('refuses %s and changes nothing', async (_name, make, msg) => {
    const [a, b] = grant(myId, item(), item({ prizeId: 902, orderId: -1 }))
    const [c] = grant(otherId, item({ prizeId: 903 }))
    // The snapshot covers the items of both users, the stock and the points, so a charge refused
    // halfway through would show up.
    const before = { a: pieces(a), b: pieces(b), c: pieces(c), stock: stock(), points: points() }
    expect(await charge(make(a, b, c))).toMatchObject({ status: 0, msg })
    expect({ a: pieces(a), b: pieces(b), c: pieces(c), stock: stock(), points: points() }).toEqual(before)
  })

  it('refuses a tide item out of stock, and racing wins never take its stock below zero', async () => {
    db().prepare('UPDATE tide_goods SET attack_num = 1 WHERE id = ?').run(tide.id)
    setTideRandom(() => 0)
    // Either stake would win by itself, so the single piece in stock is what decides between them.
    const stakes = grant(myId, item({ stone: 10 * priceFen(), num: 1 }), item({ prizeId: 902, stone: 10 * priceFen(), num: 1 }))
    const replies = await Promise.all(stakes.map((id) => charge([{ order_id: id, num: 1 }])))
    // Which request wins is not fixed, hence the sorting on both sides.
    expect(replies.map((r) => r.msg).sort()).toEqual(['成功', '进击商品库存不足'].sort())
    expect(stock()).toBe(0)
    // The refused charge kept its stake.
    expect(stakes.map(pieces).sort()).toEqual([0, 1])
    // Picks out the stake that survived, to show that a later charge is refused as well once the
    // stock is 0.
    const [left] = stakes.filter((id) => pieces(id) === 1)
    expect(await charge([{ order_id: left, num: 1 }])).toMatchObject({ status: 0, msg: '进击商品库存不足' })
  })

  it('serves only the tide set', async () => {
    expect(await h.post('/api/drawlistAll', { goods_id: 1 }, me)).toMatchObject({ status: 0 })
    // priceFen relies on this form of the price, a string with two decimals.
    expect(tide).toMatchObject({ id: expect.any(Number), attack_num: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) })
  })
})
