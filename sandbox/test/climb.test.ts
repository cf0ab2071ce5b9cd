/*
 * Drives the ten-floor climb game through its HTTP endpoints and checks replies, balances and
 * stored rows against each other. Each test gets a new harness and one logged-in climber, held in
 * the shared h and token. The helpers read and write that climber's rows directly in the database,
 * so a test can start on a chosen floor instead of playing up to it. Most tests then go through
 * draw(), which rigs the movement, places an order and opens it, and finish by reading the ladder
 * or the user's balances again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  ClimbBoxReply,
  ClimbDetailReply,
  ClimbIndexReply,
  ClimbOpenInfoReply,
  ClimbRankingReply,
  ClimbRewardRank,
} from '../../src/units/games'
import type { WechatPayParams } from '../../src/units/records'
import { rigNextClimb } from '../testing/climbRig'
import { floorId, TEXT_FLOOR_LOCKED, TEXT_KEEP_LATE, TEXT_KEPT, TEXT_STONES_SHORT } from '../api/climb/rules'
import { harness, type Harness } from './helpers'

let h: Harness
let token: string
beforeEach(async () => {
  h = await harness({ env: { SANDBOX_PAY_KEY: 'test-key', SANDBOX_TEST: '1' } })
  token = await h.login('13900000001')
})
afterEach(async () => {
  await h.close()
})

const db = () => h.sandbox.db
/**
 * Works only for a mobile that already has a users row. For an unknown one get() returns undefined
 * and reading id throws, so the login in beforeEach has to come before any helper that relies on
 * this.
 */
const uid = (mobile = '13900000001') => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads the columns straight from users, so a test compares what was really stored and not what a
 * reply claims.
 */
const bal = () =>
  db().prepare('SELECT integral, luck_stone, climb_key FROM users WHERE id = ?').get(uid()) as {
    integral: number
    luck_stone: number
    climb_key: number
  }
/**
 * The default token is evaluated at call time, so the helper picks up the value beforeEach has
 * just assigned.
 */
const ladder = async (t = token) => (await h.post('/api/climb_index', {}, t)).data as ClimbIndexReply
/**
 * An upsert for climb 1: it creates the progress row, or changes only current_num on an existing
 * one. Anything else recorded for the climber stays, which the first-clear test needs when it
 * moves back to 1F.
 */
const setFloor = (n: number) =>
  db()
    .prepare(
      'INSERT INTO climb_progress (user_id, climb_id, current_num) VALUES (?, 1, ?) ON CONFLICT DO UPDATE SET current_num = excluded.current_num',
    )
    .run(uid(), n)
/**
 * The defaults describe an order paid with points. extra is spread last, so it can override any
 * field, including goods_id and num; the refusal cases and the cashier order depend on that.
 */
const order = (floor: number, num = 3, extra: Record<string, unknown> = {}, t = token) =>
  h.post('/api/climborderadd', { goods_id: floorId(floor), num, coupon_id: '', pay_type: -1, is_stone: 1, ...extra }, t)

/** Orders with points and opens; `move` fixes the first draw's movement. */
async function draw(floor: number, move: 'up' | 'down' | 'none', num = 3): Promise<{ id: number; box: ClimbBoxReply }> {
  // The rig is set before the order, so it is in place for both the order and the opening that
  // follow. It fixes the direction of the first draw only.
  rigNextClimb(uid(), move)
  const placed = await order(floor, num)
  // Asserting here makes a refused order fail at its cause, before order_id is read from a reply
  // that lacks it.
  expect(placed).toMatchObject({ status: 1, data: { type: 2 } })
  const id = (placed.data as { order_id: number }).order_id
  const opened = await h.post('/api/climbopenbox', { order_id: id, num }, token)
  expect(opened.status).toBe(1)
  return { id, box: opened.data as ClimbBoxReply }
}

describe('the ladder', () => {
  it('starts a newcomer on 1F of ten floors, bottom first, with first-clear prizes', async () => {
    const l = await ladder()
    expect(l.climb_list.map((f) => f.id)).toEqual(Array.from({ length: 10 }, (_, i) => floorId(i + 1)))
    expect(l).toMatchObject({ current_num: 1, key_num: 0, luck_num: 0, infor: 0, info: { id: 1, title: '欧气攀登' } })
    expect(l.climb_list.every((f) => f.first_list.length > 0)).toBe(true)
    // The seeded season already has climbers at the top.
    expect(l.rank_list.map((r) => r.top_num)).toEqual([6, 5, 4])
  })

  it('lists each floor prize set with promotion prizes, and demotion prizes above 1F', async () => {
    const floor = async (n: number) => (await h.post('/api/climb_detail', { id: floorId(n) }, token)).data as ClimbDetailReply
    // Flattens the prize categories into one list of climb_type values. Going by the assertions
    // below, 1 marks a promotion prize and 2 a demotion prize; 1F has no 2 because there is no
    // floor beneath it.
    const types = (d: ClimbDetailReply) => d.cate.flatMap((c) => c.goods_list.map((g) => g.climb_type))
    const first = await floor(1)
    expect(first.cate.map((c) => c.id)).toEqual([4, 3, 2, 1])
    // Number() keeps the reduce adding: if a num arrives as text, a plain + would join strings
    // instead of reaching 100.
    expect(first.cate.reduce((s, c) => s + Number(c.num), 0)).toBe(100)
    expect(types(first)).toContain(1)
    expect(types(first)).not.toContain(2)
    expect(types(await floor(5))).toEqual(expect.arrayContaining([1, 2]))
    expect((await floor(5)).info).toMatchObject({ level: 5, lucky_stone: 10 })
  })

  it.each([
    ['a floor out of range', { goods_id: 999 }, '楼层不存在'],
    ['a locked floor', { goods_id: floorId(2) }, TEXT_FLOOR_LOCKED],
    ['eleven draws', { num: 11 }, '数量格式错误'],
  ])('refuses an order on %s and takes nothing', async (_case, extra, msg) => {
    // The snapshot is taken before the refused order, so the later comparison covers points,
    // stones and keys together.
    const before = bal()
    const r = await order(1, 3, extra)
    expect(r.status).toBe(0)
    // Stripping 格式错误 loosens the match for the eleven-draw case, where the reply only has to
    // contain 数量. The other two expected texts are compared as they stand unless they contain that
    // phrase.
    expect(r.msg).toContain(msg.replace('格式错误', ''))
    expect(bal()).toEqual(before)
    // Equal balances alone would not reveal an order row left behind, so the table itself must be
    // empty.
    expect(db().prepare('SELECT count(*) AS n FROM draw_orders').get()).toEqual({ n: 0 })
    expect((await h.post('/api/climb_detail', { id: 0 }, token)).status).toBe(0)
  })
})

describe('drawing on a floor', () => {
  it('promotes on a promotion prize, credits the first clear once per season, earns a stone per draw', async () => {
    // Kept to measure the price as a difference: three draws must cost 3 × 500 × 10 = 15000
    // points, whatever the starting balance is.
    const before = bal()
    const { box } = await draw(1, 'up')
    expect(box).toMatchObject({ nextJi: 1, current_id: floorId(2) })
    expect(box.data).toHaveLength(3)
    // Index 0 is the rigged draw, so its type is predictable. The other two entries are not fixed
    // by the rig, and only their presence is checked.
    expect(box.data[0].type).toBe(1)
    expect(before.integral - bal().integral).toBe(3 * 500 * 10)
    expect(bal()).toMatchObject({ luck_stone: 3, climb_key: 1 })
    expect((await ladder()).current_num).toBe(2)
    // The first-clear prize is an ordinary items row, recognised by its cate_title. Counting rows
    // exposes a double payment that a mere existence check would miss.
    const reward = db().prepare("SELECT count(*) AS n FROM items WHERE user_id = ? AND cate_title = '首通奖励'").get(uid())
    expect(reward).toEqual({ n: 1 })

    // Back down and up again: 1F's reward is not paid twice in one season.
    setFloor(1)
    await draw(1, 'up')
    expect(bal().climb_key).toBe(1)
    expect(db().prepare("SELECT count(*) AS n FROM items WHERE user_id = ? AND cate_title = '首通奖励'").get(uid())).toEqual({ n: 1 })
  })

  it('moves nothing when the draw is on a cleared floor, and records each win', async () => {
    // The climber stands on 4F and draws on 2F. Even a promotion prize must then leave current_num
    // at 4, because only a draw on the current floor can move the climber.
    setFloor(4)
    const { box } = await draw(2, 'up')
    expect(box).toMatchObject({ nextJi: 0, current_id: floorId(2) })
    expect((await ladder()).current_num).toBe(4)
    const info = (await h.post('/api/climbopeninfo', { goods_id: floorId(2), source: 1, cate_id: '', page: 1 }, token))
      .data as ClimbOpenInfoReply
    // One opening of three draws yields three records, so wins are stored per draw and not per
    // order. The mobile is masked to its first three and last four digits: 13900000001 becomes
    // 139****0001.
    expect(info.list.count).toBe(3)
    expect(info.list.list[0]).toMatchObject({ user_mobile: '139****0001', next_num: 3 })
  })

  it('counts a top on 10F for the season ranking and restarts at 1F on againClimb', async () => {
    setFloor(10)
    const { box } = await draw(10, 'up', 1)
    expect(box.nextJi).toBe(1)
    const l = await ladder()
    // Topping out is stored as floor 11, one past the last real floor, and infor changes from 0 to
    // 1. The climber stays there until againClimb puts current_num back to 1.
    expect(l).toMatchObject({ current_num: 11, infor: 1 })
    const rank = (await h.post('/api/getClimbRanking', { climb_id: 1 }, token)).data as ClimbRankingReply
    // The seeded climbers have 6, 5, 4 and 3 tops, so a single top places this climber fifth.
    expect(rank.info).toMatchObject({ ranking: 5, top_num: 1 })
    expect(await h.post('/api/againClimb', { climb_id: 1 }, token)).toMatchObject({ status: 1 })
    expect((await ladder()).current_num).toBe(1)
    expect((await h.post('/api/againClimb', { climb_id: 9 }, token)).status).toBe(0)
  })

  it('opens a paid order once; a cashier order opens only after payment', async () => {
    // draw() has already opened this order, so the next call is a second opening. The rig 'none'
    // also keeps the climber on 1F, where the cashier order is placed.
    const { id } = await draw(1, 'none')
    expect((await h.post('/api/climbopenbox', { order_id: id, num: 3 }, token)).msg).toBe('订单已开启')
    // Ten draws are accepted here while eleven are refused above, which puts the limit at ten per
    // order.
    const placed = await order(1, 10, { is_stone: 0, pay_type: 5 })
    const pay = placed.data as { order_id: number; pay: { data: WechatPayParams } }
    expect((await h.post('/api/climbopenbox', { order_id: pay.order_id, num: 10 }, token)).status).toBe(0)
    // The payment step uses the prepayid and sign returned with the order. Opening is tried before
    // and after it with the same arguments, so payment is the only thing that can change the
    // answer.
    await h.post('/sandbox/pay', { prepayid: pay.pay.data.prepayid, sign: pay.pay.data.sign, action: 'pay' })
    expect((await h.post('/api/climbopenbox', { order_id: pay.order_id, num: 10 }, token)).status).toBe(1)
  })
})

describe('a demotion', () => {
  // Runs after the outer beforeEach, so the user row that setFloor needs already exists.
  beforeEach(() => setFloor(3))

  it('sends the climber one floor down unless the floor is kept with its stones, once', async () => {
    // The demotion takes effect when the box is opened. Keeping the floor is a separate call that
    // reverses it, which is why the ladder already shows 2F here.
    const { id, box } = await draw(3, 'down')
    expect(box).toMatchObject({ nextJi: 2, current_id: floorId(2) })
    expect((await ladder()).current_num).toBe(2)
    // 3 stones earned, 8 needed on 3F.
    expect(await h.post('/api/dkLuckyClimb', { order_id: id }, token)).toMatchObject({ status: 0, msg: TEXT_STONES_SHORT })
    expect((await ladder()).current_num).toBe(2)
    expect(bal().luck_stone).toBe(3)

    // Sets the balance outright, replacing the 3 earned stones. A keep on 3F costs 8, so 20
    // becomes 12, and the repeated keep must leave it at 12.
    db().prepare('UPDATE users SET luck_stone = 20 WHERE id = ?').run(uid())
    expect(await h.post('/api/dkLuckyClimb', { order_id: id }, token)).toMatchObject({ status: 1 })
    expect(bal().luck_stone).toBe(12)
    expect((await ladder()).current_num).toBe(3)
    expect(await h.post('/api/dkLuckyClimb', { order_id: id }, token)).toMatchObject({ status: 0, msg: TEXT_KEPT })
    expect(bal().luck_stone).toBe(12)
  })

  it('cannot be undone once the climber has moved on, nor with an order that did not demote', async () => {
    db().prepare('UPDATE users SET luck_stone = 50 WHERE id = ?').run(uid())
    const { id } = await draw(3, 'down')
    // This promotion brings the climber back to 3F, the floor the first order lost. The keep is
    // still refused, so having moved since the demotion is what counts, not the present floor.
    await draw(2, 'up')
    expect(await h.post('/api/dkLuckyClimb', { order_id: id }, token)).toMatchObject({ status: 0, msg: TEXT_KEEP_LATE })
    const plain = await draw(3, 'none')
    expect((await h.post('/api/dkLuckyClimb', { order_id: plain.id }, token)).status).toBe(0)
    // Three openings of three draws earn 9 stones on top of 50. A total of 59 proves that neither
    // refused keep took any.
    expect(bal().luck_stone).toBe(59)
  })

  it('lets only one of two racing keeps through', async () => {
    db().prepare('UPDATE users SET luck_stone = 30 WHERE id = ?').run(uid())
    const { id } = await draw(3, 'down')
    // Both requests are sent before either reply is awaited. The 30 stones plus 3 earned would
    // cover two keeps at 8 each, so it is the once-only rule that stops the second, not a lack of
    // stones.
    const replies = await Promise.all([1, 2].map(() => h.post('/api/dkLuckyClimb', { order_id: id }, token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(bal().luck_stone).toBe(33 - 8)
  })
})

describe('the ranking', () => {
  it('ranks the season, shows "not ranked" as empty, and names the previous season winners with rewards', async () => {
    const rank = (await h.post('/api/getClimbRanking', { climb_id: 1 }, token)).data as ClimbRankingReply
    expect(rank.list.map((r) => r.top_num)).toEqual([6, 5, 4, 3])
    expect(rank.info).toMatchObject({ ranking: '', top_num: 0 })
    expect(rank.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const rewards = ((await h.post('/api/getClimbRankingList', { climb_id: 1 }, token)).data as { list: ClimbRewardRank[] }).list
    expect(rewards.map((r) => r.ranking)).toEqual([1, 2, 3])
    expect(rewards[0].reward_list[0]).toMatchObject({ title: '登顶王者奖杯' })
    const prev = ((await h.post('/api/getPrevClimbRankingList', { climb_id: 1 }, token)).data as { list: ClimbRewardRank[] }).list
    // Previous winners come as rank, tops and nickname in rank order. Their counts differ from the
    // running season's 6, 5 and 4, so a mix-up of the two seasons would show.
    expect(prev.map((r) => [r.ranking, r.top_num, r.nickname])).toEqual([
      [1, 12, '登山家阿峰'],
      [2, 10, '云端漫步'],
      [3, 8, '峰顶守望者'],
    ])
    expect((await h.post('/api/getClimbRanking', { climb_id: 'x' }, token)).status).toBe(0)
  })
})
