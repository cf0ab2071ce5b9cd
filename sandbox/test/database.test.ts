// The database under faults a deployment meets: another process holding the write lock,
// and a file that is not a usable database.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { DB_FILE, openDatabase } from '../db'
import { projectRoot } from '../config'

const folders: string[] = []
/**
 * Each call makes a new folder and remembers it for removal, so tests never share a database file.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-db-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so none is removed twice after
  // a later test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Another connection, in its own thread, writes a row and holds the lock for `ms`. */
function holdLock(file: string, ms: number): Promise<Worker> {
  // The lock must be held from another thread. better-sqlite3 is synchronous, so a waiting write
  // blocks the main thread, which could then never release a lock of its own. The script runs from
  // a string, so it is given the library's full path.
  const worker = new Worker(
    `
    const { workerData, parentPort } = require('node:worker_threads')
    const Database = require(workerData.module)
    const db = new Database(workerData.file)
    db.exec('CREATE TABLE IF NOT EXISTS lock_probe (n INTEGER)')
    db.exec('BEGIN IMMEDIATE')
    db.exec('INSERT INTO lock_probe VALUES (1)')
    parentPort.postMessage('locked')
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms)
    db.exec('COMMIT')
    db.close()
    `,
    { eval: true, workerData: { file, ms, module: join(projectRoot, 'node_modules/better-sqlite3') } },
  )
  // Resolves only on the 'locked' message, which is posted after BEGIN IMMEDIATE and the insert.
  // The caller can therefore rely on the lock being held.
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve(worker))
    worker.once('error', reject)
  })
}

describe('a locked database', () => {
  it('makes a write that reads first wait for the lock instead of failing at once', async () => {
    const dir = folder()
    const db = openDatabase({ dataDir: dir, now: Date.now() })
    db.exec('CREATE TABLE counter (n INTEGER)')
    db.exec('INSERT INTO counter VALUES (0)')
    // The read before the write is the point: SQLite can refuse a transaction that starts as a
    // reader and then needs the write lock, without waiting at all.
    const bump = db.transaction(() => {
      const { n } = db.prepare('SELECT n FROM counter').get() as { n: number }
      db.prepare('UPDATE counter SET n = ?').run(n + 1)
    })
    // The table is created before this line, since creating it would itself need the write lock.
    const worker = await holdLock(join(dir, DB_FILE), 300)
    const started = Date.now()
    expect(() => bump()).not.toThrow()
    // The lock lasts 300 ms but was taken shortly before the timer started, so 250 leaves room for
    // that gap.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    expect(db.prepare('SELECT n FROM counter').get()).toEqual({ n: 1 })
    await worker.terminate()
    db.close()
  })
})

describe('a database file that cannot be opened', () => {
  // Starts the sandbox as a separate process, because its exit status and error output are what is
  // tested. The 30-second timeout ends a hung child before the test's own limit of 40 seconds.
  const start = (dataDir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, SANDBOX_DATA: dataDir, PORT: '0', HOST: '127.0.0.1', SANDBOX_STATIC: '' },
      encoding: 'utf8',
      timeout: 30_000,
    })

  it.each([
    ['is not a database', (file: string) => writeFileSync(file, 'these are not the bytes of a database '.repeat(200))],
    ['is a folder', (file: string) => mkdirSync(file)],
  ])(
    'stops the sandbox with one line naming the file when it %s',
    (_, spoil) => {
      const dir = folder()
      spoil(join(dir, DB_FILE))
      const run = start(dir)
      // A child killed by the timeout has a null status, so a hang fails here too.
      expect(run.status).toBe(1)
      const lines = run.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(join(dir, DB_FILE))
      expect(lines[0]).toContain('npm start -- --fresh')
      // Matches the indented "at" lines of a stack trace, which must not reach the person starting
      // the sandbox.
      expect(run.stderr).not.toMatch(/\n\s+at /)
    },
    40_000,
  )
})
