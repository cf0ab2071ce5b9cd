import type { GradeRecord } from '@/units/records'
import type { NoticeForm } from './variants'

export const NOTICE_INTRO = '温馨提示：盲盒开启具有随机性，购买前请仔细阅读《用户协议》。平台所有盲盒均为实物商品，以整套形式出售。'

/** The numbered points of the purchase notice; empty for the form without a notice. */
export function noticePoints(form: NoticeForm, cate: readonly Pick<GradeRecord, 'title' | 'num'>[]): string[] {
  if (form === 'none') return []
  const odds = cate.map((g) => `${g.title}概率${g.num}%，`).join('')
  return [
    '1.盲盒抽奖存在概率性，请理性消费。',
    `2.本套商品${odds}`,
    '3.购买的商品可在仓库申请提货，统一邮费15元，将于7个工作日内通过快递发出，预售商品到货后发出。',
    '4.请在收货后48小时内验货，如有严重质量问题请联系客服处理。' + (form === 'noRefund' ? '无特殊原因，购买后不予退款。' : ''),
    '5.若遇充值失败、无法充值等问题，请联系在线客服。',
    '6.未成年须在家长/监护人陪同监督下使用相关服务。',
  ]
}
