/*
 * Drives the shop screens in a browser and checks both what the page shows and what it posts to
 * the API. The tests log in with a number from testMobile, add an address over the API, then order
 * through the screens or, where ordering is not the subject, by direct calls with the login's
 * token. A wait for a request or reply is created before the click or navigation that causes it
 * and awaited afterwards, because Playwright reports just the events that come after the wait is
 * registered. Results are then read from the first row of the order list, so a test's order has to
 * be at the top.
 */
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Page, Request, Response } from '@playwright/test'

/**
 * Builds a predicate that serves both waitForRequest and waitForResponse: a Response has a
 * request() method and a Request has none, which is how the two are told apart. The whole path is
 * compared, so 'product' does not match /api/product_list.
 */
const isApi = (endpoint: string) => (r: Response | Request) => {
  const req = 'request' in r ? r.request() : r
  return req.method() === 'POST' && new URL(req.url()).pathname === `/api/${endpoint}`
}
/**
 * The cast is unchecked, and postDataJSON gives null for a request without a body, so reading a
 * field would then throw and fail the test.
 */
const bodyOf = (r: Request) => r.postDataJSON() as Record<string, unknown>

/**
 * The text matches as a substring, and the locator is looked up again at each assertion, so it can
 * be built before the toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Role lookups skip hidden elements, so a screen kept hidden in the page does not count. Two
 * visible back buttons would make the click fail as ambiguous.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click()

/**
 * Must run before an order screen is opened: the tests expect this name there without picking an
 * address, and addressId needs at least one entry to return.
 */
async function addDefaultAddress(page: Page, token: string): Promise<void> {
  await api(
    page,
    'addaddress',
    {
      name: '李四',
      mobile: '13700000000',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      address: '文三路 1 号',
      is_default: 1,
    },
    token,
  )
}

/** Opens a product's detail and its SKU popup (选择规格) with the given chips chosen. */
async function openSku(page: Page, route: string, id: number, chips: string[] = []) {
  // Without the product's reply the buy button could be clicked before there is a product to
  // choose from.
  const loaded = page.waitForResponse(isApi('product_detail'))
  await page.goto(`/#${route}?id=${id}`)
  await loaded
  await page.getByRole('button', { name: '立即购买' }).click()
  const popup = page.getByRole('dialog', { name: '选择规格' })
  await waitForAnimations(popup)
  // Chips are taken one after another, each settled before the next click. With no chips given,
  // the popup keeps the choice it opened with.
  for (const chip of chips) {
    // The reply to this chip's request: the one the popup's opening asked for may come in after the click,
    // and the chip's own reply, landing after a typed quantity, resets it.
    const asked = page.waitForRequest(isApi('product_norms'))
    await popup.getByRole('button', { name: chip, exact: true }).click()
    await (await asked).response()
  }
  return popup
}

/** The order screen's pay ticks by name. */
const tick = (page: Page, name: string) => page.getByRole('checkbox', { name })

/** The first order row of the list, once the list shows it. */
const firstOrder = (page: Page) => page.getByRole('article').first()

test.describe('mall', () => {
  test('browse, sort, search, choose an SKU and pay with points', async ({ page }) => {
    // One limit covers the whole walk from category to paid order, so it is raised well above what
    // a single screen needs.
    test.setTimeout(90_000)
    const token = await loginAs(page, testMobile(test.info()))
    await addDefaultAddress(page, token)

    const first = page.waitForRequest(isApi('product'))
    await page.goto('/#/pages/Tabbar/mall')
    // The landing request carries category 0, and the 服饰鞋包 tab accordingly starts unselected.
    expect(bodyOf(await first).cate_id1).toBe(0)
    await expect(page.getByRole('tab', { name: '服饰鞋包' })).toHaveAttribute('aria-selected', 'false')

    // Category screen → second level → goods list, sorted by price twice.
    await page.getByRole('button', { name: '全部分类' }).click()
    await page.getByRole('button', { name: '服饰鞋包' }).click()
    // Registered after the category click, so a list request made by an earlier screen cannot be
    // taken for this one.
    const listed = page.waitForRequest(isApi('product_list'))
    await page.getByRole('button', { name: '运动鞋' }).click()
    expect(bodyOf(await listed)).toMatchObject({ sort: 1 })
    // Repeated taps on the price button switch the direction: the list opens with sort 1, the
    // first tap asks for 5 and the second for 6. Collecting both values checks their order too.
    const sorts: unknown[] = []
    for (let i = 0; i < 2; i++) {
      // A wait resolves once, so each tap needs a new one.
      const asked = page.waitForRequest(isApi('product_list'))
      await page.getByRole('button', { name: /价格/ }).click()
      sorts.push(bodyOf(await asked).sort)
    }
    expect(sorts).toEqual([5, 6])
    await expect(page.getByRole('button', { name: /星海限定联名跑鞋/ })).toBeVisible()

    // The search screen stores a term once, however often it is searched.
    await back(page)
    // Two steps back from the goods list lead to a screen that has the search entry.
    await back(page)
    await page.getByRole('button', { name: '请输入商品名称' }).click()
    for (let i = 0; i < 2; i++) {
      const box = page.getByRole('searchbox', { name: '搜索商品' })
      await box.fill('跑鞋')
      const searched = page.waitForRequest(isApi('product_list'))
      await box.press('Enter')
      expect(bodyOf(await searched).title).toBe('跑鞋')
      // Just the first round returns here, so that the same term can be typed again. The second
      // round's return follows the loop, where the stored terms are counted.
      if (i === 0) await back(page)
    }
    await back(page)
    // The exact match keeps product names that merely contain 跑鞋 out of the count; a count of one
    // shows that the second search added no duplicate.
    await expect(page.getByRole('button', { name: '跑鞋', exact: true })).toHaveCount(1)
    await page.getByRole('button', { name: '跑鞋', exact: true }).click()

    // Detail → colour and size → order screen with the default address.
    await page.getByRole('button', { name: /星海限定联名跑鞋/ }).click()
    await page.getByRole('button', { name: '立即购买' }).click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await waitForAnimations(popup)
    // The request names the full combination, not the chip alone. Choosing 云朵白 sends '云朵白,39'
    // because size 39 is already selected; choosing 41 then replaces the size and keeps the
    // colour, giving '云朵白,41'.
    for (const [chip, sku] of [
      ['云朵白', '云朵白,39'],
      ['41', '云朵白,41'],
    ] as const) {
      // Waiting for the reply, not just the request, lets one choice settle before the next chip
      // is clicked. The body is read back through the reply's own request.
      const norms = page.waitForResponse(isApi('product_norms'))
      await popup.getByRole('button', { name: chip, exact: true }).click()
      expect(bodyOf((await norms).request()).sku).toBe(sku)
    }
    await expect(popup.getByRole('button', { name: '41', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await popup.getByRole('button', { name: '确定' }).click()

    await expect(page.getByRole('button', { name: '收货地址' })).toContainText('李四 13700000000')
    await expect(page.getByText('云朵白,41')).toBeVisible()
    // Points are ticked from the start, without any tap.
    await expect(tick(page, '欧气支付')).toHaveAttribute('aria-checked', 'true')
    // Ten points stand for one yuan here: 3090.00 points cover ￥309.00.
    await expect(page.getByText('（3090.00欧气值抵扣￥309.00）')).toBeVisible()
    // This tap has to switch WeChat off, leaving points as the sole means of payment.
    await tick(page, '微信支付').click()
    await expect(tick(page, '微信支付')).toHaveAttribute('aria-checked', 'false')
    const added = page.waitForRequest(isApi('product_orderadd'))
    await page.getByRole('button', { name: '立即购买' }).click()
    // With points alone ticked the order goes out as pay_type -1 and is_stone 1, and it succeeds
    // without a cashier appearing.
    expect(bodyOf(await added)).toMatchObject({ pay_type: -1, is_stone: 1, sku: '云朵白,41', num: 1 })
    await expect(toast(page, '购买成功')).toBeVisible()
    await expect(page.getByRole('tab', { name: '全部订单' })).toHaveAttribute('aria-selected', 'true')
    await expect(firstOrder(page)).toContainText('待发货')
    await expect(firstOrder(page)).toContainText('星海限定联名跑鞋')
  })

  test('WeChat Pay: a cancelled payment leaves the order unpaid, paying it later from the list', async ({ page }) => {
    test.setTimeout(60_000)
    const token = await loginAs(page, testMobile(test.info()))
    await addDefaultAddress(page, token)
    // No chips are passed, so the order uses the SKU the popup opens with.
    const popup = await openSku(page, '/pages/mall/detail', 1)
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '收货地址' })).toContainText('李四')
    // Unticking points puts the full price on WeChat, which is why the cashier below has to ask
    // for 299.00.
    await tick(page, '欧气支付').click()
    // The exact match matters: a substring search for ￥299 would also accept ￥299.00.
    await expect(page.getByText('￥299', { exact: true })).toBeVisible()

    const cashier = page.locator('.sandbox-cashier')
    await page.getByRole('button', { name: '立即购买' }).click()
    await expect(cashier).toBeVisible()
    await expect(cashier).toContainText('299.00')
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()
    // After a cancelled payment the order screen stays open. The order itself already exists, as
    // the unpaid row in the list shows next.
    await expect(page.getByRole('button', { name: '收货地址' })).toBeVisible()

    await page.goto('/#/pages/mine/order')
    const row = firstOrder(page)
    await expect(row).toContainText('待支付')
    await row.getByRole('button', { name: '立即支付' }).click()
    // Text lookups also find hidden elements, so the filter keeps a hidden copy of the same amount
    // from making the locator ambiguous.
    await expect(page.getByText('￥299.00', { exact: true }).filter({ visible: true })).toBeVisible()
    await page.getByRole('button', { name: '确定支付' }).click()
    await expect(cashier).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '购买成功')).toBeVisible()
    await expect(firstOrder(page)).toContainText('待发货')
    // The sandbox never takes a second payment for it.
    const order = ((await api(page, 'myproductorder', { type: 1 }, token)) as { list: { id: number }[] }).list[0]
    // Posted directly because the check is on the reply's msg, which the list data returned by
    // `api` does not carry. The token goes in a header, as no login cookie is relied on.
    const again = await page.request.post('/api/product_pay', { data: { order_id: order.id, pay_type: 5 }, headers: { token } })
    expect(((await again.json()) as { msg: string }).msg).toBe('订单已支付')
  })

  test('the operator ships from the console; logistics lists the steps; receipt completes the order', async ({ page }) => {
    test.setTimeout(60_000)
    const token = await loginAs(page, testMobile(test.info()))
    await addDefaultAddress(page, token)
    // The order call needs the SKU's numeric id besides its name, so the combination is looked up
    // first.
    const s = (await api(page, 'product_norms', { product_id: 2, sku: '曜石黑,S' })) as { id: number }
    await api(
      page,
      'product_orderadd',
      { product_id: 2, sku_id: s.id, sku: '曜石黑,S', num: 1, address_id: await addressId(page, token), pay_type: -1, is_stone: 1 },
      token,
    )
    // Paid with points on creation, the order is found under type 3. Its order_num is what
    // identifies it on the console.
    const order = ((await api(page, 'myproductorder', { type: 3 }, token)) as { list: { id: number; order_num: string }[] }).list[0]

    await page.goto('/console')
    // The console can hold a form for each of several orders; the button's name contains the order
    // number, so this picks the form that belongs to this test's order.
    const shipForm = page.locator('form').filter({ has: page.getByRole('button', { name: `发货 ${order.order_num}` }) })
    await shipForm.getByRole('combobox', { name: /快递公司/ }).selectOption('中通快递')
    await shipForm.getByRole('textbox', { name: '快递单号' }).fill('ZT20260501001')
    await shipForm.getByRole('button', { name: `发货 ${order.order_num}` }).click()
    // Waiting for the confirmation ensures the shipment is recorded before the order list is
    // opened.
    await expect(page.getByRole('status')).toHaveText('已发货：中通快递 ZT20260501001')

    await page.goto('/#/pages/mine/order')
    const row = firstOrder(page)
    await expect(row).toContainText('待收货')
    await row.getByRole('button', { name: '查看物流' }).click()
    await expect(page.getByText('快递公司：中通快递')).toBeVisible()
    await expect(page.getByText('快递单号：ZT20260501001')).toBeVisible()
    const steps = page.getByRole('list', { name: '物流轨迹' }).getByRole('listitem')
    await expect(steps).toHaveCount(3)
    // The step under way comes at the top of the list, above the older ones.
    await expect(steps.first()).toContainText('正在派送途中')
    // The pattern checks the format to the minute, since the actual time differs from run to run.
    await expect(steps.first()).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)
    await back(page)

    await firstOrder(page).getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('是否确认收货？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '收货成功')).toBeVisible()
    await expect(firstOrder(page)).toContainText('已完成')
    // Once received, the order can't be confirmed again: the button has gone along with the status
    // change.
    await expect(firstOrder(page).getByRole('button', { name: '确认收货' })).toHaveCount(0)
  })

  test('points mall: shards settle the order; with shards unticked the cashier opens', async ({ page }) => {
    test.setTimeout(60_000)
    const mobile = testMobile(test.info())
    const token = await loginAs(page, mobile)
    await addDefaultAddress(page, token)
    // The operator credits shards by hand.
    await page.goto('/console')
    await page.getByRole('textbox', { name: '手机号' }).fill(mobile)
    // The option is chosen by its visible label, so the test does not depend on the option's
    // underlying value.
    await page.getByRole('combobox', { name: /余额/ }).selectOption({ label: '欧气碎片' })
    // 100 shards are enough for both orders below: the first takes 30, and the remaining 70 still
    // cover another 30 when the second order screen opens.
    await page.getByRole('textbox', { name: '数量' }).fill('100')
    await page.getByRole('button', { name: '确认调整' }).click()
    await expect(page.getByRole('status')).toContainText('已调整')

    const listed = page.waitForRequest(isApi('product_list'))
    await page.goto('/#/pages/mine/mall')
    expect(bodyOf(await listed)).toMatchObject({ type: 2, page: 1 })
    await page.getByRole('button', { name: /欧气碎片兑·宝石吊坠/ }).click()
    await expect(page.getByText('欧气碎片x30.00')).toBeVisible()
    // The detail screen gives the price in shards; the cash price must not appear beside it.
    await expect(page.getByText('¥59.00')).toHaveCount(0)
    await page.getByRole('button', { name: '立即购买' }).click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await waitForAnimations(popup)
    await expect(popup.getByText('欧气值x30.00')).toBeVisible()
    await popup.getByRole('button', { name: '确定' }).click()

    await expect(tick(page, '欧气碎片支付')).toHaveAttribute('aria-checked', 'true')
    // This order screen has no WeChat tick, so the choice is shards or, with them unticked, the
    // cashier.
    await expect(tick(page, '微信支付')).toHaveCount(0)
    await expect(page.getByText('（30.00欧气碎片抵扣￥59.00）')).toBeVisible()
    const added = page.waitForRequest(isApi('product_zuan_orderadd'))
    await page.getByRole('button', { name: '立即购买' }).click()
    // Orders from the points mall go to an endpoint of their own, and settling by shards sends
    // pay_type 5 with is_stone 1.
    expect(bodyOf(await added)).toMatchObject({ pay_type: 5, is_stone: 1 })
    await expect(toast(page, '购买成功')).toBeVisible()
    await expect(firstOrder(page)).toContainText('待发货')

    const again = await openSku(page, '/pages/mine/mallDetail', 32)
    await again.getByRole('button', { name: '确定' }).click()
    await expect(tick(page, '欧气碎片支付')).toHaveAttribute('aria-checked', 'true')
    // Unticking the shards leaves the full ￥59.00 to be paid, so the same buy button now opens the
    // cashier.
    await tick(page, '欧气碎片支付').click()
    await expect(tick(page, '欧气碎片支付')).toHaveAttribute('aria-checked', 'false')
    const cashier = page.locator('.sandbox-cashier')
    await page.getByRole('button', { name: '立即购买' }).click()
    await expect(cashier).toBeVisible()
    await expect(cashier).toContainText('59.00')
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()
  })

  test('cancelling an unpaid order takes it off 待付款 and returns the stock', async ({ page }) => {
    test.setTimeout(60_000)
    const token = await loginAs(page, testMobile(test.info()))
    await addDefaultAddress(page, token)
    // Asks the server afresh at each call, so the figure taken before the order can be compared
    // with the one after it.
    const stock = async () => ((await api(page, 'product_norms', { product_id: 10, sku: '星空蓝' })) as { stock: number }).stock
    const before = await stock()

    const popup = await openSku(page, '/pages/mall/detail', 10, ['星空蓝'])
    await expect(popup.getByText(`库存：${before}`)).toBeVisible()
    // The chip's reply sets the quantity to 1 when the app takes it in, a moment after it arrives;
    // a value typed meanwhile is typed again.
    const qty = popup.getByRole('spinbutton', { name: '购买数量' })
    // Leaving the field is what makes the app correct the number, hence the blur before the check.
    // toPass repeats all three steps, with a short limit on the check so that a lost entry is soon
    // retyped.
    const typeQty = (text: string, shown: string) =>
      expect(async () => {
        await qty.fill(text)
        await qty.blur()
        await expect(qty).toHaveValue(shown, { timeout: 1000 })
      }).toPass()
    // The quantity is held between 1 and the stock: 9999 falls to the stock figure, and 0 rises to
    // 1.
    await typeQty('9999', String(before))
    await typeQty('0', '1')
    // Starting from the corrected 1, one tap gives 2, the ×2 shown on the order screen.
    await popup.getByRole('button', { name: '增加数量' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('×2')).toBeVisible()
    await tick(page, '欧气支付').click()
    const cashier = page.locator('.sandbox-cashier')
    await page.getByRole('button', { name: '立即购买' }).click()
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '取消支付')).toBeVisible()
    // An unpaid order holds its goods even though the payment was cancelled: with 50 in stock
    // before, the server would now report 48.
    expect(await stock()).toBe(before - 2)

    const firstPage = page.waitForResponse(isApi('myproductorder'))
    await page.goto('/#/pages/mine/order')
    // The list's opening request must be over before the next wait is registered; otherwise that
    // request could be caught in place of the one the tab sends.
    await firstPage
    const listed = page.waitForRequest(isApi('myproductorder'))
    await page.getByRole('tab', { name: '待付款' }).click()
    expect(bodyOf(await listed).type).toBe(2)
    // Exactly one row, the order just left unpaid, so the cancel button below belongs to it.
    await expect(page.getByRole('article')).toHaveCount(1)
    await firstOrder(page).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('确定要取消订单吗？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(page.getByRole('article')).toHaveCount(0)

    // Opened anew so that the popup shows a freshly loaded stock figure, which must equal the one
    // from before the order.
    await openSku(page, '/pages/mall/detail', 10, ['星空蓝'])
    await expect(page.getByRole('dialog', { name: '选择规格' }).getByText(`库存：${before}`)).toBeVisible()
  })
})

/**
 * Returns the first address of the account and throws on an empty list, so addDefaultAddress has
 * to come first.
 */
async function addressId(page: Page, token: string): Promise<number> {
  const list = (await api(page, 'address', {}, token)) as { id: number }[]
  return list[0].id
}
