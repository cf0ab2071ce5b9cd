import type { JsonEndpoint } from '@contract'
import { requester, type ApiResult, type LooseApi, type Requester } from './request'
import { isRecord } from '../base/guards'
import type { PaymentBridge } from './uni-payment'

export interface CheckoutOrder {
  /** Endpoint that creates (or re-opens) the order. */
  endpoint: JsonEndpoint
  body: Record<string, unknown>
  /** The reply says a balance settled the order, so nothing is left to pay. */
  settled?: (reply: Record<string, unknown>) => boolean
  /** Blocking overlay while the order is created (default on). */
  loading?: boolean
}

export type CheckoutResult =
  | { status: 'paid'; orderId: number | null; reply: Record<string, unknown> }
  /** WeChat payment was refused or cancelled; the order exists, unpaid. */
  | { status: 'cancelled'; orderId: number | null; reply: Record<string, unknown> }
  /** The order was not created, or the request layer's own payment failed; it has told the user. */
  | { status: 'failed' }

export type Checkout = (order: CheckoutOrder) => Promise<CheckoutResult>

export interface CheckoutDeps {
  api: Requester['api']
  pay: PaymentBridge['pay']
}

/**
 * An order reply that already went through a payment in the request layer: the whole
 * envelope after a SandPay (305) success, or the order with the WeChat result after a 301.
 * Handing it to `pay` again would start a second payment for a paid order.
 */
export function paidByRequestLayer(reply: unknown): boolean {
  if (!isRecord(reply)) return false
  if (Number(reply.status) === 305) return true
  return typeof reply.errMsg === 'string' && reply.errMsg.startsWith('requestPayment:')
}

/** `order_id` of an order reply; a SandPay (305) success hands over the whole envelope. */
export function orderIdOf(reply: unknown): number | null {
  if (!isRecord(reply)) return null
  const raw = reply.order_id ?? (isRecord(reply.data) ? reply.data.order_id : undefined)
  const id = Number(raw)
  return raw !== undefined && raw !== null && raw !== '' && Number.isFinite(id) ? id : null
}

export function createCheckout(deps: CheckoutDeps): Checkout {
  return async ({ endpoint, body, settled, loading = true }) => {
    const r: ApiResult<unknown> = await (deps.api as unknown as LooseApi)(endpoint, body, loading ? { loading: true } : undefined)
    if (!r.ok) return { status: 'failed' }
    const reply = isRecord(r.data) ? r.data : {}
    const orderId = orderIdOf(reply)
    if (settled?.(reply) || paidByRequestLayer(reply)) return { status: 'paid', orderId, reply }
    let paid = false
    await deps.pay(
      reply,
      () => (paid = true),
      () => (paid = false),
    )
    return { status: paid ? 'paid' : 'cancelled', orderId, reply }
  }
}

/** Creates an order and pays what is left of it by WeChat payment, through the app's request layer. */
export function checkout(order: CheckoutOrder): Promise<CheckoutResult> {
  const r = requester()
  return createCheckout({ api: r.api, pay: r.pay })(order)
}
