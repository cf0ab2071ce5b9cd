/*
 * Runs the mall from catalogue to receipt through its HTTP endpoints: price quote, order, cashier
 * payment, cancel or expiry, dispatch from the console, and confirmation. Each test gets a fresh
 * sandbox and a logged-in user, so the seeded stock figures used below hold at its start. Most
 * steps go through `ok`, which stops the test on a refusal, while expected refusals call `h.post`
 * and compare the message. After each action the tests read stock, balances and order status back,
 * since those three have to move together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MallHomeReply, ProductDetailReply, SkuRecord } from '../../src/units/mall'
import { harness, type Harness } from './helpers'

let h: Harness
let token: string

beforeEach(async () => {
  h = await harness()
  token = await h.login('13911110000')
})
afterEach(() => h.close())

/**
 * Throws on a refused call, so a broken setup step is reported under its own endpoint name and not
 * as a puzzling mismatch later. The default `t = token` is evaluated at each call and so picks up
 * the user of the current test.
 */
const ok = async (url: string, body: Record<string, unknown> = {}, t = token) => {
  const r = await h.post(`/api/${url}`, body, t)
  if (r.status !== 1) throw new Error(`${url}: ${r.msg}`)
  return r.data
}

/**
 * The add call's reply is not used; the id comes from reading the list back. Taking the first
 * entry is enough because the user has no other address in these tests.
 */
async function addAddress(t = token): Promise<number> {
  await ok(
    'addaddress',
    { name: '张三', mobile: '13700000000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1 },
    t,
  )
  const list = (await ok('address', {}, t)) as { id: number }[]
  return list[0].id
}

/**
 * Looks a SKU up by its choices joined with commas in the order of the product's groups, as in
 * `云朵白,41` for colour and size. A product without choices has one SKU under the empty text.
 */
const sku = (product_id: number, text: string) => ok('product_norms', { product_id, sku: text }) as Promise<SkuRecord>
/**
 * Keeps the amounts as the strings the server sends, so comparing two snapshots is exact to the
 * last digit.
 */
const balances = async (t = token) => {
  const u = (await ok('userinfo', {}, t)) as { integral: string; gold_coin: string }
  return { integral: u.integral, gold_coin: u.gold_coin }
}
const stockOf = async (product_id: number, text: string) => (await sku(product_id, text)).stock

describe('catalogue', () => {
  it('lists the mall by category, sorts and searches', async () => {
    const home = (await ok('product', { cate_id1: 0, page: 1 })) as MallHomeReply
    expect(home.cate1.length).toBeGreaterThanOrEqual(3)
    expect(home.cate2.flat().length).toBeGreaterThanOrEqual(6)
    expect(home.product.count).toBe(30)
    expect(home.advert.length).toBeGreaterThan(0)

    const byPrice = async (sort: number) =>
      ((await ok('product_list', { sort, page: 1 })) as { list: { price: string }[] }).list.map((p) => Number(p.price))
    const up = await byPrice(5)
    // Sorting a copy matters: `sort` works in place, so sorting `up` itself would compare the
    // array with itself and pass in any order.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = await byPrice(6)
    expect(down).toEqual([...down].sort((a, b) => b - a))

    const found = (await ok('product_list', { title: '跑鞋' })) as { list: { title: string }[]; count: number }
    // The full list is compared, so the search must find this product and nothing else.
    expect(found.list.map((p) => p.title)).toEqual(['星海限定联名跑鞋'])
    // Pattern characters are taken literally.
    expect(((await ok('product_list', { title: '%' })) as { count: number }).count).toBe(0)
    const zuan = (await ok('product_list', { type: 2 })) as { count: number }
    // The mall home above counts 30 products and this type has 6 of its own.
    expect(zuan.count).toBe(6)
  })

  it('answers the SKU of a text of choices, and refuses one naming none', async () => {
    const d = ((await ok('product_detail', { product_id: 1 })) as ProductDetailReply).product
    expect(d.sku.map((g) => g.norms_name)).toEqual(['颜色', '尺码'])
    expect(d.content).toContain('<img')
    const s = await sku(1, '云朵白,41')
    expect(s).toMatchObject({ sku: '云朵白,41', stock: 50 })
    // For a product without choices the empty text is a valid choice, not a missing field. The
    // same empty text with an unknown product, below, fails on the product instead.
    expect((await sku(4, '')).sku).toBe('')
    for (const [body, msg] of [
      [{ product_id: 1, sku: '紫色,41' }, '该规格不存在'],
      [{ product_id: 9999, sku: '' }, '商品不存在'],
      [{ product_id: -1, sku: '' }, '商品格式错误'],
    ] as const) {
      // The three refusals are distinct: choices that name no SKU, a well-formed id that does not
      // exist, and a negative id turned down for its format.
      expect((await h.post('/api/product_norms', body)).msg).toBe(msg)
    }
  })
})

describe('mall orders', () => {
  it('points settle an order: stock and points drop exactly, the order waits for dispatch', async () => {
    const addr = await addAddress()
    const s = await sku(1, '曜石黑,39')
    const quote = (await ok('product_dikou', { product_id: 1, sku_id: s.id, sku: s.sku, num: 1 })) as Record<string, string>
    // Ten points are worth 1 yuan: 2990.00 points cover 299.00, the whole price, and nothing is
    // left to pay in money.
    expect(quote).toEqual({ dikou_stone: '2990.00', dikou_money: '299.00', new_price: '0.00' })
    const before = await balances()
    // With `pay_type` -1 no means of payment is chosen. That is accepted only because the points
    // cover everything; the same value without points is refused in the next test.
    const r = await ok('product_orderadd', { product_id: 1, sku_id: s.id, sku: s.sku, num: 1, address_id: addr, pay_type: -1, is_stone: 1 })
    // No cashier data comes back, because the order is settled at once.
    expect(r).toEqual({ type: 2 })
    expect(Number(before.integral) - Number((await balances()).integral)).toBe(2990)
    // The SKU starts with 50 pieces, so one order leaves 49.
    expect(await stockOf(1, s.sku)).toBe(49)
    const list = (await ok('myproductorder', { type: 3 })) as { list: { status: number }[] }
    // Status 2 is an order waiting for dispatch. Comparing the whole list also shows that exactly
    // one order was made.
    expect(list.list.map((o) => o.status)).toEqual([2])
  })

  it('refuses bad input and changes nothing', async () => {
    const addr = await addAddress()
    const s = await sku(4, '')
    // A request that lacks only a quantity. Each patch below supplies one and, apart from the
    // quantity cases, spoils one other thing, so the message shows which check answered.
    const base = { product_id: 4, sku_id: s.id, sku: '', address_id: addr, pay_type: 5, is_stone: 0 }
    for (const [patch, msg] of [
      [{ num: -1 }, '购买数量格式错误'],
      [{ num: 1.5 }, '购买数量格式错误'],
      [{ num: 0 }, '购买数量格式错误'],
      [{ num: 51 }, '库存不足'],
      [{ num: 1, sku: '红色' }, '该规格不存在'],
      [{ num: 1, sku_id: (await sku(1, '曜石黑,39')).id }, '该规格不存在'],
      [{ num: 1, product_id: 9999 }, '商品不存在'],
      [{ num: 1, address_id: null }, '请添加收货地址'],
      [{ num: 1, pay_type: -1 }, '请选择支付方式'],
      [{ num: 1, product_id: 31, sku_id: (await sku(31, '10号')).id, sku: '10号' }, '商品不存在'],
    ] as const) {
      // The quantity 51 is one more than the 50 in stock. A real SKU id of product 1 is refused
      // for product 4, so the id must belong to the product. Product 31 comes with its own valid
      // SKU and is still unknown to this endpoint, which does not sell goods of the points mall.
      expect((await h.post('/api/product_orderadd', { ...base, ...patch }, token)).msg).toBe(msg)
    }
    // Read once after all the refusals: a single piece taken and not returned, or a single order
    // left behind, would show here.
    expect(await stockOf(4, '')).toBe(50)
    expect(((await ok('myproductorder', { type: 1 })) as { count: number }).count).toBe(0)
  })

  it('money due: pay once through the cashier, a second pay is refused; cancel returns stock and points', async () => {
    const addr = await addAddress()
    const s = await sku(4, '')
    const r = await h.post(
      '/api/product_orderadd',
      { product_id: 4, sku_id: s.id, sku: '', num: 2, address_id: addr, pay_type: 5, is_stone: 0 },
      token,
    )
    const data = r.data as { order_id: number; pay: { data: { prepayid: string; sign: string } } }
    // The pieces are reserved when the order is placed, before any money arrives: 50 less 2 is 48.
    expect(await stockOf(4, '')).toBe(48)
    const info = (await ok('product_order_info', { order_id: data.order_id })) as { total: string }
    expect(info.total).toBe('143.00') // 2 × 69 + 5 freight

    // Asks the cashier for a second payment on the same order. From here two signed payments exist
    // for one debt, and whichever is paid first must shut out the other.
    const pay = (await ok('product_pay', { order_id: data.order_id, pay_type: 5 })) as { pay: { data: { prepayid: string; sign: string } } }
    const paid = await h.post('/sandbox/pay', { ...pay.pay.data, action: 'pay' })
    expect(paid.status).toBe(1)
    // The first payment, still pending, cannot pay the order again.
    expect((await h.post('/sandbox/pay', { ...data.pay.data, action: 'pay' })).msg).toBe('订单已支付')
    // A paid order can neither start a new payment nor be cancelled, so its pieces stay taken.
    expect((await h.post('/api/product_pay', { order_id: data.order_id, pay_type: 5 }, token)).msg).toBe('订单已支付')
    expect((await h.post('/api/cancelproductorder', { order_id: data.order_id }, token)).msg).toBe('只有待支付的订单可以取消')

    // A second order paid partly with points, then cancelled.
    const before = await balances()
    // With `is_stone` 1 and a `pay_type` of 5, points cover what they can and the rest goes to the
    // cashier. Both the points and the piece are taken at this moment, so a cancel has two things
    // to give back.
    const r2 = (await ok('product_orderadd', {
      product_id: 4,
      sku_id: s.id,
      sku: '',
      num: 1,
      address_id: addr,
      pay_type: 5,
      is_stone: 1,
    })) as { order_id: number }
    expect(await stockOf(4, '')).toBe(47)
    await ok('cancelproductorder', { order_id: r2.order_id })
    // Back to 48 and not 50: the cancel returns its own piece, while the paid order keeps its two.
    expect(await stockOf(4, '')).toBe(48)
    // The snapshot was taken just before the order, so the points must come back in full.
    expect(await balances()).toEqual(before)
    expect(((await ok('productorder_detail', { order_id: r2.order_id })) as { status: number }).status).toBe(5)
  })

  it('an unpaid order expires after the payment window and its late payment is undone', async () => {
    const addr = await addAddress()
    const s = await sku(4, '')
    const r = await h.post(
      '/api/product_orderadd',
      { product_id: 4, sku_id: s.id, sku: '', num: 1, address_id: addr, pay_type: 5, is_stone: 0 },
      token,
    )
    const data = r.data as { order_id: number; pay: { data: { prepayid: string; sign: string } } }
    // One millisecond past the 15 minute payment window, counted from the order, as nothing else
    // has moved the clock since.
    h.clock.now += 15 * 60_000 + 1
    // The payment carries a genuine signature and is refused purely for being late.
    expect((await h.post('/sandbox/pay', { ...data.pay.data, action: 'pay' })).msg).toBe('订单已超时取消')
    expect(((await ok('productorder_detail', { order_id: data.order_id })) as { status: number }).status).toBe(5)
    // The expired order gives its piece back, so the stock returns to the seeded 50.
    expect(await stockOf(4, '')).toBe(50)
  })

  it('twenty concurrent orders for the last 3 pieces: exactly 3 succeed', async () => {
    const addr = await addAddress()
    const s = await sku(5, '')
    expect(s.stock).toBe(3)
    // All twenty requests are started before the first reply is awaited, so they can overlap on
    // the server. If the stock were checked in one step and reduced in a later one, more than
    // three could pass.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        h.post(
          '/api/product_orderadd',
          { product_id: 5, sku_id: s.id, sku: '', num: 1, address_id: addr, pay_type: 5, is_stone: 0 },
          token,
        ),
      ),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    // The two counts add up to 20, so no request failed for another reason, and the stock ends at
    // 0, not below.
    expect(replies.filter((r) => r.msg === '库存不足')).toHaveLength(17)
    expect(await stockOf(5, '')).toBe(0)
  })

  it('a cancel racing a payment: exactly one wins and the pieces are counted once', async () => {
    const addr = await addAddress()
    const s = await sku(4, '')
    const r = await h.post(
      '/api/product_orderadd',
      { product_id: 4, sku_id: s.id, sku: '', num: 3, address_id: addr, pay_type: 5, is_stone: 0 },
      token,
    )
    const data = r.data as { order_id: number; pay: { data: Record<string, string> } }
    // Either call may win, so the test fixes no order and only demands a consistent outcome.
    const [cancel, paid] = await Promise.all([
      h.post('/api/cancelproductorder', { order_id: data.order_id }, token),
      h.post('/sandbox/pay', { ...data.pay.data, action: 'pay' }),
    ])
    // Sorting removes the question of who won: one success and one refusal always give `[0, 1]`.
    expect([cancel.status, paid.status].sort()).toEqual([0, 1])
    const status = ((await ok('productorder_detail', { order_id: data.order_id })) as { status: number }).status
    // If the cancel won, status 5, the three pieces are back and 50 remain. If the payment won, 47
    // remain. Any other figure means that pieces were returned twice or returned for a paid order.
    expect(await stockOf(4, '')).toBe(status === 5 ? 50 : 47)
  })

  it("another user's order cannot be paid, cancelled, read or tracked", async () => {
    const addr = await addAddress()
    const s = await sku(4, '')
    const r = (await ok('product_orderadd', {
      product_id: 4,
      sku_id: s.id,
      sku: '',
      num: 1,
      address_id: addr,
      pay_type: 5,
      is_stone: 0,
    })) as { order_id: number }
    // This login moves the clock by 61 seconds, well inside the 15 minute window, so the order is
    // still waiting for payment when it is checked below.
    const other = await h.login('13922220000')
    for (const url of ['product_pay', 'cancelproductorder', 'productorder_detail', 'product_express', 'product_order_info']) {
      // A stranger gets the same answer as for an order that does not exist, so the reply does not
      // reveal that the id is in use.
      expect((await h.post(`/api/${url}`, { order_id: r.order_id, pay_type: 5 }, other)).msg).toBe('订单不存在')
    }
    expect(await stockOf(4, '')).toBe(49)
    // Status 1 is still unpaid: none of the five calls changed the order.
    expect(((await ok('productorder_detail', { order_id: r.order_id })) as { status: number }).status).toBe(1)
  })
})

describe('points mall, shipping and receipt', () => {
  it('shards buy whole pieces; the console ships; reading the detail never confirms; receipt completes', async () => {
    const addr = await addAddress()
    const s = await sku(32, '')
    // No shards: the whole price is money.
    const none = (await ok('product_dikou', { product_id: 32, sku_id: s.id, sku: '', num: 1 })) as Record<string, string>
    expect(none).toEqual({ dikou_stone: '0.00', dikou_money: '0.00', new_price: '59.00' })

    // The column holds hundredths, so 4000 is 40.00 shards. The update goes straight to the
    // database and gives the user enough for one piece at 30.00 but not for two.
    h.sandbox.db.prepare("UPDATE users SET gold_coin = 4000 WHERE mobile = '13911110000'").run()
    const two = (await ok('product_dikou', { product_id: 32, sku_id: s.id, sku: '', num: 2 })) as Record<string, string>
    // Shards pay for whole pieces only. Of the 40.00 held, 30.00 cover the first piece, worth
    // 59.00, and the second is charged in full at 59.00. The 10.00 left over lower nothing.
    expect(two).toEqual({ dikou_stone: '30.00', dikou_money: '59.00', new_price: '59.00' })
    const r = await ok('product_zuan_orderadd', {
      product_id: 32,
      sku_id: s.id,
      sku: '',
      num: 1,
      address_id: addr,
      pay_type: 5,
      is_stone: 1,
    })
    expect(r).toEqual({ type: 20 })
    // One piece costs 30.00 of the 40.00 shards, and no money is due although a `pay_type` was
    // sent.
    expect((await balances()).gold_coin).toBe('10.00')
    // Mall goods are not sold through the points mall.
    const m = await sku(4, '')
    expect(
      (
        await h.post(
          '/api/product_zuan_orderadd',
          { product_id: 4, sku_id: m.id, sku: '', num: 1, address_id: addr, pay_type: 5, is_stone: 1 },
          token,
        )
      ).msg,
    ).toBe('商品不存在')

    // The order reply gives no id when nothing is left to pay, so the id is taken from the user's
    // list, where this is the only order.
    const order = ((await ok('myproductorder', { type: 1 })) as { list: { id: number }[] }).list[0]
    const page = await h.sandbox.app.inject({ method: 'GET', url: '/console', remoteAddress: '127.0.0.1' })
    expect(page.statusCode).toBe(200)
    // The console puts its token in a hidden field of the page. It has to be read from there
    // before a form can be posted.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)![1]
    // Posts the form as a browser would, url-encoded. The remote address can be set for each call
    // because the console also looks at where a request comes from.
    const ship = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
      h.sandbox.app.inject({
        method: 'POST',
        url: '/console/product-orders/ship',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    // The two refusals each spoil one thing: a correct token from another address, then the local
    // address with a wrong token. Both stop with 403 and leave the order unshipped, as the next
    // call still succeeds.
    expect((await ship({ csrf, order_id: String(order.id), courier_name: '顺丰速运' }, '10.0.0.5')).statusCode).toBe(403)
    expect((await ship({ csrf: 'x', order_id: String(order.id), courier_name: '顺丰速运' })).statusCode).toBe(403)
    const shipped = await ship({ csrf, order_id: String(order.id), courier_name: '顺丰速运', courier_number: 'SF123456789' })
    expect(shipped.body).toContain('已发货')
    // Shipping works once. A second attempt answers with a message on the page and not with an
    // error code.
    expect((await ship({ csrf, order_id: String(order.id), courier_name: '顺丰速运' })).body).toContain('只有待发货的订单可以发货')

    const express = (await ok('product_express', { order_id: order.id })) as {
      order: { courier_name: string }
      express: { time: string }[]
    }
    expect(express.order.courier_name).toBe('顺丰速运')
    const times = express.express.map((e) => e.time)
    // Newest first. Sorting as text gives time order because the format, checked on the next line,
    // runs from year to minute with fixed widths.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    await ok('productorder_detail', { order_id: order.id })
    // Status 3 after two reads of the detail: looking at a shipped order does not confirm its
    // receipt.
    expect(((await ok('productorder_detail', { order_id: order.id })) as { status: number }).status).toBe(3)
    // Only the explicit `is_confirm` moves the order on to status 4, through the same endpoint
    // that serves plain reads.
    await ok('productorder_detail', { order_id: order.id, is_confirm: 1 })
    expect(((await ok('productorder_detail', { order_id: order.id })) as { status: number }).status).toBe(4)
  })

  it('the console refuses a forged key when one is set', async () => {
    // Started separately because the key is a setting given at start. `afterEach` closes only `h`,
    // hence the `finally` below.
    const k = await harness({ env: { SANDBOX_CONSOLE_KEY: 'k'.repeat(24) } })
    try {
      // With a key set, the local address alone no longer opens the console, while the right key
      // does so from another address.
      expect((await k.sandbox.app.inject({ method: 'GET', url: '/console', remoteAddress: '127.0.0.1' })).statusCode).toBe(403)
      expect(
        (await k.sandbox.app.inject({ method: 'GET', url: `/console?key=${'k'.repeat(24)}`, remoteAddress: '10.1.1.1' })).statusCode,
      ).toBe(200)
    } finally {
      await k.close()
    }
  })
})
