// The battle-royale web page: a short demo round played in the page.
import type { FastifyInstance } from 'fastify'

/**
 * The page loads its script from the literal path /h5/game.js, while the route below builds that
 * path from this constant. Change both together and keep the trailing slash.
 */
export const BATTLE_PAGE = '/h5/'

/**
 * The script finds its elements by the ids seats, status, go, who and points, and marks seats with
 * the classes on, me, out and win, so these names must match on both sides. Its tag stands at the
 * end of the body because it looks the elements up as soon as it runs. It is a separate file
 * because the content policy of the page allows no inline script.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>大逃杀</title>
<style>
body{margin:0;min-height:100vh;font:15px/1.6 system-ui,sans-serif;color:#fff;background:linear-gradient(180deg,#1b1240,#43206e)}
main{padding:24px 16px;text-align:center;max-width:420px;margin:0 auto;box-sizing:border-box}
h1{font-size:26px;margin:8px 0 4px;letter-spacing:4px}
.card{margin:12px auto;padding:12px;border-radius:12px;background:rgba(255,255,255,.1)}
.muted{opacity:.75;font-size:13px}
#seats{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;margin:16px 0;padding:0;list-style:none}
#seats li{min-width:0;padding:10px 2px;border-radius:10px;background:rgba(255,255,255,.08);font-size:12px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;transition:opacity .3s}
#seats li.on{background:rgba(255,211,77,.25)}
#seats li.me{outline:2px solid #ffd34d}
#seats li.out{opacity:.3;text-decoration:line-through}
#seats li.win{background:#ffd34d;color:#2a1a5e;font-weight:bold}
#status{min-height:3.2em;font-size:18px;font-weight:bold}
button{min-width:160px;padding:12px 24px;border:0;border-radius:24px;background:#ffd34d;color:#2a1a5e;font:inherit;font-weight:bold}
button:disabled{opacity:.5}
</style>
</head><body><main>
<h1>大逃杀</h1>
<div class="card"><div id="who" class="muted">游客</div><div id="points" class="muted"></div></div>
<p class="muted">8 人同场，满员后倒计时开局，每轮淘汰一人，存活到最后的玩家获胜。</p>
<ul id="seats" aria-label="座位"></ul>
<div id="status" role="status" aria-live="polite">点击加入，等待玩家入场</div>
<p><button id="go" type="button">加入对局</button></p>
</main><script src="/h5/game.js"></script></body></html>`

// The token arrives in the fragment, which never reaches a server log; the page drops it from
// the address at once so it is not kept in the history either. The round itself is a demo played
// in the page: demo players fill the seats, a countdown starts it, one falls per beat, one wins.
const SCRIPT = `(function () {
  var m = /[?&]token=([^&]*)/.exec(location.hash);
  var token = m ? decodeURIComponent(m[1]) : '';
  history.replaceState(null, '', location.pathname);
  var SEATS = 8;
  var DEMO = ['欧皇小明', '云端漫步', '峰顶守望者', '星海旅人', '锦鲤附体', '一发入魂', '登山家阿峰', '快乐发车', '夜猫子', '幸运星'];
  var me = '我';
  var seatsEl = document.getElementById('seats');
  var statusEl = document.getElementById('status');
  var go = document.getElementById('go');
  var players = [];
  var timers = [];
  function later(fn, ms) { timers.push(setTimeout(fn, ms)); }
  function draw(out, winner) {
    seatsEl.textContent = '';
    for (var i = 0; i < SEATS; i++) {
      var li = document.createElement('li');
      var p = players[i];
      li.textContent = p || '空座';
      if (p) li.className = 'on' + (p === me ? ' me' : '') + (out && out.indexOf(p) >= 0 ? ' out' : '') + (p === winner ? ' win' : '');
      seatsEl.appendChild(li);
    }
  }
  function say(t) { statusEl.textContent = t; }
  function start() {
    timers.forEach(clearTimeout);
    timers = [];
    players = [me];
    go.disabled = true;
    go.textContent = '对局中';
    var pool = DEMO.slice().sort(function () { return Math.random() - 0.5; });
    draw([]);
    say('等待玩家入场 1/' + SEATS);
    for (var i = 1; i < SEATS; i++) {
      (function (k) {
        later(function () {
          players.push(pool[k - 1]);
          draw([]);
          say('等待玩家入场 ' + players.length + '/' + SEATS);
          if (players.length === SEATS) countdown(3);
        }, k * 300);
      })(i);
    }
  }
  function countdown(n) {
    if (n === 0) return fight();
    say('满员！' + n + ' 秒后开局');
    later(function () { countdown(n - 1); }, 1000);
  }
  function fight() {
    var alive = players.slice();
    var out = [];
    (function beat() {
      if (alive.length === 1) {
        draw(out, alive[0]);
        say(alive[0] === me ? '恭喜你成为最后的欧皇！' : '胜者：' + alive[0]);
        go.disabled = false;
        go.textContent = '再来一局';
        return;
      }
      var fall = alive.splice(Math.floor(Math.random() * alive.length), 1)[0];
      out.push(fall);
      draw(out);
      say((fall === me ? '你' : fall) + ' 被淘汰，剩余 ' + alive.length + ' 人');
      later(beat, 500);
    })();
  }
  go.addEventListener('click', start);
  draw([]);
  if (!token) return;
  fetch('/api/userinfo', { method: 'POST', headers: { 'content-type': 'application/json', token: token }, body: '{}' })
    .then(function (r) { return r.json(); })
    .then(function (r) {
      if (Number(r.status) !== 1 || !r.data) return;
      me = String(r.data.nickname || '我');
      document.getElementById('who').textContent = '玩家：' + me;
      document.getElementById('points').textContent = '欧气值 ' + r.data.integral;
    })
    .catch(function () {});
})();`

/**
 * Shared by both routes. With nosniff a browser refuses a script whose content type is not
 * JavaScript, so each route has to set its type explicitly. no-cache lets a browser keep a copy
 * but makes it ask again before using it.
 */
const headers = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
}

/**
 * Has to be called before the server starts listening, since Fastify accepts no new routes after
 * that.
 */
export function registerGamePages(app: FastifyInstance): void {
  // The policy starts from nothing and opens only what the page uses: its own script, the inline
  // style block and the fetch to /api/userinfo on the same origin. Loading anything else, such as
  // a picture or a font, needs a directive of its own. base-uri, form-action and frame-ancestors
  // are spelled out because they do not fall back to default-src.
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
  // The script is a template literal, so a backslash, backtick or dollar-brace added to it must be
  // escaped. It reads a token only after ? or & in the fragment: #?token=abc gives abc, and
  // without one the visitor stays a guest. In a round, seven demo players join 300 ms apart, the
  // countdown takes three seconds, and one player falls every 500 ms, so the winner shows after
  // 2.1 + 3 + 3.5 = 8.6 seconds.
  app.get(`${BATTLE_PAGE}game.js`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').headers(headers).send(SCRIPT))
}
