import { DAY_MS, userFromToken } from '../auth'
import { recordUpload } from '../api/uploads'
import { registerMedia } from '../media/index'
import type { Harness } from './helpers'

export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64')

/** Adds the picture upload to a harness; call before its first request. */
export async function withUploads(h: Harness): Promise<void> {
  const { app, db, dataDir } = h.sandbox
  // Tokens age by the harness clock, as in the server.
  const idleMs = h.sandbox.settings.tokenIdleDays * DAY_MS
  await registerMedia(app, {
    dataDir,
    userFromToken: (t) => userFromToken(db, t, h.sandbox.services.now(), idleMs),
    recordUpload: (userId, path) => recordUpload(db, userId, path, h.sandbox.services.now()),
  })
}

/** Uploads bytes as the file field "file"; answers the envelope. */
export async function uploadBytes(h: Harness, bytes: Buffer, token: string, type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'a.png')
  const req = new Request('http://x/', { method: 'POST', body: form })
  const res = await h.sandbox.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { token, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  return res.json() as { status: number; msg: string; data: { path: string; imgurl: string } | null }
}
