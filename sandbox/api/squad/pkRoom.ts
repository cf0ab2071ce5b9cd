// Squad PK rooms: a captain opens one, another squad's captain joins it and the PK engine starts the battle.
import type Database from 'better-sqlite3'
import type { PkRoom } from '../../../src/units/squad'
import { defineMigrations } from '../../db/schema'
import { ApiError } from '../errors'
import { defaultPkSeconds, startPk } from './pk'
import { defineEndpoint } from '../registry'
import { expireDue, inLivePk, liveTeam, onDissolve, TEXT_IN_PK } from './squads'
import { teamOf } from './teams'
import { int, maybe, optional, str } from '../validate'

// A room is waiting while team2 is null and closed is 0. The partial unique index covers only such
// rows, so a squad has at most one waiting room, while its taken and closed rooms can pile up
// freely.
defineMigrations('pkRoom', [
  `
  CREATE TABLE pk_rooms (
    id INTEGER PRIMARY KEY,
    pk_name TEXT NOT NULL,
    team1 INTEGER NOT NULL REFERENCES teams(id),
    team2 INTEGER REFERENCES teams(id),
    pk_id INTEGER REFERENCES pks(id),
    closed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX pk_rooms_waiting ON pk_rooms(team1) WHERE team2 IS NULL AND closed = 0;
  `,
])

export const LIST_SIZE = 30
export const TEXT_ROOM_NAME = '请输入房间名称'
export const TEXT_ROOM_MISSING = '房间不存在'
export const TEXT_ROOM_TAKEN = '该房间已开始PK'
export const TEXT_OWN_ROOM = '不能加入自己战队的房间'
export const TEXT_HAS_ROOM = '您的战队已有房间在等待对手'
export const TEXT_CAPTAIN_ONLY = '只有队长可以发起PK'

/**
 * team2 and pk_id are filled in the same transaction when a rival joins, so a committed row has
 * both or neither.
 */
interface RoomRow {
  id: number
  pk_name: string
  team1: number
  team2: number | null
  pk_id: number | null
  closed: number
}

/**
 * Does nothing when the squad has no waiting room. Taken rooms keep closed = 0, so they stay in
 * the list and go on showing their PK's status.
 */
const closeWaiting = (db: Database.Database, teamId: number) =>
  db.prepare('UPDATE pk_rooms SET closed = 1 WHERE team1 = ? AND team2 IS NULL AND closed = 0').run(teamId)

// Without this hook a squad that has ended would leave a room that others could still try to join.
onDissolve((db, teamId) => void closeWaiting(db, teamId))

/** The pool squad PKs are fought on: the first on the home list. */
function pkPool(db: Database.Database): number {
  const row = db.prepare('SELECT id FROM pools ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  // initiatePk gets here after the seat is taken, so this throw also rolls the seat back and the
  // room waits again.
  if (!row) throw new ApiError('暂无可PK的赏池')
  return row.id
}

/**
 * Falls back to an empty string when the join finds no row.
 */
const captainHead = (db: Database.Database, teamId: number) =>
  (
    db.prepare('SELECT u.headimg FROM teams t JOIN users u ON u.id = t.captain_id WHERE t.id = ?').get(teamId) as
      { headimg: string } | undefined
  )?.headimg ?? ''

/**
 * 0 is waiting, 1 running, 2 overtime, and 3 covers the rest: done, dissolved or a PK row that is
 * gone.
 */
function roomStatus(db: Database.Database, room: RoomRow): number {
  if (room.pk_id === null) return 0
  const pk = db.prepare('SELECT status FROM pks WHERE id = ?').get(room.pk_id) as { status: string } | undefined
  return pk?.status === 'running' ? 1 : pk?.status === 'overtime' ? 2 : 3
}

defineEndpoint('pk_list', { fields: { page: optional(int('页码', { min: 1, max: 10_000 }), 1) } }, ({ db, now }): PkRoom[] => {
  const at = now()
  // Runs before the query so that squads past their time have their waiting rooms closed and not
  // listed.
  db.transaction(() => expireDue(db, at))()
  // `team2 IS NULL` is 1 for waiting rooms, so they come first, newest first. With room 5 taken
  // and 4 and 6 waiting, the order is 6, 4, 5, and the limit cuts taken rooms before waiting ones.
  const rows = db
    .prepare('SELECT id, pk_name, team1, team2, pk_id, closed FROM pk_rooms WHERE closed = 0 ORDER BY team2 IS NULL DESC, id DESC LIMIT ?')
    .all(LIST_SIZE) as RoomRow[]
  return rows.map((r) => ({
    id: r.id,
    pk_name: r.pk_name,
    team1_headimg: captainHead(db, r.team1),
    ...(r.team2 === null ? {} : { team2_headimg: captainHead(db, r.team2) }),
    status: roomStatus(db, r),
  }))
})

function roomName(v: unknown): string {
  // Checked ahead of `str` so that a blank name gets the prompt to enter one; `str` then applies
  // the 20 limit.
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError(TEXT_ROOM_NAME)
  return str('房间名称', { max: 20 })(v)
}

// body.team_id holds a room's id, not a squad's: null opens a new room, a number joins that room.
defineEndpoint('initiatePk', { fields: { team_id: maybe(int('房间', { min: 1 })), pk_name: roomName } }, ({ db, user, body, now, im }) => {
  const at = now()
  const mine = teamOf(db, user.id)
  if (mine === null) throw new ApiError(TEXT_CAPTAIN_ONLY)
  db.transaction(() => {
    // Comes before liveTeam, which looks only at disbanded_at and would still accept a squad whose
    // end_at has passed.
    expireDue(db, at)
    const team = liveTeam(db, mine)
    if (team.captain_id !== user.id) throw new ApiError(TEXT_CAPTAIN_ONLY)
    if (inLivePk(db, mine, at)) throw new ApiError(TEXT_IN_PK)
    if (body.team_id === null) {
      // Gives a readable error where the insert would otherwise fail on the unique index.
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
    // The joining squad is about to fight, so its own waiting room must not stay open to a third
    // squad.
    closeWaiting(db, mine)
    // Still inside the transaction: if the start throws, the taken seat and the closed room are
    // both undone.
    const pkId = startPk(db, im, { goodsId: pkPool(db), teams: [room.team1, mine], seconds: defaultPkSeconds(db) }, at)
    db.prepare('UPDATE pk_rooms SET pk_id = ? WHERE id = ?').run(pkId, room.id)
  })()
  return null
})
