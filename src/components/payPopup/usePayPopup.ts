import { computed, ref, shallowRef } from 'vue'
import type { Storage } from '@/platform/types'
import { type LooseApi, type Requester } from '@/units/request'
import { isRecord } from '@/base/guards'
import { type QuoteRecord } from '@/units/records'
import type { TipsOptions } from '../useTipsPopup'
import { orderBody, quoteBody, type PayVariant } from './variants'
import { orderIdOf, type Checkout } from '@/units/checkout'

export type ApiCall = Requester['api']

export interface PaySuccessRecord {
  order_id: number
  num: number
}

export interface PayPopupExposed {
  /** Quotes `count` draws of `id` and shows the sheet once the points quote is in. */
  open(id: number | string, count?: number): void
  /**
   * Buys without showing the sheet, from the anti-addiction check on. Settles once the
   * attempt is over (paid, refused, cancelled, or waiting on the warning dialog), so the
   * caller can tell a cycle that raised no `paySuccess` from one still running.
   */
  autoDraw(count: number, isStone: boolean, id: number | string): Promise<void>
}

/** What is being bought; quote replies add their own fields (`total`, `dikou_money`, ...). */
export interface OrderDetail {
  id: number | string
  num: number
  [key: string]: unknown
}

export interface PayPopupDeps {
  variant: PayVariant
  api: ApiCall
  checkout: Checkout
  storage: Pick<Storage, 'get' | 'set'>
  toast(text: string): void
  /** Opens the confirm dialog. */
  confirm(options: TipsOptions): unknown
  paySuccess(record: PaySuccessRecord): void
}

export const AGREE_KEY = 'pay_is_agree'
export const CONFIRM_THROTTLE_MS = 1000
export const TEXT_AGREE_FIRST = '请先阅读并同意隐私政策'
export const TEXT_PAY_CANCELLED = '取消支付'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

const storedTrue = (v: unknown) => v === true || v === 'true' || v === 1

export function usePayPopup(deps: PayPopupDeps) {
  const { variant } = deps
  const show = ref(false)
  const payType = ref<1 | ''>(1)
  const isStone = ref(variant.startStone)
  const isAgree = ref(storedTrue(deps.storage.get(AGREE_KEY)))
  const couponId = ref('')
  const perOrder = shallowRef<QuoteRecord | null>(null)
  const detail = shallowRef<OrderDetail | null>(null)
  let ticket = 0
  let lastAccepted = -Infinity

  const amount = computed(() => {
    const src = variant.amountField === 'total' ? detail.value?.total : perOrder.value?.dikou_money
    return text(src)
  })
  const stoneText = computed(() =>
    isStone.value && perOrder.value ? `（${text(perOrder.value.dikou_stone)}欧气值抵扣￥${text(perOrder.value.dikou_money)}）` : '',
  )
  const price = computed(() => (isStone.value ? text(perOrder.value?.new_price) : amount.value))

  async function open(id: number | string, count = 1): Promise<boolean> {
    const mine = ++ticket
    // A failed first quote must not leave the previous pool's record to be ordered.
    detail.value = { id, num: count }
    const body = quoteBody(variant, id, count, couponId.value)
    const money = variant.money
    if (money) {
      void (deps.api as unknown as LooseApi)(money.url, body).then((r) => {
        if (mine !== ticket || !r.ok || !isRecord(r.data)) return
        const goods = r.data.goods
        if (isRecord(goods))
          detail.value = { ...goods, id: (goods.id as number | string | undefined) ?? id, num: Number(goods.num ?? count) }
        if (Number(money.balance(r.data)) > 0) isStone.value = true
      })
    }
    const q = await (deps.api as unknown as LooseApi)(variant.dikou, body)
    if (mine !== ticket || !okRecord<QuoteRecord>(q)) return false
    perOrder.value = q.data
    if (!money) detail.value = { ...q.data, id, num: count }
    show.value = true
    return true
  }

  function close(): void {
    show.value = false
  }

  function succeed(orderId: number, num: number): void {
    show.value = false
    deps.paySuccess({ order_id: orderId, num })
  }

  async function placeOrder(): Promise<void> {
    if (!isAgree.value) {
      deps.toast(TEXT_AGREE_FIRST)
      return
    }
    deps.storage.set(AGREE_KEY, true)
    const d = detail.value
    if (!d) return
    const usePoints = isStone.value
    const r = await deps.checkout({
      endpoint: variant.order,
      body: orderBody(variant, { id: d.id, num: d.num, couponId: couponId.value, payType: payType.value, isStone: usePoints }),
      // Settled from points only with an order to open; without one the reply still goes to payment.
      settled: (reply) => usePoints && Number(reply.type) === 2 && orderIdOf(reply) !== null,
    })
    if (r.status === 'failed') return
    if (r.status === 'cancelled') deps.toast(TEXT_PAY_CANCELLED)
    else if (r.orderId !== null) succeed(r.orderId, d.num)
    else close()
  }

  async function purchase(): Promise<void> {
    const r = await deps.api('getTotalTimes')
    if (!r.ok) return
    const times = Number(isRecord(r.data) ? r.data.times : 0)
    if (!(times > 0)) {
      await placeOrder()
      return
    }
    const mayGoOn = isRecord(r.data) && isRecord(r.data.data) && Number(r.data.data.is_cz) === 1
    // Settles only once the user has answered and any order that follows is over, so an
    // automatic cycle waits for the user instead of ending at the warning.
    await new Promise<void>((resolve) => {
      const answered = deps.confirm({
        title: '防沉迷提示',
        content: text(r.data.test),
        btn1Text: '取消',
        btn2Text: '确定',
        btn1Click: () => {
          close()
          resolve()
        },
        btn2Click: () => {
          if (mayGoOn) void placeOrder().finally(resolve)
          else {
            close()
            resolve()
          }
        },
      })
      // Closed by its icon (or the dialog not there at all): nothing follows.
      void Promise.resolve(answered).then((a) => {
        if (a !== 'btn1' && a !== 'btn2') resolve()
      })
    })
  }

  /** The confirm button; a press within a second of an accepted one is ignored. */
  function confirm(): Promise<void> {
    const now = Date.now()
    if (now - lastAccepted < CONFIRM_THROTTLE_MS) return Promise.resolve()
    lastAccepted = now
    return purchase()
  }

  function autoDraw(count: number, usePoints: boolean, id: number | string): Promise<void> {
    // A manual quote still on its way must not reshape or reopen the automatic order.
    ++ticket
    detail.value = { id, num: count }
    isStone.value = usePoints
    return purchase()
  }

  return {
    show,
    payType,
    isStone,
    isAgree,
    couponId,
    perOrder,
    detail,
    amount,
    stoneText,
    price,
    open,
    close,
    confirm,
    autoDraw,
    toggleStone: () => (isStone.value = !isStone.value),
    togglePayType: () => (payType.value = payType.value === 1 ? '' : 1),
    toggleAgree: () => (isAgree.value = !isAgree.value),
  }
}

function okRecord<T>(r: { ok: true; data: unknown } | { ok: false }): r is { ok: true; data: T } {
  return r.ok && isRecord(r.data)
}
