// Squads (listing, creating, joining through the captain's review, renewing, disbanding, kicking),
// their PKs, PK rooms and the pool page's barrage.
import type Database from 'better-sqlite3'
import type { PkDetailReply, PkEndReply, PkTeamRecord } from '../../../src/units/pkRecords'
import type {
  PkRoom,
  SquadCard,
  SquadInfoReply,
  SquadJoinRequest,
  SquadListReply,
  SquadPkLog,
  SquadRankEntry,
} from '../../../src/units/squad'
import { ApiError } from '../errors'
import { changeBalance } from '../ledger'
import { findPool } from '../pool/endpoints'
import { defineEndpoint } from '../registry'
import { timeText } from '../wallet/recharge'
import { str } from '../validate'
import {
  defaultPkSeconds,
  dissolve,
  expireDue,
  findPk,
  findTeam,
  inLivePk,
  livePks,
  liveTeam,
  MAX_MEMBERS,
  onDissolve,
  phrases,
  points,
  scoreOf,
  secondsLeft,
  settle,
  spentToday,
  squadSettings,
  squadTarget,
  TEXT_PK_MISSING,
  startPk,
  syncConversation,
  teamMembers,
  teamOf,
  vipLevel,
  type LiveTeamRow,
  type ScoreRow,
} from './rules'
import './seed'

/**
 * team_list turns the page number into an offset with it: page 1 starts at row 0, page 3 at row
 * 20.
 */
export const PAGE_SIZE = 10
const DAY_MS = 86_400_000
/** A member whose accumulated earnings reached this can no longer be kicked. */
export const KICK_LIMIT = 1000
/** A client's countdown may end a little before the server's clock does. */
export const END_TOLERANCE_MS = 2_000
/**
 * Smallest gap between two barrage messages of one user; a message exactly 2000 ms after the last
 * is accepted.
 */
export const DAMN_INTERVAL_MS = 2_000

export const TEXT_NAME_EMPTY = '请输入战队名称'
export const TEXT_NAME_LONG = '战队名称最多12个字'
export const TEXT_FULL = '战队已满员'
export const TEXT_HAS_TEAM = '您已有战队'
export const TEXT_PENDING = '您已有待审核的申请'
/**
 * Also used as the first half of longer messages, with a comma and the refused action after it, so
 * it has to read well both alone and as an opening clause.
 */
export const TEXT_IN_PK = '战队正在PK中'
export const TEXT_NOT_CAPTAIN = '只有队长可以操作'
export const TEXT_NOT_MEMBER = '您不是该战队成员'
export const TEXT_CAPTAIN_STAYS = '队长不能退出战队，请解散战队'
export const TEXT_NO_POINTS = '欧气值不足'

export const TEXT_NOT_IN_PK = '您不在该场PK中'
export const TEXT_PK_RUNNING = 'PK尚未结束'
export const TEXT_DAMN_UNKNOWN = '只能发送快捷语或表情'
export const TEXT_DAMN_EMPTY = '不能发送空弹幕'
export const TEXT_DAMN_FAST = '发送太频繁，请稍后再试'

/**
 * pk_list has no paging, so a room sorted after the 30th is not returned at all.
 */
export const LIST_SIZE = 30
export const TEXT_ROOM_NAME = '请输入房间名称'
export const TEXT_ROOM_MISSING = '房间不存在'
export const TEXT_ROOM_TAKEN = '该房间已开始PK'
export const TEXT_OWN_ROOM = '不能加入自己战队的房间'
export const TEXT_HAS_ROOM = '您的战队已有房间在等待对手'
export const TEXT_CAPTAIN_ONLY = '只有队长可以发起PK'

// Squads

function captainOf(db: Database.Database, teamId: number, userId: number): LiveTeamRow {
  // Loads the squad and then compares its captain with the caller. Captain-only endpoints call
  // this before their own writes, so a refused caller changes nothing.
  const t = liveTeam(db, teamId)
  if (t.captain_id !== userId) throw new ApiError(TEXT_NOT_CAPTAIN)
  return t
}

/**
 * A missing user gives empty strings instead of undefined, so a card or a ranking row can still be
 * built.
 */
const userCard = (db: Database.Database, id: number) =>
  (db.prepare('SELECT nickname, headimg FROM users WHERE id = ?').get(id) as { nickname: string; headimg: string } | undefined) ?? {
    nickname: '',
    headimg: '',
  }

/**
 * Whole percent of PKs won. Only PKs with status 'done' count, so running, overtime and dissolved
 * ones move neither number. Two wins in three give 200 / 3, rounded to 67.
 */
function winRate(db: Database.Database, teamId: number): number {
  const r = db
    .prepare(`SELECT count(*) AS n, sum(winner = ?) AS w FROM pks WHERE status = 'done' AND (team1 = ? OR team2 = ?)`)
    .get(teamId, teamId, teamId) as { n: number; w: number | null }
  // sum() over no rows is NULL and dividing by a zero count would give NaN, so a squad without
  // decided PKs gets 0 here.
  return r.n === 0 ? 0 : Math.round(((r.w ?? 0) * 100) / r.n)
}

/**
 * Amounts are kept in hundredths; 1250 becomes "12.5" and 10000 becomes "100", with no padding
 * zeros.
 */
const yuan = (hundredths: number) => (hundredths / 100).toString()

/** Names are checked here with the screen's own words, not the generic "请填写…". */
function teamName(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError(TEXT_NAME_EMPTY)
  // The bound of 100 is only a coarse one; the limit of 12 is applied next, so that a long name
  // gets its own message.
  const t = str('战队名称', { max: 100 })(v)
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // uses one of the 12 places, not two.
  if ([...t].length > 12) throw new ApiError(TEXT_NAME_LONG)
  return t
}

function card(
  db: Database.Database,
  t: { id: number; name: string; captain_id: number },
  viewer: number,
  myTeam: number | null,
): SquadCard {
  const members = teamMembers(db, t.id)
  const captain = userCard(db, t.captain_id)
  // Looks at requests to this squad only; a request waiting elsewhere leaves this card's is_join
  // at -1.
  const pending = db.prepare(`SELECT 1 FROM team_requests WHERE team_id = ? AND user_id = ? AND status = 'pending'`).get(t.id, viewer)
  // is_join is 1 for the viewer's own squad, 0 while a request waits and -1 otherwise, with
  // membership tested first. shengyu is the number of free seats and does not drop below 0.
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

defineEndpoint('team_list', {}, ({ db, user, body, now }): SquadListReply => {
  expireDue(db, now())
  const s = squadSettings(db)
  const configData = { team_vip: s.team_vip, team_price: yuan(s.team_price) }
  // Search is by squad id; any other text finds nothing.
  if (body.keywords !== '' && !/^\d{1,12}$/.test(body.keywords)) return { configData, data: { list: [], count: 0 } }
  // Null for a viewer without a squad. The ordering below then compares ids with 0, and no card is
  // marked as the viewer's own.
  const mine = teamOf(db, user.id)
  const where = body.keywords === '' ? 'disbanded_at IS NULL' : 'disbanded_at IS NULL AND id = ?'
  // The id travels as a bound parameter while the WHERE text is one of two fixed strings. At most
  // 12 digits get this far, which a JavaScript number holds exactly.
  const args = body.keywords === '' ? [] : [Number(body.keywords)]
  // Uses the same filter as the page query but no limit, so the client gets the full total and not
  // the size of the page.
  const { n } = db.prepare(`SELECT count(*) AS n FROM teams WHERE ${where}`).get(...args) as { n: number }
  // The viewer's own squad comes first, so it is on page 1 wherever it would sort.
  const rows = db
    .prepare(`SELECT id, name, captain_id FROM teams WHERE ${where} ORDER BY id = ? DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, mine ?? 0, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as { id: number; name: string; captain_id: number }[]
  return { configData, data: { list: rows.map((t) => card(db, t, user.id, mine)), count: n } }
})

defineEndpoint('team_add', { fields: { team_name: teamName } }, ({ db, user, body, now }) => {
  const at = now()
  // One transaction holds the checks, the squad, the charge and the membership. A throw from any
  // step rolls all of it back, so a failed charge leaves no half-made squad.
  db.transaction(() => {
    expireDue(db, at)
    if (teamOf(db, user.id) !== null) throw new ApiError(TEXT_HAS_TEAM)
    const s = squadSettings(db)
    if (vipLevel(db, user.id) < s.team_vip) throw new ApiError(`需要达到VIP${s.team_vip}才能创建战队`)
    if (spentToday(db, user.id, at) < s.team_price) throw new ApiError(`当日消费流水需达到${yuan(s.team_price)}`)
    // The squad is inserted before the charge because the ledger entry's ref needs its id. It
    // starts with an empty pool and a term of renew_days.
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
    // The captain gets a member row like everyone else; team_info reads its member list from this
    // table and uses captain_id only to sort and label.
    db.prepare('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, user.id, at)
    // Founding a squad withdraws the user's waiting requests, so they vanish from other captains'
    // lists and can no longer be agreed to.
    db.prepare(`UPDATE team_requests SET status = 'cancelled' WHERE user_id = ? AND status = 'pending'`).run(user.id)
    // Comes after the membership write, as in the other endpoints here that add or remove a
    // member; called earlier it would run against the old member list.
    syncConversation(db, id)
  })()
  return null
})

defineEndpoint('team_join', {}, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    expireDue(db, at)
    const t = liveTeam(db, body.team_id)
    if (teamOf(db, user.id) !== null) throw new ApiError(TEXT_HAS_TEAM)
    // A request reserves no seat, so this is only an early refusal; team_join_agree counts again
    // before it adds the member.
    if (teamMembers(db, t.id).length >= MAX_MEMBERS) throw new ApiError(TEXT_FULL)
    if (inLivePk(db, t.id, at)) throw new ApiError(`${TEXT_IN_PK}，暂不能加入`)
    // Not limited to this squad: a user with a request waiting anywhere has to have that one
    // settled first.
    const pending = db.prepare(`SELECT 1 FROM team_requests WHERE user_id = ? AND status = 'pending'`).get(user.id)
    if (pending) throw new ApiError(TEXT_PENDING)
    // No status is named, so the row relies on the column default; that has to be 'pending' for
    // the captain's list and review to find it.
    db.prepare('INSERT INTO team_requests (team_id, user_id, created_at) VALUES (?, ?, ?)').run(t.id, user.id, at)
  })()
  return null
})

defineEndpoint('team_rank', {}, ({ db, now }): SquadRankEntry[] => {
  expireDue(db, now())
  // The left join keeps squads that never fought, with sums of 0. The sums run over all score
  // rows, including those of PKs still going on. Ties fall through to ouhd, then ouqi, then the
  // lower id.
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
  // The result is dropped: the call is made for its effect on the stored PKs before the log is
  // read.
  livePks(db, now)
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
  // A squad that cannot be found still gets its line in the log, with an empty name and picture.
  const side = (id: number) => {
    const t = findTeam(db, id)
    return { name: t?.name ?? '', headimg: t ? userCard(db, t.captain_id).headimg : '' }
  }
  return rows.map((r) => {
    const a = side(r.team1)
    const b = side(r.team2)
    // status folds running and overtime into 1 and both final states into 2. win names a side, not
    // the squad asked about: 1 is team1, 2 is team2, 0 is no winner. A stored stone of 12345 is
    // shown as 123.45.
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

defineEndpoint('team_info', {}, ({ db, user, body, now }): SquadInfoReply => {
  const at = now()
  const { t, log } = db.transaction(() => {
    expireDue(db, at)
    const team = liveTeam(db, body.team_id)
    return { t: team, log: pkLog(db, team.id, at) }
  })()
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
  // is_self is 2 for a member and 1 for anyone else, while is_captain is 1 or 0. im_target is left
  // out entirely for non-members rather than sent empty.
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

defineEndpoint('renew', {}, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    expireDue(db, at)
    const t = captainOf(db, body.team_id, user.id)
    const s = squadSettings(db)
    changeBalance(
      db,
      { userId: user.id, currency: 'integral', delta: -s.renew_cost, reason: '战队续费', ref: `team:${t.id}`, now: at },
      TEXT_NO_POINTS,
    )
    // Counts from the later of the old end and now. With renew_days at 30 and five days left, the
    // new end is 35 days away; a term already past starts again from now.
    db.prepare('UPDATE teams SET end_at = max(end_at, ?) + ? WHERE id = ?').run(at, s.renew_days * DAY_MS, t.id)
  })()
  return null
})

defineEndpoint('team_disband', {}, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    const t = captainOf(db, body.team_id, user.id)
    if (inLivePk(db, t.id, at)) throw new ApiError(`${TEXT_IN_PK}，不能解散`)
    dissolve(db, t.id, at)
  })()
  return null
})

defineEndpoint('team_join_list', {}, ({ db, user, body }): SquadJoinRequest[] => {
  captainOf(db, body.team_id, user.id)
  return db
    .prepare(
      `SELECT r.user_id, u.headimg, u.nickname FROM team_requests r JOIN users u ON u.id = r.user_id
       WHERE r.team_id = ? AND r.status = 'pending' ORDER BY r.id`,
    )
    .all(body.team_id) as SquadJoinRequest[]
})

/**
 * Turns a squad and an applicant into the id of the waiting request. One already agreed, refused
 * or cancelled, or that never existed, gives the same error, so a repeated review stops here.
 */
function pendingRequest(db: Database.Database, teamId: number, userId: number): number {
  const r = db.prepare(`SELECT id FROM team_requests WHERE team_id = ? AND user_id = ? AND status = 'pending'`).get(teamId, userId) as
    { id: number } | undefined
  if (!r) throw new ApiError('该申请已处理')
  return r.id
}

defineEndpoint('team_join_agree', {}, ({ db, user, body, now }) => {
  const at = now()
  db.transaction(() => {
    expireDue(db, at)
    const t = captainOf(db, body.team_id, user.id)
    const req = pendingRequest(db, t.id, body.team_user_id)
    if (teamOf(db, body.team_user_id) !== null) {
      db.prepare(`UPDATE team_requests SET status = 'cancelled' WHERE id = ?`).run(req)
      throw new ApiError('该用户已加入其他战队')
    }
    // Checked again, like the PK test below, because others may have been let in or a PK started
    // since team_join ran.
    if (teamMembers(db, t.id).length >= MAX_MEMBERS) throw new ApiError(TEXT_FULL)
    if (inLivePk(db, t.id, at)) throw new ApiError(`${TEXT_IN_PK}，暂不能加入`)
    db.prepare('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)').run(t.id, body.team_user_id, at)
    db.prepare(`UPDATE team_requests SET status = 'agreed' WHERE id = ? AND status = 'pending'`).run(req)
    syncConversation(db, t.id)
  })()
  return null
})

defineEndpoint('team_join_refuse', {}, ({ db, user, body }) => {
  db.transaction(() => {
    const t = captainOf(db, body.team_id, user.id)
    const req = pendingRequest(db, t.id, body.team_user_id)
    // A refused row no longer matches the 'pending' checks, so the user is free to apply again,
    // here or elsewhere.
    db.prepare(`UPDATE team_requests SET status = 'refused' WHERE id = ? AND status = 'pending'`).run(req)
  })()
  return null
})

// Takes the caller out of a squad they already belong to; despite the name it does not touch join
// requests.
defineEndpoint('team_join_cancel', {}, ({ db, user, body }) => {
  db.transaction(() => {
    const t = liveTeam(db, body.team_id)
    if (t.captain_id === user.id) throw new ApiError(TEXT_CAPTAIN_STAYS)
    // The delete doubles as the membership test: no row removed means the caller was not in this
    // squad.
    const gone = db.prepare('DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(t.id, user.id)
    if (gone.changes !== 1) throw new ApiError(TEXT_NOT_MEMBER)
    syncConversation(db, t.id)
  })()
  return null
})

defineEndpoint('kickout', {}, ({ db, user, body }) => {
  db.transaction(() => {
    const t = captainOf(db, body.team_id, user.id)
    // The captain has a member row too, so without this test the lookup below would find and could
    // remove it.
    if (body.team_user_id === user.id) throw new ApiError('不能踢出自己')
    const m = db.prepare('SELECT total_num FROM team_members WHERE team_id = ? AND user_id = ?').get(t.id, body.team_user_id) as
      { total_num: number } | undefined
    if (!m) throw new ApiError('该用户不是战队成员')
    // The limit itself already protects: a total of 999 can be kicked, 1000 cannot.
    if (m.total_num >= KICK_LIMIT) throw new ApiError(`该成员累计收益已达${KICK_LIMIT}，不能踢出`)
    db.prepare('DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(t.id, body.team_user_id)
    syncConversation(db, t.id)
  })()
  return null
})

// PKs and the barrage

function teamRecord(db: Database.Database, teamId: number, side: 1 | 2, score: ScoreRow): PkTeamRecord {
  const team = findTeam(db, teamId)
  // The side number becomes part of the keys: side 1 yields oh1, cs1 and stone1, side 2 yields
  // oh2, cs2 and stone2. A squad that is not found keeps its id and gets an empty name.
  return {
    id: teamId,
    name: team?.name ?? '',
    team_all_user: teamMembers(db, teamId).map((m) => ({ user_id: m.user_id, headimg: m.headimg })),
    [`oh${side}`]: score.oh,
    [`cs${side}`]: score.cs,
    [`stone${side}`]: points(score.stone),
  }
}

/**
 * Stands for both sides when no PK is on. The same object is reused in every such reply, so it
 * must not be modified.
 */
const NO_TEAM: PkTeamRecord = { id: '', name: '', team_all_user: [] }

// Open to visitors: the pool page asks on every show, and a visitor only watches.
defineEndpoint('pk_detail', { auth: false }, ({ db, user, body, now }): PkDetailReply => {
  const at = now()
  const pks = db.transaction(() => livePks(db, at).filter((p) => p.goods_id === body.goods_id))()
  const team = user ? teamOf(db, user.id) : null
  // A member sees their own PK; anyone else watches the newest one on the pool.
  const pk = pks.find((p) => team !== null && (p.team1 === team || p.team2 === team)) ?? pks[pks.length - 1]
  if (!pk) return { sy_miao: 0, pk_id: '', my_team: NO_TEAM, ememy_team: NO_TEAM }
  // Only a member of team2 sees the sides swapped. A visitor, whose team is null, and members of
  // other squads see team1 as my_team.
  const mine = team === pk.team2 ? pk.team2 : pk.team1
  const other = mine === pk.team1 ? pk.team2 : pk.team1
  return {
    sy_miao: secondsLeft(pk, at),
    pk_id: pk.id,
    my_team: teamRecord(db, mine, 1, scoreOf(db, pk.id, mine)),
    ememy_team: teamRecord(db, other, 2, scoreOf(db, pk.id, other)),
  }
})

defineEndpoint('pkend', {}, ({ db, user, body, now }): PkEndReply => {
  const at = now()
  return db.transaction((): PkEndReply => {
    // Read first to check that the caller belongs to the PK, so an outsider is refused before
    // settle runs.
    const found = findPk(db, body.pk_id)
    if (!found) throw new ApiError(TEXT_PK_MISSING)
    const team = teamOf(db, user.id)
    if (team === null || (team !== found.team1 && team !== found.team2)) throw new ApiError(TEXT_NOT_IN_PK)
    // Only settling uses the clock moved two seconds ahead. With ends_at at 100000, a client whose
    // countdown finished at 98500 is treated as asking at 100500.
    const pk = settle(db, found.id, at + END_TOLERANCE_MS)!
    switch (pk.status) {
      case 'done':
        return pk.winner === team ? { type: 1, is_win: 1, ouqi: points(pk.reward) } : { type: 1, is_win: 0 }
      case 'overtime':
        // Measured with the real clock, and at least 1 so that the client's countdown does not
        // start at zero or below.
        return { type: 2, end_time: Math.max(1, secondsLeft(pk, at)) }
      case 'dissolved':
        return { type: 3 }
      default:
        throw new ApiError(TEXT_PK_RUNNING)
    }
  })()
})

// A visitor can watch a PK too; their leaving is nothing to record and must not send them to log in.
defineEndpoint('tuiBattleLog', { auth: false }, ({ db, user, now }) => {
  if (!user) return null
  const team = teamOf(db, user.id)
  if (team === null) return null
  const at = now()
  const pk = livePks(db, at).find((p) => p.team1 === team || p.team2 === team)
  // Only notes the departure; scores, membership and the PK itself stay as they are.
  if (pk) db.prepare('INSERT INTO pk_leaves (pk_id, user_id, at) VALUES (?, ?, ?)').run(pk.id, user.id, at)
  return null
})

const isPhrase = (db: Database.Database, type: 1 | 2, content: string) =>
  db.prepare('SELECT 1 FROM phrases WHERE type = ? AND content = ?').get(type, content) !== undefined

defineEndpoint('phrase', {}, ({ db, body }) => phrases(db, body.type))

/** The composed record, each part one of the seeded phrases or stickers; never free text, since everyone sees it. */
function readDamn(db: Database.Database, text: string): { content: string; emjio: string } {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw new ApiError(TEXT_DAMN_UNKNOWN)
  }
  // typeof reports 'object' for null and for arrays too, so both need their own test.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new ApiError(TEXT_DAMN_UNKNOWN)
  const r = v as Record<string, unknown>
  // A missing or null part becomes '', which lets a message carry only a text or only a sticker.
  // Values such as 0 or false are kept and fail the type test.
  const content = r.content ?? ''
  const emjio = r.emjio ?? ''
  if (typeof content !== 'string' || typeof emjio !== 'string') throw new ApiError(TEXT_DAMN_UNKNOWN)
  if (content === '' && emjio === '') throw new ApiError(TEXT_DAMN_EMPTY)
  if (content !== '' && !isPhrase(db, 1, content)) throw new ApiError(TEXT_DAMN_UNKNOWN)
  if (emjio !== '' && !isPhrase(db, 2, emjio)) throw new ApiError(TEXT_DAMN_UNKNOWN)
  // Builds a fresh object from the two checked parts, so extra keys in the client's JSON are not
  // passed on to other users.
  return { content, emjio }
}

defineEndpoint('send_damn', {}, ({ db, user, body, now, im, settings }) => {
  const pool = findPool(db, body.goods_id)
  const damn = readDamn(db, body.content)
  const at = now()
  // Check and claim are one statement. A first message inserts the row; a later one updates it
  // only if the gap is long enough. With the last at 10000, 11999 changes nothing and 12000 is
  // stored.
  const taken = db
    .prepare(
      `INSERT INTO damn_sends (user_id, at) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET at = excluded.at WHERE excluded.at - damn_sends.at >= ?`,
    )
    .run(user.id, at, DAMN_INTERVAL_MS)
  // The stored time stays at the last accepted message, so impatient retries do not extend the
  // wait.
  if (taken.changes !== 1) throw new ApiError(TEXT_DAMN_FAST)
  const who = db.prepare('SELECT nickname, headimg FROM users WHERE id = ?').get(user.id) as { nickname: string; headimg: string }
  im?.pushSystem('all', {
    message_type: 3,
    content: JSON.stringify(damn),
    pkgoodsId: pool.id,
    userId: user.id,
    nickname: who.nickname,
    // Site paths resolve against the app's own origin; behind a proxy the public base makes them whole.
    headimg: settings.publicUrl && who.headimg.startsWith('/') ? settings.publicUrl.replace(/\/+$/, '') + who.headimg : who.headimg,
  })
  return null
})

// PK rooms: a captain opens one, another squad's captain joins it and the PK engine starts the battle.

interface RoomRow {
  id: number
  pk_name: string
  team1: number
  team2: number | null
  /**
   * Set in the same transaction as team2, so a taken room also has its PK.
   */
  pk_id: number | null
  closed: number
}

/**
 * Touches only rooms that nobody has joined; one whose PK has started stays in the list.
 */
const closeWaiting = (db: Database.Database, teamId: number) =>
  db.prepare('UPDATE pk_rooms SET closed = 1 WHERE team1 = ? AND team2 IS NULL AND closed = 0').run(teamId)

// Keeps a dissolved squad from leaving behind a room that others could still join.
onDissolve((db, teamId) => void closeWaiting(db, teamId))

/** The pool squad PKs are fought on: the first on the home list. */
function pkPool(db: Database.Database): number {
  const row = db.prepare('SELECT id FROM pools ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  if (!row) throw new ApiError('暂无可PK的赏池')
  return row.id
}

const captainHead = (db: Database.Database, teamId: number) =>
  (
    db.prepare('SELECT u.headimg FROM teams t JOIN users u ON u.id = t.captain_id WHERE t.id = ?').get(teamId) as
      { headimg: string } | undefined
  )?.headimg ?? ''

function roomStatus(db: Database.Database, room: RoomRow): number {
  // 0 is waiting, 1 running, 2 overtime and 3 over. A PK row that cannot be found also counts as
  // over.
  if (room.pk_id === null) return 0
  const pk = db.prepare('SELECT status FROM pks WHERE id = ?').get(room.pk_id) as { status: string } | undefined
  return pk?.status === 'running' ? 1 : pk?.status === 'overtime' ? 2 : 3
}

defineEndpoint('pk_list', {}, ({ db, now }): PkRoom[] => {
  const at = now()
  db.transaction(() => expireDue(db, at))()
  const rows = db
    .prepare('SELECT id, pk_name, team1, team2, pk_id, closed FROM pk_rooms WHERE closed = 0 ORDER BY team2 IS NULL DESC, id DESC LIMIT ?')
    .all(LIST_SIZE) as RoomRow[]
  // Waiting rooms come before taken ones, newest first in each group. team2_headimg is absent
  // rather than empty until somebody joins.
  return rows.map((r) => ({
    id: r.id,
    pk_name: r.pk_name,
    team1_headimg: captainHead(db, r.team1),
    ...(r.team2 === null ? {} : { team2_headimg: captainHead(db, r.team2) }),
    status: roomStatus(db, r),
  }))
})

function roomName(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError(TEXT_ROOM_NAME)
  return str('房间名称', { max: 20 })(v)
}

defineEndpoint('initiatePk', { fields: { pk_name: roomName } }, ({ db, user, body, now, im }) => {
  const at = now()
  const mine = teamOf(db, user.id)
  if (mine === null) throw new ApiError(TEXT_CAPTAIN_ONLY)
  db.transaction(() => {
    expireDue(db, at)
    const team = liveTeam(db, mine)
    if (team.captain_id !== user.id) throw new ApiError(TEXT_CAPTAIN_ONLY)
    if (inLivePk(db, mine, at)) throw new ApiError(TEXT_IN_PK)
    // team_id carries a room id here, not a squad's: null opens a new room, a number joins that
    // room.
    if (body.team_id === null) {
      const open = db.prepare('SELECT 1 FROM pk_rooms WHERE team1 = ? AND team2 IS NULL AND closed = 0').get(mine)
      if (open) throw new ApiError(TEXT_HAS_ROOM)
      db.prepare('INSERT INTO pk_rooms (pk_name, team1, created_at) VALUES (?, ?, ?)').run(body.pk_name, mine, at)
      return
    }
    const room = db.prepare('SELECT id, pk_name, team1, team2, pk_id, closed FROM pk_rooms WHERE id = ?').get(body.team_id) as
      RoomRow | undefined
    if (!room || room.closed) throw new ApiError(TEXT_ROOM_MISSING)
    if (room.team1 === mine) throw new ApiError(TEXT_OWN_ROOM)
    // The guard makes the first of two racing captains the only one who takes the room.
    const taken = db.prepare('UPDATE pk_rooms SET team2 = ? WHERE id = ? AND team2 IS NULL AND closed = 0').run(mine, room.id)
    if (taken.changes !== 1) throw new ApiError(TEXT_ROOM_TAKEN)
    // The squad now has its battle, so its own waiting room must not be taken by a third. The room
    // just joined has the other squad as team1 and is not affected.
    closeWaiting(db, mine)
    // The host becomes team1 and the joiner team2. If starting throws, the rollback frees the room
    // again and reopens the joiner's own.
    const pkId = startPk(db, im, { goodsId: pkPool(db), teams: [room.team1, mine], seconds: defaultPkSeconds(db) }, at)
    // roomStatus reads this id; without it the taken room would still report 0, waiting.
    db.prepare('UPDATE pk_rooms SET pk_id = ? WHERE id = ?').run(pkId, room.id)
  })()
  return null
})
