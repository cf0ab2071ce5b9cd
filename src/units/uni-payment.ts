import type { Payment, PaymentResult, SandPayResult, WechatOrderInfo } from '@/platform/types'

const ORDER_KEYS = ['appid', 'partnerid', 'noncestr', 'prepayid', 'timestamp', 'package', 'sign'] as const
type OrderKey = (typeof ORDER_KEYS)[number]

const isOrderKey = (k: string): k is OrderKey => (ORDER_KEYS as readonly string[]).includes(k)
const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Picks the seven WeChat order keys out of any reply, however nested: depth-first in
 * field order, names compared without case, the last match in walk order wins.
 */
export function buildOrderInfo(reply: unknown): WechatOrderInfo {
  const info: WechatOrderInfo = {}
  const seen = new Set<object>()
  const walk = (node: object) => {
    if (seen.has(node)) return
    seen.add(node)
    for (const [name, value] of Object.entries(node)) {
      if (isEmpty(value)) continue
      if (typeof value === 'object') {
        walk(value as object)
        continue
      }
      const key = name.toLowerCase()
      if (isOrderKey(key)) info[key] = value
    }
  }
  if (reply !== null && typeof reply === 'object') walk(reply)
  return info
}

export const SANDPAY_FAILURE = { errMsg: 'requestPayment:fail', errCode: -100, code: -100 } as const
export type SandPayFailure = { errMsg: string; errCode: number; code: number }

export type PaySuccess = (result: PaymentResult) => void
export type PayFail = (result: PaymentResult) => void

function toFailure(err: unknown): PaymentResult {
  if (err !== null && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string') {
    return err as PaymentResult
  }
  const cause = err instanceof Error ? err.message : String(err)
  return { errMsg: 'requestPayment:fail ' + cause }
}

export const isSandPaySuccess = (r: SandPayResult | undefined | null) => !!r && (r.action === 'success' || r.resCode === '0000')

export interface PaymentBridge {
  /** WeChat app payment; the promise settles after the success or failure action has run. */
  pay(reply: unknown, success?: PaySuccess, fail?: PayFail): Promise<void>
  /** SandPay cashier; `fail` gets the fixed failure record (errCode -100). */
  sandpay(
    payInfo: unknown,
    form: 'ios' | 'android',
    success?: (result: SandPayResult) => void,
    fail?: (failure: SandPayFailure) => void,
  ): Promise<void>
}

// A provider that throws instead of rejecting is a failed payment all the same.
function attempt<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function createPayment(payment: Payment): PaymentBridge {
  return {
    pay: (reply, success, fail) =>
      attempt(() => payment.wechat(buildOrderInfo(reply))).then(
        (res) => success?.(res),
        (err: unknown) => fail?.(toFailure(err)),
      ),
    sandpay: (payInfo, form, success, fail) =>
      attempt(() => payment.sandpay(payInfo, form)).then(
        (res) => (isSandPaySuccess(res) ? success?.(res) : fail?.({ ...SANDPAY_FAILURE })),
        () => fail?.({ ...SANDPAY_FAILURE }),
      ),
  }
}
