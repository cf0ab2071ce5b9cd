// Squads: listing, creating, joining through the captain's review, renewing, disbanding, kicking.
import type Database from 'better-sqlite3'
import type { SquadCard, SquadInfoReply, SquadJoinRequest, SquadListReply, SquadPkLog, SquadRankEntry } from '../../../src/units/squad'
import { defineMigrations } from '../../db/schema'
import { extendSeed } from '../../db/seed'
import { ensureImTables } from '../../im/store'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import { livePks } from './pk'
import { defineEndpoint } from '../registry'
import { findTeam, MAX_MEMBERS, teamMembers, teamOf } from './teams'
import { timeText } from '../wallet/recharge'
import { int, optional, str } from '../validate'

// Alters teams and team_members, so the 'team' migration has to run first. The partial unique
// index allows one pending request per user across all squads, while settled requests stay as
// history and don't block a new one. The CHECK on squad_settings.id keeps that table to a single
// row.
defineMigrations('squad', [
  `
  ALTER TABLE teams ADD COLUMN disbanded_at INTEGER;
  ALTER TABLE team_members ADD COLUMN total_num INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE team_requests (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'agreed', 'refused', 'cancelled')),
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX team_requests_pending ON team_requests(user_id) WHERE status = 'pending';
  CREATE TABLE squad_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    team_vip INTEGER NOT NULL DEFAULT 0,
    team_price INTEGER NOT NULL DEFAULT 0,
    create_cost INTEGER NOT NULL DEFAULT 50000,
    renew_cost INTEGER NOT NULL DEFAULT 50000,
    renew_days INTEGER NOT NULL DEFAULT 30
  );
  `,
])

export const PAGE_SIZE = 10
export const SQUAD_DAYS = 30
/** A member whose accumulated earnings reached this can no longer be kicked. */
export const KICK_LIMIT = 1000
const DAY_MS = 86_400_000
/**
 * Beijing is UTC+8 all year, so a fixed offset is enough to find its midnight.
 */
const BEIJING_MS = 8 * 3_600_000

export const TEXT_NAME_EMPTY = '请输入战队名称'
export const TEXT_NAME_LONG = '战队名称最多12个字'
export const TEXT_TEAM_MISSING = '战队不存在'
export const TEXT_DISBANDED = '战队已解散'
export const TEXT_FULL = '战队已满员'
export const TEXT_HAS_TEAM = '您已有战队'
export const TEXT_PENDING = '您已有待审核的申请'
export const TEXT_IN_PK = '战队正在PK中'
export const TEXT_NOT_CAPTAIN = '只有队长可以操作'
export const TEXT_NOT_MEMBER = '您不是该战队成员'
export const TEXT_CAPTAIN_STAYS = '队长不能退出战队，请解散战队'
export const TEXT_NO_POINTS = '欧气值不足'

export interface SquadSettings {
  team_vip: number
  /** Hundredths of a yuan. */
  team_price: number
  /**
   * Both costs are taken from the integral balance, in the unit the ledger keeps it in.
   */
  create_cost: number
  renew_cost: number
  /**
   * Also the first lifetime of a new squad, not only the extension a renewal buys.
   */
  renew_days: number
}

/**
 * The first call creates the row from the column defaults, so the read below finds one. This means
 * that even a plain read of the settings may write.
 */
export function squadSettings(db: Database.Database): SquadSettings {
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
  // Clearing and refilling drops whoever left and adds whoever joined without comparing lists. For
  // a dissolved squad teamMembers is empty, so its conversation ends up without members.
  db.prepare('DELETE FROM im_members WHERE conversation_id = ?').run(target)
  const ins = db.prepare('INSERT OR IGNORE INTO im_members (conversation_id, user_id) VALUES (?, ?)')
  for (const m of teamMembers(db, teamId)) ins.run(target, m.user_id)
}

/**
 * Despite the name, a row may belong to an ended squad: disbanded_at is null only while the squad
 * exists, and liveTeam is what checks it.
 */
interface LiveTeamRow {
  id: number
  name: string
  captain_id: number
  ouqi: number
  end_at: number
  disbanded_at: number | null
}

const teamRow = (db: Database.Database, id: number) =>
  db.prepare('SELECT id, name, captain_id, ouqi, end_at, disbanded_at FROM teams WHERE id = ?').get(id) as LiveTeamRow | undefined

export function inLivePk(db: Database.Database, teamId: number, now: number): boolean {
  return livePks(db, now).some((p) => p.team1 === teamId || p.team2 === teamId)
}

/** Ends a squad: members out, requests and open rooms closed; the row stays for its battle log. */
export function dissolve(db: Database.Database, teamId: number, now: number): void {
  // The condition on disbanded_at makes this a one-time switch. A second call, or one for an
  // unknown id, changes no row and returns before the hooks, so they run once per squad.
  const done = db.prepare('UPDATE teams SET disbanded_at = ? WHERE id = ? AND disbanded_at IS NULL').run(now, teamId)
  if (done.changes !== 1) return
  // Members go before syncConversation below, which copies whatever team_members still holds.
  // Hooks therefore also see a squad without members.
  db.prepare('DELETE FROM team_members WHERE team_id = ?').run(teamId)
  db.prepare(`UPDATE team_requests SET status = 'cancelled' WHERE team_id = ? AND status = 'pending'`).run(teamId)
  for (const hook of dissolveHooks) hook(db, teamId, now)
  syncConversation(db, teamId)
}

/**
 * Filled when other modules load and run in the order of registration. The callers here wrap
 * dissolve in a transaction, so a hook that throws undoes the whole ending.
 */
const dissolveHooks: ((db: Database.Database, teamId: number, now: number) => void)[] = []
/** Another area (PK rooms) closing what belongs to a squad that ends. */
export function onDissolve(hook: (db: Database.Database, teamId: number, now: number) => void): void {
  dissolveHooks.push(hook)
}

/** Squads past their disband time end, except while they fight; they end once the PK is over. */
export function expireDue(db: Database.Database, now: number): void {
  // Endpoints call this inside their own transaction, where better-sqlite3 turns the inner one
  // into a savepoint. If the endpoint later throws, the expiry is rolled back with it and the next
  // call finds the same squads due again.
  db.transaction(() => {
    const due = db.prepare('SELECT id FROM teams WHERE disbanded_at IS NULL AND end_at <= ?').all(now) as { id: number }[]
    // A squad skipped here keeps its past end_at and a null disbanded_at, so the first call after
    // its PK picks it up.
    for (const { id } of due) if (!inLivePk(db, id, now)) dissolve(db, id, now)
  })()
}

/** A squad that still exists; a disbanded one answers the disbanded text. */
export function liveTeam(db: Database.Database, teamId: number): LiveTeamRow {
  const t = teamRow(db, teamId)
  if (!t) throw new ApiError(TEXT_TEAM_MISSING)
  if (t.disbanded_at !== null) throw new ApiError(TEXT_DISBANDED)
  return t
}

/**
 * Existence is checked before captaincy, so a missing or disbanded squad gives its own text to
 * everyone. Captain-only endpoints use the returned row's id from here on.
 */
function captainOf(db: Database.Database, teamId: number, userId: number): LiveTeamRow {
  const t = liveTeam(db, teamId)
  if (t.captain_id !== userId) throw new ApiError(TEXT_NOT_CAPTAIN)
  return t
}

const userCard = (db: Database.Database, id: number) =>
  (db.prepare('SELECT nickname, headimg FROM users WHERE id = ?').get(id) as { nickname: string; headimg: string } | undefined) ?? {
    nickname: '',
    headimg: '',
  }

/**
 * Percentage of finished PKs won, rounded to a whole number: 1 win in 3 gives 33. A finished PK
 * without a winner counts in n but adds nothing to w, since comparing NULL yields NULL and sum
 * skips it. With no win to add up, sum itself may be NULL.
 */
function winRate(db: Database.Database, teamId: number): number {
  const r = db
    .prepare(`SELECT count(*) AS n, sum(winner = ?) AS w FROM pks WHERE status = 'done' AND (team1 = ? OR team2 = ?)`)
    .get(teamId, teamId, teamId) as { n: number; w: number | null }
  return r.n === 0 ? 0 : Math.round(((r.w ?? 0) * 100) / r.n)
}

/** The VIP level reached, when the VIP area keeps one; 0 otherwise. */
function vipLevel(db: Database.Database, userId: number): number {
  // Querying a table that doesn't exist would throw, so the schema is asked first; both tables
  // have to be there.
  const has = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('vip_state', 'vip_levels')`).get() as {
    n: number
  }
  if (has.n < 2) return 0
  // The level is a rank, not a stored number: it counts the levels whose level_money is at most
  // that of the user's own. With thresholds 100, 500 and 2000, a user on the 500 row is level 2. A
  // user without a vip_state row falls through to 0.
  const row = db
    .prepare(
      `SELECT (SELECT count(*) FROM vip_levels l2 WHERE l2.level_money <= l.level_money) AS level
       FROM vip_state s JOIN vip_levels l ON l.id = s.level_id WHERE s.user_id = ?`,
    )
    .get(userId) as { level: number } | undefined
  return row?.level ?? 0
}

/** What the user paid today (Beijing day), in hundredths of a yuan. */
function spentToday(db: Database.Database, userId: number, now: number): number {
  // Shifts to Beijing time, cuts to the whole day and shifts back. For now = 100_000_000 the sum
  // is 128_800_000, which floors to one day, 86_400_000; minus eight hours that is 57_600_000, the
  // Beijing midnight before it.
  const dayStart = Math.floor((now + BEIJING_MS) / DAY_MS) * DAY_MS - BEIJING_MS
  const r = db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS t FROM payments WHERE user_id = ? AND status = 'paid' AND paid_at >= ?`)
    .get(userId, dayStart) as { t: number }
  return r.t
}

/**
 * No padding: 1250 becomes "12.5" and 500 becomes "5".
 */
const yuan = (hundredths: number) => (hundredths / 100).toString()

/** Names are checked here with the screen's own words, not the generic "请填写…". */
function teamName(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError(TEXT_NAME_EMPTY)
  // str trims and refuses control characters and the like. Its limit of 100 is deliberately wider
  // than 12, so a name of 13 to 100 characters reaches the screen's own message below.
  const t = str('战队名称', { max: 100 })(v)
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character,
  // not two.
  if ([...t].length > 12) throw new ApiError(TEXT_NAME_LONG)
  return t
}

/**
 * Builds one list entry as seen by the viewer. myTeam is passed in so that it is looked up once
 * per page rather than once per card; the other lookups do run for each squad.
 */
function card(
  db: Database.Database,
  t: { id: number; name: string; captain_id: number },
  viewer: number,
  myTeam: number | null,
): SquadCard {
  const members = teamMembers(db, t.id)
  const captain = userCard(db, t.captain_id)
  // Only a request to this very squad counts. It gives is_join its three values: 1 for the
  // viewer's own squad, 0 while a request waits, -1 otherwise.
  const pending = db.prepare(`SELECT 1 FROM team_requests WHERE team_id = ? AND user_id = ? AND status = 'pending'`).get(t.id, viewer)
  return {
    id: t.id,
    name: t.name,
    captain_headimg: captain.headimg,
    captain_name: captain.nickname,
    is_join: myTeam === t.id ? 1 : pending ? 0 : -1,
    win_rate: winRate(db, t.id),
    shengyu: Math.max(0, MAX_MEMBERS - members.length),
    team_user: members.map((m) => ({ user_id: m.user_id, headimg: m.headimg })),
  }
}

defineEndpoint(
  'team_list',
  { fields: { page: optional(int('页码', { min: 1, max: 10_000 }), 1), keywords: optional(str('战队ID', { max: 20 }), '') } },
  ({ db, user, body, now }): SquadListReply => {
    // Runs before counting, so squads that just ran out are neither listed nor included in the
    // total.
    expireDue(db, now())
    const s = squadSettings(db)
    const configData = { team_vip: s.team_vip, team_price: yuan(s.team_price) }
    // Search is by squad id; any other text finds nothing.
    if (body.keywords !== '' && !/^\d{1,12}$/.test(body.keywords)) return { configData, data: { list: [], count: 0 } }
    const mine = teamOf(db, user.id)
    // The SQL text is one of two fixed strings; the id itself is bound through args, whose values
    // must come before those of ORDER BY and LIMIT.
    const where = body.keywords === '' ? 'disbanded_at IS NULL' : 'disbanded_at IS NULL AND id = ?'
    const args = body.keywords === '' ? [] : [Number(body.keywords)]
    const { n } = db.prepare(`SELECT count(*) AS n FROM teams WHERE ${where}`).get(...args) as { n: number }
    // The viewer's own squad comes first, so it is on page 1 wherever it would sort.
    const rows = db
      .prepare(`SELECT id, name, captain_id FROM teams WHERE ${where} ORDER BY id = ? DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, mine ?? 0, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as { id: number; name: string; captain_id: number }[]
    // count is the total over all pages, not the length of this list.
    return { configData, data: { list: rows.map((t) => card(db, t, user.id, mine)), count: n } }
  },
)

defineEndpoint('team_add', { fields: { team_name: teamName } }, ({ db, user, body, now }) => {
  // Read once, so that the expiry, the spending day, the ledger entry and the squad's dates all
  // share one moment.
  const at = now()
  db.transaction(() => {
    // Has to precede the teamOf check: a user whose squad has run out is freed here and can create
    // a new one in the same call.
    expireDue(db, at)
    if (teamOf(db, user.id) !== null) throw new ApiError(TEXT_HAS_TEAM)
    const s = squadSettings(db)
    if (vipLevel(db, user.id) < s.team_vip) throw new ApiError(`需要达到VIP${s.team_vip}才能创建战队`)
    if (spentToday(db, user.id, at) < s.team_price) throw new ApiError(`当日消费流水需达到${yuan(s.team_price)}`)
    // Inserted before the charge because the ledger entry refers to the new id. If changeBalance
    // throws, the transaction takes the row back as well.
    const id = Number(
      db
        .prepare('INSERT INTO teams (name, captain_id, ouqi, created_at, end_at) VALUES (?, ?, 0, ?, ?)')
        .run(body.team_name, user.id, at, at + s.renew_days * DAY_MS).lastInsertRowid,
    )
    changeBalance(
      db,
      { userId: user.id, currency: 'integral', delta: -s.create_cost, reason: '创建战队', ref: `team:${id}`, now: at },
      TEXT_NO_POINTS,
    )
    db.prepare('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, user.id, at)
    // The founder now has a squad, so a request still waiting elsewhere is withdrawn from that
    // captain's list.
    db.prepare(`UPDATE team_requests SET status = 'cancelled' WHERE user_id = ? AND status = 'pending'`).run(user.id)
    syncConversation(db, id)
  })()
  return null
})

const teamId = { team_id: int('战队', { min: 1 }) }
const teamAndUser = { team_id: int('战队', { min: 1 }), team_user_id: int('成员', { min: 1 }) }

// Leaves only a pending request; membership starts when the captain agrees. Space and PK are
// checked here for an early answer and again on agreeing, since both can change in between.
defineEndpoint('team_join', { fields: teamId }, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    expireDue(db, at)
    const t = liveTeam(db, body.team_id)
    if (teamOf(db, user.id) !== null) throw new ApiError(TEXT_HAS_TEAM)
    if (teamMembers(db, t.id).length >= MAX_MEMBERS) throw new ApiError(TEXT_FULL)
    if (inLivePk(db, t.id, at)) throw new ApiError(`${TEXT_IN_PK}，暂不能加入`)
    // Looks across all squads, matching the unique index, so the user gets a readable text instead
    // of a constraint error from the insert.
    const pending = db.prepare(`SELECT 1 FROM team_requests WHERE user_id = ? AND status = 'pending'`).get(user.id)
    if (pending) throw new ApiError(TEXT_PENDING)
    db.prepare('INSERT INTO team_requests (team_id, user_id, created_at) VALUES (?, ?, ?)').run(t.id, user.id, at)
  })()
  return null
})

defineEndpoint('team_rank', {}, ({ db, now }): SquadRankEntry[] => {
  expireDue(db, now())
  // The LEFT JOIN with COALESCE keeps squads that have never scored, with zeros. Ties go on to
  // ouhd, then ouqi, then the lower id, so the order is stable between calls.
  const rows = db
    .prepare(
      `SELECT t.id, t.name, t.captain_id, COALESCE(SUM(s.cs), 0) AS ikuf, COALESCE(SUM(s.oh), 0) AS ouhd
       FROM teams t LEFT JOIN pk_scores s ON s.team_id = t.id
       WHERE t.disbanded_at IS NULL GROUP BY t.id ORDER BY ikuf DESC, ouhd DESC, t.ouqi DESC, t.id LIMIT 20`,
    )
    .all() as { id: number; name: string; captain_id: number; ikuf: number; ouhd: number }[]
  return rows.map((r) => {
    const c = userCard(db, r.captain_id)
    return { name: r.name, ikuf: r.ikuf, ouhd: r.ouhd, captain_headimg: c.headimg, captain_name: c.nickname }
  })
})

function pkLog(db: Database.Database, teamId: number, now: number): SquadPkLog[] {
  livePks(db, now)
  // The squad may be on either side. Each subquery fetches one side's stone, and a side without a
  // score row counts as 0.
  const rows = db
    .prepare(
      `SELECT p.id, p.goods_id, p.team1, p.team2, p.status, p.winner,
         COALESCE((SELECT stone FROM pk_scores WHERE pk_id = p.id AND team_id = p.team1), 0) AS s1,
         COALESCE((SELECT stone FROM pk_scores WHERE pk_id = p.id AND team_id = p.team2), 0) AS s2
       FROM pks p WHERE p.team1 = ? OR p.team2 = ? ORDER BY p.id DESC LIMIT 20`,
    )
    .all(teamId, teamId) as {
    id: number
    goods_id: number
    team1: number
    team2: number
    status: string
    winner: number | null
    s1: number
    s2: number
  }[]
  // findTeam also finds disbanded squads, so old battles keep their opponents' names. The picture
  // is that of the captain recorded on the squad.
  const side = (id: number) => {
    const t = findTeam(db, id)
    return { name: t?.name ?? '', headimg: t ? userCard(db, t.captain_id).headimg : '' }
  }
  return rows.map((r) => {
    const a = side(r.team1)
    const b = side(r.team2)
    // win names the side, not the viewer's result: 0 for no winner, 1 for team1, 2 for team2.
    // Scores are divided by 100, so a stone sum of 250 shows as 2.5.
    return {
      id: r.id,
      status: r.status === 'running' || r.status === 'overtime' ? 1 : 2,
      win: r.winner === null ? 0 : r.winner === r.team1 ? 1 : 2,
      team1_name: a.name,
      team1_headimg: a.headimg,
      team1_ouqi: r.s1 / 100,
      team2_name: b.name,
      team2_headimg: b.headimg,
      team2_ouqi: r.s2 / 100,
      pk_goods: r.goods_id,
    }
  })
}

defineEndpoint('team_info', { fields: teamId }, ({ db, user, body, now }): SquadInfoReply => {
  const at = now()
  // The expiry comes first, so an overdue squad that isn't fighting already answers the disbanded
  // text.
  const { t, log } = db.transaction(() => {
    expireDue(db, at)
    const team = liveTeam(db, body.team_id)
    return { t: team, log: pkLog(db, team.id, at) }
  })()
  // A query of its own because teamMembers doesn't select total_num; the order is the same,
  // captain first.
  const members = db
    .prepare(
      `SELECT m.user_id, m.team_id, u.headimg, u.nickname, m.total_num FROM team_members m JOIN users u ON u.id = m.user_id
       WHERE m.team_id = ? ORDER BY m.user_id = ? DESC, m.joined_at, m.user_id`,
    )
    .all(t.id, t.captain_id) as SquadInfoReply['team']['team_user']
  const isSelf = members.some((m) => m.user_id === user.id)
  // Demo squads were seeded before any conversation existed; a member's visit keeps it in step.
  if (isSelf) syncConversation(db, t.id)
  const captain = userCard(db, t.captain_id)
  // is_self is 2 for a member and 1 for a visitor, and im_target is sent to members only.
  return {
    team: {
      id: t.id,
      name: t.name,
      captain_headimg: captain.headimg,
      captain_name: captain.nickname,
      end_time: timeText(t.end_at),
      ouqi: t.ouqi / 100,
      is_captain: t.captain_id === user.id ? 1 : 0,
      is_self: isSelf ? 2 : 1,
      team_user: members,
      ...(isSelf ? { im_target: squadTarget(t.id) } : {}),
    },
    team_pk_log: log,
  }
})

defineEndpoint('renew', { fields: teamId }, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    // An overdue squad outside a PK ends here, so it can't be revived by renewing; one still
    // fighting can.
    expireDue(db, at)
    const t = captainOf(db, body.team_id, user.id)
    const s = squadSettings(db)
    changeBalance(
      db,
      { userId: user.id, currency: 'integral', delta: -s.renew_cost, reason: '战队续费', ref: `team:${t.id}`, now: at },
      TEXT_NO_POINTS,
    )
    // The days are added to whichever is later, the old end or now. With 5 days left, 30 more give
    // 35; a squad already overdue because of a PK gets the full 30 from now.
    db.prepare('UPDATE teams SET end_at = max(end_at, ?) + ? WHERE id = ?').run(at, s.renew_days * DAY_MS, t.id)
  })()
  return null
})

defineEndpoint('team_disband', { fields: teamId }, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    const t = captainOf(db, body.team_id, user.id)
    // dissolve itself doesn't look for a PK, so the refusal has to come before it.
    if (inLivePk(db, t.id, at)) throw new ApiError(`${TEXT_IN_PK}，不能解散`)
    dissolve(db, t.id, at)
  })()
  return null
})

defineEndpoint('team_join_list', { fields: teamId }, ({ db, user, body }): SquadJoinRequest[] => {
  captainOf(db, body.team_id, user.id)
  return db
    .prepare(
      `SELECT r.user_id, u.headimg, u.nickname FROM team_requests r JOIN users u ON u.id = r.user_id
       WHERE r.team_id = ? AND r.status = 'pending' ORDER BY r.id`,
    )
    .all(body.team_id) as SquadJoinRequest[]
})

/**
 * Finds the request the captain is deciding on. One that was settled, withdrawn or never made
 * gives the same answer, which covers a second tap on the button.
 */
function pendingRequest(db: Database.Database, teamId: number, userId: number): number {
  const r = db.prepare(`SELECT id FROM team_requests WHERE team_id = ? AND user_id = ? AND status = 'pending'`).get(teamId, userId) as
    { id: number } | undefined
  if (!r) throw new ApiError('该申请已处理')
  return r.id
}

defineEndpoint('team_join_agree', { fields: teamAndUser }, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    expireDue(db, at)
    const t = captainOf(db, body.team_id, user.id)
    const req = pendingRequest(db, t.id, body.team_user_id)
    if (teamOf(db, body.team_user_id) !== null) {
      db.prepare(`UPDATE team_requests SET status = 'cancelled' WHERE id = ?`).run(req)
      throw new ApiError('该用户已加入其他战队')
    }
    // Several requests can wait for the last place, so the limit is checked at the moment of
    // joining.
    if (teamMembers(db, t.id).length >= MAX_MEMBERS) throw new ApiError(TEXT_FULL)
    if (inLivePk(db, t.id, at)) throw new ApiError(`${TEXT_IN_PK}，暂不能加入`)
    // The membership is written before the sync, which reads team_members to let the new member
    // into the chat.
    db.prepare('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)').run(t.id, body.team_user_id, at)
    db.prepare(`UPDATE team_requests SET status = 'agreed' WHERE id = ? AND status = 'pending'`).run(req)
    syncConversation(db, t.id)
  })()
  return null
})

defineEndpoint('team_join_refuse', { fields: teamAndUser }, ({ db, user, body }) => {
  db.transaction(() => {
    const t = captainOf(db, body.team_id, user.id)
    const req = pendingRequest(db, t.id, body.team_user_id)
    db.prepare(`UPDATE team_requests SET status = 'refused' WHERE id = ? AND status = 'pending'`).run(req)
  })()
  return null
})

// Takes the caller out of a squad they belong to; it doesn't touch pending requests. The captain
// is refused, so captain_id keeps pointing at a member while the squad exists.
defineEndpoint('team_join_cancel', { fields: teamId }, ({ db, user, body }) => {
  db.transaction(() => {
    const t = liveTeam(db, body.team_id)
    if (t.captain_id === user.id) throw new ApiError(TEXT_CAPTAIN_STAYS)
    const gone = db.prepare('DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(t.id, user.id)
    if (gone.changes !== 1) throw new ApiError(TEXT_NOT_MEMBER)
    syncConversation(db, t.id)
  })()
  return null
})

defineEndpoint('kickout', { fields: teamAndUser }, ({ db, user, body }) => {
  db.transaction(() => {
    const t = captainOf(db, body.team_id, user.id)
    if (body.team_user_id === user.id) throw new ApiError('不能踢出自己')
    const m = db.prepare('SELECT total_num FROM team_members WHERE team_id = ? AND user_id = ?').get(t.id, body.team_user_id) as
      { total_num: number } | undefined
    if (!m) throw new ApiError('该用户不是战队成员')
    // The limit itself is protected: a member at 999 can be removed, one at 1000 can't.
    if (m.total_num >= KICK_LIMIT) throw new ApiError(`该成员累计收益已达${KICK_LIMIT}，不能踢出`)
    db.prepare('DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(t.id, body.team_user_id)
    syncConversation(db, t.id)
  })()
  return null
})

extendSeed((db) => {
  for (const { id } of db.prepare('SELECT id FROM teams').all() as { id: number }[]) syncConversation(db, id)
})
