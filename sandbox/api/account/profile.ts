import type { FastifyInstance } from 'fastify'
import { type NewsRecord } from '../../../src/units/account'
import './schema'
import { ApiError } from '../errors'
import { defineEndpoint } from '../registry'
import { ownUpload } from '../uploads'
import './seed'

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
