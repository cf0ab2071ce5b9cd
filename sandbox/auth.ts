import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { defineMigrations } from './db/schema'

export interface SessionUser {
  id: number
  nickname: string
  headimg: string
}

/** Tokens and codes are kept only as this digest. */
export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

defineMigrations('sessions', [
  `
  ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = created_at;
  `,
])

export const DAY_MS = 86_400_000
/** A token unused for this long no longer signs in (SANDBOX_TOKEN_IDLE_DAYS). */
export const DEFAULT_IDLE_MS = 30 * DAY_MS
// Use is recorded at most this often, so busy clients do not write on every request.
const TOUCH_EVERY_MS = 60_000

/**
 * The signed-in user behind a `token` header, or null for a missing, unknown or idle-expired
 * token; a token in use stays alive.
 */
export function userFromToken(
  db: Database.Database,
  token: string | undefined,
  now = Date.now(),
  idleMs = DEFAULT_IDLE_MS,
): SessionUser | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const hash = sha256(token)
  const row = db
    .prepare(`SELECT u.id, u.nickname, u.headimg, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`)
    .get(hash) as (SessionUser & { last_seen_at: number }) | undefined
  if (!row) return null
  if (now - row.last_seen_at > idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - row.last_seen_at > TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at < ?').run(now, hash, now)
  }
  return { id: row.id, nickname: row.nickname, headimg: row.headimg }
}

/** Starts a session and answers its token; only the digest is stored. */
export function createSession(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now,
  )
  return token
}

/** The `token` request header as one text, if given. */
export function tokenHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}
