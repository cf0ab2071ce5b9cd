/*
 * Runs the welfare rooms: creating, listing, joining, reviewing and drawing them, plus a tally of
 * pieces across the whole sandbox. A room goes from review to open to drawn, or from review to
 * rejected, and its gift rows go from held (0) to won (1) or returned (2). Each of these moves is
 * an UPDATE conditional on the old value, and its change count decides whether the room's gifts
 * are handed out, so a repeated call does nothing. The endpoints settle due rooms before they
 * read, which is why their answers already reflect a draw whose time has come.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { RoomCard, RoomDetailReply, RoomGift, RoomStatus, RoomUser, RoomWinner, RoomWinRecord } from '../../../src/units/welfare'
import type { Grade } from '../../../src/units/records'
import { fromCents } from '../../money'
import { ApiError } from '../errors'
import { grantItems, takeItems, type ItemRow, type ItemType } from '../warehouse/items'
import { chinaTime } from '../mall/orders'
import { defineEndpoint } from '../registry'
import { stakedPieces } from '../warehouse/tide'
import { int, type Field } from '../validate'
import './schema'
// Last, so the demo rows register after everything they build on.
import './seed'

// Welfare rooms: a creator's gifts leave the warehouse into the room's escrow when the room is
// created, go to participants at the draw, and go back to the creator when the review rejects
// the room or nobody joined. Reviews and draws run on every room request and, once rooms are in
// use, on a one-second clock.

export const STATUS_REVIEW = 0
/**
 * Several SQL statements below write these statuses as plain numbers, so a changed value must be
 * changed there too.
 */
export const STATUS_OPEN = 1
export const STATUS_DRAWN = 2
export const STATUS_REJECTED = 3

/**
 * Measured from the moment of creation; exactly 30 days ahead is still accepted.
 */
export const MAX_DAYS_AHEAD = 30
export const MAX_GIFTS = 50
/**
 * Wrong passwords allowed per user and room within the window below.
 */
export const MAX_TRIES = 10
export const TRY_WINDOW_MS = 3_600_000
const PAGE = 10

export const TEXT_NO_ROOM = '房间不存在'
export const TEXT_UNDER_REVIEW = '房间审核中'
export const TEXT_DRAWN = '房间已开奖'
export const TEXT_OWN_ROOM = '不能加入自己创建的房间'
export const TEXT_JOINED = '您已加入该房间'
export const TEXT_BAD_PASSWORD = '房间口令错误'
export const TEXT_TOO_MANY_TRIES = '口令错误次数过多，请1小时后再试'
export const TEXT_PAST = '开奖时间不能早于当前时间'
export const TEXT_TOO_FAR = `开奖时间不能晚于${MAX_DAYS_AHEAD}天后`
export const TEXT_NO_GIFTS = '请选择赠品'
export const TEXT_GIFT_TWICE = '同一赠品不能重复选择'
export const TEXT_LATE_REVIEW = '开奖时间前未通过审核'

/** Review delay for demos: rooms open by themselves this long after creation; null waits for the console. */
export const welfareConfig: { reviewDelayMs: number | null } = {
  reviewDelayMs: reviewDelayFromEnv(process.env.SANDBOX_ROOM_REVIEW_SECONDS),
}

/**
 * Must stay a function declaration: welfareConfig above calls it while the module loads, before a
 * const would be initialised. Unset or blank gives 10 seconds, "off" gives null, "30" gives 30000
 * ms, and "0" approves at the next settling. Other text throws, which for the default variable
 * stops the module from loading.
 */
export function reviewDelayFromEnv(raw: string | undefined, name = 'SANDBOX_ROOM_REVIEW_SECONDS'): number | null {
  const v = raw?.trim()
  if (!v) return 10_000
  if (v === 'off') return null
  if (!/^\d{1,7}$/.test(v)) throw new Error(`${name} must be whole seconds or "off", got "${v}"`)
  return Number(v) * 1000
}

/** Picks a participant for each piece; tests replace it. Answers a whole number in [0, bound). */
let pick = (bound: number) => randomInt(bound)
/**
 * The replacement holds for the whole module, across databases, until another one is set.
 */
export function setRoomRandom(fn: (bound: number) => number): void {
  pick = fn
}

/**
 * The times are epoch milliseconds.
 */
interface RoomRow {
  id: number
  user_id: number
  title: string
  info: string
  pw_salt: string
  pw_hash: string
  imgurl: string
  /**
   * Both the deadline for the review and the moment of the draw.
   */
  opening_at: number
  status: RoomStatus
  examine_content: string
  created_at: number
  reviewed_at: number | null
  /**
   * Also set when nobody joined and the gifts went back.
   */
  drawn_at: number | null
}

/**
 * A copy of the warehouse item as it was when the room was created, so handing it on does not need
 * the source row.
 */
interface RoomPrizeRow {
  id: number
  room_id: number
  /**
   * The warehouse item the pieces were taken from; returned gifts become a new item instead of
   * refilling this one.
   */
  source_item: number | null
  prize_id: number | null
  pool_id: number | null
  title: string
  imgurl: string
  price: number
  stone: number
  cate_id: Grade
  cate_title: string
  /**
   * Pieces put into the room. It stays unchanged after the draw, so totals over it keep describing
   * what was offered.
   */
  num: number
  type: ItemType
  order_id: number
  /**
   * 0 held by the room, 1 handed to winners, 2 returned to the creator.
   */
  state: number
}

/**
 * The salt goes in as its hex text, not as decoded bytes. Creation and checking share this
 * function, so any change to it makes the passwords of existing rooms stop matching.
 */
export const hashPassword = (salt: string, pw: string) => scryptSync(pw, salt, 32).toString('hex')

function passwordMatches(room: RoomRow, pw: string): boolean {
  const a = Buffer.from(hashPassword(room.pw_salt, pw), 'hex')
  const b = Buffer.from(room.pw_hash, 'hex')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b)
}

/** "Y-M-D h:m:s" in China time, leading zeros optional; null when not a real moment. */
export function parseOpeningTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // China time is UTC+8, hence the 8 hours taken off. Date.UTC accepts the negative hour this can
  // give: 03:00 becomes 19:00 UTC on the day before.
  const ms = Date.UTC(y, mo - 1, d, h - 8, mi, s)
  // Date.UTC rolls impossible values over instead of failing, so February 30 would become a day in
  // March. Shifting back to China time and comparing every part catches this, as well as an hour
  // of 25 or a minute of 60.
  const back = new Date(ms + 8 * 3_600_000)
  const same =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s
  return same ? ms : null
}

/** `room_prize` of `room_add`: a list of { data: item id, num: pieces }, each item once. */
const giftList: Field<RoomGift[]> = (v) => {
  // A missing or empty list gets the message asking for gifts; other shapes count as a format
  // error.
  if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) throw new ApiError(TEXT_NO_GIFTS)
  if (!Array.isArray(v) || v.length > MAX_GIFTS) throw new ApiError('赠品格式错误')
  const id = int('赠品', { min: 1 })
  const num = int('赠品数量', { min: 1, max: 1_000_000 })
  const gifts = v.map((g: unknown) => {
    if (typeof g !== 'object' || g === null) throw new ApiError('赠品格式错误')
    const r = g as Record<string, unknown>
    return { data: id(r.data), num: num(r.num) }
  })
  // 50 entries with 49 different item ids make a set smaller than the list, and the request is
  // refused.
  if (new Set(gifts.map((g) => g.data)).size !== gifts.length) throw new ApiError(TEXT_GIFT_TWICE)
  return gifts
}

/**
 * Id order is the order in which the creator listed the gifts.
 */
function prizeRows(db: Database.Database, roomId: number): RoomPrizeRow[] {
  return db.prepare('SELECT * FROM room_prizes WHERE room_id = ? ORDER BY id').all(roomId) as RoomPrizeRow[]
}

/**
 * The count is passed separately because a winner may get just part of a gift row. The order id is
 * carried over, so a piece barred from the tide attack stays barred for its new owner.
 */
function toNewItem(p: RoomPrizeRow, num: number) {
  return {
    prizeId: p.prize_id,
    poolId: p.pool_id,
    title: p.title,
    imgurl: p.imgurl,
    price: p.price,
    stone: p.stone,
    cateId: p.cate_id,
    cateTitle: p.cate_title,
    num,
    type: p.type,
    orderId: p.order_id,
  }
}

/** Hands the held gifts back to the creator (a room of user 0 has no warehouse: its gifts are dropped). */
function returnGifts(db: Database.Database, room: RoomRow, now: number): void {
  // Expects to run inside the caller's transaction: a row is marked returned before its pieces are
  // granted, and a failure between the two must undo both.
  for (const p of prizeRows(db, room.id)) {
    if (p.state !== 0) continue
    const res = db.prepare('UPDATE room_prizes SET state = 2 WHERE id = ? AND state = 0').run(p.id)
    // Granting depends on having changed the row, so one gift row cannot be returned twice.
    if (res.changes !== 1) continue
    if (room.user_id > 0) grantItems(db, room.user_id, [toNewItem(p, p.num)], now)
  }
}

/** Approves a room under review; false when it was no longer under review. */
export function approveRoom(db: Database.Database, roomId: number, now: number): boolean {
  // The status condition makes a second approval, or one after a rejection, answer false and leave
  // the row alone.
  return db.prepare('UPDATE rooms SET status = 1, reviewed_at = ? WHERE id = ? AND status = 0').run(now, roomId).changes === 1
}

/** Rejects a room under review and returns its gifts; false when it was no longer under review. */
export function rejectRoom(db: Database.Database, roomId: number, reason: string, now: number): boolean {
  const run = db.transaction(() => {
    // The status changes first and claims the room; a failed return of the gifts rolls it back
    // together with the reason.
    const res = db
      .prepare('UPDATE rooms SET status = 3, examine_content = ?, reviewed_at = ? WHERE id = ? AND status = 0')
      .run(reason, now, roomId)
    if (res.changes !== 1) return false
    returnGifts(db, db.prepare('SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow, now)
    return true
  })
  return run()
}

/** Draws an open room: every held piece goes to a participant picked at random, or back when nobody joined. */
export function drawRoom(db: Database.Database, roomId: number, now: number): boolean {
  const run = db.transaction(() => {
    // Claims the draw before any gift moves. A room that is not open, or was drawn already,
    // changes no row and nothing is handed out.
    const res = db.prepare('UPDATE rooms SET status = 2, drawn_at = ? WHERE id = ? AND status = 1').run(now, roomId)
    if (res.changes !== 1) return false
    const room = db.prepare('SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow
    // The random number is an index into this list, so the order has to be fixed: join time, then
    // user id for equal times.
    const users = (
      db.prepare('SELECT user_id FROM room_users WHERE room_id = ? ORDER BY created_at, user_id').all(roomId) as { user_id: number }[]
    ).map((u) => u.user_id)
    // The room still counts as drawn, with no wins recorded, and the answer is true.
    if (users.length === 0) {
      returnGifts(db, room, now)
      return true
    }
    const win = db.prepare('INSERT INTO room_wins (room_id, user_id, room_prize_id, item_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const p of prizeRows(db, roomId)) {
      if (p.state !== 0) continue
      // Pieces are drawn one by one but handed over per winner. With 3 pieces, users 7 and 9 and
      // picks 0, 1, 0, the map holds 7 with 2 and 9 with 1, giving two new items and two win rows
      // instead of three.
      const shares = new Map<number, number>()
      for (let i = 0; i < p.num; i++) {
        // Nobody is removed from the list after a pick, so one participant can win several pieces
        // or all of them.
        const u = users[pick(users.length)]
        shares.set(u, (shares.get(u) ?? 0) + 1)
      }
      db.prepare('UPDATE room_prizes SET state = 1 WHERE id = ? AND state = 0').run(p.id)
      // The shares add up to the row's piece count, so no piece is lost or made up by the draw.
      for (const [u, n] of shares) {
        const [itemId] = grantItems(db, u, [toNewItem(p, n)], now)
        win.run(roomId, u, p.id, itemId, n, now)
      }
    }
    return true
  })
  return run()
}

/** Runs what is due: demo auto-approval, late reviews, and draws. */
export function settleRooms(db: Database.Database, now: number): void {
  // Null turns off approval by time but not the rejection of late reviews.
  const delay = welfareConfig.reviewDelayMs
  const review = db.prepare('SELECT id, created_at, opening_at FROM rooms WHERE status = 0').all() as Pick<
    RoomRow,
    'id' | 'created_at' | 'opening_at'
  >[]
  for (const r of review) {
    // The opening time is tested first, so a room past both its delay and its opening is rejected,
    // not approved. A room created with 5 seconds to go under a 10 second delay therefore ends as
    // rejected.
    if (r.opening_at <= now) rejectRoom(db, r.id, TEXT_LATE_REVIEW, now)
    else if (delay !== null && r.created_at + delay <= now) approveRoom(db, r.id, now)
  }
  // Queried after the approvals, though a room approved in this pass opens later than now and has
  // to wait for a later pass.
  const due = db.prepare('SELECT id FROM rooms WHERE status = 1 AND opening_at <= ?').all(now) as { id: number }[]
  for (const r of due) drawRoom(db, r.id, now)
}

/**
 * Remembers which database objects already have a clock, so many requests share one timer each.
 */
const clocks = new WeakMap<Database.Database, ReturnType<typeof setInterval>>()

/**
 * Settles what is due now, and from then on once a second, so a draw reaches the winners'
 * warehouses on time even when nobody looks at the rooms.
 */
function settleAndWatch(db: Database.Database, now: () => number): void {
  // Runs before the timer check so that the current request sees settled rooms; an error here
  // reaches the caller, while one on the clock is logged.
  settleRooms(db, now())
  if (clocks.has(db)) return
  // The timer keeps using the time function of the call that started it.
  const timer = setInterval(() => {
    // Ends the clock once the database is closed, as queries on it would throw.
    if (!db.open) return clearInterval(timer)
    try {
      settleRooms(db, now())
    } catch (e) {
      console.error('welfare room settling failed', e)
    }
  }, 1000)
  // Without this the timer alone would keep the process running.
  timer.unref()
  clocks.set(db, timer)
}

/**
 * A room with its totals: participants, pieces, and value in hundredths of a point.
 */
interface CardRow extends RoomRow {
  users: number
  pieces: number
  value: number
}

/**
 * Separate subqueries keep the totals apart; joining users and prizes together would multiply
 * them, so 3 users and 2 gift rows would count as 6. Gifts in any state are included, so a drawn
 * room keeps its figures. coalesce turns the null sum of a room without gifts into 0.
 */
const CARD_SELECT = `SELECT r.*,
  (SELECT count(*) FROM room_users u WHERE u.room_id = r.id) AS users,
  (SELECT coalesce(sum(num), 0) FROM room_prizes p WHERE p.room_id = r.id) AS pieces,
  (SELECT coalesce(sum(num * stone), 0) FROM room_prizes p WHERE p.room_id = r.id) AS value
  FROM rooms r`

/**
 * Shows up to eight pictures, one per gift row whatever its piece count. The review text is added
 * on request, for the creator's list of rejected rooms.
 */
function toCard(db: Database.Database, r: CardRow, withReason = false): RoomCard {
  const pictures = (
    db.prepare('SELECT imgurl FROM room_prizes WHERE room_id = ? ORDER BY id LIMIT 8').all(r.id) as { imgurl: string }[]
  ).map((p) => p.imgurl)
  return {
    id: r.id,
    imgurl: r.imgurl,
    user_id: r.user_id,
    room_hlz: fromCents(r.value),
    room_user_count: r.users,
    title: r.title,
    room_prize_count: r.pieces,
    prize_data: pictures,
    ...(withReason ? { examine_content: r.examine_content } : {}),
  }
}

/**
 * Despite the name, open and drawn rooms are answered for any user. A hidden room gives the same
 * error as a missing one, so its existence is not revealed.
 */
function ownRoom(db: Database.Database, id: number, userId: number): RoomRow {
  const room = db.prepare('SELECT * FROM rooms WHERE id = ?').get(id) as RoomRow | undefined
  // Rooms under review or rejected are seen by their creator only.
  if (!room || ((room.status === STATUS_REVIEW || room.status === STATUS_REJECTED) && room.user_id !== userId))
    throw new ApiError(TEXT_NO_ROOM)
  return room
}

/**
 * Escapes the LIKE wildcards so they match as typed: 5%_a becomes %5\%\_a%. The query must name
 * the backslash as its ESCAPE character.
 */
const likeText = (k: string) => `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

defineEndpoint('room_index', {}, ({ db, user, body, now }) => {
  settleAndWatch(db, now)
  // Conditions and arguments grow together, so each placeholder must be pushed in the order it
  // appears in the text.
  const where: string[] = []
  const args: unknown[] = []
  if (body.type === 1) where.push('r.status = 1')
  else if (body.type === 3) where.push('r.status = 2')
  else {
    // Any other type lists the open and drawn rooms the user has joined.
    where.push('r.status IN (1, 2) AND EXISTS (SELECT 1 FROM room_users u WHERE u.room_id = r.id AND u.user_id = ?)')
    args.push(user.id)
  }
  if (body.keywords !== null) {
    where.push("r.title LIKE ? ESCAPE '\\'")
    args.push(likeText(body.keywords))
  }
  const w = where.join(' AND ')
  // Drawn rooms start with the latest opening, the other lists with the earliest.
  const rows = db
    .prepare(`${CARD_SELECT} WHERE ${w} ORDER BY r.opening_at ${body.type === 3 ? 'DESC' : 'ASC'}, r.id DESC LIMIT ? OFFSET ?`)
    .all(...args, PAGE, (body.page - 1) * PAGE) as CardRow[]
  // Uses the same conditions and arguments without paging, so the count covers all pages.
  const { n } = db.prepare(`SELECT count(*) AS n FROM rooms r WHERE ${w}`).get(...args) as { n: number }
  return { list: rows.map((r) => toCard(db, r)), count: n }
})

defineEndpoint('room_detail', {}, ({ db, user, body, now }): RoomDetailReply => {
  const t = now()
  settleAndWatch(db, now)
  // Read after settling, so a room that has just come due shows its new status.
  const room = ownRoom(db, body.housing_id, user.id)
  const joined = db.prepare('SELECT 1 FROM room_users WHERE room_id = ? AND user_id = ?').get(room.id, user.id) !== undefined
  const prizes = prizeRows(db, room.id)
  // is_join is 0 for someone who has joined and 1 otherwise. The countdown rounds up, so 1500 ms
  // shows as 2 seconds, and it stops at 0. sum_price adds up stone, in points, while the prices in
  // the list come from price, in yuan.
  return {
    is_join: joined ? 0 : 1,
    room_data: {
      imgurl: room.imgurl,
      title: room.title,
      open_date: chinaTime(room.opening_at, true),
      info: room.info,
      countdown: room.status === STATUS_DRAWN ? 0 : Math.max(0, Math.ceil((room.opening_at - t) / 1000)),
    },
    room_prize: {
      goods_data: {
        // One entry per piece, so the carousel and the grid show what is given.
        list: prizes.flatMap((p) =>
          Array.from({ length: p.num }, () => ({ imgurl: p.imgurl, title: p.title, price: fromCents(p.price), cate_id: p.cate_id })),
        ),
        count: prizes.reduce((a, p) => a + p.num, 0),
        sum_price: fromCents(prizes.reduce((a, p) => a + p.num * p.stone, 0)),
      },
    },
  }
})

defineEndpoint('room_user', {}, ({ db, user, body, now }): RoomUser[] => {
  settleAndWatch(db, now)
  const room = ownRoom(db, body.housing_id, user.id)
  // Earliest joiners first, cut at 500 without paging.
  const rows = db
    .prepare(
      'SELECT u.headimg, u.nickname, ru.created_at FROM room_users ru JOIN users u ON u.id = ru.user_id WHERE ru.room_id = ? ORDER BY ru.created_at, ru.user_id LIMIT 500',
    )
    .all(room.id) as { headimg: string; nickname: string; created_at: number }[]
  return rows.map((r) => ({ headimg: r.headimg, nickname: r.nickname, create_time: chinaTime(r.created_at, true) }))
})

defineEndpoint('room_win', {}, ({ db, user, body, now }): RoomWinner[] => {
  settleAndWatch(db, now)
  const room = ownRoom(db, body.housing_id, user.id)
  // The list is empty until a draw has recorded wins.
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, w.created_at, w.num, p.title, p.price, p.imgurl FROM room_wins w
       JOIN users u ON u.id = w.user_id JOIN room_prizes p ON p.id = w.room_prize_id WHERE w.room_id = ? ORDER BY w.id LIMIT 500`,
    )
    .all(room.id) as { headimg: string; nickname: string; created_at: number; num: number; title: string; price: number; imgurl: string }[]
  // A win of several pieces is one line with the combined price: 3 pieces at 990 fen show ×3 and
  // 29.70.
  return rows.map((r) => ({
    headimg: r.headimg,
    nickname: r.nickname,
    open_time: chinaTime(r.created_at, true),
    title: r.num > 1 ? `${r.title} ×${r.num}` : r.title,
    price: fromCents(r.price * r.num),
    imgurl: r.imgurl,
  }))
})

defineEndpoint('room_join', {}, ({ db, user, body, now }) => {
  const t = now()
  settleAndWatch(db, now)
  const room = ownRoom(db, body.housing_id, user.id)
  // Reached by the creator alone, because ownRoom hides a room under review from others.
  if (room.status === STATUS_REVIEW) throw new ApiError(TEXT_UNDER_REVIEW)
  // The time is tested besides the status, so a room whose moment has come takes no more
  // participants even while still marked open.
  if (room.status !== STATUS_OPEN || room.opening_at <= t) throw new ApiError(TEXT_DRAWN)
  if (room.user_id === user.id) throw new ApiError(TEXT_OWN_ROOM)
  // Counts the wrong tries of the past hour. The window slides with each request, so the oldest
  // try drops out first.
  const { n } = db
    .prepare('SELECT count(*) AS n FROM room_tries WHERE room_id = ? AND user_id = ? AND at > ?')
    .get(room.id, user.id, t - TRY_WINDOW_MS) as { n: number }
  // Checked before the password, so after ten wrong tries even the right one is refused until a
  // try is an hour old.
  if (n >= MAX_TRIES) throw new ApiError(TEXT_TOO_MANY_TRIES)
  if (!passwordMatches(room, body.password)) {
    // Wrong passwords alone are recorded; a correct one uses up no try.
    db.prepare('INSERT INTO room_tries (room_id, user_id, at) VALUES (?, ?, ?)').run(room.id, user.id, t)
    throw new ApiError(TEXT_BAD_PASSWORD)
  }
  // An ignored insert changes no row, which is how a second join is noticed without a query
  // beforehand.
  const res = db.prepare('INSERT OR IGNORE INTO room_users (room_id, user_id, created_at) VALUES (?, ?, ?)').run(room.id, user.id, t)
  if (res.changes !== 1) throw new ApiError(TEXT_JOINED)
  return null
})

defineEndpoint('user_win', {}, ({ db, user, body, now }): RoomWinRecord[] => {
  settleAndWatch(db, now)
  // One row per win, newest first. A user who won two different gifts in a room gets two rows.
  const rows = db
    .prepare(
      `SELECT w.room_id, w.num, w.created_at AS won_at, p.title AS prize_title, p.price AS prize_price FROM room_wins w
       JOIN room_prizes p ON p.id = w.room_prize_id WHERE w.user_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, PAGE, (body.page - 1) * PAGE) as {
    room_id: number
    num: number
    won_at: number
    prize_title: string
    prize_price: number
  }[]
  // Prepared once and run for each win on the page.
  const card = db.prepare(`${CARD_SELECT} WHERE r.id = ?`)
  return rows.map((w) => {
    const c = toCard(db, card.get(w.room_id) as CardRow)
    // room_hlz is the value of the whole room; the user's own win is under room_prize, priced for
    // all its pieces.
    return {
      imgurl: c.imgurl,
      user_id: c.user_id,
      room_hlz: c.room_hlz,
      room_user_count: c.room_user_count,
      title: c.title,
      room_prize: { title: w.num > 1 ? `${w.prize_title} ×${w.num}` : w.prize_title, price: fromCents(w.prize_price * w.num) },
      create_time: chinaTime(w.won_at, true),
    }
  })
})

defineEndpoint('join_list', {}, ({ db, user, body, now }): RoomCard[] => {
  settleAndWatch(db, now)
  // The single user placeholder sits in the join, which keeps just the rooms this user has joined,
  // latest join first.
  const rows = db
    .prepare(`${CARD_SELECT} JOIN room_users ru ON ru.room_id = r.id AND ru.user_id = ? ORDER BY ru.created_at DESC LIMIT ? OFFSET ?`)
    .all(user.id, PAGE, (body.page - 1) * PAGE) as CardRow[]
  return rows.map((r) => toCard(db, r))
})

defineEndpoint('room_create_index', {}, ({ db, user, body, now }) => {
  settleAndWatch(db, now)
  const rows = db
    .prepare(`${CARD_SELECT} WHERE r.user_id = ? AND r.status = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`)
    .all(user.id, body.status, PAGE, (body.page - 1) * PAGE) as CardRow[]
  const { n } = db.prepare('SELECT count(*) AS n FROM rooms WHERE user_id = ? AND status = ?').get(user.id, body.status) as { n: number }
  // The reason for a rejection is sent with the rejected list alone.
  return { list: rows.map((r) => toCard(db, r, body.status === STATUS_REJECTED)), count: n }
})

defineEndpoint(
  'room_add',
  {
    fields: {
      room_prize: giftList,
    },
  },
  ({ db, user, body, now }) => {
    const t = now()
    settleAndWatch(db, now)
    // An unreadable time has to be refused here, because comparing null with the bounds below
    // would give misleading results.
    const at = parseOpeningTime(body.opening_time)
    if (at === null) throw new ApiError('开奖时间格式错误')
    // A room opening right now would be rejected by the next settling, so the opening must lie
    // after the current time.
    if (at <= t) throw new ApiError(TEXT_PAST)
    if (at > t + MAX_DAYS_AHEAD * 86_400_000) throw new ApiError(TEXT_TOO_FAR)
    const salt = randomBytes(16).toString('hex')
    // Takes all gifts or none: if the third item falls short, the first two go back and no room is
    // created.
    const create = db.transaction(() => {
      // The count is kept next to the row because takeItems answers the row as it was before.
      // Giving 2 of 5 yields a row with num 5, while the room must receive 2.
      const taken: [ItemRow, number][] = body.room_prize.map((g) => [takeItems(db, user.id, g.data, g.num), g.num])
      // The first gift's picture becomes the room's cover; giftList has refused empty lists, so
      // there is a first gift.
      const id = Number(
        db
          .prepare(
            'INSERT INTO rooms (user_id, title, info, pw_salt, pw_hash, imgurl, opening_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
          )
          .run(user.id, body.title, body.info, salt, hashPassword(salt, body.house_password), taken[0][0].imgurl, at, t).lastInsertRowid,
      )
      const ins = db.prepare(
        `INSERT INTO room_prizes (room_id, source_item, prize_id, pool_id, title, imgurl, price, stone, cate_id, cate_title, num, type, order_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // Stores the count given, not row.num, so the pieces added here equal those taken from the
      // warehouse.
      for (const [row, num] of taken) {
        ins.run(
          id,
          row.id,
          row.prize_id,
          row.pool_id,
          row.title,
          row.imgurl,
          row.price,
          row.stone,
          row.cate_id,
          row.cate_title,
          num,
          row.type,
          row.order_id,
        )
      }
      return id
    })
    return { id: create() }
  },
)

/** Rooms for the console: those under review first, then the latest others. */
export function consoleRooms(db: Database.Database, now: number): { review: CardRow[]; recent: CardRow[] } {
  // Settles due rooms but does not start the clock.
  settleRooms(db, now)
  // Reviews come oldest first, up to 100; the others newest first, up to 20.
  return {
    review: db.prepare(`${CARD_SELECT} WHERE r.status = 0 ORDER BY r.id LIMIT 100`).all() as CardRow[],
    recent: db.prepare(`${CARD_SELECT} WHERE r.status <> 0 ORDER BY r.id DESC LIMIT 20`).all() as CardRow[],
  }
}

export type { CardRow as ConsoleRoom }

/**
 * Pieces of every prize wherever they are: warehouses, room escrows, settled shipments and
 * tide-attack stakes. Keyed by prize id, or by title for pieces of no pool (boxes, tide items).
 */
export function pieceTotals(db: Database.Database): Map<string, number> {
  const totals = new Map<string, number>()
  // The prefix keeps the two kinds of key apart: prize 12 becomes prize:12, while a box goes under
  // title: and its name. Repeated calls with one key add up.
  const add = (prize: number | null, title: string, n: number) => {
    const key = prize === null ? `title:${title}` : `prize:${prize}`
    totals.set(key, (totals.get(key) ?? 0) + n)
  }
  type Part = { prize_id: number | null; title: string; num: number }
  // Used-up items are included and add 0, so a prize may appear with a total of 0.
  for (const r of db.prepare('SELECT prize_id, title, sum(num) AS num FROM items GROUP BY prize_id, title').all() as Part[])
    add(r.prize_id, r.title, r.num)
  // Held gifts only, since won or returned pieces are already counted as warehouse items and would
  // count twice.
  for (const r of db
    .prepare('SELECT prize_id, title, sum(num) AS num FROM room_prizes WHERE state = 0 GROUP BY prize_id, title')
    .all() as Part[])
    add(r.prize_id, r.title, r.num)
  // A shipment stores no prize id, so it is looked up through its item. This relies on the item
  // row staying in place with num 0 after its last piece is taken. Unpaid shipments are left out
  // because their pieces are still in the warehouse.
  for (const r of db
    .prepare(
      'SELECT i.prize_id, i.title, sum(s.num) AS num FROM shipments s JOIN items i ON i.id = s.item_id WHERE s.status <> 1 GROUP BY i.prize_id, i.title',
    )
    .all() as Part[])
    add(r.prize_id, r.title, r.num)
  // Staked pieces have left their owner's items for good, so adding them counts nothing twice.
  for (const r of stakedPieces(db)) add(r.prize_id, r.title, r.num)
  return totals
}
