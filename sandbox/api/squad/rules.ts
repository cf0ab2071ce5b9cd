// The squads' rules and the PK engine: membership lookups, settings, the squad chat's members, a
// squad's end, and a PK's start, scoring of settled draws and decision.
import type Database from 'better-sqlite3'
import type { PhraseRecord } from '../../../src/units/pkRecords'
import { ensureImTables, onPendingCheck } from '../../im/store'
import { ApiError } from '../errors'
import { findPool } from '../pool/endpoints'
import type { ImPush } from '../registry'
import './schema'

export const MAX_MEMBERS = 5

export interface TeamMember {
  user_id: number
  team_id: number
  headimg: string
  nickname: string
}

export interface TeamRow {
  id: number
  name: string
  captain_id: number
  /**
   * Hundredths of a point; `decide` adds a won PK's reward to it.
   */
  ouqi: number
}

/**
 * Finds disbanded squads too, since their rows are kept; use liveTeam where the squad must still
 * exist.
 */
export function findTeam(db: Database.Database, teamId: number): TeamRow | undefined {
  return db.prepare('SELECT id, name, captain_id, ouqi FROM teams WHERE id = ?').get(teamId) as TeamRow | undefined
}

/** Members, captain first, then by joining. */
export function teamMembers(db: Database.Database, teamId: number): TeamMember[] {
  // The comparison with captain_id gives 1 for the captain, hence DESC. Equal joining times fall
  // back to user_id, so the order is stable. A dissolved squad gives an empty list.
  return db
    .prepare(
      `SELECT m.user_id, m.team_id, u.headimg, u.nickname FROM team_members m JOIN users u ON u.id = m.user_id
       JOIN teams t ON t.id = m.team_id WHERE m.team_id = ? ORDER BY m.user_id = t.captain_id DESC, m.joined_at, m.user_id`,
    )
    .all(teamId) as TeamMember[]
}

export function teamOf(db: Database.Database, userId: number): number | null {
  // user_id is UNIQUE in team_members, so a user has one squad at most and a single row is enough.
  const row = db.prepare('SELECT team_id FROM team_members WHERE user_id = ?').get(userId) as { team_id: number } | undefined
  return row?.team_id ?? null
}

const DAY_MS = 86_400_000
const BEIJING_MS = 8 * 3_600_000

export const TEXT_TEAM_MISSING = '战队不存在'
export const TEXT_DISBANDED = '战队已解散'
export const TEXT_PK_MISSING = 'PK不存在'
export const TEXT_PK_OVER = '该场PK已结束'

export interface SquadSettings {
  team_vip: number
  /** Hundredths of a yuan. */
  team_price: number
  create_cost: number
  renew_cost: number
  renew_days: number
}

export function squadSettings(db: Database.Database): SquadSettings {
  // Creates the single row from the column defaults on first use and does nothing afterwards, so
  // the read below finds a row. This getter therefore writes to the database.
  db.prepare('INSERT OR IGNORE INTO squad_settings (id) VALUES (1)').run()
  return db
    .prepare('SELECT team_vip, team_price, create_cost, renew_cost, renew_days FROM squad_settings WHERE id = 1')
    .get() as SquadSettings
}

/** The conversation of a squad's chat in the IM hub. */
export const squadTarget = (teamId: number) => `team_${teamId}`

/** Makes the squad's conversation hold exactly its members, so the hub relays only to them. */
export function syncConversation(db: Database.Database, teamId: number): void {
  ensureImTables(db)
  const target = squadTarget(teamId)
  // Clearing first drops people who have left; the loop then adds the current members. For a
  // dissolved squad the loop adds nobody and the conversation ends up empty.
  db.prepare('DELETE FROM im_members WHERE conversation_id = ?').run(target)
  const ins = db.prepare('INSERT OR IGNORE INTO im_members (conversation_id, user_id) VALUES (?, ?)')
  for (const m of teamMembers(db, teamId)) ins.run(target, m.user_id)
}

/**
 * The row can belong to a disbanded squad: disbanded_at is null only while the squad exists, and
 * liveTeam makes that check.
 */
export interface LiveTeamRow {
  id: number
  name: string
  captain_id: number
  ouqi: number
  end_at: number
  disbanded_at: number | null
}

const teamRow = (db: Database.Database, id: number) =>
  db.prepare('SELECT id, name, captain_id, ouqi, end_at, disbanded_at FROM teams WHERE id = ?').get(id) as LiveTeamRow | undefined

/**
 * Goes through livePks, which first settles PKs whose time is up, so an overdue PK doesn't count
 * as live and this check may write.
 */
export function inLivePk(db: Database.Database, teamId: number, now: number): boolean {
  return livePks(db, now).some((p) => p.team1 === teamId || p.team2 === teamId)
}

/** Ends a squad: members out, requests and open rooms closed; the row stays for its battle log. */
export function dissolve(db: Database.Database, teamId: number, now: number): void {
  // The `disbanded_at IS NULL` condition lets only the first call through; a repeat changes no row
  // and returns before the hooks run again.
  const done = db.prepare('UPDATE teams SET disbanded_at = ? WHERE id = ? AND disbanded_at IS NULL').run(now, teamId)
  if (done.changes !== 1) return
  // Frees the members to join another squad, as user_id is unique in this table. It has to precede
  // syncConversation, which copies whoever is still a member.
  db.prepare('DELETE FROM team_members WHERE team_id = ?').run(teamId)
  db.prepare(`UPDATE team_requests SET status = 'cancelled' WHERE team_id = ? AND status = 'pending'`).run(teamId)
  for (const hook of dissolveHooks) hook(db, teamId, now)
  syncConversation(db, teamId)
}

/**
 * Run in order of registration, after the members are gone. A hook that throws stops `dissolve`,
 * and the error reaches the caller's transaction.
 */
const dissolveHooks: ((db: Database.Database, teamId: number, now: number) => void)[] = []
/** Another area (PK rooms) closing what belongs to a squad that ends. */
export function onDissolve(hook: (db: Database.Database, teamId: number, now: number) => void): void {
  dissolveHooks.push(hook)
}

/** Squads past their disband time end, except while they fight; they end once the PK is over. */
export function expireDue(db: Database.Database, now: number): void {
  // May run inside a caller's transaction, as better-sqlite3 turns a nested one into a savepoint.
  db.transaction(() => {
    const due = db.prepare('SELECT id FROM teams WHERE disbanded_at IS NULL AND end_at <= ?').all(now) as { id: number }[]
    // The PK check settles an overdue fight first, so a squad whose PK has just run out can end in
    // this same pass. One still fighting keeps its row unchanged and is picked up by a later call.
    for (const { id } of due) if (!inLivePk(db, id, now)) dissolve(db, id, now)
  })()
}

/** A squad that still exists; a disbanded one answers the disbanded text. */
export function liveTeam(db: Database.Database, teamId: number): LiveTeamRow {
  // end_at isn't checked here, so callers run expireDue first if a squad past its time must be
  // refused.
  const t = teamRow(db, teamId)
  if (!t) throw new ApiError(TEXT_TEAM_MISSING)
  if (t.disbanded_at !== null) throw new ApiError(TEXT_DISBANDED)
  return t
}

/** The VIP level reached, when the VIP area keeps one; 0 otherwise. */
export function vipLevel(db: Database.Database, userId: number): number {
  const has = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('vip_state', 'vip_levels')`).get() as {
    n: number
  }
  // Both tables are needed: preparing the query below against a missing table would throw.
  if (has.n < 2) return 0
  // The level is a rank, not an id: the number of levels whose level_money is no higher than the
  // user's. With levels at 0, 100 and 500, a user on the 500 one gets 3.
  const row = db
    .prepare(
      `SELECT (SELECT count(*) FROM vip_levels l2 WHERE l2.level_money <= l.level_money) AS level
       FROM vip_state s JOIN vip_levels l ON l.id = s.level_id WHERE s.user_id = ?`,
    )
    .get(userId) as { level: number } | undefined
  return row?.level ?? 0
}

/** What the user paid today (Beijing day), in hundredths of a yuan. */
export function spentToday(db: Database.Database, userId: number, now: number): number {
  // Shifts to Beijing time, cuts to whole days and shifts back. For now = 57_600_000 (16:00 UTC)
  // the sum is 86_400_000, exactly one day, and the result is 57_600_000, Beijing midnight. One
  // millisecond earlier gives -28_800_000, the midnight before.
  const dayStart = Math.floor((now + BEIJING_MS) / DAY_MS) * DAY_MS - BEIJING_MS
  // SUM over no rows is null, so COALESCE turns a day without payments into 0.
  const r = db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS t FROM payments WHERE user_id = ? AND status = 'paid' AND paid_at >= ?`)
    .get(userId, dayStart) as { t: number }
  return r.t
}

// PKs

export const DEFAULT_PK_SECONDS = 300
export const OVERTIME_MS = 60_000

/**
 * Keyed by database handle, so two open databases keep separate defaults, and an entry doesn't
 * keep its handle alive.
 */
const pkSeconds = new WeakMap<Database.Database, number>()

/** SANDBOX_PK_SECONDS: default length of a PK started without `seconds`. */
export function configurePk(db: Database.Database, env: Record<string, string | undefined>): void {
  const raw = env.SANDBOX_PK_SECONDS?.trim()
  if (raw === undefined || raw === '') return
  // The pattern refuses signs, decimals and forms such as "1e3", which Number would accept. Both 5
  // and 86400 are allowed.
  if (!/^\d+$/.test(raw) || Number(raw) < 5 || Number(raw) > 86_400) {
    throw new Error(`SANDBOX_PK_SECONDS must be a whole number from 5 to 86400, got "${raw}"`)
  }
  pkSeconds.set(db, Number(raw))
}

export const defaultPkSeconds = (db: Database.Database) => pkSeconds.get(db) ?? DEFAULT_PK_SECONDS

/**
 * A PK starts as running and may pass once through overtime; done and dissolved are final.
 */
type PkStatus = 'running' | 'overtime' | 'done' | 'dissolved'

export interface PkRow {
  id: number
  goods_id: number
  team1: number
  team2: number
  status: PkStatus
  ends_at: number
  /**
   * Stays null for a dissolved PK, whose reward also stays 0.
   */
  winner: number | null
  reward: number
}

export interface ScoreRow {
  team_id: number
  stone: number
  oh: number
  cs: number
}

/**
 * Pasted into several statements as SQL text, so it must remain a fixed string with no input in
 * it.
 */
const LIVE = "status IN ('running', 'overtime')"

export const findPk = (db: Database.Database, id: number) => db.prepare('SELECT * FROM pks WHERE id = ?').get(id) as PkRow | undefined

/**
 * Gives zeros when the score row is missing, so callers can add and compare without a null check.
 */
export function scoreOf(db: Database.Database, pkId: number, teamId: number): ScoreRow {
  return (
    (db.prepare('SELECT team_id, stone, oh, cs FROM pk_scores WHERE pk_id = ? AND team_id = ?').get(pkId, teamId) as
      ScoreRow | undefined) ?? { team_id: teamId, stone: 0, oh: 0, cs: 0 }
  )
}

export const points = (hundredths: number) => hundredths / 100
/**
 * Rounds up, so 1 ms left still shows as 1. Past the end it isn't held at zero: 1500 ms late gives
 * -1.
 */
export const secondsLeft = (pk: PkRow, now: number) => Math.ceil((pk.ends_at - now) / 1000)

/**
 * Reads membership at the time of the call, not as it was when the PK started.
 */
function memberIds(db: Database.Database, pk: PkRow): number[] {
  return [...teamMembers(db, pk.team1), ...teamMembers(db, pk.team2)].map((m) => m.user_id)
}

function clearPending(db: Database.Database, pk: PkRow): void {
  ensureImTables(db)
  const del = db.prepare('DELETE FROM pk_pending WHERE user_id = ? AND goods_id = ?')
  for (const id of memberIds(db, pk)) del.run(id, pk.goods_id)
}

function decide(db: Database.Database, pk: PkRow, winner: number, now: number): void {
  // The winner's squad gets both sides' luck: scores of 300 and 200 add 500 to its ouqi.
  const reward = scoreOf(db, pk.id, pk.team1).stone + scoreOf(db, pk.id, pk.team2).stone
  // The live condition makes sure a PK pays out once. min() moves ends_at back to now when a PK is
  // ended early and keeps the original end when it is settled late.
  const won = db
    .prepare(`UPDATE pks SET status = 'done', winner = ?, reward = ?, decided_at = ?, ends_at = min(ends_at, ?) WHERE id = ? AND ${LIVE}`)
    .run(winner, reward, now, now, pk.id)
  if (won.changes !== 1) return
  db.prepare('UPDATE teams SET ouqi = ouqi + ? WHERE id = ?').run(reward, winner)
  clearPending(db, pk)
}

/** A tie: the first gives one overtime from `from`, the second dissolves the PK. */
function tie(db: Database.Database, pk: PkRow, from: number, now: number): void {
  // Settling passes the old ends_at as `from`, so a late check doesn't lengthen the overtime.
  if (pk.status === 'running') {
    db.prepare(`UPDATE pks SET status = 'overtime', ends_at = ? WHERE id = ? AND status = 'running'`).run(from + OVERTIME_MS, pk.id)
    return
  }
  const gone = db
    .prepare(`UPDATE pks SET status = 'dissolved', decided_at = ?, ends_at = min(ends_at, ?) WHERE id = ? AND status = 'overtime'`)
    .run(now, now, pk.id)
  if (gone.changes === 1) clearPending(db, pk)
}

/** Applies what the clock has decided: more luck wins, a tie goes to overtime, a second tie dissolves. */
export function settle(db: Database.Database, id: number, now: number): PkRow | undefined {
  // Three passes cover the longest path. Take a tie with ends_at 10_000 and now 75_000: the first
  // pass sets overtime until 70_000, the second dissolves the PK, and the third reads the final
  // row and returns it.
  for (let step = 0; step < 3; step++) {
    const pk = findPk(db, id)
    // A PK is over at the exact millisecond of ends_at, matching the `<=` in settleDue.
    if (!pk || (pk.status !== 'running' && pk.status !== 'overtime') || pk.ends_at > now) return pk
    const a = scoreOf(db, pk.id, pk.team1).stone
    const b = scoreOf(db, pk.id, pk.team2).stone
    if (a !== b) decide(db, pk, a > b ? pk.team1 : pk.team2, now)
    else tie(db, pk, pk.ends_at, now)
  }
  return findPk(db, id)
}

function settleDue(db: Database.Database, now: number): void {
  const due = db.prepare(`SELECT id FROM pks WHERE ${LIVE} AND ends_at <= ?`).all(now) as { id: number }[]
  for (const { id } of due) settle(db, id, now)
}

// One transaction spans the whole batch, so an error in one PK undoes the others settled with it.
onPendingCheck((db, now) => db.transaction(() => settleDue(db, now))())

/** The PK's figures as one member sees them: their own squad is always squad 1. */
function scoreboardFor(db: Database.Database, pk: PkRow, mine: number) {
  const other = mine === pk.team1 ? pk.team2 : pk.team1
  const s1 = scoreOf(db, pk.id, mine)
  const s2 = scoreOf(db, pk.id, other)
  return {
    message_type: 2,
    oh1: s1.oh,
    cs1: s1.cs,
    stone1: points(s1.stone),
    oh2: s2.oh,
    cs2: s2.cs,
    stone2: points(s2.stone),
    pkId: pk.id,
    pkgoodsId: pk.goods_id,
  }
}

/**
 * Builds one record per squad, since each side sees itself as squad 1, and sends it to that
 * squad's current members.
 */
function pushScoreboard(db: Database.Database, im: ImPush | null, pk: PkRow): void {
  if (!im) return
  for (const team of [pk.team1, pk.team2]) {
    const record = scoreboardFor(db, pk, team)
    for (const m of teamMembers(db, team)) im.pushSystem(m.user_id, record)
  }
}

export interface StartPk {
  goodsId: number
  teams: readonly [number, number]
  seconds: number
}

export function startPk(db: Database.Database, im: ImPush | null, input: StartPk, now: number): number {
  const [a, b] = input.teams
  const pk = db.transaction(() => {
    // Settles overdue PKs first; otherwise a squad whose last fight has run out would be reported
    // as busy below.
    settleDue(db, now)
    findPool(db, input.goodsId)
    // Answers with a readable error before the table's `team1 <> team2` check would reject the
    // insert.
    if (a === b) throw new ApiError('请选择两支不同的战队')
    for (const t of [a, b]) {
      if (!findTeam(db, t)) throw new ApiError(`战队${t}不存在`)
      if (teamMembers(db, t).length === 0) throw new ApiError(`战队${t}没有成员`)
      const busy = db.prepare(`SELECT 1 FROM pks WHERE ${LIVE} AND (team1 = ? OR team2 = ?)`).get(t, t)
      if (busy) throw new ApiError(`战队${t}正在PK中`)
    }
    // seconds becomes milliseconds here: 300 puts ends_at 300_000 after now.
    const id = Number(
      db
        .prepare('INSERT INTO pks (goods_id, team1, team2, ends_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(input.goodsId, a, b, now + input.seconds * 1000, now).lastInsertRowid,
    )
    // Both score rows must exist from the start, because recordPkDraw only updates them and would
    // count nothing without them.
    const ins = db.prepare('INSERT INTO pk_scores (pk_id, team_id) VALUES (?, ?)')
    ins.run(id, a)
    ins.run(id, b)
    // Read back to pick up the column defaults, such as the running status.
    const row = findPk(db, id)!
    ensureImTables(db)
    const pending = db.prepare('INSERT INTO pk_pending (user_id, goods_id) VALUES (?, ?)')
    for (const uid of memberIds(db, row)) pending.run(uid, input.goodsId)
    return row
  })()
  // Placed after the transaction above, so a start that throws in it notifies nobody.
  if (im) for (const uid of memberIds(db, pk)) im.pushSystem(uid, { message_type: 1, pkgoodsId: pk.goods_id, pkId: pk.id })
  return pk.id
}

/** Decides a PK now: a winner, or a tie (overtime first, then dissolution). */
export function endPk(db: Database.Database, pkId: number, winner: number | null, now: number): PkRow {
  return db.transaction(() => {
    // Lets the clock go first: if time has run out and the scores differ, they decide the PK and
    // the winner passed in is refused.
    const pk = settle(db, pkId, now)
    if (!pk) throw new ApiError(TEXT_PK_MISSING)
    if (pk.status !== 'running' && pk.status !== 'overtime') throw new ApiError(TEXT_PK_OVER)
    // An early tie counts its overtime from now, not from the planned end.
    if (winner === null) tie(db, pk, now, now)
    else if (winner === pk.team1 || winner === pk.team2) decide(db, pk, winner, now)
    else throw new ApiError('获胜战队不在该场PK中')
    return findPk(db, pkId)!
  })()
}

export function livePks(db: Database.Database, now: number): PkRow[] {
  settleDue(db, now)
  return db.prepare(`SELECT * FROM pks WHERE ${LIVE} ORDER BY id`).all() as PkRow[]
}

export interface SettledDraw {
  userId: number
  poolId: number
  /** Luck points spent, hundredths. */
  stone: number
  /**
   * Grade 3 adds to oh and grade 4 to cs; others count for neither. [3, 4, 4, 1] gives oh 1 and cs
   * 2.
   */
  grades: readonly number[]
}

/**
 * Counts a settled draw into the drawer's running PK on that pool; call inside the draw's
 * transaction. Returns the scoreboard push to send once it has committed.
 */
export function recordPkDraw(db: Database.Database, draw: SettledDraw, now: number): ((im: ImPush | null) => void) | null {
  const team = teamOf(db, draw.userId)
  if (team === null) return null
  // The ends_at test leaves out a PK whose time is up but which hasn't been settled yet, so a late
  // draw can't change its result.
  const pk = db
    .prepare(`SELECT * FROM pks WHERE goods_id = ? AND ${LIVE} AND ends_at > ? AND (team1 = ? OR team2 = ?) ORDER BY id DESC LIMIT 1`)
    .get(draw.poolId, now, team, team) as PkRow | undefined
  if (!pk) return null
  const oh = draw.grades.filter((g) => g === 3).length
  const cs = draw.grades.filter((g) => g === 4).length
  // A negative stone is raised to 0, so a draw can't lower the squad's score.
  db.prepare('UPDATE pk_scores SET stone = stone + ?, oh = oh + ?, cs = cs + ? WHERE pk_id = ? AND team_id = ?').run(
    Math.max(0, draw.stone),
    oh,
    cs,
    pk.id,
    team,
  )
  // Scores are read when the returned function runs, so the push shows the totals at that moment,
  // including other draws counted since.
  return (im) => pushScoreboard(db, im, pk)
}

export function phrases(db: Database.Database, type: 1 | 2): PhraseRecord[] {
  return db.prepare('SELECT id, content FROM phrases WHERE type = ? ORDER BY sort, id').all(type) as PhraseRecord[]
}
