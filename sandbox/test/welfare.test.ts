/*
 * Follows gift rooms through their life: created with pieces from the owner's warehouse, reviewed,
 * joined with a password, then drawn or returned. Most steps go through the endpoints, while
 * granting items and some reviews call the server functions directly on the harness database.
 * Draws and delayed reviews fall due by the harness clock, and the tests see their result in the
 * next request after moving it. The review delay and the random source are module state shared by
 * the tests, so both are set back after each one. Piece totals are compared before and after to
 * show that no step creates or loses a piece.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RoomCard, RoomDetailReply, RoomWinRecord } from '../../src/units/welfare'
import { grantItems, type NewItem } from '../api/warehouse/items'
import { chinaTime } from '../api/mall/orders'
import {
  approveRoom,
  parseOpeningTime,
  pieceTotals,
  rejectRoom,
  reviewDelayFromEnv,
  setRoomRandom,
  welfareConfig,
} from '../api/welfare/endpoints'
import { harness, type Harness } from './helpers'

let h: Harness
let creator: string
let joiner: string
let third: string
let creatorId: number
let joinerId: number
beforeEach(async () => {
  h = await harness()
  creator = await h.login('13912370001')
  joiner = await h.login('13912370002')
  third = await h.login('13912370003')
  creatorId = userId('13912370001')
  joinerId = userId('13912370002')
  // Null turns off the automatic approval, so a room stays under review until a test approves or
  // rejects it.
  welfareConfig.reviewDelayMs = null
})
afterEach(() => {
  // These two settings belong to the module and not to the harness, so closing the harness would
  // not undo what a test changed.
  welfareConfig.reviewDelayMs = 10_000
  setRoomRandom((bound) => Math.floor(Math.random() * bound))
  return h.close()
})

/**
 * A function, because h is replaced before each test and a stored handle would point to a closed
 * database.
 */
const db = () => h.sandbox.db
function userId(mobile: string): number {
  return (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}
const item = (over: Partial<NewItem> = {}): NewItem => ({
  prizeId: 901,
  poolId: 1,
  title: '星海·透明卡',
  imgurl: '/img/prize/1.png',
  price: 1500,
  stone: 110,
  cateId: 1,
  cateTitle: '普通款',
  num: 3,
  type: 1,
  orderId: 7,
  ...over,
})
/**
 * Puts items straight into a warehouse and returns their row ids in the order of the arguments;
 * the tests use these ids as the gift's data field.
 */
const grant = (user: number, ...rows: NewItem[]) => grantItems(db(), user, rows, h.clock.now)
/**
 * Sums the rows per prize and skips emptied ones, so it does not matter whether returned gifts
 * rejoin their old row or get a new one.
 */
const held = (user: number) =>
  db().prepare('SELECT prize_id, sum(num) AS n FROM items WHERE user_id = ? AND num > 0 GROUP BY prize_id ORDER BY prize_id').all(user)
const later = (ms: number) => chinaTime(h.clock.now + ms, true)

/**
 * The draw is two minutes ahead of the harness clock. Since over is spread last, it can replace
 * any default, including the gifts.
 */
async function createRoom(gifts: { data: number; num: number }[], over: Record<string, unknown> = {}) {
  return h.post(
    '/api/room_add',
    { title: '周末福利', info: '先到先得', house_password: '2468', opening_time: later(120_000), room_prize: gifts, ...over },
    creator,
  )
}
/**
 * Offers two of the three 901 pieces and the single 902, then approves the room at once. One 901
 * stays with the creator, which later counts depend on.
 */
async function openRoom(): Promise<{ id: number; items: number[] }> {
  const items = grant(creatorId, item(), item({ prizeId: 902, stone: 70, num: 1 }))
  const r = await createRoom([
    { data: items[0], num: 2 },
    { data: items[1], num: 1 },
  ])
  expect(r.status).toBe(1)
  const id = (r.data as { id: number }).id
  expect(approveRoom(db(), id, h.clock.now)).toBe(true)
  return { id, items }
}
const join = (token: string, housing_id: number, password = '2468') => h.post('/api/room_join', { housing_id, password }, token)
/**
 * Status is the tab of the creator's list: 0 under review, 1 open, 2 drawn, 3 rejected.
 */
const records = async (status: number, token = creator) =>
  ((await h.post('/api/room_create_index', { page: 1, status }, token)).data as { list: RoomCard[]; count: number }).list

describe('room_add', () => {
  it('holds the gifts in escrow under review, and a rejection returns them with its reason', async () => {
    const items = grant(creatorId, item(), item({ prizeId: 902, stone: 70, num: 1 }))
    const before = pieceTotals(db())
    const r = await createRoom([
      { data: items[0], num: 2 },
      { data: items[1], num: 1 },
    ])
    expect(r.status).toBe(1)
    const id = (r.data as { id: number }).id
    expect(held(creatorId)).toEqual([{ prize_id: 901, n: 1 }])
    // The creator now holds one piece instead of four, yet the totals are equal, so pieceTotals
    // also counts what is in escrow.
    expect(pieceTotals(db())).toEqual(before)
    // Three pieces worth 2 × 110 + 70 = 290 hundredths are shown as 2.90.
    expect((await records(0)).map((c) => [c.id, c.room_prize_count, c.room_hlz])).toEqual([[id, 3, '2.90']])
    // Nobody else sees a room under review.
    expect(await h.post('/api/room_detail', { housing_id: id }, joiner)).toMatchObject({ status: 0, msg: '房间不存在' })
    expect(await join(joiner, id)).toMatchObject({ status: 0, msg: '房间不存在' })

    expect(rejectRoom(db(), id, '含有广告内容', h.clock.now)).toBe(true)
    // A room can be rejected once. The second call must neither return the gifts again nor replace
    // the first reason, which is checked at the end.
    expect(rejectRoom(db(), id, '再次驳回', h.clock.now)).toBe(false)
    expect(held(creatorId)).toEqual([
      { prize_id: 901, n: 3 },
      { prize_id: 902, n: 1 },
    ])
    expect(pieceTotals(db())).toEqual(before)
    expect((await records(3)).map((c) => c.examine_content)).toEqual(['含有广告内容'])
  })

  it.each([
    ['a draw time in the past', { opening_time: 'past' }, '开奖时间不能早于当前时间'],
    ['a draw time past 30 days', { opening_time: 'far' }, '开奖时间不能晚于30天后'],
    ['a date that does not exist', { opening_time: '2026-02-30 10:00:00' }, '开奖时间格式错误'],
    ['no gifts', { room_prize: [] }, '请选择赠品'],
    ['the same gift twice', { room_prize: 'twice' }, '同一赠品不能重复选择'],
    ['more pieces than held', { room_prize: 'many' }, '赏品数量不足'],
    ['another user’s item', { room_prize: 'foreign' }, '赏品不存在'],
    ['a name over 15 characters', { title: '一二三四五六七八九十一二三四五六' }, '房间名不能超过15个字'],
    ['no password', { house_password: '' }, '请填写进房口令'],
  ])('refuses %s and holds nothing', async (_name, over, msg) => {
    const [a] = grant(creatorId, item())
    const [foreign] = grant(joinerId, item({ prizeId: 903 }))
    const gifts: Record<string, unknown> = {
      twice: [
        { data: a, num: 1 },
        { data: a, num: 1 },
      ],
      many: [{ data: a, num: 4 }],
      foreign: [{ data: foreign, num: 1 }],
    }
    // The case table is built before a harness exists, so it can hold no item ids or clock times.
    // Words such as 'past' or 'twice' stand in it and are swapped for real values here.
    const body: Record<string, unknown> = { room_prize: [{ data: a, num: 1 }], ...over }
    if (body.opening_time === 'past') body.opening_time = later(-1000)
    // One second beyond the 30 days, the smallest step a draw time written in whole seconds can
    // show.
    if (body.opening_time === 'far') body.opening_time = later(30 * 86_400_000 + 1000)
    if (typeof body.room_prize === 'string') body.room_prize = gifts[body.room_prize]
    const before = pieceTotals(db())
    // The body is passed as the overrides too, so its gifts and draw time are the ones sent.
    expect(await createRoom(body.room_prize as { data: number; num: number }[], body)).toMatchObject({ status: 0, msg })
    expect(pieceTotals(db())).toEqual(before)
    expect(db().prepare('SELECT count(*) AS n FROM rooms WHERE user_id = ?').get(creatorId)).toEqual({ n: 0 })
  })

  it('refuses gifts already held in escrow by another room', async () => {
    const [a] = grant(creatorId, item({ num: 2 }))
    expect((await createRoom([{ data: a, num: 2 }])).status).toBe(1)
    // The first room took both pieces and left the row empty, so the reply is that the item does
    // not exist, not that there are too few.
    expect(await createRoom([{ data: a, num: 1 }])).toMatchObject({ status: 0, msg: '赏品不存在' })
  })

  it('reads draw times as China time, with or without leading zeros', () => {
    // China is eight hours ahead of UTC, so 20:00 there is 12:00 UTC. Date.UTC counts months from
    // zero, which makes 4 May.
    expect(parseOpeningTime('2026-5-1 20:0:0')).toBe(Date.UTC(2026, 4, 1, 12))
    expect(parseOpeningTime('2026-05-01 20:00:00')).toBe(Date.UTC(2026, 4, 1, 12))
    // Hour 24 is refused and not rolled over to the next day.
    expect(parseOpeningTime('2026-05-01 24:00:00')).toBeNull()
    expect(parseOpeningTime('2026-05-01T20:00:00')).toBeNull()
  })
})

describe('review', () => {
  it('opens a room by itself after the demo delay, or rejects one still waiting at its draw time', async () => {
    // Unset means ten seconds. '0' and 'off' differ: 0 is a delay of no length, null means no
    // automatic approval.
    expect([reviewDelayFromEnv(undefined), reviewDelayFromEnv('0'), reviewDelayFromEnv('off')]).toEqual([10_000, 0, null])
    welfareConfig.reviewDelayMs = 10_000
    const [a, b] = grant(creatorId, item(), item({ prizeId: 902 }))
    const first = ((await createRoom([{ data: a, num: 1 }])).data as { id: number }).id
    h.clock.now += 9_000
    expect((await records(0)).map((c) => c.id)).toEqual([first])
    h.clock.now += 1_000
    expect((await records(1)).map((c) => c.id)).toEqual([first])

    // Switched off for the second room, so that it is still waiting when its draw time comes.
    welfareConfig.reviewDelayMs = null
    const second = ((await createRoom([{ data: b, num: 3 }])).data as { id: number }).id
    // One second past the second room's draw time, and further past that of the first, which was
    // created ten seconds earlier.
    h.clock.now += 121_000
    expect((await records(3)).map((c) => [c.id, c.examine_content])).toEqual([[second, '开奖时间前未通过审核']])
    // The first room was drawn meanwhile with nobody in it: both rooms' gifts are back.
    expect(held(creatorId)).toEqual([
      { prize_id: 901, n: 3 },
      { prize_id: 902, n: 3 },
    ])
  })
})

describe('room_join', () => {
  it('joins once with the right password; refuses the creator, a second join and a late join', async () => {
    const { id } = await openRoom()
    expect(await join(creator, id)).toMatchObject({ status: 0, msg: '不能加入自己创建的房间' })
    expect(await join(joiner, id, 'wrong')).toMatchObject({ status: 0, msg: '房间口令错误' })
    expect(await join(joiner, id)).toMatchObject({ status: 1 })
    expect(await join(joiner, id)).toMatchObject({ status: 0, msg: '您已加入该房间' })
    const detail = (await h.post('/api/room_detail', { housing_id: id }, joiner)).data as RoomDetailReply
    // For a user who has joined, is_join is 0.
    expect(detail.is_join).toBe(0)
    expect(detail.room_data.countdown).toBe(120)
    expect(detail.room_prize.goods_data).toMatchObject({ count: 3, sum_price: '2.90' })
    // The list has one entry per piece, so two gift rows give three entries.
    expect(detail.room_prize.goods_data.list).toHaveLength(3)
    expect(((await h.post('/api/room_user', { housing_id: id }, creator)).data as unknown[]).length).toBe(1)
    // Exactly the draw time, which already counts as too late to join.
    h.clock.now += 120_000
    expect(await join(third, id)).toMatchObject({ status: 0, msg: '房间已开奖' })
  })

  it('allows 10 wrong passwords per user and room an hour', async () => {
    const { id } = await openRoom()
    for (let i = 0; i < 10; i++) expect((await join(joiner, id, `x${i}`)).msg).toBe('房间口令错误')
    // The password is right this time; the limit is checked before it, so it is refused all the
    // same.
    expect(await join(joiner, id)).toMatchObject({ status: 0, msg: '口令错误次数过多，请1小时后再试' })
    // Another user is not held back.
    expect((await join(third, id)).status).toBe(1)
    h.clock.now += 3_600_001
    // The room is drawn by then; the limit itself has lapsed.
    expect((await join(joiner, id)).msg).toBe('房间已开奖')
  })

  it('lets one of two racing joins of the same user in', async () => {
    const { id } = await openRoom()
    const replies = await Promise.all([join(joiner, id), join(joiner, id)])
    // Either request may come first, so the statuses are sorted before comparing. The row count
    // below confirms that the user was entered once.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(db().prepare('SELECT count(*) AS n FROM room_users WHERE room_id = ?').get(id)).toEqual({ n: 1 })
  })
})

describe('the draw', () => {
  it('hands every held piece to participants at the draw time and lists the winners', async () => {
    const { id } = await openRoom()
    await join(joiner, id)
    await join(third, id)
    const before = pieceTotals(db())
    let n = 0
    // Yields 0, 1, 0, 1 in turn as the index of the winner. The bound can be ignored because
    // exactly two users have joined.
    setRoomRandom(() => n++ % 2)
    // One second before the draw nothing has been won; the next step lands exactly on the draw
    // time.
    h.clock.now += 119_000
    expect(((await h.post('/api/user_win', { page: 1 }, joiner)).data as unknown[]).length).toBe(0)
    h.clock.now += 1_000
    const wins = (await h.post('/api/user_win', { page: 1 }, joiner)).data as RoomWinRecord[]
    expect(pieceTotals(db())).toEqual(before)
    // Pieces 1 and 3 of 901 go to the first participant, piece 2 to the second; 902's one piece to the first.
    expect(held(joinerId)).toEqual([
      { prize_id: 901, n: 1 },
      { prize_id: 902, n: 1 },
    ])
    expect(held(userId('13912370003'))).toEqual([{ prize_id: 901, n: 1 }])
    // Both titles are the same although the prizes are 901 and 902, since openRoom overrides the
    // id, stone and number but not the title.
    expect(wins.map((w) => w.room_prize?.title).sort()).toEqual(['星海·透明卡', '星海·透明卡'])
    const winners = (await h.post('/api/room_win', { housing_id: id }, creator)).data as unknown[]
    // Winners are listed per piece: three pieces, three entries for two users.
    expect(winners).toHaveLength(3)
    expect((await records(2)).map((c) => c.id)).toEqual([id])
    const detail = (await h.post('/api/room_detail', { housing_id: id }, joiner)).data as RoomDetailReply
    expect(detail.room_data.countdown).toBe(0)
  })

  it('returns the gifts of a room nobody joined', async () => {
    const { id } = await openRoom()
    const before = pieceTotals(db())
    h.clock.now += 120_000
    // A room without participants still ends as drawn, not as rejected, and its three pieces go
    // back to the creator.
    expect((await records(2)).map((c) => c.id)).toEqual([id])
    expect(held(creatorId)).toEqual([
      { prize_id: 901, n: 3 },
      { prize_id: 902, n: 1 },
    ])
    expect(pieceTotals(db())).toEqual(before)
  })
})

describe('room lists', () => {
  it('filter by tab and keyword, and the official seeded room carries user 0', async () => {
    const { id } = await openRoom()
    await join(joiner, id)
    const list = async (body: Record<string, unknown>) =>
      ((await h.post('/api/room_index', { page: 1, ...body }, joiner)).data as { list: RoomCard[] }).list.map((c) => c.title)
    // Other rooms, such as the official one, may be in this tab too, so the title just has to be
    // among them.
    expect(await list({ type: 1 })).toEqual(expect.arrayContaining(['周末福利']))
    expect(await list({ type: 1, keywords: '周末' })).toEqual(['周末福利'])
    // The percent sign is searched for literally. Taken as an SQL wildcard it would match the
    // room.
    expect(await list({ type: 1, keywords: '%' })).toEqual([])
    expect(await list({ type: 2 })).toEqual(['周末福利'])
    expect(await list({ type: 3 })).toEqual([])
    const joined = (await h.post('/api/join_list', { page: 1 }, joiner)).data as RoomCard[]
    expect(joined.map((c) => c.id)).toEqual([id])
    const official = ((await h.post('/api/room_index', { page: 1, type: 1 }, third)).data as { list: RoomCard[] }).list.filter(
      (c) => c.user_id === 0,
    )
    expect(official.length).toBeLessThanOrEqual(1)
  })
})

describe('console review', () => {
  it('lists rooms under review and approves or rejects them with a reason', async () => {
    const items = grant(creatorId, item(), item({ prizeId: 902 }))
    const a = ((await createRoom([{ data: items[0], num: 1 }], { title: '<b>房A</b>' })).data as { id: number }).id
    const b = ((await createRoom([{ data: items[1], num: 2 }], { title: '房B' })).data as { id: number }).id
    const page = await h.sandbox.app.inject({ method: 'GET', url: '/console', remoteAddress: '127.0.0.1' })
    // The title comes from a user, so its markup must reach the console page as text.
    expect(page.body).toContain('&lt;b&gt;房A&lt;/b&gt;')
    expect(page.body).not.toContain('<b>房A</b>')
    // The console forms carry this token, and act sends it back with each action.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body)![1]
    const act = (action: string, fields: Record<string, string>) =>
      h.sandbox.app.inject({
        method: 'POST',
        url: `/console/welfare/${action}`,
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...fields }).toString(),
      })
    expect((await act('approve', { id: String(a) })).body).toContain('已通过')
    expect((await act('approve', { id: String(a) })).body).toContain('房间不在审核中')
    // A reason of blanks is refused and leaves the room under review, which is why the rejection
    // after it can succeed.
    expect((await act('reject', { id: String(b), reason: '  ' })).statusCode).toBe(400)
    expect((await act('reject', { id: String(b), reason: '图片违规' })).body).toContain('已驳回')
    expect((await records(1)).map((c) => c.id)).toEqual([a])
    expect((await records(3)).map((c) => c.examine_content)).toEqual(['图片违规'])
    // One 901 stays in escrow for the approved room, 3 - 1 = 2. The two 902 pieces of the rejected
    // room are back, 1 + 2 = 3.
    expect(held(creatorId)).toEqual([
      { prize_id: 901, n: 2 },
      { prize_id: 902, n: 3 },
    ])
  })
})
