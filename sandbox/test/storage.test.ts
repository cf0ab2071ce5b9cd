/*
 * Exercises the sandbox server's storage, its test-support routes and its static file serving. A
 * temporary folder made before each test and removed after it serves as the database folder in the
 * first group and as the web root in the last. The restart tests close one instance before opening
 * the next on the same folder, so whatever survives has been read back from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { migrate, SCHEMA_VERSION } from '../db/schema'
import { harness } from './helpers'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-store-'))
})
// The folder has content by now, so recursive is required; force keeps a folder that is already
// gone from failing the hook.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

// The demo squads' members (13800000101…) are seeded too; these counts are about the accounts people use.
const users = (db: Database.Database) =>
  (db.prepare("SELECT count(*) AS n FROM users WHERE coalesce(mobile, '') NOT LIKE '138000001__'").get() as { n: number }).n

describe('database folder', () => {
  it('keeps accounts across restarts and starts over with fresh', async () => {
    const first = await harness({ memory: false, dataDir: dir })
    const token = await first.login('13912345678')
    await first.close()

    const again = await harness({ memory: false, dataDir: dir })
    // The token came from the first instance, so sessions must be stored in the folder along with
    // the accounts.
    expect(await again.post('/api/userinfo', {}, token)).toMatchObject({ status: 1, data: { mobile: '13912345678' } })
    // Two accounts come from the seed, as the fresh start below shows, and the third is the login
    // above.
    expect(users(again.sandbox.db)).toBe(3)
    const version = again.sandbox.db.prepare('SELECT version FROM schema_version').get() as { version: number }
    expect(version.version).toBe(SCHEMA_VERSION)
    await again.close()

    const fresh = await harness({ memory: false, dataDir: dir, fresh: true })
    expect(await fresh.post('/api/userinfo', {}, token)).toMatchObject({ status: 110002 })
    expect(users(fresh.sandbox.db)).toBe(2)
    await fresh.close()
  })

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    migrate(db)
    // The first migrate creates the version row; raising it by one makes the second call meet a
    // schema it does not know, which must throw.
    db.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION + 1)
    expect(() => migrate(db)).toThrow(/newer than this server/)
    db.close()
  })

  it('does not seed again when the schema is already current', () => {
    const db = openDatabase({ dataDir: dir, now: 0 })
    // The emptied table acts as a marker: a reopen that seeded banners again would make the count
    // nonzero.
    db.prepare('DELETE FROM banners').run()
    db.close()
    const reopened = openDatabase({ dataDir: dir, now: 0 })
    expect((reopened.prepare('SELECT count(*) AS n FROM banners').get() as { n: number }).n).toBe(0)
    reopened.close()
  })
})

describe('test-support routes', () => {
  it('re-seeds and reads the last SMS only when enabled', async () => {
    const h = await harness({ smsCode: undefined, env: { SANDBOX_TEST: '1' } })
    try {
      await h.post('/api/sendsms', { mobile: '13912345678' })
      const last = await h.post('/sandbox/test/last_sms', { mobile: '13912345678' })
      const code = (last.data as { code: string }).code
      expect(h.printed[0]).toContain(code)
      // A number that was sent no code gets a refusal, not another number's code.
      expect(await h.post('/sandbox/test/last_sms', { mobile: '13900000000' })).toMatchObject({ status: 0 })

      // The login has to precede the reset, so that there is a live token for the reset to
      // invalidate.
      const token = ((await h.post('/api/login', { mobile: '13912345678', code })).data as { token: string }).token
      expect(await h.post('/sandbox/test/reset')).toMatchObject({ status: 1 })
      expect(await h.post('/api/userinfo', {}, token)).toMatchObject({ status: 110002 })
      expect(users(h.sandbox.db)).toBe(2)
      expect((await h.post('/api/draw', { sortprice: 0, page: 1 })).data).toMatchObject({ count: 16 })
    } finally {
      await h.close()
    }
  })
})

describe('static app folder', () => {
  it('serves files and falls back to index.html for app routes only', async () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Miravel</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    const h = await harness({ staticDir: dir })
    try {
      const get = (url: string) => h.sandbox.app.inject({ method: 'GET', url })
      expect((await get('/')).body).toContain('<title>Miravel</title>')
      expect((await get('/assets/app.js')).body).toBe('console.log(1)')
      // No such file exists in the folder, yet the page loads with 200, whereas the missing script
      // below stays a 404.
      const route = await get('/pages/index/raffleDetail?id=3')
      expect([route.statusCode, route.body]).toEqual([200, '<!doctype html><title>Miravel</title>'])
      expect((await get('/assets/missing.js')).statusCode).toBe(404)
      // An unknown API path answers with the JSON envelope and not with index.html.
      expect((await get('/api/draw')).json()).toMatchObject({ status: 0, msg: '接口不存在' })
    } finally {
      await h.close()
    }
  })
})
