import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './schema'
import { seed } from './seed'

export interface OpenOptions {
  /** Folder of the database file; ignored when `memory` is set. */
  dataDir?: string
  memory?: boolean
  /** Deletes the database first. */
  fresh?: boolean
  now: number
}

export const DB_FILE = 'sandbox.db'

/** Opens (creating, migrating and, when new, seeding) the sandbox database. */
export function openDatabase(opts: OpenOptions): Database.Database {
  let file = ':memory:'
  if (!opts.memory) {
    if (!opts.dataDir) throw new Error('a data folder or memory is required')
    mkdirSync(opts.dataDir, { recursive: true })
    file = join(opts.dataDir, DB_FILE)
    if (opts.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    if (migrate(db) === 0) seed(db, opts.now)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}
