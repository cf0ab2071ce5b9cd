import type { FastifyInstance } from 'fastify'
import { type NewsRecord } from '../../../src/units/account'
import { defineMigrations } from '../../db/schema'
import { extendSeed } from '../../db/seed'
import { ApiError } from '../errors'
import { defineEndpoint } from '../registry'
import { ownUpload } from '../uploads'

import { SHIPPING_RULE } from '../warehouse/freight'

defineMigrations('profile', [
  // A cancelled account keeps its rows for the operator, but no token, mobile or WeChat identity leads to it.
  `
  ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
  ALTER TABLE users ADD COLUMN cancelled_mobile TEXT;
  ALTER TABLE users ADD COLUMN cancelled_openid TEXT;
  `,
  `
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  `,
])

export const SEED_QUESTIONS: readonly { title: string; content: string }[] = [
  { title: '抽到的赏品什么时候发货？', content: `<p>赏品存放在“仓库”中，提货后 48 小时内发货；${SHIPPING_RULE}。</p>` },
  { title: '欧气值是什么？怎么获得？', content: '<p>欧气值可抵扣抽赏费用，1 元可充值 10 欧气值，也可通过红包和活动获得。</p>' },
  { title: '为什么要实名认证？', content: '<p>依据防沉迷规定，充值和抽赏前需完成实名认证，身份证信息仅用于身份验证。</p>' },
  { title: '如何联系客服？', content: '<p>在“我的-联系客服”进入在线客服，或通过“投诉”提交问题，我们会尽快处理。</p>' },
]

extendSeed((db) => {
  const ins = db.prepare('INSERT INTO questions (title, content, sort) VALUES (?, ?, ?)')
  SEED_QUESTIONS.forEach((q, i) => ins.run(q.title, q.content, i + 1))
})

/** The customer-service page the user record's `weixin` points at. */
export const SERVICE_PAGE = '/sandbox/service'

defineEndpoint('edituser', {}, ({ db, user, body }) => {
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(body.nickname, user.id)
  return null
})

defineEndpoint('editavatar', {}, ({ db, user, body }) => {
  const path = ownUpload(db, user.id, body.headurl)
  if (!path) throw new ApiError('请先上传头像图片')
  db.prepare('UPDATE users SET headimg = ? WHERE id = ?').run(path, user.id)
  return null
})

defineEndpoint('cancel', {}, ({ db, user, now, im }) => {
  const run = db.transaction(() => {
    db.prepare(
      `UPDATE users SET cancelled_at = ?, cancelled_mobile = mobile, cancelled_openid = wx_openid, mobile = NULL, wx_openid = NULL
       WHERE id = ? AND cancelled_at IS NULL`,
    ).run(now(), user.id)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    // The IM identity goes with the account: its token no longer connects, its sockets close.
    db.prepare('DELETE FROM im_tokens WHERE user_id = ?').run(user.id)
  })
  run()
  im?.disconnectUser?.(user.id)
  return null
})

// Common questions are public: a visitor reaches them from the Mine tab too.
defineEndpoint(
  'news',
  { auth: false },
  ({ db }): NewsRecord[] => db.prepare('SELECT id, title, content FROM questions ORDER BY sort, id').all() as NewsRecord[],
)

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;background:#f6f6f8;color:#333}main{padding:24px}h1{font-size:18px;margin:0 0 12px}p{margin:6px 0}</style>
</head><body><main><h1>Miravel 在线客服</h1><p>客服工作时间：每天 9:00 - 22:00</p><p>沙盒环境不接入真人客服，如有问题请通过“投诉”提交。</p></main></body></html>`

/** Serves the customer-service page; the page is static and reads nothing from the request. */
export function registerServicePage(app: FastifyInstance): void {
  app.get(SERVICE_PAGE, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .header('x-content-type-options', 'nosniff')
      .send(PAGE),
  )
}
