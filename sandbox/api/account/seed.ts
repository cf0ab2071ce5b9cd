// Demo rows: the help page's common questions.
import { extendSeed } from '../../db/seed'
import { SHIPPING_RULE } from '../warehouse/freight'
import './schema'

/**
 * Array order is display order, because the position becomes the sort value.
 */
export const SEED_QUESTIONS: readonly { title: string; content: string }[] = [
  { title: '抽到的赏品什么时候发货？', content: `<p>赏品存放在“仓库”中，提货后 48 小时内发货；${SHIPPING_RULE}。</p>` },
  { title: '欧气值是什么？怎么获得？', content: '<p>欧气值可抵扣抽赏费用，1 元可充值 10 欧气值，也可通过红包和活动获得。</p>' },
  { title: '为什么要实名认证？', content: '<p>依据防沉迷规定，充值和抽赏前需完成实名认证，身份证信息仅用于身份验证。</p>' },
  { title: '如何联系客服？', content: '<p>在“我的-联系客服”进入在线客服，或通过“投诉”提交问题，我们会尽快处理。</p>' },
]

extendSeed((db) => {
  const ins = db.prepare('INSERT INTO questions (title, content, sort) VALUES (?, ?, ?)')
  // The index starts at 0, so the four questions get sort 1 to 4, which the news endpoint orders
  // by.
  SEED_QUESTIONS.forEach((q, i) => ins.run(q.title, q.content, i + 1))
})
