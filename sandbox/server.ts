/*
 * Brings the sandbox up in a fixed order: build the app and its database, add the media and IM
 * routes to that same Fastify instance, then listen. Both additions resolve tokens through one
 * shared lookup, so a token means the same user everywhere. A failure after creation closes the
 * sandbox before the error reaches the caller.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createSandbox, type SandboxOptions } from './app'
import { DAY_MS, userFromToken } from './auth'
import type { Settings } from './config'
import { registerIm } from './im/index'
import { registerMedia } from './media/index'
import { recordUpload } from './api/uploads'

export type ServerOptions = SandboxOptions

export interface RunningServer {
  url: string
  app: FastifyInstance
  db: Database.Database
  settings: Settings
  close(): Promise<void>
}

/** The whole sandbox on one origin: app, API, cashier, pictures and IM hub. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const sandbox = await createSandbox(opts)
  const { app, db, settings, services } = sandbox
  const idleMs = settings.tokenIdleDays * DAY_MS
  const users = (token: string | undefined) => userFromToken(db, token, services.now(), idleMs)
  // Picture addresses come from the setting or the address listened on, never from a request's Host.
  let listenUrl = ''
  try {
    await registerMedia(app, {
      dataDir: sandbox.dataDir,
      userFromToken: users,
      // Passed as a function because listenUrl is still empty here and is filled in only after
      // listen has succeeded.
      publicUrl: () => settings.publicUrl ?? listenUrl,
      recordUpload: (userId, path) => recordUpload(db, userId, path, Date.now()),
    })
    const profiles = db.prepare('SELECT nickname, headimg FROM users WHERE id = ?')
    services.im = await registerIm(app, {
      db,
      userFromToken: users,
      profileOf: (id) => (profiles.get(id) as { nickname: string; headimg: string } | undefined) ?? null,
    })
    await app.listen({ host: settings.host, port: settings.port })
  } catch (e) {
    // An error from closing is dropped, so the caller sees the startup error instead.
    await sandbox.close().catch(() => undefined)
    throw e
  }
  const addr = app.server.address()
  // With port 0 the system picks the port, so the bound one is read back.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  listenUrl = `http://${host}:${port}`
  return { url: listenUrl, app, db, settings: { ...settings, port }, close: sandbox.close }
}
