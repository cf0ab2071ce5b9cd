// The battle-royale web page.
import type { FastifyInstance } from 'fastify'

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

export function registerGamePages(app: FastifyInstance): void {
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
}
