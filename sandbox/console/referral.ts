/*
 * Registers two review queues, one for referral applications and one for withdrawals. Each row
 * carries its record id in two small forms, and the matching action passes that id with true or
 * false to the review function. Both sections have a refuse action; they stay apart because the
 * section id is part of the form's address.
 */
import { openReferral, pendingApplications, pendingWithdrawals, reviewApplication, reviewWithdrawal } from '../api/benefits/referral'
import { timeText } from '../api/wallet/recharge'
import { fromCents } from '../money'
import { defineConsoleSection, form, html } from '.'

// Referral applications and withdrawals wait here for the operator's decision.
defineConsoleSection({
  id: 'referral',
  title: '推广员申请',
  order: 60,
  render({ db }) {
    // Built before the list is checked, so the operator can open referral for a user even when no
    // application is waiting.
    const open = form('referral', 'open', '开放分销', '<label>用户ID <input name="user_id" inputmode="numeric" required></label> ')
    const list = pendingApplications(db)
    if (list.length === 0) return open + '<p class="empty">暂无待审核申请</p>'
    const rows = list
      .map(
        (a) =>
          `<tr><td>${html(timeText(a.created_at))}</td><td>${html(a.user_id)}</td><td>${html(a.name)}</td><td>${html(a.mobile)}</td>` +
          `<td>${form('referral', 'approve', `通过 ${a.name}`, '', { id: a.id })}${form('referral', 'refuse', `拒绝 ${a.name}`, '', { id: a.id })}</td></tr>`,
      )
      .join('')
    return (
      open +
      `<table><thead><tr><th>时间</th><th>用户ID</th><th>姓名</th><th>手机号</th><th>审核</th></tr></thead><tbody>${rows}</tbody></table>`
    )
  },
  actions: {
    open: ({ db }, f) => {
      const id = Number(f.user_id)
      if (!Number.isSafeInteger(id) || id < 1) return '请填写用户ID'
      openReferral(db, id)
      return `已为用户 ${id} 开放分销`
    },
    approve: ({ db, now }, f) => {
      // The boolean is the decision: true approves, false refuses. An ApiError thrown here skips
      // the success text, and the console shows its message instead.
      reviewApplication(db, Number(f.id), true, now())
      return '已通过'
    },
    refuse: ({ db, now }, f) => {
      reviewApplication(db, Number(f.id), false, now())
      return '已拒绝'
    },
  },
})

defineConsoleSection({
  id: 'withdrawals',
  title: '提现审核',
  order: 61,
  render({ db }) {
    // money is held in cents and goes through fromCents for display. The link in each row opens
    // the image at imgurl in a new tab.
    const list = pendingWithdrawals(db)
    if (list.length === 0) return '<p class="empty">暂无待审核提现</p>'
    const rows = list
      .map(
        (w) =>
          `<tr><td>${html(timeText(w.created_at))}</td><td>${html(w.user_id)}</td><td>${html(w.name)}</td><td>¥${html(fromCents(w.money))}</td>` +
          `<td><a href="${html(w.imgurl)}" target="_blank" rel="noopener">收款码</a></td>` +
          `<td>${form('withdrawals', 'pay', `已打款 ${w.id}`, '', { id: w.id })}${form('withdrawals', 'refuse', `拒绝 ${w.id}`, '', { id: w.id })}</td></tr>`,
      )
      .join('')
    return `<table><thead><tr><th>时间</th><th>用户ID</th><th>收款姓名</th><th>金额</th><th>收款码</th><th>审核</th></tr></thead><tbody>${rows}</tbody></table>`
  },
  actions: {
    pay: ({ db, now }, f) => {
      // This action only records the decision through reviewWithdrawal; the handler itself starts
      // no payment.
      reviewWithdrawal(db, Number(f.id), true, now())
      return '已打款'
    },
    refuse: ({ db, now }, f) => {
      reviewWithdrawal(db, Number(f.id), false, now())
      // The notice says the amount was returned, so it depends on reviewWithdrawal doing that when
      // given false.
      return '已拒绝，金额已退回'
    },
  },
})
