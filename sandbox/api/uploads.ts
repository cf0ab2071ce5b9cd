import type Database from 'better-sqlite3'
import { defineMigrations } from '../db/schema'

// Who uploaded each picture, so a record can only cite its own user's uploads
// (an avatar path is public; knowing it must not let another user reuse it).
defineMigrations('uploads', [
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  `,
])

/** Pictures the upload answered: "/uploads/<32 hex>.<ext>", also as a full address. */
export const UPLOADED = /^(?:https?:\/\/[^/\s]+)?(\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The upload's path of a picture address of this server; null for anything else. */
export function uploadedPath(url: string): string | null {
  return UPLOADED.exec(url)?.[1] ?? null
}

export function recordUpload(db: Database.Database, userId: number, path: string, now: number): void {
  db.prepare('INSERT INTO uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, userId, now)
}

/** The upload path of a picture address that `userId` uploaded; null for anything else. */
export function ownUpload(db: Database.Database, userId: number, url: string): string | null {
  const path = uploadedPath(url)
  if (!path) return null
  const row = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)
  return row ? path : null
}
