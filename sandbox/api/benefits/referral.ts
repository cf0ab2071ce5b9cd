import type Database from 'better-sqlite3'
import type { ReferralPage, ShareReply, TeamReply } from '../../../src/units/benefits'
import { registerArt } from '../../media/art'
import { fromCents } from '../../money'
import { benefitSetting } from './settings'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'

import { ownUpload } from '../uploads'
import { timeText } from '../wallet/recharge'
import { reviewDelayFromEnv } from '../welfare/endpoints'
import './schema'
// Last, so the demo rows register after everything they build on.
import './seed'

/** Review delay for demos: an application passes by itself this long after it was made; null waits for the console. */
export const referralConfig: { reviewDelayMs: number | null } = {
  reviewDelayMs: reviewDelayFromEnv(process.env.SANDBOX_REVIEW_SECONDS, 'SANDBOX_REVIEW_SECONDS'),
}

// Referral network. `users.pid` is the inviter recorded at registration; a referral of a referral
// is an indirect one. `share_open` 1 lets an account take part (the demo accounts, and any the
// operator opens). `is_tui`: 2 may apply, 3 under review, 1 approved distributor. Commissions
// on the referrals' settled payments are credited to `tui_money` (fen) when the team is read.

export const POSTER_BACKGROUND = '/img/share/poster_bg.png'
registerArt('share/poster_bg.png', { title: '邀请好友 一起抽赏', icon: 'fluent-emoji-flat:wrapped-gift', tone: '#7d4bf1' })

/** The operator lets an account take part in the referral network (the Mine tab's "我的团队"). */
export function openReferral(db: Database.Database, userId: number): void {
  const res = db.prepare('UPDATE users SET share_open = 1 WHERE id = ?').run(userId)
  if (res.changes !== 1) throw new ApiError('用户不存在')
}

/** When the user became a distributor; null while not one. */
function approvedAt(db: Database.Database, userId: number): number | null {
  const row = db
    .prepare(
      `SELECT a.reviewed_at FROM tui_applications a JOIN users u ON u.id = a.user_id
       WHERE a.user_id = ? AND a.status = 'approved' AND u.is_tui = 1 ORDER BY a.id DESC LIMIT 1`,
    )
    .get(userId) as { reviewed_at: number } | undefined
  return row?.reviewed_at ?? null
}

/**
 * Credits the commission of every settled payment of the user's referrals made since the user
 * became a distributor and not yet credited; the payment and tier key makes it once only.
 */
export function accrueCommission(db: Database.Database, userId: number, now: number): void {
  const since = approvedAt(db, userId)
  if (since === null) return
  const tiers = [
    { tier: 1, rate: benefitSetting(db, 'tui_rate'), who: 'u.pid = ?' },
    { tier: 2, rate: benefitSetting(db, 'tui_rate2'), who: 'u.pid IN (SELECT id FROM users WHERE pid = ?)' },
  ]
  db.transaction(() => {
    for (const t of tiers) {
      const due = db
        .prepare(
          `SELECT p.id, p.amount FROM payments p JOIN users u ON u.id = p.user_id
           WHERE ${t.who} AND p.status = 'paid' AND p.paid_at >= ?
             AND NOT EXISTS (SELECT 1 FROM tui_commissions c WHERE c.payment_id = p.id AND c.tier = ?)`,
        )
        .all(userId, since, t.tier) as { id: number; amount: number }[]
      for (const p of due) {
        const amount = Math.floor((p.amount * t.rate) / 100)
        db.prepare('INSERT INTO tui_commissions (payment_id, tier, user_id, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
          p.id,
          t.tier,
          userId,
          amount,
          now,
        )
        changeBalance(db, {
          userId,
          currency: 'tui_money',
          delta: amount,
          reason: t.tier === 1 ? '直推佣金' : '间推佣金',
          ref: `payment:${p.id}`,
          now,
        })
      }
    }
  })()
}

/** Approves the applications that have waited out the demo delay. */
function approveDue(db: Database.Database, now: number): void {
  const delay = referralConfig.reviewDelayMs
  if (delay === null) return
  const due = db.prepare("SELECT id FROM tui_applications WHERE status = 'pending' AND created_at <= ?").all(now - delay) as {
    id: number
  }[]
  for (const a of due) {
    try {
      reviewApplication(db, a.id, true, now)
    } catch (e) {
      // Reviewed from the console meanwhile.
      if (!(e instanceof ApiError)) throw e
    }
  }
}

// The Mine tab reads `is_tui` through userinfo, which this module does not answer: a watch keeps the
// approval on time between this module's own requests.
const watches = new WeakMap<Database.Database, ReturnType<typeof setInterval>>()
function approveAndWatch(db: Database.Database, now: () => number): void {
  approveDue(db, now())
  if (watches.has(db)) return
  const timer = setInterval(() => {
    if (!db.open) return clearInterval(timer)
    try {
      approveDue(db, now())
    } catch (e) {
      console.error('promoter review failed', e)
    }
  }, 1000)
  timer.unref()
  watches.set(db, timer)
}

defineEndpoint('user_tui', {}, ({ db, user, body, now }) => {
  approveAndWatch(db, now)
  db.transaction(() => {
    const u = db.prepare('SELECT is_tui FROM users WHERE id = ?').get(user.id) as { is_tui: number }
    if (u.is_tui === 1) throw new ApiError('您已是推广员')
    if (u.is_tui === 3) throw new ApiError('申请正在审核中')
    db.prepare('UPDATE users SET is_tui = 3 WHERE id = ?').run(user.id)
    db.prepare('INSERT INTO tui_applications (user_id, name, mobile, created_at) VALUES (?, ?, ?, ?)').run(
      user.id,
      body.name,
      body.mobile,
      now(),
    )
  })()
  return null
})

function needDistributor(db: Database.Database, userId: number): void {
  const u = db.prepare('SELECT is_tui FROM users WHERE id = ?').get(userId) as { is_tui: number }
  if (u.is_tui !== 1) throw new ApiError('请先申请成为推广员')
}

defineEndpoint('team', {}, ({ db, user, now }): TeamReply => {
  approveAndWatch(db, now)
  needDistributor(db, user.id)
  accrueCommission(db, user.id, now())
  const u = db.prepare('SELECT tui_money FROM users WHERE id = ?').get(user.id) as { tui_money: number }
  return { tal_money: fromCents(u.tui_money) }
})

const PAGE = 10

function referrals(db: Database.Database, userId: number, tier: 1 | 2, page: number): ReferralPage {
  const who = tier === 1 ? 'u.pid = ?' : 'u.pid IN (SELECT id FROM users WHERE pid = ?)'
  const count1 = (db.prepare('SELECT COUNT(*) AS n FROM users u WHERE u.pid = ?').get(userId) as { n: number }).n
  const count2 = (
    db.prepare('SELECT COUNT(*) AS n FROM users u WHERE u.pid IN (SELECT id FROM users WHERE pid = ?)').get(userId) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, u.created_at, i.nickname AS inviter FROM users u JOIN users i ON i.id = u.pid
       WHERE ${who} ORDER BY u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE, (page - 1) * PAGE) as { headimg: string; nickname: string; created_at: number; inviter: string }[]
  return {
    list: rows.map((r) => ({
      headimg: r.headimg,
      nickname: r.nickname,
      tui_name: tier === 1 ? '直推好友' : `邀请人：${r.inviter}`,
      addtime: timeText(r.created_at),
    })),
    count: tier === 1 ? count1 : count2,
    user_count1: count1,
    user_count2: count2,
  }
}

defineEndpoint('team_record', {}, ({ db, user, body }) => {
  needDistributor(db, user.id)
  return referrals(db, user.id, 1, body.page)
})
defineEndpoint('team_record2', {}, ({ db, user, body }) => {
  needDistributor(db, user.id)
  return referrals(db, user.id, 2, body.page)
})

defineEndpoint('withdraw', {}, ({ db, user, body, now }) => {
  const at = now()
  needDistributor(db, user.id)
  const min = Math.round(benefitSetting(db, 'withdraw_min') * 100)
  if (body.money < min) throw new ApiError(`提现金额不能低于${fromCents(min)}元`)
  if (!ownUpload(db, user.id, body.imgurl)) throw new ApiError('请上传收款码')
  accrueCommission(db, user.id, at)
  db.transaction(() => {
    const res = db
      .prepare('INSERT INTO withdrawals (user_id, name, money, imgurl, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, body.name, body.money, body.imgurl, at)
    // Held from the balance at once; a refused withdrawal gives it back.
    changeBalance(
      db,
      { userId: user.id, currency: 'tui_money', delta: -body.money, reason: '提现', ref: `withdraw:${res.lastInsertRowid}`, now: at },
      '提现金额超过奖励余额',
    )
  })()
  return null
})

defineEndpoint('share', {}, ({ db, user }): ShareReply => {
  const u = db.prepare('SELECT id, headimg, nickname FROM users WHERE id = ?').get(user.id) as {
    id: number
    headimg: string
    nickname: string
  }
  return { share_url: POSTER_BACKGROUND, id: u.id, headimg: u.headimg, nickname: u.nickname }
})

// Operator review, used by the console.
export interface PendingApplication {
  id: number
  user_id: number
  name: string
  mobile: string
  created_at: number
}

export function pendingApplications(db: Database.Database): PendingApplication[] {
  return db
    .prepare("SELECT id, user_id, name, mobile, created_at FROM tui_applications WHERE status = 'pending' ORDER BY id")
    .all() as PendingApplication[]
}

export function reviewApplication(db: Database.Database, id: number, approve: boolean, now: number): void {
  db.transaction(() => {
    const a = db.prepare("SELECT user_id FROM tui_applications WHERE id = ? AND status = 'pending'").get(id) as
      { user_id: number } | undefined
    if (!a) throw new ApiError('申请不存在或已处理')
    db.prepare('UPDATE tui_applications SET status = ?, reviewed_at = ? WHERE id = ?').run(approve ? 'approved' : 'refused', now, id)
    db.prepare('UPDATE users SET is_tui = ? WHERE id = ?').run(approve ? 1 : 2, a.user_id)
  })()
}

export interface PendingWithdrawal {
  id: number
  user_id: number
  name: string
  money: number
  imgurl: string
  created_at: number
}

export function pendingWithdrawals(db: Database.Database): PendingWithdrawal[] {
  return db
    .prepare("SELECT id, user_id, name, money, imgurl, created_at FROM withdrawals WHERE status = 'pending' ORDER BY id")
    .all() as PendingWithdrawal[]
}

export function reviewWithdrawal(db: Database.Database, id: number, pay: boolean, now: number): void {
  db.transaction(() => {
    const w = db.prepare("SELECT user_id, money FROM withdrawals WHERE id = ? AND status = 'pending'").get(id) as
      { user_id: number; money: number } | undefined
    const res = db
      .prepare("UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'")
      .run(pay ? 'paid' : 'refused', now, id)
    if (!w || res.changes !== 1) throw new ApiError('提现申请不存在或已处理')
    if (!pay)
      changeBalance(db, { userId: w.user_id, currency: 'tui_money', delta: w.money, reason: '提现退回', ref: `withdraw:${id}`, now })
  })()
}
