/*
 * Registers a console section that prints complaints as a table with contact details and numbered
 * image links, and defines no actions.
 */
import { listComplaints } from '../api/account/complain'
import { defineConsoleSection, html } from '.'

// The newest complaints, read-only: the operator answers through the contact details given.
defineConsoleSection({
  id: 'complaints',
  title: '投诉',
  order: 80,
  render({ db }) {
    // The heading prints count as the total and list.length as the rows shown, so 120 complaints
    // with 50 returned read as 120 in all, latest 50.
    const { list, count } = listComplaints(db, 1, 50)
    if (count === 0) return '<p class="empty">暂无投诉</p>'
    const rows = list
      .map(
        (c) =>
          `<tr><td>${html(c.addtime)}</td><td>${html(c.user_id)}</td><td>${html(c.content)}</td>` +
          `<td>${html(c.realname)}<br>${html(c.mobile)}<br>微信：${html(c.wx)}</td>` +
          `<td>${c.imgs.map((p, i) => `<a href="${html(p)}" target="_blank" rel="noopener">图${i + 1}</a>`).join(' ')}</td></tr>`,
      )
      .join('')
    return (
      `<p>共 ${html(count)} 条，显示最近 ${html(list.length)} 条</p>` +
      `<table><thead><tr><th>时间</th><th>用户ID</th><th>内容</th><th>联系方式</th><th>图片</th></tr></thead><tbody>${rows}</tbody></table>`
    )
  },
})
