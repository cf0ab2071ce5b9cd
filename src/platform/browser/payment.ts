/*
 * Turns the outcome of one cashier sheet into the answers of two payment providers. Both methods
 * check their parameters first, then open the sheet and map paid, cancel or refused to the
 * provider's own shape. They differ in how they fail: wechat() rejects for anything but paid,
 * while sandpay() resolves with a result code. An error from opening the sheet itself passes
 * through both as a rejection.
 */
import type { Http, Payment, PaymentResult, SandPayResult, WechatOrderInfo } from '../types'

/**
 * All of these must be present, but only prepayid and sign go on to the cashier.
 */
const WECHAT_KEYS = ['appid', 'partnerid', 'noncestr', 'prepayid', 'timestamp', 'package', 'sign'] as const

export type CashierOutcome = { kind: 'paid' } | { kind: 'cancel' } | { kind: 'refused'; msg: string }

export interface CashierDeps {
  http: Http
  base: string
}

/**
 * 0 and false become '0' and 'false', so they count as present; only null, undefined and '' read
 * as missing.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function openCashier(deps: CashierDeps, prepayid: string, sign: string): Promise<CashierOutcome> {
  // The cashier sheet is loaded only when a payment starts.
  return import('./cashier').then((m) => m.runCashier(deps, prepayid, sign))
}

/** Both providers open the sandbox cashier sheet, which settles the order on the sandbox server. */
export class SandboxPayment implements Payment {
  constructor(
    private readonly deps: CashierDeps,
    private readonly open: typeof openCashier = openCashier,
  ) {}

  async wechat(orderInfo: WechatOrderInfo): Promise<PaymentResult> {
    if (WECHAT_KEYS.some((k) => text(orderInfo[k]) === '')) {
      throw { errMsg: 'requestPayment:fail 支付参数缺失' } satisfies PaymentResult
    }
    const outcome = await this.open(this.deps, text(orderInfo.prepayid), text(orderInfo.sign))
    if (outcome.kind === 'paid') return { errMsg: 'requestPayment:ok' }
    if (outcome.kind === 'cancel') throw { errMsg: 'requestPayment:fail cancel' } satisfies PaymentResult
    // Only 'refused' is left here, which is why `msg` can be read without another check.
    throw { errMsg: outcome.msg } satisfies PaymentResult
  }

  async sandpay(payInfo: unknown, _form: 'ios' | 'android'): Promise<SandPayResult> {
    // Null or a non-object becomes an empty record, so bad input ends in the 1002 answer below and
    // not in a TypeError.
    const info = payInfo !== null && typeof payInfo === 'object' ? (payInfo as Record<string, unknown>) : {}
    const prepayid = text(info.prepayid)
    const sign = text(info.sign)
    if (prepayid === '' || sign === '') return { action: 'fail', resCode: '1002', msg: '支付参数缺失' }
    const outcome = await this.open(this.deps, prepayid, sign)
    if (outcome.kind === 'paid') return { action: 'success', resCode: '0000' }
    if (outcome.kind === 'cancel') return { action: 'cancel', resCode: '1001' }
    return { action: 'fail', resCode: '1002', msg: outcome.msg }
  }
}
