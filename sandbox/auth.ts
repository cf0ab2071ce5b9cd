import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export interface SessionUser {
  id: number
  nickname: string
  headimg: string
}

/** Tokens and codes are kept only as this digest. */
export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** The signed-in user behind a `token` header, or null for a missing or unknown token. */
export function userFromToken(db: Database.Database, token: string | undefined): SessionUser | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT u.id, u.nickname, u.headimg FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(sha256(token)) as SessionUser | undefined
  return row ?? null
}

/** Starts a session and answers its token; only the digest is stored. */
export function createSession(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, now)
  return token
}

/** The `token` request header as one text, if given. */
export function tokenHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}
