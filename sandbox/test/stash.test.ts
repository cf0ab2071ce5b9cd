/*
 * Checks how won goods are listed, quoted and shipped, driving the HTTP endpoints through a
 * harness and then reading the database to see what really changed. Each test gets its own harness
 * and two signed-in users, so ownership refusals can be tried from both sides. Stock is written
 * straight into the database, whereas addresses, orders and payments go through the API. An order
 * paid with money takes two steps: it answers payment parameters, which the cashier helper sends
 * back to pay or cancel. Balances and prices are stored as whole hundredths, while most replies
 * show them as decimal strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ShipInfoReply, WarehouseListReply, WechatPayParams } from '../../src/units/records'
import { grantItems, type NewItem } from '../api/warehouse/items'
import type { ShipmentRow } from '../api/warehouse/shipping'
import { harness, type Harness } from './helpers'

let h: Harness
let me: string
let other: string
let myId: number
// Logging in has to come before the id lookup: userId reads a column from the found row, so a
// number without a user row would throw here.
beforeEach(async () => {
  h = await harness()
  me = await h.login('13912340001')
  other = await h.login('13912340002')
  myId = userId('13912340001')
})
afterEach(() => h.close())

const db = () => h.sandbox.db
function userId(mobile: string): number {
  return (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}
/**
 * Takes hundredths of a point, so 12345 is shown as 123.45. The balance is overwritten, not added
 * to.
 */
const setPoints = (id: number, hundredths: number) => db().prepare('UPDATE users SET integral = ? WHERE id = ?').run(hundredths, id)
const pointsOf = (id: number) => (db().prepare('SELECT integral FROM users WHERE id = ?').get(id) as { integral: number }).integral
/**
 * A fully shipped item keeps its row with num 0, which is why tests can expect 0 here instead of a
 * missing row.
 */
const held = (itemId: number) => (db().prepare('SELECT num FROM items WHERE id = ?').get(itemId) as { num: number }).num
/**
 * Ordering by id gives creation order, which the tests comparing several shipments by position
 * depend on.
 */
const shipments = () => db().prepare('SELECT * FROM shipments ORDER BY id').all() as ShipmentRow[]

/**
 * The defaults are an item of 3 pieces, below the five that ship free, with price 1500 shown as
 * 15.00 and stone 12000 shown as 120.00. Overrides are spread last, so they win.
 */
const item = (over: Partial<NewItem> = {}): NewItem => ({
  prizeId: null,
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
/**
 * Returns the new item ids in the order of the rows passed, which the destructuring in the tests
 * relies on.
 */
const grant = (user: number, ...rows: NewItem[]) => grantItems(db(), user, rows, h.clock.now)

const home = { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号' }
/**
 * An is_default of 1 marks the default address and 2 an ordinary one, so addresses are ordinary
 * unless a test asks otherwise.
 */
async function addAddress(token: string, is_default = 2): Promise<number> {
  return ((await h.post('/api/addaddress', { ...home, is_default }, token)).data as { id: number }).id
}

/**
 * By default the order pays with points and names no payment method. Passing pay_type 5 brings in
 * the cashier, and is_stone 0 leaves the points alone.
 */
const order = (token: string, body: Record<string, unknown>) =>
  h.post('/api/goodslist_tiqu_order', { pay_type: -1, is_stone: 1, ...body }, token)
const payParams = (data: unknown) => (data as { pay: { data: WechatPayParams } }).pay.data
/**
 * Sends back the prepayid and sign exactly as the order answered them, so these tests also cover
 * that the two replies fit together.
 */
const cashier = (p: WechatPayParams, action: 'pay' | 'cancel') => h.post('/sandbox/pay', { prepayid: p.prepayid, sign: p.sign, action })

describe('goodslistorder', () => {
  it('lists one kind with its count and both tab counts; another user sees none of it', async () => {
    // The middle id is skipped because that item matters only for the counts: two of type 1 and
    // one of type 6.
    const [prize, , box] = grant(myId, item(), item({ title: '星海·钥匙扣', orderId: -1 }), item({ type: 6, title: '盲盒' }))
    const prizes = (await h.post('/api/goodslistorder', { page: 1, type: 1 }, me)).data as WarehouseListReply
    expect(prizes).toMatchObject({ count: 2, goods_count1: 2, goods_count2: 1 })
    // The newest item comes first, so the first one granted sits at index 1. The amounts arrive as
    // strings with two decimals.
    expect(prizes.list[1]).toEqual({
      id: prize,
      imgurl: '/img/prize/1.png',
      goods_title: '星海·透明卡',
      price: '15.00',
      num: 3,
      stone: '120.00',
      cate_id: 1,
      cate_info: { title: '普通款' },
      order_id: 7,
    })
    const boxes = (await h.post('/api/goodslistorder', { page: 1, type: 6 }, me)).data as WarehouseListReply
    expect(boxes.list.map((r) => r.id)).toEqual([box])
    // Type 7 leaves out the keyring, whose orderId is -1, as well as the box, so one of the three
    // items remains.
    const tide = (await h.post('/api/goodslistorder', { page: 1, type: 7, cate: 2 }, me)).data as WarehouseListReply
    expect(tide.list.map((r) => r.id)).toEqual([prize])
    expect((await h.post('/api/goodslistorder', { page: 1, type: 1 }, other)).data).toMatchObject({ list: [], count: 0, goods_count1: 0 })
  })

  it('pages by ten, or by `limit`', async () => {
    grant(myId, ...Array.from({ length: 12 }, () => item()))
    const page = async (body: Record<string, unknown>) =>
      ((await h.post('/api/goodslistorder', { type: 1, ...body }, me)).data as WarehouseListReply).list.length
    // Twelve rows split into 10 and 2, and a limit of 200 brings them back on one page.
    expect([await page({ page: 1 }), await page({ page: 2 }), await page({ page: 1, limit: 200 })]).toEqual([10, 2, 12])
    expect(await h.post('/api/goodslistorder', { page: 1, type: 2 }, me)).toMatchObject({ status: 0, msg: '类型格式错误' })
  })
})

describe('goodslist_tiqu_info', () => {
  it('answers the points, the item, the default (else latest) address and the freight', async () => {
    const [three, five] = grant(myId, item(), item({ num: 5 }))
    setPoints(myId, 12345)
    const info = async (id: number, token = me) =>
      (await h.post('/api/goodslist_tiqu_info', { orderlist_id: String(id) }, token)).data as ShipInfoReply

    // No num is sent, so the quote covers the whole holding: 3 pieces cost 8 yuan, while 5 reach
    // the free limit. The freight here is a number in yuan, not the 800 stored on a shipment.
    const first = await info(three)
    expect(first).toMatchObject({ userinfo: { stone: '123.45' }, address: null, new_yunfei: 8 })
    expect(first.orderlist).toEqual([expect.objectContaining({ id: three, num: 3 })])
    expect((await info(five)).new_yunfei).toBe(0)
    // A lowered count is quoted as the order will charge it.
    const quote = async (num: string) =>
      ((await h.post('/api/goodslist_tiqu_info', { orderlist_id: String(five), num }, me)).data as ShipInfoReply).new_yunfei
    // Asking for 9 of the 5 held is still quoted, as free; it is the order endpoint that refuses
    // more than held.
    expect([await quote('4'), await quote('5'), await quote('9')]).toEqual([8, 0, 0])

    // The default address is added first and the ordinary one second, so getting the first back
    // shows that the default beats the latest.
    const a = await addAddress(me, 1)
    const b = await addAddress(me)
    expect((await info(three)).address?.id).toBe(a)
    // With the default mark removed neither address is preferred, and the later one is chosen.
    await h.post('/api/editaddress', { ...home, id: a, is_default: 2 }, me)
    expect((await info(three)).address?.id).toBe(b)
  })

  it('refuses another user’s item', async () => {
    const [mine] = grant(myId, item())
    expect(await h.post('/api/goodslist_tiqu_info', { orderlist_id: mine }, other)).toMatchObject({ status: 0, msg: '赏品不存在' })
  })
})

describe('goodslist_tiqu_order', () => {
  it('ships with points: 80 points for the 8 yuan, the pieces leave and a shipment to a copy of the address waits', async () => {
    const [id] = grant(myId, item())
    const addr = await addAddress(me)
    // 100 points against a freight of 80 leave 20. One yuan costs 10 points, so 800 fen take 8000
    // hundredths.
    setPoints(myId, 10000)
    const res = await order(me, { orderlist_id: String(id), num: '2', address_id: addr })
    expect(res).toMatchObject({ status: 1, data: { type: 2 } })
    expect(pointsOf(myId)).toBe(10000 - 8000)
    expect(held(id)).toBe(1)
    // The address is deleted before the shipment is read, so the expected name, phone and street
    // can only come from a copy kept on the shipment.
    await h.post('/api/deladdress', { id: addr }, me)
    expect(shipments()).toEqual([
      expect.objectContaining({ item_id: id, num: 2, freight: 800, points_used: 8000, money: 0, status: 2, ...home }),
    ])
    expect(((await h.post('/api/userinfo', {}, me)).data as { product_count: number }).product_count).toBe(1)
  })

  it('ships five pieces or more free, with or without points', async () => {
    const [id] = grant(myId, item({ num: 6 }))
    const addr = await addAddress(me)
    const before = pointsOf(myId)
    // Neither points nor a payment method is offered, and the order still succeeds because there
    // is no freight to pay.
    expect(await order(me, { orderlist_id: id, num: 5, address_id: addr, is_stone: 0 })).toMatchObject({ status: 1, data: { type: 2 } })
    expect(pointsOf(myId)).toBe(before)
    expect(held(id)).toBe(1)
  })

  it('never ships more than held, nor another user’s item, nor to another user’s address', async () => {
    const [id] = grant(myId, item())
    const addr = await addAddress(me)
    const theirs = await addAddress(other)
    // Each row has a single thing wrong. The other user, for instance, orders with an address of
    // their own, so the refusal must be about the item.
    const cases: [string, Record<string, unknown>, string][] = [
      [me, { orderlist_id: id, num: 4, address_id: addr }, '赏品数量不足'],
      [other, { orderlist_id: id, num: 1, address_id: theirs }, '赏品不存在'],
      [me, { orderlist_id: id, num: 1, address_id: theirs }, '请添加收货地址'],
      [me, { orderlist_id: id, num: 1, address_id: '' }, '请添加收货地址'],
      [me, { orderlist_id: id, num: 0, address_id: addr }, '提货数量格式错误'],
    ]
    for (const [token, body, msg] of cases) expect(await order(token, body)).toMatchObject({ status: 0, msg })
    // Checked once after the whole series: a refused order takes no pieces and leaves no shipment
    // row behind, not even an unpaid one.
    expect(held(id)).toBe(3)
    expect(shipments()).toEqual([])
  })

  it('asks for a way to pay the freight when points fall short and WeChat Pay is off', async () => {
    const [id] = grant(myId, item())
    const addr = await addAddress(me)
    setPoints(myId, 0)
    // The message depends on what was offered: points that don't suffice in the first order,
    // nothing at all in the second.
    expect(await order(me, { orderlist_id: id, num: 1, address_id: addr })).toMatchObject({ status: 0, msg: '欧气值不足' })
    expect(await order(me, { orderlist_id: id, num: 1, address_id: addr, is_stone: 0 })).toMatchObject({ status: 0, msg: '请选择支付方式' })
    expect(held(id)).toBe(3)
  })

  it('takes freight through the cashier: pieces stay until paid, a cancel keeps them, the payment ships once', async () => {
    const [id] = grant(myId, item())
    const addr = await addAddress(me)
    const before = pointsOf(myId)
    const res = await order(me, { orderlist_id: id, num: 3, address_id: addr, pay_type: 5, is_stone: 0 })
    expect(res.status).toBe(1)
    const p = payParams(res.data)
    expect(Object.keys(p).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await h.post('/sandbox/order', { prepayid: p.prepayid })).data).toMatchObject({ amount: '8.00' })
    // Creating the payment reserves nothing; the pieces are still counted as held.
    expect(held(id)).toBe(3)

    expect(await cashier(p, 'cancel')).toMatchObject({ status: 1, data: { paid: false } })
    expect(held(id)).toBe(3)
    // The same prepayid is paid after a cancel, so cancelling must leave the order payable. The
    // repeated payment is refused, and the single shipment below shows that the pieces left once.
    expect(await cashier(p, 'pay')).toMatchObject({ status: 1, data: { paid: true } })
    expect(await cashier(p, 'pay')).toMatchObject({ status: 0, msg: '订单已支付' })
    expect(held(id)).toBe(0)
    expect(pointsOf(myId)).toBe(before)
    expect(shipments().map((s) => [s.num, s.status, s.money])).toEqual([[3, 2, 800]])
  })

  it('splits the freight between points and money exactly', async () => {
    // In plain floating point 8 − 7.1 is 0.9000000000000004.
    const [id] = grant(myId, item({ num: 1 }))
    const addr = await addAddress(me)
    // One fen costs 10 hundredths of a point, so 7105 covers 710 fen and uses 7100. The remaining
    // 90 fen are charged as 0.90, and the 5 hundredths that can't buy a whole fen stay in the
    // balance.
    setPoints(myId, 7105)
    const p = payParams((await order(me, { orderlist_id: id, num: 1, address_id: addr, pay_type: 5 })).data)
    expect((await h.post('/sandbox/order', { prepayid: p.prepayid })).data).toMatchObject({ amount: '0.90' })
    expect(await cashier(p, 'pay')).toMatchObject({ status: 1, data: { paid: true } })
    expect(shipments().map((s) => [s.freight, s.points_used, s.money])).toEqual([[800, 7100, 90]])
    expect(pointsOf(myId)).toBe(5)
  })

  it('spends the points it can and charges the rest; a payment for pieces gone meanwhile is refused', async () => {
    const [id] = grant(myId, item({ num: 2 }))
    const addr = await addAddress(me)
    setPoints(myId, 3055)
    // 3055 hundredths cover 305 of the 800 fen, leaving 4.95 to pay. The points are not taken yet,
    // since this order is still unpaid.
    const part = payParams((await order(me, { orderlist_id: id, num: 2, address_id: addr, pay_type: 5 })).data)
    expect((await h.post('/sandbox/order', { prepayid: part.prepayid })).data).toMatchObject({ amount: '4.95' })
    expect(pointsOf(myId)).toBe(3055)

    // Here other is a second order for the same two pieces and hides the outer token of that name.
    // Paying it first empties the item under the earlier order.
    const other = payParams((await order(me, { orderlist_id: id, num: 2, address_id: addr, pay_type: 5, is_stone: 0 })).data)
    expect(await cashier(other, 'pay')).toMatchObject({ status: 1, data: { paid: true } })
    expect(held(id)).toBe(0)
    expect(await cashier(part, 'pay')).toMatchObject({ status: 0, msg: '赏品不存在' })
    // The refused payment must not spend the points it had planned to use.
    expect(pointsOf(myId)).toBe(3055)
    // Both orders have a row: the unpaid one stays at status 1, and the paid one has moved to 2.
    expect(shipments().map((s) => s.status)).toEqual([1, 2])
  })
})

describe('is_zeng', () => {
  it('opens gifting to signed-in users', async () => {
    expect(await h.post('/api/is_zeng', {}, me)).toMatchObject({ status: 1, data: { is_zeng: 1 } })
    // Without a token the reply carries its own status, 110002, and not the 0 of an ordinary
    // refusal.
    expect(await h.post('/api/is_zeng', {})).toMatchObject({ status: 110002 })
  })
})
