/*
 * Tests squads and their PK rooms on the seeded demo squads, with a fresh harness for each test.
 * Actions go through the API under the tokens of captains, members and visitors, and the results
 * are checked in the replies and directly in the database. System pushes are captured in an array
 * in place of the real messaging service, so the tests can see who was told about a match.
 * Concurrent requests check that the last place in a squad, and an open room, go to one taker
 * only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './helpers'
import type { PkRoom, SquadInfoReply, SquadListReply } from '../../src/units/squad'

// Demo squad 1 星河战队: captain 13800000002 and three members (one place left).
const CAPTAIN = '13800000002'
/**
 * An ordinary member of squad 1, used to show what is refused to anyone but the captain.
 */
const MEMBER = '13800000101'
const RIVAL_CAPTAIN = '13800000104'

let h: Harness
/**
 * Filled by the stand-alone push function installed in `beforeEach`, and emptied there for each
 * test.
 */
let pushed: { to: number | 'all'; record: Record<string, unknown> }[]

beforeEach(async () => {
  h = await harness()
  pushed = []
  // Must follow `harness()`, which creates the services object whose messaging entry is replaced
  // here.
  h.sandbox.services.im = { pushSystem: (to, record) => pushed.push({ to, record }) }
})
afterEach(() => h.close())

const db = () => h.sandbox.services.db

/**
 * Posts a request that has to succeed and returns its data. The url is the assertion's label, so a
 * failure names the endpoint.
 */
async function ok(url: string, body: unknown, token: string) {
  const r = await h.post(`/api/${url}`, body, token)
  expect(r.msg, url).toBe('成功')
  return r.data
}

/**
 * Null means the user has no membership row, whether they never joined, left, were kicked or their
 * squad was disbanded.
 */
const teamIdOf = (mobile: string) =>
  (
    db().prepare('SELECT m.team_id FROM team_members m JOIN users u ON u.id = m.user_id WHERE u.mobile = ?').get(mobile) as
      { team_id: number } | undefined
  )?.team_id ?? null
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The column holds hundredths of a point, so a charge of 500 points shows as 50_000.
 */
const points = (mobile: string) =>
  (db().prepare('SELECT integral FROM users WHERE mobile = ?').get(mobile) as { integral: number }).integral

describe('squads', () => {
  it('creates with a checked name, charges 500 points through the ledger and lists the own squad first', async () => {
    const a = await h.login('13900000001')
    for (const [name, msg] of [
      ['', '请输入战队名称'],
      ['   ', '请输入战队名称'],
      ['一二三四五六七八九十一二三', '战队名称最多12个字'],
    ]) {
      // The third name has 13 characters, one over the limit; the blank ones count as missing.
      expect((await h.post('/api/team_add', { team_name: name }, a)).msg).toBe(msg)
    }
    // No refused attempt may leave a squad behind.
    expect(teamIdOf('13900000001')).toBeNull()
    const before = points('13900000001')
    // Without its surrounding spaces the name has exactly 12 characters, so trimming has to come
    // before the length check.
    await ok('team_add', { team_name: '  一二三四五六七八九十一二 ' }, a)
    expect(points('13900000001')).toBe(before - 50_000)
    const ledger = db().prepare("SELECT delta, reason FROM ledger WHERE user_id = ? AND reason = '创建战队'").all(userId('13900000001'))
    // One ledger row must explain the whole drop in the balance; a second row would mean a double
    // charge.
    expect(ledger).toEqual([{ delta: -50_000, reason: '创建战队' }])
    // Having a squad of one's own already rules out creating another, whatever the balance.
    expect((await h.post('/api/team_add', { team_name: '第二队' }, a)).msg).toBe('您已有战队')

    const list = (await ok('team_list', { page: 1, keywords: '' }, a)) as SquadListReply
    // A squad has five places, and the new captain takes one, which leaves 4.
    expect(list.data.list[0]).toMatchObject({ name: '一二三四五六七八九十一二', is_join: 1, shengyu: 4 })
    expect(list.configData).toMatchObject({ team_vip: 0 })
  })

  it('refuses creating without the points or the configured day spending', async () => {
    const a = await h.login('13900000002')
    // 100 in this column is a single point, far below the 500 needed.
    db().prepare('UPDATE users SET integral = 100 WHERE mobile = ?').run('13900000002')
    expect((await h.post('/api/team_add', { team_name: '穷队' }, a)).msg).toBe('欧气值不足')
    // `team_price` is stored in hundredths too: 10000 here appears as 100 in the refusal. The
    // spending rule now answers although the points are still short, so it is checked first.
    db().prepare('INSERT OR REPLACE INTO squad_settings (id, team_price) VALUES (1, 10000)').run()
    expect((await h.post('/api/team_add', { team_name: '穷队' }, a)).msg).toBe('当日消费流水需达到100')
    // Neither refusal may leave a squad row.
    expect(db().prepare("SELECT count(*) AS n FROM teams WHERE name = '穷队'").get()).toEqual({ n: 0 })
  })

  it('takes its creation settings from the operator console', async () => {
    const page = await h.sandbox.app.inject({ method: 'GET', url: '/console', remoteAddress: '127.0.0.1' })
    expect(page.body).toContain('战队设置')
    // The form's token is taken from the page, because the save request below sends it back.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)![1]
    // Posts the form as a browser would. `fields` is spread last, so a test can override a single
    // value of an otherwise valid form.
    const save = (fields: Record<string, string>) =>
      h.sandbox.app.inject({
        method: 'POST',
        url: '/console/squad/save',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          csrf,
          team_vip: '2',
          team_price: '88.5',
          create_cost: '500',
          renew_cost: '300',
          renew_days: '7',
          ...fields,
        }).toString(),
      })
    // The invalid level overrides the valid '2'; the next call sends the form without overrides
    // and is saved.
    expect((await save({ team_vip: '-1' })).body).toContain('VIP等级格式错误')
    expect((await save({})).body).toContain('战队设置已保存')
    const a = await h.login('13900000009')
    const list = (await ok('team_list', { page: 1 }, a)) as SquadListReply
    // The list hands the client the new thresholds, with the price as text in yuan.
    expect(list.configData).toEqual({ team_vip: 2, team_price: '88.5' })
    // The new account has neither the level nor the spending, and the level is the one reported.
    expect((await h.post('/api/team_add', { team_name: '高门槛' }, a)).msg).toBe('需要达到VIP2才能创建战队')
  })

  it('searches by id only', async () => {
    const a = await h.login('13900000003')
    const one = (await ok('team_list', { page: 1, keywords: '2' }, a)) as SquadListReply
    expect(one.data.list.map((c) => c.id)).toEqual([2])
    // 烈焰 is part of a demo squad's name, yet it finds nothing: keywords are matched against ids,
    // not names.
    const none = (await ok('team_list', { page: 1, keywords: '烈焰' }, a)) as SquadListReply
    expect(none.data).toEqual({ list: [], count: 0 })
  })

  it("joins through one pending request and the captain's review", async () => {
    const cap = await h.login(CAPTAIN)
    const b = await h.login('13900000004')
    await ok('team_join', { team_id: 1 }, b)
    // The limit is one pending request per user, not per squad, so asking squad 2 is refused while
    // squad 1 has not answered.
    expect((await h.post('/api/team_join', { team_id: 2 }, b)).msg).toBe('您已有待审核的申请')
    const card = ((await ok('team_list', { keywords: '1', page: 1 }, b)) as SquadListReply).data.list[0]
    // A pending request does not count as membership yet.
    expect(card.is_join).toBe(0)
    // Only the captain reviews.
    const member = await h.login(MEMBER)
    expect((await h.post('/api/team_join_list', { team_id: 1 }, member)).msg).toBe('只有队长可以操作')
    const reqs = (await ok('team_join_list', { team_id: 1 }, cap)) as { user_id: number }[]
    expect(reqs.map((r) => r.user_id)).toEqual([userId('13900000004')])
    await ok('team_join_agree', { team_id: 1, team_user_id: userId('13900000004') }, cap)
    expect(teamIdOf('13900000004')).toBe(1)
    // Agreeing also removes the request from the captain's list.
    expect(await ok('team_join_list', { team_id: 1 }, cap)).toEqual([])

    // Now full: a new applicant is refused, and so is a member of another squad.
    const c = await h.login('13900000005')
    expect((await h.post('/api/team_join', { team_id: 1 }, c)).msg).toBe('战队已满员')
    expect((await h.post('/api/team_join', { team_id: 2 }, b)).msg).toBe('您已有战队')

    const info = (await ok('team_info', { team_id: 1 }, b)) as SquadInfoReply
    // `is_self` is 2 for a member and 1 for a visitor, as the roles test shows; the chat target is
    // given to members.
    expect(info.team).toMatchObject({ is_self: 2, is_captain: 0, im_target: 'team_1' })
    // The four seeded members plus the new one fill the squad.
    expect(info.team.team_user).toHaveLength(5)
    // The captain leads the member list.
    expect(info.team.team_user[0].user_id).toBe(userId(CAPTAIN))
    // Chat membership is kept in its own table and has to grow together with the squad.
    const members = db().prepare("SELECT user_id FROM im_members WHERE conversation_id = 'team_1'").all()
    expect(members).toHaveLength(5)
  })

  it('agreeing two requests at once for the last place lets exactly one in', async () => {
    const cap = await h.login(CAPTAIN)
    const ids: number[] = []
    for (const m of ['13900000011', '13900000012']) {
      // Both requests can wait at the same time, since asking does not reserve the free place.
      await ok('team_join', { team_id: 1 }, await h.login(m))
      ids.push(userId(m))
    }
    const replies = await Promise.all(ids.map((id) => h.post('/api/team_join_agree', { team_id: 1, team_user_id: id }, cap)))
    // Either request may win, so both lists are sorted and only the pair of answers is compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['成功', '战队已满员'].sort())
    // Four members plus one accepted makes five; six would mean both requests had passed the check
    // for a free place.
    expect(db().prepare('SELECT count(*) AS n FROM team_members WHERE team_id = 1').get()).toEqual({ n: 5 })
  })

  it('keeps roles: only the captain renews, disbands and kicks; the captain cannot quit or kick themself', async () => {
    const cap = await h.login(CAPTAIN)
    const member = await h.login(MEMBER)
    const visitor = await h.login('13900000006')
    const visit = (await ok('team_info', { team_id: 1 }, visitor)) as SquadInfoReply
    expect(visit.team).toMatchObject({ is_self: 1, is_captain: 0 })
    // A visitor gets no chat target at all.
    expect(visit.team.im_target).toBeUndefined()
    for (const [url, body] of [
      ['renew', { team_id: 1 }],
      ['team_disband', { team_id: 1 }],
      ['kickout', { team_id: 1, team_user_id: userId(MEMBER) }],
    ] as const) {
      // The url labels the assertion, so a failure shows which of the three actions let a member
      // through.
      expect((await h.post(`/api/${url}`, body, member)).msg, url).toBe('只有队长可以操作')
    }
    expect((await h.post('/api/team_join_cancel', { team_id: 1 }, cap)).msg).toBe('队长不能退出战队，请解散战队')
    expect((await h.post('/api/kickout', { team_id: 1, team_user_id: userId(CAPTAIN) }, cap)).msg).toBe('不能踢出自己')
    expect((await h.post('/api/team_join_cancel', { team_id: 1 }, visitor)).msg).toBe('您不是该战队成员')

    // Raises this member's total to exactly 1000, the point at which the captain can no longer
    // kick them.
    db().prepare('UPDATE team_members SET total_num = 1000 WHERE user_id = ?').run(userId('13800000102'))
    expect((await h.post('/api/kickout', { team_id: 1, team_user_id: userId('13800000102') }, cap)).msg).toBe(
      '该成员累计收益已达1000，不能踢出',
    )
    await ok('kickout', { team_id: 1, team_user_id: userId('13800000103') }, cap)
    // The member may leave alone, unlike the captain, who has to disband.
    await ok('team_join_cancel', { team_id: 1 }, member)
    expect([teamIdOf('13800000103'), teamIdOf(MEMBER)]).toEqual([null, null])
    // Four members less one kicked and one who left gives two; the chat must drop them as well.
    expect(db().prepare("SELECT count(*) AS n FROM im_members WHERE conversation_id = 'team_1'").get()).toEqual({ n: 2 })

    const end = () => (db().prepare('SELECT end_at FROM teams WHERE id = 1').get() as { end_at: number }).end_at
    const was = end()
    await ok('renew', { team_id: 1 }, cap)
    // Renewal adds 30 days to the old end time and does not count from today, so remaining time is
    // not lost.
    expect(end()).toBe(was + 30 * 86_400_000)
    await ok('team_disband', { team_id: 1 }, cap)
    expect(teamIdOf(CAPTAIN)).toBeNull()
    // The squad is still recognised after disbanding: the answer says it is disbanded, even to its
    // former captain.
    expect((await h.post('/api/team_join', { team_id: 1 }, visitor)).msg).toBe('战队已解散')
    expect((await h.post('/api/team_info', { team_id: 1 }, cap)).msg).toBe('战队已解散')
  })

  it('disbands by itself at its end time', async () => {
    // Thirty-one days take the clock past the end of the demo squads. The jump comes before the
    // sign-in, so the session starts at the new time.
    h.clock.now += 31 * 86_400_000
    const a = await h.login('13900000007')
    const list = (await ok('team_list', { page: 1, keywords: '' }, a)) as SquadListReply
    expect(list.data.count).toBe(0)
    // The captain's membership is gone too, not just the list entry, although nobody asked to
    // disband.
    expect(teamIdOf(CAPTAIN)).toBeNull()
  })
})

describe('PK rooms', () => {
  it('pairs two squads: one open room each, no own room, and the PK engine starts the battle', async () => {
    const a = await h.login(CAPTAIN)
    const b = await h.login(RIVAL_CAPTAIN)
    const member = await h.login(MEMBER)
    expect((await h.post('/api/initiatePk', { pk_name: '来战' }, member)).msg).toBe('只有队长可以发起PK')
    expect((await h.post('/api/initiatePk', { pk_name: ' ' }, a)).msg).toBe('请输入房间名称')
    // Without a `team_id` this opens a room that waits for an opponent.
    await ok('initiatePk', { pk_name: '来战' }, a)
    expect((await h.post('/api/initiatePk', { pk_name: '再来' }, a)).msg).toBe('您的战队已有房间在等待对手')
    const rooms = (await ok('pk_list', { page: 1 }, b)) as PkRoom[]
    expect(rooms).toHaveLength(1)
    expect(rooms[0]).toMatchObject({ pk_name: '来战', status: 0 })
    // Until an opponent joins, the room has no second picture.
    expect(rooms[0].team2_headimg).toBeUndefined()
    expect((await h.post('/api/initiatePk', { team_id: rooms[0].id, pk_name: '来战' }, a)).msg).toBe('不能加入自己战队的房间')

    // The same endpoint joins a room when `team_id` is given, and that value is the room's id, not
    // a squad's.
    await ok('initiatePk', { team_id: rooms[0].id, pk_name: '来战' }, b)
    const after = (await ok('pk_list', { page: 1 }, b)) as PkRoom[]
    expect(after[0]).toMatchObject({ status: 1 })
    expect(after[0].team2_headimg).toBeTruthy()
    // Records with `message_type` 1 are taken as the match notices; other pushes are left out of
    // the count.
    const matched = pushed.filter((p) => p.record.message_type === 1).map((p) => p.to)
    expect(matched).toHaveLength(8)
    expect(matched).toContain(userId(CAPTAIN))
    expect(matched).toContain(userId(RIVAL_CAPTAIN))
    const log = ((await ok('team_info', { team_id: 1 }, a)) as SquadInfoReply).team_pk_log
    // Squad 1 opened the room, so it stands first in the log.
    expect(log[0]).toMatchObject({ status: 1, team1_name: '星河战队', team2_name: '烈焰战队' })

    // A squad in a running PK can neither disband nor be joined.
    expect((await h.post('/api/team_disband', { team_id: 1 }, a)).msg).toBe('战队正在PK中，不能解散')
    const c = await h.login('13900000008')
    expect((await h.post('/api/team_join', { team_id: 1 }, c)).msg).toBe('战队正在PK中，暂不能加入')
    expect((await h.post('/api/initiatePk', { pk_name: '第二场' }, a)).msg).toBe('战队正在PK中')
  })

  it('two captains joining one room at once start exactly one PK', async () => {
    const a = await h.login(CAPTAIN)
    const b = await h.login(RIVAL_CAPTAIN)
    const c = await h.login('13800000108')
    await ok('initiatePk', { pk_name: '抢位' }, a)
    const room = ((await ok('pk_list', { page: 1 }, b)) as PkRoom[])[0]
    // Captains of two different squads both try to fill the same open room.
    const replies = await Promise.all([b, c].map((t) => h.post('/api/initiatePk', { team_id: room.id, pk_name: room.pk_name }, t)))
    expect(replies.map((r) => r.msg).sort()).toEqual(['成功', '该房间已开始PK'].sort())
    // The loser must not leave a second PK row behind.
    expect(db().prepare('SELECT count(*) AS n FROM pks').get()).toEqual({ n: 1 })
  })
})
