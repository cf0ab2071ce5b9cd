// The battle-royale web page, and the test-mode hooks browser tests use to set a climber up.
import type { FastifyInstance } from 'fastify'
import { CLIMB_ID, currentNum, FLOORS, rigNextClimb } from './api/climb/endpoints'
import { changeBalance, type Currency } from './api/ledger'
import type { Services } from './api/registry'
import { int, maybe, mobile, oneOf, parseFields } from './api/validate'

export const BATTLE_PAGE = '/h5/'

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>大逃杀</title>
<style>
body{margin:0;min-height:100vh;font:15px/1.6 system-ui,sans-serif;color:#fff;background:linear-gradient(180deg,#1b1240,#43206e)}
main{padding:32px 24px;text-align:center}h1{font-size:28px;margin:24px 0 8px;letter-spacing:4px}
.card{margin:24px auto;max-width:320px;padding:16px;border-radius:12px;background:rgba(255,255,255,.1)}
.muted{opacity:.7;font-size:13px}
</style>
</head><body><main>
<h1>大逃杀</h1>
<div class="card"><div id="who" class="muted">未登录</div><div id="points"></div></div>
<p class="muted">每局 100 名玩家同场竞技，存活到最后即可赢取欧气大奖。沙盒环境暂未开放对局。</p>
</main><script src="/h5/game.js"></script></body></html>`

// The token arrives in the fragment, which never reaches a server log; the page drops it from
// the address at once so it is not kept in the history either.
const SCRIPT = `(function () {
  var m = /[?&]token=([^&]*)/.exec(location.hash);
  var token = m ? decodeURIComponent(m[1]) : '';
  history.replaceState(null, '', location.pathname);
  if (!token) return;
  fetch('/api/userinfo', { method: 'POST', headers: { 'content-type': 'application/json', token: token }, body: '{}' })
    .then(function (r) { return r.json(); })
    .then(function (r) {
      if (Number(r.status) !== 1 || !r.data) return;
      document.getElementById('who').textContent = '玩家：' + r.data.nickname;
      document.getElementById('points').textContent = '欧气值 ' + r.data.integral;
    })
    .catch(function () {});
})();`

const headers = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
}

export function registerGamePages(app: FastifyInstance, services: Services): void {
  app.get(BATTLE_PAGE, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .headers(headers)
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
      )
      .send(PAGE),
  )
  app.get(`${BATTLE_PAGE}game.js`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').headers(headers).send(SCRIPT))
  if (services.settings.test) registerClimbTestRoute(app, services)
}

const setupFields = {
  mobile: mobile(),
  floor: maybe(int('楼层', { min: 1, max: FLOORS + 1 })),
  stones: maybe(int('幸运石', { min: 0, max: 100_000 })),
  keys: maybe(int('钥匙', { min: 0, max: 100_000 })),
  next: maybe(oneOf('下一次', [0, 1, 2])),
}

/** Only with SANDBOX_TEST=1: puts a climber on a floor, sets stones and keys, fixes the next draw's move. */
function registerClimbTestRoute(app: FastifyInstance, services: Services): void {
  app.post('/sandbox/test/climb', async (request) => {
    const raw = request.body
    let body: ReturnType<typeof parseFields<typeof setupFields>>
    try {
      body = parseFields(setupFields, raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {})
    } catch (e) {
      return { status: 0, msg: e instanceof Error ? e.message : '请求格式错误', data: null }
    }
    const { db } = services
    const user = db.prepare('SELECT id, luck_stone, climb_key FROM users WHERE mobile = ?').get(body.mobile) as
      { id: number; luck_stone: number; climb_key: number } | undefined
    if (!user) return { status: 0, msg: '用户不存在', data: null }
    db.transaction(() => {
      currentNum(db, user.id, CLIMB_ID)
      if (body.floor !== null)
        db.prepare('UPDATE climb_progress SET current_num = ? WHERE user_id = ? AND climb_id = ?').run(body.floor, user.id, CLIMB_ID)
      const set = (currency: Currency, to: number | null, had: number) => {
        if (to !== null) changeBalance(db, { userId: user.id, currency, delta: to - had, reason: '测试', now: services.now() })
      }
      set('luck_stone', body.stones, user.luck_stone)
      set('climb_key', body.keys, user.climb_key)
    })()
    if (body.next !== null) rigNextClimb(user.id, body.next === 1 ? 'up' : body.next === 2 ? 'down' : 'none')
    return { status: 1, msg: '成功', data: null }
  })
}
