/*
 * Covers the referral programme from application and review through two-tier commission to
 * withdrawal. Each test starts with one signed-in user, who becomes a promoter through an
 * application and a review decision; invited accounts then make paid recharges that raise the
 * reward. Reviews are called directly on the database with the harness clock, while the users' own
 * steps go through the API. The review delay sits in a shared configuration object, so it is set
 * before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openReferral, referralConfig, reviewApplication, reviewWithdrawal } from '../api/benefits/referral'
import { harness, SMS_CODE, type Harness } from './helpers'
import { paidRecharge } from './benefits'
import { PNG, uploadBytes, withUploads } from './uploads'

let h: Harness
let boss: string
let bossId: number
beforeEach(async () => {
  // With no delay set, the tests decide applications themselves through `reviewApplication`.
  referralConfig.reviewDelayMs = null
  h = await harness()
  await withUploads(h)
  boss = await h.login('13900000501')
  bossId = (h.sandbox.db.prepare("SELECT id FROM users WHERE mobile = '13900000501'").get() as { id: number }).id
})
afterEach(() => {
  // The object outlives the harness, so the change would otherwise carry over into whatever runs
  // next in the same module instance.
  referralConfig.reviewDelayMs = 10_000
  return h.close()
})

/** Registers a new account by SMS through an invitation link of `pid`. */
async function invited(mobile: string, pid: number): Promise<string> {
  await h.post('/api/sendsms', { mobile })
  const r = await h.post('/api/login', { mobile, code: SMS_CODE, pid })
  // Moves the server clock on by 61 seconds, so that repeated sign-ins, such as the two of
  // 13900000502, do not fall at the same moment.
  h.clock.now += 61_000
  return (r.data as { token: string }).token
}

const db = () => h.sandbox.db
/**
 * Expects a pending application to exist; with none, `get` yields undefined and reading `id`
 * throws.
 */
const pendingId = () => (db().prepare("SELECT id FROM tui_applications WHERE status = 'pending'").get() as { id: number }).id
/**
 * The reward is text with two decimals. `/api/team` answers it only for an approved promoter, so
 * call `approve` first.
 */
const reward = async (token = boss) => ((await h.post('/api/team', {}, token)).data as { tal_money: string }).tal_money

/**
 * Applies through the API, then accepts the pending application directly. It needs no
 * `openReferral` beforehand: the commission test calls it right after sign-in.
 */
async function approve(token = boss) {
  expect((await h.post('/api/user_tui', { name: '张三', mobile: '13900000501' }, token)).status).toBe(1)
  reviewApplication(db(), pendingId(), true, h.clock.now)
}

describe('referral network', () => {
  it('applies once, is reviewed, and only then reads the team', async () => {
    expect((await h.post('/api/userinfo', {}, boss)).data).toMatchObject({ is_tui: 2, share_open: 0 })
    openReferral(db(), bossId)
    expect((await h.post('/api/userinfo', {}, boss)).data).toMatchObject({ share_open: 1 })
    expect((await h.post('/api/team', {}, boss)).msg).toBe('请先申请成为推广员')
    // This number has the right length but starts with 2, which is enough to refuse it.
    expect((await h.post('/api/user_tui', { name: '张三', mobile: '23900000501' }, boss)).msg).toBe('联系电话格式错误')
    expect((await h.post('/api/user_tui', { name: '张三', mobile: '13900000501' }, boss)).status).toBe(1)
    expect((await h.post('/api/user_tui', { name: '张三', mobile: '13900000501' }, boss)).msg).toBe('申请正在审核中')
    // Passing false turns the application down. `is_tui` stays 2 and the user may apply again,
    // which `approve` relies on just below.
    reviewApplication(db(), pendingId(), false, h.clock.now)
    expect((await h.post('/api/userinfo', {}, boss)).data).toMatchObject({ is_tui: 2 })
    await approve()
    expect((await h.post('/api/userinfo', {}, boss)).data).toMatchObject({ is_tui: 1 })
    expect(await reward()).toBe('0.00')
  })

  it('approves an application by itself after the demo delay', async () => {
    referralConfig.reviewDelayMs = 10_000
    openReferral(db(), bossId)
    expect((await h.post('/api/user_tui', { name: '张三', mobile: '13900000501' }, boss)).status).toBe(1)
    // Nine seconds fall short of the 10_000 ms delay; one more reaches it exactly, and that
    // already counts as approved.
    h.clock.now += 9_000
    expect((await h.post('/api/team', {}, boss)).msg).toBe('请先申请成为推广员')
    h.clock.now += 1_000
    expect((await h.post('/api/team', {}, boss)).data).toEqual({ tal_money: '0.00' })
    expect((await h.post('/api/userinfo', {}, boss)).data).toMatchObject({ is_tui: 1 })
  })

  it('records the inviter at registration in two tiers, and pays commission on settled payments once', async () => {
    await approve()
    const friend = await invited('13900000502', bossId)
    const friendId = (db().prepare("SELECT id FROM users WHERE mobile = '13900000502'").get() as { id: number }).id
    const friendOfFriend = await invited('13900000503', friendId)
    // An existing account keeps its inviter: a second link changes nothing.
    await invited('13900000502', 999)
    const direct = (await h.post('/api/team_record', { page: 1 }, boss)).data as {
      list: { nickname: string }[]
      user_count1: number
      user_count2: number
    }
    // The first count covers direct invitees and the second covers theirs; signing in again
    // through another link has not added anyone.
    expect(direct).toMatchObject({ count: 1, user_count1: 1, user_count2: 1, list: [{ nickname: '用户0502', tui_name: '直推好友' }] })
    expect((await h.post('/api/team_record2', { page: 1 }, boss)).data).toMatchObject({
      count: 1,
      list: [{ nickname: '用户0503', tui_name: '邀请人：用户0502' }],
    })

    await paidRecharge(h, friend, 4) // 128 yuan → 10% = 12.80
    await paidRecharge(h, friendOfFriend, 2) // 30 yuan → 5% = 1.50
    // 12.80 from the direct friend plus 1.50 from the second tier makes 14.30.
    expect(await reward()).toBe('14.30')
    // Reading again must not credit the same payments a second time.
    expect(await reward()).toBe('14.30')
  })

  it('withdraws only up to the reward and above the minimum, to an own uploaded code; a refusal gives it back', async () => {
    await approve()
    await paidRecharge(h, await invited('13900000504', bossId), 6) // 648 → 64.80
    expect(await reward()).toBe('64.80')
    const code = (await uploadBytes(h, PNG, boss)).data!.imgurl
    const other = (await uploadBytes(h, PNG, await h.login('13900000505'))).data!.imgurl
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '张三', money: '64.81', imgurl: code }, '提现金额超过奖励余额'],
      [{ name: '张三', money: '0.5', imgurl: code }, '提现金额不能低于1.00元'],
      [{ name: '张三', money: '-5', imgurl: code }, '提现金额格式错误'],
      [{ name: '张三', money: '10', imgurl: other }, '请上传收款码'],
      [{ name: '', money: '10', imgurl: code }, '请填写收款姓名'],
    ]
    // Each case breaks one rule of an otherwise acceptable request; 64.81, for example, is one
    // cent above the reward.
    for (const [body, msg] of cases) expect(await h.post('/api/withdraw', body, boss)).toMatchObject({ status: 0, msg })
    expect(await reward()).toBe('64.80')
    expect((await h.post('/api/withdraw', { name: '张三', money: '60', imgurl: code }, boss)).status).toBe(1)
    // The amount is held as soon as the request is made, before any review: 64.80 − 60 = 4.80.
    expect(await reward()).toBe('4.80')
    const w = db().prepare("SELECT id FROM withdrawals WHERE status = 'pending'").get() as { id: number }
    // A refusal returns the held 60, so the reward is back at 64.80.
    reviewWithdrawal(db(), w.id, false, h.clock.now)
    expect(await reward()).toBe('64.80')
    // A withdrawal can be decided once; accepting it after the refusal throws instead of paying
    // out money already given back.
    expect(() => reviewWithdrawal(db(), w.id, true, h.clock.now)).toThrow('提现申请不存在或已处理')

    // Ten concurrent withdrawals of 10 from 64.80: six are held, the balance never goes below 0.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => h.post('/api/withdraw', { name: '张三', money: '10', imgurl: code }, boss)),
    )
    // Six times 10 takes 60 and leaves 4.80, which is too little for a seventh.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(6)
    expect(await reward()).toBe('4.80')
  })

  it('answers the poster data of the signed-in user', async () => {
    // The nickname was never set: the default one ends in the last four digits of the mobile
    // number.
    expect((await h.post('/api/share', { type: 2 }, boss)).data).toMatchObject({
      share_url: '/img/share/poster_bg.png',
      id: bossId,
      nickname: '用户0501',
    })
  })
})
