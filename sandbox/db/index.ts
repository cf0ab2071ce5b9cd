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

/** The database file exists but cannot be used; the message says what to do, no stack needed. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`cannot open the sandbox database ${file}: ${reason}. \`npm start -- --fresh\` starts from an empty database.`)
  }
}

// Codes that mean the file itself is unusable, as opposed to a fault in our own schema code.
const UNUSABLE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_READONLY', 'SQLITE_IOERR'])

function unusable(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return null
  // Extended codes name their family first (SQLITE_IOERR_READ).
  return [...UNUSABLE].some((c) => code === c || code.startsWith(`${c}_`)) ? (e as Error).message : null
}

/**
 * Write transactions start IMMEDIATE: a deferred one that reads first and then writes gets
 * SQLITE_BUSY at once when another connection holds the lock, whatever the busy timeout,
 * while an immediate one waits for the lock like any other write.
 */
function writesWait(db: Database.Database): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const tx = plain(fn)
    return Object.assign((...args: unknown[]) => tx.immediate(...args), tx)
  }) as typeof db.transaction
}

/** Opens (creating, migrating and, when new, seeding) the sandbox database. */
export function openDatabase(opts: OpenOptions): Database.Database {
  let file = ':memory:'
  if (!opts.memory) {
    if (!opts.dataDir) throw new Error('a data folder or memory is required')
    mkdirSync(opts.dataDir, { recursive: true })
    file = join(opts.dataDir, DB_FILE)
    if (opts.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  let db: Database.Database | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    writesWait(db)
    if (migrate(db) === 0) seed(db, opts.now)
  } catch (e) {
    db?.close()
    const reason = unusable(e)
    throw reason ? new DatabaseOpenError(file, reason) : e
  }
  return db
}
