// Squad PKs on a pool: start, scoring of settled draws, the decision, and the pool page's barrage.
import type Database from 'better-sqlite3'
import type { PhraseRecord, PkDetailReply, PkEndReply, PkTeamRecord } from '../../../src/units/pkRecords'
import { defineMigrations } from '../../db/schema'
import { extendSeed } from '../../db/seed'
import { ensureImTables, onPendingCheck } from '../../im/store'
import { registerArt } from '../../media/art'
import { ApiError } from '../errors'
import { findPool } from '../pool/endpoints'
import { defineEndpoint, type ImPush } from '../registry'
import { findTeam, teamMembers, teamOf } from './teams'
import { int, oneOf, str } from '../validate'

// stone is hundredths of a luck point; reward goes to the winner's squad pool (teams.ouqi).
defineMigrations('pk', [
  `
  CREATE TABLE pks (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES pools(id),
    team1 INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    team2 INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'running' CHECK (status IN ('running', 'overtime', 'done', 'dissolved')),
    ends_at INTEGER NOT NULL,
    winner INTEGER,
    reward INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    CHECK (team1 <> team2)
  );
  CREATE INDEX pks_goods ON pks(goods_id, status);
  CREATE TABLE pk_scores (
    pk_id INTEGER NOT NULL REFERENCES pks(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL,
    stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
    oh INTEGER NOT NULL DEFAULT 0,
    cs INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (pk_id, team_id)
  );
  CREATE TABLE pk_leaves (
    id INTEGER PRIMARY KEY,
    pk_id INTEGER NOT NULL REFERENCES pks(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE phrases (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE damn_sends (
    user_id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL
  );
  `,
])

export const DEFAULT_PK_SECONDS = 300
export const OVERTIME_MS = 60_000
/** A client's countdown may end a little before the server's clock does. */
export const END_TOLERANCE_MS = 2_000
export const DAMN_INTERVAL_MS = 2_000

export const TEXT_PK_MISSING = 'PK不存在'
export const TEXT_NOT_IN_PK = '您不在该场PK中'
export const TEXT_PK_RUNNING = 'PK尚未结束'
export const TEXT_PK_OVER = '该场PK已结束'
export const TEXT_DAMN_UNKNOWN = '只能发送快捷语或表情'
export const TEXT_DAMN_EMPTY = '不能发送空弹幕'
export const TEXT_DAMN_FAST = '发送太频繁，请稍后再试'

/**
 * Keyed by database handle, so two databases in one process can have different lengths, and an
 * entry does not keep a closed handle in memory.
 */
const pkSeconds = new WeakMap<Database.Database, number>()

/** SANDBOX_PK_SECONDS: default length of a PK started without `seconds`. */
export function configurePk(db: Database.Database, env: Record<string, string | undefined>): void {
  const raw = env.SANDBOX_PK_SECONDS?.trim()
  if (raw === undefined || raw === '') return
  // Digits only, so a sign, a decimal point or "3e2" is refused; 5 and 86400 themselves are
  // allowed. A bad value throws instead of falling back to the default.
  if (!/^\d+$/.test(raw) || Number(raw) < 5 || Number(raw) > 86_400) {
    throw new Error(`SANDBOX_PK_SECONDS must be a whole number from 5 to 86400, got "${raw}"`)
  }
  pkSeconds.set(db, Number(raw))
}

export const defaultPkSeconds = (db: Database.Database) => pkSeconds.get(db) ?? DEFAULT_PK_SECONDS

/**
 * A PK starts as running and goes to done, or to overtime on a tie. Overtime ends in done or
 * dissolved, and neither of those two is left again.
 */
type PkStatus = 'running' | 'overtime' | 'done' | 'dissolved'

export interface PkRow {
  id: number
  goods_id: number
  team1: number
  team2: number
  status: PkStatus
  /**
   * Deadline in milliseconds. Overtime moves it forward; a decision made before the deadline pulls
   * it back to the moment of deciding.
   */
  ends_at: number
  /**
   * Null until decide sets it, and it stays null for a dissolved PK.
   */
  winner: number | null
  /**
   * Hundredths, the stone of both squads together; 0 until a winner is stored.
   */
  reward: number
}

interface ScoreRow {
  team_id: number
  stone: number
  oh: number
  cs: number
}

/**
 * Pasted into queries as fixed text. It both selects PKs still open and guards the update in
 * decide, so those places agree on what counts as live.
 */
const LIVE = "status IN ('running', 'overtime')"

const findPk = (db: Database.Database, id: number) => db.prepare('SELECT * FROM pks WHERE id = ?').get(id) as PkRow | undefined

/**
 * A missing score row reads as zeros, so callers can compare and add without a null check.
 */
function scoreOf(db: Database.Database, pkId: number, teamId: number): ScoreRow {
  return (
    (db.prepare('SELECT team_id, stone, oh, cs FROM pk_scores WHERE pk_id = ? AND team_id = ?').get(pkId, teamId) as
      ScoreRow | undefined) ?? { team_id: teamId, stone: 0, oh: 0, cs: 0 }
  )
}

const points = (hundredths: number) => hundredths / 100
/**
 * Rounds up, so 1 ms left still shows as 1 second. The value is zero or negative once the deadline
 * has passed.
 */
const secondsLeft = (pk: PkRow, now: number) => Math.ceil((pk.ends_at - now) / 1000)

/**
 * Reads the membership at the time of the call, so the list can differ between the start and the
 * end of a PK.
 */
function memberIds(db: Database.Database, pk: PkRow): number[] {
  return [...teamMembers(db, pk.team1), ...teamMembers(db, pk.team2)].map((m) => m.user_id)
}

function clearPending(db: Database.Database, pk: PkRow): void {
  // pk_pending is not among the tables of the 'pk' migration, so it has to be made sure of before
  // the delete is prepared.
  ensureImTables(db)
  const del = db.prepare('DELETE FROM pk_pending WHERE user_id = ? AND goods_id = ?')
  for (const id of memberIds(db, pk)) del.run(id, pk.goods_id)
}

function decide(db: Database.Database, pk: PkRow, winner: number, now: number): void {
  // The winner takes both squads' stone: 1200 against 800 stores a reward of 2000, which is 20
  // points.
  const reward = scoreOf(db, pk.id, pk.team1).stone + scoreOf(db, pk.id, pk.team2).stone
  const won = db
    .prepare(`UPDATE pks SET status = 'done', winner = ?, reward = ?, decided_at = ?, ends_at = min(ends_at, ?) WHERE id = ? AND ${LIVE}`)
    .run(winner, reward, now, now, pk.id)
  // The update matches only a live PK, so a second decision changes no row and stops here. That
  // keeps the reward from being added to the squad pool twice.
  if (won.changes !== 1) return
  db.prepare('UPDATE teams SET ouqi = ouqi + ? WHERE id = ?').run(reward, winner)
  clearPending(db, pk)
}

/** A tie: the first gives one overtime from `from`, the second dissolves the PK. */
function tie(db: Database.Database, pk: PkRow, from: number, now: number): void {
  if (pk.status === 'running') {
    // settle passes the scheduled end as from, so overtime does not grow when the tie is noticed
    // late; endPk passes the current time.
    db.prepare(`UPDATE pks SET status = 'overtime', ends_at = ? WHERE id = ? AND status = 'running'`).run(from + OVERTIME_MS, pk.id)
    return
  }
  // Nobody is credited on a second tie: winner stays null and reward stays 0.
  const gone = db
    .prepare(`UPDATE pks SET status = 'dissolved', decided_at = ?, ends_at = min(ends_at, ?) WHERE id = ? AND status = 'overtime'`)
    .run(now, now, pk.id)
  if (gone.changes === 1) clearPending(db, pk)
}

/** Applies what the clock has decided: more luck wins, a tie goes to overtime, a second tie dissolves. */
function settle(db: Database.Database, id: number, now: number): PkRow | undefined {
  // Each pass makes at most one change, so a long-overdue PK needs several. Tied with ends_at
  // 100000 and seen at 170000, it gets overtime until 160000, is dissolved in the second pass, and
  // is returned by the third.
  for (let step = 0; step < 3; step++) {
    // Read afresh in each pass, because tie chooses between overtime and dissolution by the stored
    // status.
    const pk = findPk(db, id)
    // A deadline equal to now counts as due, which matches the <= in settleDue.
    if (!pk || (pk.status !== 'running' && pk.status !== 'overtime') || pk.ends_at > now) return pk
    const a = scoreOf(db, pk.id, pk.team1).stone
    const b = scoreOf(db, pk.id, pk.team2).stone
    // Only stone decides; oh and cs are shown to players but do not break a tie.
    if (a !== b) decide(db, pk, a > b ? pk.team1 : pk.team2, now)
    else tie(db, pk, pk.ends_at, now)
  }
  return findPk(db, id)
}

function settleDue(db: Database.Database, now: number): void {
  const due = db.prepare(`SELECT id FROM pks WHERE ${LIVE} AND ends_at <= ?`).all(now) as { id: number }[]
  for (const { id } of due) settle(db, id, now)
}

// Lets the clock take effect whenever the store runs its pending check, even if nobody opens a PK
// endpoint.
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

function pushScoreboard(db: Database.Database, im: ImPush | null, pk: PkRow): void {
  if (!im) return
  // The two squads need different records, since each sees itself as side 1; the record is built
  // once per squad and sent to each member.
  for (const team of [pk.team1, pk.team2]) {
    const record = scoreboardFor(db, pk, team)
    for (const m of teamMembers(db, team)) im.pushSystem(m.user_id, record)
  }
}

export interface StartPk {
  goodsId: number
  /**
   * The first becomes team1, the side that onlookers see as my_team in pk_detail.
   */
  teams: readonly [number, number]
  seconds: number
}

export function startPk(db: Database.Database, im: ImPush | null, input: StartPk, now: number): number {
  const [a, b] = input.teams
  const pk = db.transaction(() => {
    // Overdue PKs are closed first; otherwise one whose time is up would still make its squads
    // look busy below.
    settleDue(db, now)
    findPool(db, input.goodsId)
    if (a === b) throw new ApiError('请选择两支不同的战队')
    for (const t of [a, b]) {
      if (!findTeam(db, t)) throw new ApiError(`战队${t}不存在`)
      if (teamMembers(db, t).length === 0) throw new ApiError(`战队${t}没有成员`)
      const busy = db.prepare(`SELECT 1 FROM pks WHERE ${LIVE} AND (team1 = ? OR team2 = ?)`).get(t, t)
      if (busy) throw new ApiError(`战队${t}正在PK中`)
    }
    const id = Number(
      db
        .prepare('INSERT INTO pks (goods_id, team1, team2, ends_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(input.goodsId, a, b, now + input.seconds * 1000, now).lastInsertRowid,
    )
    // Both score rows must exist from the start, because recordPkDraw only updates and would count
    // nothing if the row were absent.
    const ins = db.prepare('INSERT INTO pk_scores (pk_id, team_id) VALUES (?, ?)')
    ins.run(id, a)
    ins.run(id, b)
    const row = findPk(db, id)!
    ensureImTables(db)
    // One row per member and pool, taken away again by clearPending when the PK is decided or
    // dissolved.
    const pending = db.prepare('INSERT INTO pk_pending (user_id, goods_id) VALUES (?, ?)')
    for (const uid of memberIds(db, row)) pending.run(uid, input.goodsId)
    return row
  })()
  // Sent after the transaction function has returned, so a refused start announces nothing.
  if (im) for (const uid of memberIds(db, pk)) im.pushSystem(uid, { message_type: 1, pkgoodsId: pk.goods_id, pkId: pk.id })
  return pk.id
}

/** Decides a PK now: a winner, or a tie (overtime first, then dissolution). */
export function endPk(db: Database.Database, pkId: number, winner: number | null, now: number): PkRow {
  return db.transaction(() => {
    // The clock has its say first. A PK already past its deadline is decided by its scores, and
    // the winner given here is then refused with TEXT_PK_OVER, unless a tie has just moved it into
    // overtime.
    const pk = settle(db, pkId, now)
    if (!pk) throw new ApiError(TEXT_PK_MISSING)
    if (pk.status !== 'running' && pk.status !== 'overtime') throw new ApiError(TEXT_PK_OVER)
    // Overtime started by hand counts its 60 seconds from now, not from the planned end.
    if (winner === null) tie(db, pk, now, now)
    else if (winner === pk.team1 || winner === pk.team2) decide(db, pk, winner, now)
    else throw new ApiError('获胜战队不在该场PK中')
    return findPk(db, pkId)!
  })()
}

export function livePks(db: Database.Database, now: number): PkRow[] {
  // Settling comes first, so no returned PK is past its deadline. It also means that this read can
  // write. Rows come oldest first, which lets pk_detail take the last one as the newest.
  settleDue(db, now)
  return db.prepare(`SELECT * FROM pks WHERE ${LIVE} ORDER BY id`).all() as PkRow[]
}

export interface SettledDraw {
  userId: number
  poolId: number
  /** Luck points spent, hundredths. */
  stone: number
  /**
   * recordPkDraw counts each 3 as oh and each 4 as cs; other values change neither.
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
  // The pool must match and the deadline must still lie ahead, so a draw made after time is up
  // scores nothing even if the PK has not been settled yet.
  const pk = db
    .prepare(`SELECT * FROM pks WHERE goods_id = ? AND ${LIVE} AND ends_at > ? AND (team1 = ? OR team2 = ?) ORDER BY id DESC LIMIT 1`)
    .get(draw.poolId, now, team, team) as PkRow | undefined
  if (!pk) return null
  const oh = draw.grades.filter((g) => g === 3).length
  const cs = draw.grades.filter((g) => g === 4).length
  // Stone is held at 0 or more, since the column refuses a negative total. A draw of 500 with
  // grades 3, 3 and 4 adds 500 to stone, 2 to oh and 1 to cs.
  db.prepare('UPDATE pk_scores SET stone = stone + ?, oh = oh + ?, cs = cs + ? WHERE pk_id = ? AND team_id = ?').run(
    Math.max(0, draw.stone),
    oh,
    cs,
    pk.id,
    team,
  )
  // The scores are read when the returned function runs, not now, so the caller has to wait for
  // the commit before calling it.
  return (im) => pushScoreboard(db, im, pk)
}

function teamRecord(db: Database.Database, teamId: number, side: 1 | 2, score: ScoreRow): PkTeamRecord {
  const team = findTeam(db, teamId)
  return {
    id: teamId,
    name: team?.name ?? '',
    team_all_user: teamMembers(db, teamId).map((m) => ({ user_id: m.user_id, headimg: m.headimg })),
    [`oh${side}`]: score.oh,
    [`cs${side}`]: score.cs,
    [`stone${side}`]: points(score.stone),
  }
}

const NO_TEAM: PkTeamRecord = { id: '', name: '', team_all_user: [] }

// Open to visitors: the pool page asks on every show, and a visitor only watches.
defineEndpoint('pk_detail', { auth: false, fields: { goods_id: int('赏池', { min: 1 }) } }, ({ db, user, body, now }): PkDetailReply => {
  const at = now()
  // Closing overdue PKs and listing the open ones happen in one transaction; the pool filter is
  // applied afterwards to the result.
  const pks = db.transaction(() => livePks(db, at).filter((p) => p.goods_id === body.goods_id))()
  const team = user ? teamOf(db, user.id) : null
  // A member sees their own PK; anyone else watches the newest one on the pool.
  const pk = pks.find((p) => team !== null && (p.team1 === team || p.team2 === team)) ?? pks[pks.length - 1]
  if (!pk) return { sy_miao: 0, pk_id: '', my_team: NO_TEAM, ememy_team: NO_TEAM }
  const mine = team === pk.team2 ? pk.team2 : pk.team1
  const other = mine === pk.team1 ? pk.team2 : pk.team1
  return {
    sy_miao: secondsLeft(pk, at),
    pk_id: pk.id,
    my_team: teamRecord(db, mine, 1, scoreOf(db, pk.id, mine)),
    ememy_team: teamRecord(db, other, 2, scoreOf(db, pk.id, other)),
  }
})

defineEndpoint('pkend', { fields: { pk_id: int('PK', { min: 1 }) } }, ({ db, user, body, now }): PkEndReply => {
  const at = now()
  return db.transaction((): PkEndReply => {
    const found = findPk(db, body.pk_id)
    if (!found) throw new ApiError(TEXT_PK_MISSING)
    const team = teamOf(db, user.id)
    if (team === null || (team !== found.team1 && team !== found.team2)) throw new ApiError(TEXT_NOT_IN_PK)
    // An early call within the tolerance really ends the PK: the outcome is stored for both
    // squads, not just reported to this caller.
    const pk = settle(db, found.id, at + END_TOLERANCE_MS)!
    switch (pk.status) {
      case 'done':
        return pk.winner === team ? { type: 1, is_win: 1, ouqi: points(pk.reward) } : { type: 1, is_win: 0 }
      case 'overtime':
        // If a tie at ends_at 100000 is reported at 98500, overtime runs to 160000 and the reply
        // says 62 seconds.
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
  if (pk) db.prepare('INSERT INTO pk_leaves (pk_id, user_id, at) VALUES (?, ?, ?)').run(pk.id, user.id, at)
  return null
})

export function phrases(db: Database.Database, type: 1 | 2): PhraseRecord[] {
  return db.prepare('SELECT id, content FROM phrases WHERE type = ? ORDER BY sort, id').all(type) as PhraseRecord[]
}

/**
 * Exact match within one type, so a sticker path sent as text is refused, and so is a phrase with
 * an added space.
 */
const isPhrase = (db: Database.Database, type: 1 | 2, content: string) =>
  db.prepare('SELECT 1 FROM phrases WHERE type = ? AND content = ?').get(type, content) !== undefined

defineEndpoint('phrase', { fields: { type: oneOf('类型', [1, 2]) } }, ({ db, body }) => phrases(db, body.type))

/** The composed record, each part one of the seeded phrases or stickers; never free text, since everyone sees it. */
function readDamn(db: Database.Database, text: string): { content: string; emjio: string } {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw new ApiError(TEXT_DAMN_UNKNOWN)
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new ApiError(TEXT_DAMN_UNKNOWN)
  const r = v as Record<string, unknown>
  const content = r.content ?? ''
  const emjio = r.emjio ?? ''
  if (typeof content !== 'string' || typeof emjio !== 'string') throw new ApiError(TEXT_DAMN_UNKNOWN)
  if (content === '' && emjio === '') throw new ApiError(TEXT_DAMN_EMPTY)
  if (content !== '' && !isPhrase(db, 1, content)) throw new ApiError(TEXT_DAMN_UNKNOWN)
  if (emjio !== '' && !isPhrase(db, 2, emjio)) throw new ApiError(TEXT_DAMN_UNKNOWN)
  return { content, emjio }
}

defineEndpoint(
  'send_damn',
  { fields: { goods_id: int('赏池', { min: 1 }), content: str('弹幕', { max: 2000 }) } },
  ({ db, user, body, now, im, settings }) => {
    const pool = findPool(db, body.goods_id)
    // Checked before the interval is claimed, so a refused message does not make the user wait.
    const damn = readDamn(db, body.content)
    const at = now()
    const taken = db
      .prepare(
        `INSERT INTO damn_sends (user_id, at) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET at = excluded.at WHERE excluded.at - damn_sends.at >= ?`,
      )
      .run(user.id, at, DAMN_INTERVAL_MS)
    if (taken.changes !== 1) throw new ApiError(TEXT_DAMN_FAST)
    const who = db.prepare('SELECT nickname, headimg FROM users WHERE id = ?').get(user.id) as { nickname: string; headimg: string }
    // Without a push channel the request still succeeds, but nothing is broadcast.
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
  },
)

/**
 * The position in the list becomes the display order. The text is also what isPhrase compares
 * against, so clients have to send it unchanged.
 */
export const SEED_PHRASES = ['欧气满满！', '一发入魂！', '冲鸭！', '稳住，我们能赢', '求欧气~', '666', '这波必出超神', '加油加油！']
const STICKERS: ReadonlyArray<{ title: string; icon: string; tone: string }> = [
  { title: '点赞', icon: 'thumbs-up', tone: '#FFD54F' },
  { title: '火热', icon: 'fire', tone: '#FF7043' },
  { title: '庆祝', icon: 'party-popper', tone: '#BA68C8' },
  { title: '王冠', icon: 'crown', tone: '#FFCA28' },
  { title: '起飞', icon: 'rocket', tone: '#4FC3F7' },
  { title: '幸运', icon: 'four-leaf-clover', tone: '#81C784' },
  { title: '鼓掌', icon: 'clapping-hands', tone: '#FFB74D' },
  { title: '笑哭', icon: 'face-with-tears-of-joy', tone: '#FFE082' },
]
/**
 * Numbers start at 1, so both callers below add 1 to the array index.
 */
export const stickerPath = (n: number) => `/img/sticker/sticker_${n}.png`

// Registered under the same path that the seed stores, which ties each sticker row to its picture.
// Reordering the list changes which picture a stored path shows.
STICKERS.forEach((s, i) => registerArt(stickerPath(i + 1), { title: s.title, icon: `fluent-emoji-flat:${s.icon}`, tone: s.tone }))

extendSeed((db) => {
  const ins = db.prepare('INSERT INTO phrases (type, content, sort) VALUES (?, ?, ?)')
  SEED_PHRASES.forEach((p, i) => ins.run(1, p, i))
  // The path itself is the stored content, so it is also the value a client sends as emjio.
  STICKERS.forEach((_s, i) => ins.run(2, stickerPath(i + 1), i))
})
