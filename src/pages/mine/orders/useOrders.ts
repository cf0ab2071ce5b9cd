/*
 * Drives the order screens: the tabbed list, one order's detail, its payment, its tracking and the
 * exchange record. Each `use` function takes the dependencies of its screen and returns refs to
 * show and functions to call. Cancelling and receiving go through `useOrderMoves`, while paying is
 * left to the screen behind `ORDER_PAY_ROUTE`, whose `orderPaid` event makes the opener reload. A
 * failed reply leaves what is already shown.
 */
import { ref, shallowRef } from 'vue'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { AppUtil } from '@/shell/appUtil'
import type { PageResult } from '@/components/list/usePagedList'
import type {
  ExchangeRecord,
  ExpressReply,
  ExpressStep,
  MyOrderRecord,
  OrderDetailRecord,
  OrderPayInfo,
  ProductOrderStatus,
} from '@/units/mall'
import type { JsonEndpoint } from '@contract'
import { type LooseApi, type Requester } from '@/units/request'
import { isRecord } from '@/base/guards'
import type { Checkout } from '@/units/checkout'
import { hasId, rowsOf, withId } from '@/pages/mall/shared/shop'

/**
 * Adds `orderPaid` to the app's event map with a number, the order id, as its payload;
 * `paidHandler` has to use the same name.
 */
declare module '@/shell/types' {
  interface PageEventMap {
    /** The payment screen tells its opener that the order it paid has changed. */
    orderPaid: number
  }
}

export const LOGISTICS_ROUTE = '/pages/mine/logistics'
export const ORDER_PAY_ROUTE = '/pages/mine/orderPay'
export const ORDER_DETAIL_ROUTE = '/pages/mine/orderDetail'

export type OrderAction = 'cancel' | 'logistics' | 'receive' | 'pay' | 'detail'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  logistics: '查看物流',
  receive: '确认收货',
  pay: '立即支付',
  detail: '查看详情',
}

export const STATUS_TEXT: Record<ProductOrderStatus, string> = { 1: '待支付', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }

/**
 * Decides which moves a status allows: paying and cancelling at 1, receipt at 3, tracking at 3 and
 * 4. A new `ProductOrderStatus` needs an entry here and in `STATUS_TEXT`, or the types fail.
 */
const ROW_ACTIONS: Record<ProductOrderStatus, OrderAction[]> = {
  1: ['cancel', 'pay', 'detail'],
  2: ['detail'],
  3: ['logistics', 'receive', 'detail'],
  4: ['logistics', 'detail'],
  5: ['detail'],
}

/**
 * Takes a number or a numeric string: "3" gives 待收货, while 9 or undefined finds no entry and gives
 * an empty text.
 */
export const statusText = (s: unknown) => STATUS_TEXT[Number(s) as ProductOrderStatus] ?? ''
/** The buttons of a list row, in the row's order. */
export const rowActions = (s: unknown) => ROW_ACTIONS[Number(s) as ProductOrderStatus] ?? []
/** The detail's bar: the row's buttons without "查看详情". */
export const detailActions = (s: unknown) => rowActions(s).filter((a) => a !== 'detail')

/**
 * Tab types are not order statuses: 待付款 is tab 2, while an unpaid order has status 1. The type
 * goes to the server as it stands.
 */
export const ORDER_TABS = [
  { type: 1, label: '全部订单' },
  { type: 2, label: '待付款' },
  { type: 3, label: '进行中' },
  { type: 4, label: '已完成' },
  { type: 5, label: '已取消' },
] as const

const PAY_TYPE_TEXT: Record<number, string> = { 4: '微信支付', 5: '微信支付', 7: '云闪付支付' }
export const payTypeText = (t: unknown) => PAY_TYPE_TEXT[Number(t)] ?? ''

/**
 * Missing, empty and zero values all read as free, "0.00" included; other values are shown
 * unchanged, so "8.00" keeps its decimals.
 */
export const freightText = (v: unknown) => (v === undefined || v === null || v === '' || Number(v) === 0 ? '免运费' : String(v))

export interface OrdersDeps {
  api: Requester['api']
  go: AppUtil['go']
  toast(text: string): void
  confirm(options: TipsOptions): unknown
}

/**
 * Turns a loose reply into a page. A value that is no record counts as an empty one, and a count
 * that is missing or not numeric becomes 0, while "12" becomes 12.
 */
const pageOf = <T>(v: unknown, isRow: (r: Record<string, unknown>) => boolean): PageResult<T> => {
  const d = isRecord(v) ? v : {}
  return { list: rowsOf<T>(d.list, isRow), count: Number(d.count) || 0 }
}

/**
 * Cancel and receipt behind the confirm dialog; `done` runs after the server agreed.
 * A second tap while one is asked or in flight is ignored.
 */
function useOrderMoves(deps: OrdersDeps, texts: { cancel: string }) {
  // Shared by both moves, so an open cancel dialog also blocks a receipt.
  const busy = ref(false)

  function move(content: string, url: JsonEndpoint, body: Record<string, unknown>, okText: string, done: () => void): void {
    if (busy.value) return
    // Set before the dialog opens, not on its confirmation, or two taps could open two dialogs.
    busy.value = true
    // Tells a confirmed dialog from a dismissed one, as `settle` may finish in either case.
    let asked = false
    // The result must stay pending until the dialog closes; a plain value would resolve at once
    // and free the buttons while the question is still open.
    const settle = deps.confirm({
      title: '提示',
      content,
      btn1Text: '取消',
      btn2Text: '确定',
      btn2Click: () => {
        // A double tap on 确定 sends the request once.
        if (asked) return
        asked = true
        void (deps.api as unknown as LooseApi)(url, body).then((r) => {
          // Freed on agreement and refusal alike, and before `done`, so the callback finds the
          // buttons usable. A refusal stops at the next line without a callback or a success
          // toast.
          busy.value = false
          if (!r.ok) return
          done()
          deps.toast(okText)
        })
      },
    })
    // Any other way out of the dialog frees the buttons again.
    void Promise.resolve(settle).finally(() => {
      // After a confirmation the request may still be running, so freeing is left to its reply.
      if (!asked) busy.value = false
    })
  }

  return {
    busy,
    cancel: (id: number, done: () => void) => move(texts.cancel, 'cancelproductorder', { order_id: id }, '取消成功', done),
    // Uses the endpoint that also reads the detail; `is_confirm: 1` is what sets a receipt apart,
    // so a plain read must not send it.
    receive: (id: number, done: () => void) =>
      move('是否确认收货？', 'productorder_detail', { order_id: id, is_confirm: 1 }, '收货成功', done),
  }
}

/**
 * Drops the id in the event, as the opener reloads whatever it shows.
 */
const paidHandler = (reload: () => void) => ({ events: { orderPaid: () => reload() } })

/** 我的订单: status tabs over a paged list with each row's moves. */
export function useOrderList(deps: OrdersDeps & { reloadList(): void }) {
  const type = ref<number>(1)
  const moves = useOrderMoves(deps, { cancel: '确定要取消订单吗？' })

  async function loadPage(page: number): Promise<PageResult<MyOrderRecord> | null> {
    // Reads the tab when the request is made, so `selectTab` needs no argument to pass on to the
    // list.
    const r = await deps.api('myproductorder', { page, type: type.value })
    return r.ok ? pageOf<MyOrderRecord>(r.data, hasId) : null
  }

  function selectTab(t: number): void {
    if (t === type.value) return
    // Changed ahead of the reload, which would otherwise ask for the previous tab's orders.
    type.value = t
    deps.reloadList()
  }

  function act(action: OrderAction, order: MyOrderRecord): void {
    switch (action) {
      case 'cancel':
        return moves.cancel(order.id, deps.reloadList)
      case 'receive':
        return moves.receive(order.id, deps.reloadList)
      case 'logistics':
        return deps.go(withId(LOGISTICS_ROUTE, order.id))
      case 'pay':
        return deps.go(withId(ORDER_PAY_ROUTE, order.id), undefined, paidHandler(deps.reloadList))
      case 'detail':
        return deps.go(withId(ORDER_DETAIL_ROUTE, order.id), undefined, paidHandler(deps.reloadList))
    }
  }

  return { type, busy: moves.busy, loadPage, selectTab, act }
}

/** 订单详情 with the moves of its status. */
export function useOrderDetail(deps: OrdersDeps & { emitPaid(id: number): void }, id: string) {
  const detail = shallowRef<OrderDetailRecord | null>(null)
  const moves = useOrderMoves(deps, { cancel: '确定要取消订单吗' })

  async function load(): Promise<void> {
    const r = await deps.api('productorder_detail', { order_id: id })
    if (r.ok && isRecord(r.data)) {
      const d = r.data as OrderDetailRecord
      // Spreads the reply into a new object so that the `shallowRef` reacts, with the product
      // lines tested for a string title.
      detail.value = { ...d, product: rowsOf(d.product, (l) => typeof l.title === 'string') }
    }
  }

  // Passed as the callback of each move and of the pay screen, so this page and its opener both
  // learn of a change. The event does not wait for the reload.
  const reloadAndTell = () => {
    void load()
    deps.emitPaid(Number(id))
  }

  function act(action: OrderAction): void {
    switch (action) {
      case 'cancel':
        return moves.cancel(Number(id), reloadAndTell)
      case 'receive':
        return moves.receive(Number(id), reloadAndTell)
      case 'logistics':
        return deps.go(withId(LOGISTICS_ROUTE, id))
      case 'pay':
        return deps.go(withId(ORDER_PAY_ROUTE, id), undefined, paidHandler(reloadAndTell))
      case 'detail':
        // The switch stays complete over `OrderAction`, though `detailActions` leaves this one
        // out.
        return
    }
  }

  return { detail, busy: moves.busy, load, act }
}

export interface OrderPayDeps {
  api: Requester['api']
  go: AppUtil['go']
  toast(text: string): void
  checkout: Checkout
  emitPaid(id: number): void
}

/** 提交订单: pays an order left unpaid. */
export function useOrderPay(deps: OrderPayDeps, id: string) {
  const info = shallowRef<OrderPayInfo | null>(null)
  const wechat = ref(true)
  const paying = ref(false)

  async function load(): Promise<void> {
    const r = await deps.api('product_order_info', { order_id: id })
    // Missing totals and texts become empty strings; after a failed reply `info` keeps its value,
    // null at first.
    if (r.ok && isRecord(r.data))
      info.value = { total: String(r.data.total ?? ''), content: typeof r.data.content === 'string' ? r.data.content : '' }
  }

  function succeed(): void {
    // Told before the page is left, so the opener hears of the payment on the way back.
    deps.emitPaid(Number(id))
    deps.toast('购买成功')
    deps.go('', 'back')
  }

  async function submit(): Promise<void> {
    // Tested before the payment method, so a tap during a checkout gives no toast either.
    if (paying.value) return
    if (!wechat.value) {
      deps.toast('请选择支付方式')
      return
    }
    paying.value = true
    try {
      const r = await deps.checkout({ endpoint: 'product_pay', body: { order_id: id, pay_type: 5 } })
      if (r.status === 'paid') succeed()
      else if (r.status === 'cancelled') deps.toast('取消支付')
    } finally {
      // In `finally`, so a cancelled or failing checkout does not leave the button locked.
      paying.value = false
    }
  }

  return { info, wechat, load, submit, toggle: () => (wechat.value = !wechat.value) }
}

/** 查看物流: courier, number and the tracking steps, newest first. */
export function useLogistics(deps: { api: Requester['api'] }, id: string) {
  const order = shallowRef<ExpressReply['order'] | null>(null)
  const express = shallowRef<ExpressStep[]>([])
  const loaded = ref(false)

  async function load(): Promise<void> {
    const r = await deps.api('product_express', { order_id: id })
    // Returns before any ref changes, so a failed refresh keeps the earlier tracking on screen.
    if (!r.ok || !isRecord(r.data)) return
    order.value = isRecord(r.data.order) ? (r.data.order as ExpressReply['order']) : null
    express.value = rowsOf<ExpressStep>(r.data.express, (s) => typeof s.context === 'string')
    // Means that a usable reply came, not that it held any steps.
    loaded.value = true
  }

  return { order, express, loaded, load }
}

/**
 * Null stands for a failed request, which keeps it apart from an empty page with count 0.
 */
export async function loadExchanges(api: Requester['api'], page: number): Promise<PageResult<ExchangeRecord> | null> {
  const r = await api('duihuaninfo', { page })
  return r.ok ? pageOf<ExchangeRecord>(r.data, (e) => typeof e.goodslist_title === 'string') : null
}
