/*
 * Shows welfare rooms awaiting review with approve and reject forms, followed by recent rooms
 * without buttons. Both tables come from one consoleRooms call and share row and HEAD. The actions
 * validate the form, then let approveRoom or rejectRoom decide whether the room can still change.
 */
import { ApiError } from '../api/errors'
import { approveRoom, consoleRooms, rejectRoom, welfareConfig, type ConsoleRoom } from '../api/welfare/endpoints'
import { chinaTime } from '../api/mall/orders'
import { textProblem } from '../api/validate'
import { defineConsoleSection, form, html } from '.'

/**
 * Indexed by the room's numeric status from 0 to 3, so the order of these labels must not change.
 */
const STATUS = ['审核中', '进行中', '已结束', '未通过']

const roomId = (f: Readonly<Record<string, string>>) => {
  const id = Number(f.id)
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiError('房间不存在')
  return id
}

/**
 * The actions argument is inserted as raw HTML and must come from form() or be empty; the room's
 * own values are escaped here.
 */
const row = (r: ConsoleRoom, actions: string) =>
  `<tr><td>${html(r.id)}</td><td>${html(r.user_id)}</td><td>${html(r.title)}<br><small>${html(r.info)}</small></td>` +
  `<td>${html(chinaTime(r.opening_at, true))}</td><td>${html(r.pieces)} 件</td><td>${html(STATUS[r.status])}${r.examine_content ? `<br><small>${html(r.examine_content)}</small>` : ''}</td><td>${actions}</td></tr>`

const HEAD = '<thead><tr><th>房间</th><th>创建人</th><th>名称</th><th>开奖时间</th><th>赠品</th><th>状态</th><th></th></tr></thead>'

// Rooms wait here for review; rejecting sends the gifts back to the creator's warehouse.
defineConsoleSection({
  id: 'welfare',
  title: '福利屋审核',
  order: 60,
  render({ db, now }) {
    const { review, recent } = consoleRooms(db, now())
    // null means rooms wait for a person; otherwise it is milliseconds, so 30000 is shown as 30
    // seconds.
    const delay = welfareConfig.reviewDelayMs
    const note = `<p>${delay === null ? '新房间等待人工审核' : `新房间在 ${html(delay / 1000)} 秒后自动通过（演示用）`}</p>`
    const pending = review.length
      ? `<table aria-label="待审核房间">${HEAD}<tbody>${review
          .map((r) =>
            row(
              r,
              form('welfare', 'approve', '通过', '', { id: r.id }) +
                form(
                  'welfare',
                  'reject',
                  '驳回',
                  `<input name="reason" placeholder="驳回原因" aria-label="驳回原因" required maxlength="100">`,
                  { id: r.id },
                ),
            ),
          )
          .join('')}</tbody></table>`
      : '<p class="empty">暂无待审核房间</p>'
    const others = recent.length ? `<h3>最近的房间</h3><table>${HEAD}<tbody>${recent.map((r) => row(r, '')).join('')}</tbody></table>` : ''
    return note + pending + others
  },
  actions: {
    approve({ db, now }, f) {
      // A false result means the room was not under review, for instance because it was already
      // decided, and becomes an error instead of a success notice.
      if (!approveRoom(db, roomId(f), now())) throw new ApiError('房间不在审核中')
      return '已通过'
    },
    reject({ db, now }, f) {
      const reason = (f.reason ?? '').trim()
      const problem = textProblem('驳回原因', reason)
      if (problem) throw new ApiError(problem)
      // Spreading counts code points, so an emoji outside the basic plane counts as one here but
      // as two in reason.length.
      if ([...reason].length > 100) throw new ApiError('驳回原因不能超过100个字')
      // Runs after the reason checks, so an unusable reason leaves the room untouched.
      if (!rejectRoom(db, roomId(f), reason, now())) throw new ApiError('房间不在审核中')
      return '已驳回，赠品已退回'
    },
  },
})
