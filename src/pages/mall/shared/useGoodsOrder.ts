/*
 * Turns the SKU record passed in the route into an order that can be priced and paid. The parsed
 * record holds the quantity, and a change to it goes through `setNum`; the watcher on `num` then
 * asks for a new balance quote. `load` has to be called by the screen: it fetches address, goods
 * and the user's balance, then the first quote. `total` and `deductionText` are derived from those
 * replies and from the balance tick. `submit` reads the same state, hands it to the checkout and
 * moves on to the order list only when the result is paid.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { ADDRESS_ROUTE } from '@/pages/mine/account/addresses'
import { accAdd, accMul } from '@/shared/math'
import type { DikouRecord, ProductOrderReply, SkuOrder } from '@/units/mall'
import { isRecord } from '@/base/guards'
import { type AddressRecord } from '@/units/records'
import type { Checkout } from '@/units/checkout'
import { canMinus, canPlus, clampNum } from './quantity'
import { ORDER_LIST_ROUTE, type MallDeps, type Shop } from './shop'

export interface GoodsOrderDeps extends MallDeps {
  toast(text: string): void
  checkout: Checkout
}

/**
 * Values sent as `pay_type` with the add request. The screen's own `payType` ref holds 1 or null
 * instead, and `submit` maps it to one of these.
 */
export const PAY_WECHAT = 5
export const PAY_NONE = -1

type Goods = ProductOrderReply['product']

/**
 * An id of 0 or "" counts as no address, so `submit` asks for one instead of sending an unusable
 * `address_id`.
 */
const isAddress = (v: unknown): v is AddressRecord => isRecord(v) && v.id !== undefined && v.id !== null && v.id !== '' && v.id !== 0

/** The SKU record handed over by the detail; null when the text is not one. */
export function parseSku(data: string | undefined): SkuOrder | null {
  if (!data) return null
  try {
    const v: unknown = JSON.parse(data)
    // Text can be valid JSON and still be a bare number or lack the two ids that the later
    // requests are built from.
    if (!isRecord(v) || v.id === undefined || v.product_id === undefined) return null
    // The quantity from the route is clamped again: num 9 with stock 4 becomes 4, num 0 becomes 1.
    return { ...(v as unknown as SkuOrder), num: clampNum(v.num, v.stock) }
  } catch {
    return null
  }
}

/** The order screen of both shops: address, quantity, balance deduction, freight, total and payment. */
export function useGoodsOrder(deps: GoodsOrderDeps, shop: Shop, data: string | undefined) {
  const perOrder = ref<SkuOrder | null>(parseSku(data))
  const addrInfo = shallowRef<AddressRecord | null>(null)
  const detail = shallowRef<Goods | null>(null)
  const order = shallowRef<DikouRecord | null>(null)
  const isStone = ref(false)
  // Goes true on the first tap of the balance row and stays true, even if a second tap restores
  // the old state.
  let stoneChosen = false
  const payType = ref<1 | null>(1)
  const paying = ref(false)
  let quoted = 0

  // Shared by the order, quote and add requests, so they describe the same goods. Callers must
  // have checked `perOrder` first, because the `!` below does not. The record's own `id` goes out
  // as `sku_id`.
  const skuFields = () => {
    const p = perOrder.value!
    return { coupon_id: '', num: p.num, product_id: p.product_id, sku: p.sku, sku_id: p.id }
  }

  async function quote(): Promise<void> {
    if (!perOrder.value) return
    // Two quick taps take numbers 1 and 2; when reply 1 comes in, `quoted` is already 2, so that
    // reply is dropped.
    const mine = ++quoted
    const r = await deps.api('product_dikou', skuFields())
    // Quantity taps can outrun replies; the last one asked for is shown.
    if (mine === quoted && r.ok && isRecord(r.data)) order.value = r.data as DikouRecord
  }

  async function load(): Promise<void> {
    if (!perOrder.value) {
      deps.toast('订单信息有误')
      return
    }
    const r = await deps.api(shop.orderEndpoint, { address_id: '', pay_type: '5', ...skuFields() })
    if (r.ok && isRecord(r.data)) {
      const d = r.data as Partial<ProductOrderReply>
      addrInfo.value = isAddress(d.address) ? d.address : null
      detail.value = isRecord(d.product) ? d.product : null
      // The default tick must not undo a choice the user made while this reply was on its way.
      if (!stoneChosen && Number(d.userinfo?.stone) > 0) isStone.value = true
    }
    // Runs even when the order request failed, since the quote needs nothing but `perOrder`.
    await quote()
  }

  const num = computed(() => perOrder.value?.num ?? 0)
  // The stock in the order reply replaces the one carried in the route. With `??` a replied stock
  // of 0 counts as 0 and does not fall back to the older figure.
  const stock = computed(() => detail.value?.stock ?? perOrder.value?.stock ?? 0)
  const minusOn = computed(() => canMinus(num.value))
  const plusOn = computed(() => canPlus(num.value, stock.value))

  function setNum(value: unknown): void {
    if (perOrder.value) perOrder.value = { ...perOrder.value, num: clampNum(value, stock.value) }
  }
  const minus = () => minusOn.value && setNum(num.value - 1)
  const plus = () => plusOn.value && setNum(num.value + 1)
  // Watches the number, not the record: typing 7 with a stock of 3 while 3 is already set clamps
  // back to 3 and asks for no quote.
  watch(num, (n, old) => {
    if (n !== old) void quote()
  })

  const deductionText = computed(() =>
    isStone.value && order.value ? `（${order.value.dikou_stone}${shop.balance}抵扣￥${order.value.dikou_money}）` : '',
  )

  // Without the deduction the total follows the quantity as well, not only the price of one piece.
  const total = computed(() => {
    const d = detail.value
    if (!d) return ''
    // `new_price` is not multiplied by the quantity, because the quote was requested with `num`.
    // Until a quote is there the total stays blank.
    if (isStone.value) return order.value ? String(accAdd(order.value.new_price, d.yunfei)) : ''
    // Freight is added once per order, not per piece: price 10, quantity 3 and freight 5 give
    // "35".
    return String(accAdd(accMul(d.price, num.value), d.yunfei))
  })

  const toggleStone = () => {
    stoneChosen = true
    isStone.value = !isStone.value
  }
  function toggleWechat(): void {
    payType.value = payType.value === 1 ? null : 1
    void quote()
  }

  function chooseAddr(): void {
    // The chosen address comes back through the `selectAddr` handler, which only swaps `addrInfo`;
    // quantity, ticks and quote stay as they are.
    deps.go(ADDRESS_ROUTE, undefined, { events: { selectAddr: (a: AddressRecord) => (addrInfo.value = a) } })
  }

  function succeed(): void {
    deps.toast('购买成功')
    deps.go(ORDER_LIST_ROUTE, 'replace')
  }

  async function submit(): Promise<void> {
    if (!perOrder.value || paying.value) return
    if (!addrInfo.value) {
      deps.toast('请添加收货地址')
      return
    }
    // Where WeChat Pay is no choice, `wechat` is true whatever `payType` holds, so the payment
    // check below can stop only the shop that offers the choice.
    const wechat = !shop.wechatChoice || payType.value === 1
    if (!wechat && !isStone.value) {
      deps.toast('请选择支付方式')
      return
    }
    // Set before the first await, so a second tap during the checkout ends at the guard at the
    // top.
    paying.value = true
    try {
      // Taken once, because the tick can still be flipped while the checkout runs; `is_stone` and
      // the `settled` test must speak of the same choice.
      const usePoints = isStone.value
      const r = await deps.checkout({
        endpoint: shop.addEndpoint,
        body: {
          address_id: addrInfo.value.id,
          ...skuFields(),
          pay_type: wechat ? PAY_WECHAT : PAY_NONE,
          is_stone: usePoints ? 1 : 0,
        },
        // The mall's test is merely that `order_id` is missing, so it may count only when the
        // balance was really used.
        settled: (reply) => usePoints && shop.settled(reply),
      })
      if (r.status === 'paid') succeed()
      else if (r.status === 'cancelled') deps.toast('取消支付')
    } finally {
      // Also reached when the checkout throws; otherwise `paying` would stay true and block each
      // later submit.
      paying.value = false
    }
  }

  return {
    perOrder,
    addrInfo,
    detail,
    order,
    isStone,
    payType,
    num,
    minusOn,
    plusOn,
    deductionText,
    total,
    load,
    setNum,
    minus,
    plus,
    toggleStone,
    toggleWechat,
    chooseAddr,
    submit,
  }
}
