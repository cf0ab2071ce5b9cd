// Rule: after each opened order on an overlord board, its buyer takes the title when they have
// opened more draws on that board in the last 24 hours than the sitting overlord has; a tie keeps
// the overlord. Before that, the sitting overlord is credited `lingzhu_num` points for every draw
// of the order, unless the buyer is the overlord. A quiet board keeps its overlord.
import type Database from 'better-sqlite3'
import type { LingZhuReply, OverlordEntry, OverlordGradeRecord, OverlordRecord } from '../../../src/units/blindBox'
import { fromCents, percent } from '../../money'
import { boxGrades, boxPrizes, defineOverlordLookup, findBox, onBoxOpened, toBoxPrize } from './rules'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'

export const OVERLORD_WINDOW_MS = 24 * 3_600_000
export const TEXT_OVERLORD_REASON = '霸主收益'
const LIST_LIMIT = 60

interface ReignRow {
  id: number
  box_id: number
  /**
   * Becomes null when the user is deleted, while the reign itself stays open.
   */
  user_id: number | null
  nickname: string
  headimg: string
  header_img: string
  started_at: number
  ended_at: number | null
  earned: number
}

/**
 * The partial unique index on box_reigns allows one open reign per board, so a single row is
 * enough. Null means the board has never been held.
 */
export function currentReign(db: Database.Database, boxId: number): ReignRow | null {
  return (db.prepare('SELECT * FROM box_reigns WHERE box_id = ? AND ended_at IS NULL').get(boxId) as ReignRow | undefined) ?? null
}

function drawsSince(db: Database.Database, boxId: number, userId: number, since: number): number {
  return (
    db
      .prepare("SELECT count(*) AS n FROM wins WHERE kind = 'box' AND goods_id = ? AND user_id = ? AND created_at > ?")
      .get(boxId, userId, since) as {
      n: number
    }
  ).n
}

/**
 * Copies the user's name and pictures into the reign, so past reigns keep showing them as they
 * were at the crowning.
 */
function crown(db: Database.Database, boxId: number, userId: number, at: number): void {
  const u = db.prepare('SELECT nickname, headimg, header_img FROM users WHERE id = ?').get(userId) as {
    nickname: string
    headimg: string
    header_img: string
  }
  // The old reign has to end first: the unique index on open reigns would reject the insert
  // otherwise.
  db.prepare('UPDATE box_reigns SET ended_at = ? WHERE box_id = ? AND ended_at IS NULL').run(at, boxId)
  db.prepare('INSERT INTO box_reigns (box_id, user_id, nickname, headimg, header_img, started_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    boxId,
    userId,
    u.nickname,
    u.headimg,
    u.header_img,
    at,
  )
}

// Runs inside the opening transaction, after the order's wins are recorded. The sitting overlord
// is paid before the title is decided, so an order that dethrones them still earns them points.
onBoxOpened((db, { box, userId, orderId, num, at }) => {
  if (box.cate_type !== 2) return
  const reign = currentReign(db, box.id)
  const overlord = reign?.user_id ?? null
  if (reign && overlord !== null && overlord !== userId && box.lingzhu_num > 0) {
    // In hundredths of a point: a lingzhu_num of 50 and an order of 5 draws credit 250, which is
    // 2.5 points.
    const earn = box.lingzhu_num * num
    changeBalance(db, {
      userId: overlord,
      currency: 'integral',
      delta: earn,
      reason: TEXT_OVERLORD_REASON,
      ref: `box_order:${orderId}`,
      now: at,
    })
    // Keeps a running total per reign beside the ledger entry, for the reign list of
    // draw_ling_zhu.
    db.prepare('UPDATE box_reigns SET earned = earned + ? WHERE id = ?').run(earn, reign.id)
  }
  if (overlord === userId) return
  const since = at - OVERLORD_WINDOW_MS
  const mine = drawsSince(db, box.id, userId, since)
  // An empty seat, or one whose user was deleted, goes to the buyer without a comparison.
  // Otherwise both counts use the same window: against 5 draws of the overlord, 5 are not enough
  // and 6 take the title.
  if (overlord === null || mine > drawsSince(db, box.id, overlord, since)) crown(db, box.id, userId, at)
})

defineOverlordLookup((db, boxId) => {
  const r = currentReign(db, boxId)
  // An empty object tells the client that the seat is free.
  if (!r || r.user_id === null) return {}
  const info: OverlordRecord = { user_id: r.user_id, nickname: r.nickname, headimg: r.headimg, header_img: r.header_img }
  return { info }
})

defineEndpoint('goodslistLz', { auth: false }, ({ db, body }): OverlordGradeRecord[] => {
  const box = findBox(db, body.goods_id, 2)
  // Loaded once and split by grade below, which keeps the sort order within each grade.
  const prizes = boxPrizes(db, box.id)
  return boxGrades(db, box.id).map((g) => ({
    id: g.grade,
    title: g.title,
    num: percent(g.chance),
    goods_list: prizes.filter((p) => p.grade === g.grade).map(toBoxPrize),
  }))
})

/**
 * Whole minutes split into hours and minutes: 7,530,000 ms is 125 full minutes, so 2 hours and 5
 * minutes. A negative span counts as 0.
 */
const held = (from: number, to: number) => {
  const minutes = Math.max(0, Math.floor((to - from) / 60_000))
  return { hour: Math.floor(minutes / 60), min: minutes % 60 }
}

defineEndpoint('draw_ling_zhu', { auth: false }, ({ db, body, now }): LingZhuReply => {
  const box = findBox(db, body.goods_id, 2)
  const at = now()
  let list: OverlordEntry[]
  if (body.type === 1) {
    // Everyone who drew on the board against the sitting overlord, latest first.
    const reign = currentReign(db, box.id)
    // Challengers are counted from the start of the current reign, or over the last 24 hours when
    // there is none.
    const since = reign ? reign.started_at : at - OVERLORD_WINDOW_MS
    const exclude = reign?.user_id ?? -1
    // Rows are grouped by user, and those without one by nickname; the 'n:' prefix keeps a
    // nickname such as 12 apart from user 12. With a single max(), SQLite takes nickname and
    // headimg from the row holding that maximum, so the latest ones show. The coalesce in the
    // filter is needed because comparing NULL with the overlord's id would drop rows without a
    // user.
    list = db
      .prepare(
        `SELECT nickname, headimg, max(created_at) AS last FROM wins
           WHERE kind = 'box' AND goods_id = ? AND created_at >= ? AND coalesce(user_id, -1) <> ?
           GROUP BY coalesce(CAST(user_id AS TEXT), 'n:' || nickname) ORDER BY last DESC LIMIT ?`,
      )
      .all(box.id, since, exclude, LIST_LIMIT)
      .map((r) => {
        const row = r as { nickname: string; headimg: string }
        return { nickname: row.nickname, headimg: row.headimg }
      })
  } else {
    const reigns = db
      .prepare('SELECT * FROM box_reigns WHERE box_id = ? ORDER BY started_at DESC, id DESC LIMIT ?')
      .all(box.id, LIST_LIMIT) as ReignRow[]
    // A reign still open is measured up to now. Only type 3 adds the points earned.
    list = reigns.map((r) => ({
      headimg: r.headimg,
      nickname: r.nickname,
      ...held(r.started_at, r.ended_at ?? at),
      ...(body.type === 3 ? { num: fromCents(r.earned) } : {}),
    }))
  }
  return { record: { list }, goods: { lingzhu_num: fromCents(box.lingzhu_num) } }
})
