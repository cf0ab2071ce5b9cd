// Console sections of the live channel: squad PKs, pushes to the app, who is connected, the last SMS codes.
import { ApiError } from '../api/errors'
import { endPk, livePks } from '../api/squad/rules'
import { int } from '../api/validate'
import { defineConsoleSection, form, html } from '.'
import { demoUsers, lastSms, opsHub, opsPush, opsStart } from './ops'

/**
 * Reads one form field as an integer of at least min; the label goes to the reader for its
 * message.
 */
const num = (label: string, v: string | undefined, min = 1) => int(label, { min })(v)
/**
 * Only the label is escaped. name and attrs go into the tag as they are, so pass fixed text
 * written in this module, not user data.
 */
const input = (name: string, label: string, attrs = '') => `<label>${html(label)} <input name="${name}" ${attrs}></label>`

function teamOptions(services: Parameters<typeof demoUsers>[0]): string {
  const teams = services.db.prepare('SELECT id, name FROM teams ORDER BY id').all() as { id: number; name: string }[]
  return teams.map((t) => `<option value="${t.id}">${t.id} ${html(t.name)}</option>`).join('')
}

// Sections with equal order are sorted by id: this one shares 10 with product-orders and comes
// first, since "pk" sorts before "product-orders".
defineConsoleSection({
  id: 'pk',
  title: '战队PK',
  order: 10,
  render(services) {
    const options = teamOptions(services)
    const start = form(
      'pk',
      'start',
      '开始PK',
      input('goods_id', '赏池ID', 'inputmode="numeric" required size="4"') +
        `<label>战队 <select name="team1">${options}</select></label><label>对战 <select name="team2">${options}</select></label>` +
        input('seconds', '秒数', 'inputmode="numeric" size="4" placeholder="300"'),
    )
    const live = livePks(services.db, services.now())
    const rows = live
      .map((pk) => {
        // Rounds up to whole seconds, so 1,200 ms left shows as 2s, and stops at 0 when ends_at
        // has already passed.
        const left = Math.max(0, Math.ceil((pk.ends_at - services.now()) / 1000))
        // Each row gets three of these forms: a win for either team, or a draw. A draw posts an
        // empty winner, which the end action turns into null.
        const end = (winner: number | '', label: string) => form('pk', 'end', label, '', { pk_id: pk.id, winner })
        return (
          `<tr><td>${pk.id}</td><td>${pk.goods_id}</td><td>${pk.team1} vs ${pk.team2}</td><td>${html(pk.status)} ${left}s</td>` +
          `<td>${end(pk.team1, `${pk.team1}胜`)} ${end(pk.team2, `${pk.team2}胜`)} ${end('', '平局')}</td></tr>`
        )
      })
      .join('')
    const table = rows
      ? `<table><tr><th>PK</th><th>赏池</th><th>战队</th><th>状态</th><th>结束</th></tr>${rows}</table>`
      : '<p class="empty">暂无进行中的PK</p>'
    return start + table
  },
  actions: {
    // A blank duration becomes null, and opsStart then uses the default. A duration that is filled
    // in must be at least 5 seconds.
    start(services, f) {
      const id = opsStart(
        services,
        num('赏池', f.goods_id),
        [num('战队', f.team1), num('战队', f.team2)],
        f.seconds ? num('时长', f.seconds, 5) : null,
      )
      return `PK ${id} 已开始`
    },
    end(services, f) {
      // The form sends text, so only an empty or missing winner means a draw; "0" is a non-empty
      // string, goes to num and fails its minimum of 1.
      const pk = endPk(services.db, num('PK', f.pk_id), f.winner ? num('战队', f.winner) : null, services.now())
      return `PK ${pk.id}：${pk.status}`
    },
  },
})

defineConsoleSection({
  id: 'push',
  title: '推送 · 比分、弹幕、公告',
  order: 11,
  render() {
    // The same recipient field is reused in all three forms below, prefilled with "all".
    const to = input('to', '用户ID或all', 'required size="6" value="all"')
    return (
      form('push', 'text', '推送原文', to + input('text', '消息text', 'required size="50" placeholder=\'{"message_type":4}\'')) +
      '<br>' +
      form(
        'push',
        'danmu',
        '推送弹幕',
        to +
          input('goods_id', '赏池ID', 'required size="4"') +
          input('content', '弹幕', 'required size="16"') +
          input('nickname', '昵称', 'size="8"'),
      ) +
      '<br>' +
      form('push', 'notice', '推送公告', to + input('title', '奖品', 'required size="16"') + input('nickname', '昵称', 'size="8"'))
    )
  },
  actions: {
    text(services, f) {
      // The text is sent exactly as typed and is not parsed as JSON, so malformed messages can be
      // tried on clients.
      return `已送达 ${opsPush(services, recipient(f.to), f.text ?? '')} 个连接`
    },
    danmu(services, f) {
      // content is a JSON string inside the record, which is itself stringified below, so a
      // receiver has to parse twice. The nickname uses || rather than ??, because a blank form
      // field arrives as '' and should also take the default.
      const record = {
        message_type: 3,
        content: JSON.stringify({ content: f.content ?? '', emjio: '' }),
        pkgoodsId: num('赏池', f.goods_id),
        nickname: f.nickname || '运营',
        headimg: '',
      }
      return `已送达 ${opsPush(services, recipient(f.to), JSON.stringify(record))} 个连接`
    },
    notice(services, f) {
      const record = { message_type: 4, nickname: f.nickname || '运营', goodslist_title: f.title ?? '', cate_id: 4, cate_title: '超神款' }
      return `已送达 ${opsPush(services, recipient(f.to), JSON.stringify(record))} 个连接`
    },
  },
})

/**
 * Form counterpart of the JSON route's recipient reader. After trimming it accepts "all" or plain
 * digits, so "-1", "1.5" and an empty field are refused. The actions above can use it because
 * function declarations are hoisted.
 */
function recipient(v: string | undefined): number | 'all' {
  const t = (v ?? '').trim()
  if (t === 'all') return 'all'
  if (!/^\d+$/.test(t)) throw new ApiError('用户ID格式错误')
  return Number(t)
}

defineConsoleSection({
  id: 'users',
  title: '用户与在线连接',
  order: 12,
  render(services) {
    // Maps user id to socket count. Without a hub the map is empty, and a user who is not in it
    // gets a blank cell; a team_id of 0 is blanked the same way.
    const online = new Map((opsHub(services)?.connected() ?? []).map((c) => [c.userId, c.sockets]))
    const rows = demoUsers(services)
      .map(
        (u) =>
          `<tr><td>${u.id}</td><td>${html(u.mobile)}</td><td>${html(u.nickname)}</td><td>${u.team_id || ''}</td><td>${online.get(u.id) ?? ''}</td></tr>`,
      )
      .join('')
    return `<table><tr><th>ID</th><th>手机号</th><th>昵称</th><th>战队</th><th>在线连接</th></tr>${rows}</table>`
  },
})

defineConsoleSection({
  id: 'sms',
  title: '最近的短信验证码',
  order: 13,
  render(services) {
    // Filled by the print wrapper that registerOps installs, newest first. It lives in memory, so
    // it starts empty with each server run.
    const list = lastSms(services)
    if (!list.length) return '<p class="empty">暂无</p>'
    return `<table>${list.map((s) => `<tr><td>${new Date(s.at).toLocaleString('zh-CN')}</td><td>${html(s.line)}</td></tr>`).join('')}</table>`
  },
})
