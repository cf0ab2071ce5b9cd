/*
 * Scripted payment double with one outcome queue and one call log per payment channel. Tests queue
 * outcomes through the chainable `next…` methods; each payment records its arguments, then takes
 * the oldest outcome, or a success when the queue is empty.
 */
import type { Payment, PaymentResult, SandPayResult, WechatOrderInfo } from '../types'

export type WechatOutcome = { resolve: PaymentResult } | { reject: unknown }

/** Payments succeed unless scripted: `payment.nextWechat({ reject: { errMsg: 'requestPayment:fail cancel' } })`. */
export class FakePayment implements Payment {
  readonly wechatCalls: WechatOrderInfo[] = []
  readonly sandpayCalls: { payInfo: unknown; form: 'ios' | 'android' }[] = []
  private readonly wechatQueue: WechatOutcome[] = []
  private readonly sandpayQueue: SandPayResult[] = []

  nextWechat(outcome: WechatOutcome): this {
    this.wechatQueue.push(outcome)
    return this
  }
  nextSandpay(result: SandPayResult): this {
    this.sandpayQueue.push(result)
    return this
  }

  async wechat(orderInfo: WechatOrderInfo): Promise<PaymentResult> {
    this.wechatCalls.push(orderInfo)
    // After one queued rejection, the first call fails and the second gets `requestPayment:ok`.
    const o = this.wechatQueue.shift() ?? { resolve: { errMsg: 'requestPayment:ok' } }
    // Tests for the key, not its value, so even `{ reject: undefined }` rejects.
    if ('reject' in o) throw o.reject
    return o.resolve
  }
  async sandpay(payInfo: unknown, form: 'ios' | 'android'): Promise<SandPayResult> {
    this.sandpayCalls.push({ payInfo, form })
    return this.sandpayQueue.shift() ?? { action: 'success', resCode: '0000' }
  }
}
