// Pictures and media for every name the app asks for, plus the picture upload.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pictureBytes } from './pictures'
import { rasterFormat, rasterPicture, RASTER_TYPES, rasterWidth } from './raster'
import { soundFor } from './sounds'
import { checkPicture } from '../picture'

/**
 * Serves placeholder pictures, sounds and one stock video by name, and stores uploaded pictures
 * and hands them back. registerMedia prepares the upload folder and the video buffer, then adds
 * its routes inside one Fastify scope. A named request is sorted by extension: video and audio go
 * through sendBytes, the rest become a raster or an SVG depending on the `w` query. An upload
 * passes the token check, the multipart limits and checkPicture before it is written under a
 * random name, which the /uploads route later matches against UPLOAD_NAME.
 */
export interface MediaDeps {
  dataDir: string
  /** Origin that uploaded pictures' `imgurl` starts with (never the request's Host); without it `imgurl` is the path. */
  publicUrl?: () => string
  userFromToken(token: string | undefined): { id: number } | null
  /** Remembers who uploaded a picture. */
  recordUpload?(userId: number, path: string): void
}

/**
 * 5,242,880 bytes. The refusal text 图片不能超过5MB spells the figure out, so both have to change
 * together.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

const VIDEO_EXT = new Set(['mp4', 'webm', 'mov', 'm4v'])
const AUDIO_EXT = new Set(['mp3', 'wav', 'ogg', 'm4a', 'aac'])

const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type ImageExt = keyof typeof IMAGE_TYPES

/** Only names this server generated: 32 hex digits and an image extension. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function sniffImage(bytes: Buffer): ImageExt | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1')
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  // Bytes 4 to 7 hold the RIFF size and are skipped. RIFF alone is not enough, since WAV files
  // start with it too.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

/**
 * Upload refusals travel in this shape with HTTP 200, so a client has to read `status`, not the
 * response code.
 */
const envelope = (status: number, msg: string, data: unknown = null) => ({ status, msg, data })

function headerText(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return typeof v === 'string' ? v : undefined
}

/** Serves a buffer, honouring a single byte range so players can seek (the reel sound jumps ahead). */
function sendBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  reply.header('content-type', type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600')
  const range = /^bytes=(\d*)-(\d*)$/.exec(headerText(req, 'range') ?? '')
  // A missing header, another unit, several ranges or a bare "bytes=-" all get the whole buffer
  // with a plain 200.
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes)
  let start: number
  let end: number
  if (range[1] === '') {
    // Suffix form, counted from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999. A suffix
    // longer than the buffer starts at 0.
    start = Math.max(0, bytes.length - Number(range[2]))
    end = bytes.length - 1
  } else {
    start = Number(range[1])
    // The end is inclusive and capped at the last byte: "bytes=1500-9999" of 2000 bytes also gives
    // 1500 to 1999.
    end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1)
  }
  // "bytes=2000-" of 2000 bytes starts past the end, and so does "bytes=-0".
  if (start >= bytes.length || start > end) {
    return reply.code(416).header('content-range', `bytes */${bytes.length}`).send()
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${bytes.length}`)
    .send(bytes.subarray(start, end + 1))
}

export async function registerMedia(app: FastifyInstance, deps: MediaDeps): Promise<void> {
  const uploadDir = join(deps.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  // Read once and shared by all video names; if the clip is absent, registration fails at startup.
  const video = readFileSync(join(fixtures, 'reveal.webm'))

  // The nested scope keeps the multipart parser and its limits away from the routes of the outer
  // app.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })

    // The name is only ever a key into the manifest or text on the picture; nothing is read from disk by it.
    const serveNamed = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const name = req.params['*']
      const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1].toLowerCase() ?? ''
      if (VIDEO_EXT.has(ext)) return sendBytes(req, reply, video, 'video/webm')
      if (AUDIO_EXT.has(ext)) return sendBytes(req, reply, soundFor(name), 'audio/wav')
      const query = req.query as Record<string, string | undefined>
      const width = rasterWidth(query.w)
      if (width !== null) {
        const format = rasterFormat(headerText(req, 'accept'))
        // The format depends on the Accept header, so `vary` stops a cache from giving one
        // client's format to another.
        return reply
          .header('content-type', RASTER_TYPES[format])
          .header('cache-control', 'public, max-age=3600')
          .header('vary', 'Accept')
          .header('x-content-type-options', 'nosniff')
          .send(await rasterPicture(name, width, format))
      }
      // An SVG opened directly is a document that could run scripts, which this policy blocks.
      // `data:` images stay allowed because grain tiles are embedded that way.
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
        .send(pictureBytes(name))
    }
    for (const prefix of ['img', 'tabbar', 'media']) scope.get(`/${prefix}/*`, serveNamed)

    scope.post('/api/upload', async (req, reply) => {
      const uploader = deps.userFromToken(headerText(req, 'token'))
      if (!uploader) return envelope(110002, '请先登录')
      let bytes: Buffer
      try {
        const part = req.isMultipart() ? await req.file() : undefined
        if (!part || part.fieldname !== 'file') return envelope(0, '请选择图片')
        bytes = await part.toBuffer()
        // toBuffer misses the limit when busboy truncates on the last chunk it yields.
        if (part.file.truncated) return envelope(0, '图片不能超过5MB')
      } catch (err) {
        if (err instanceof scope.multipartErrors.RequestFileTooLargeError) return envelope(0, '图片不能超过5MB')
        req.log.warn({ err }, 'upload failed')
        return envelope(0, '上传失败')
      }
      const checked = checkPicture(bytes)
      if (!checked.ok) return envelope(0, checked.msg)
      const ext = checked.ext
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      // `wx` makes the write fail if the name exists, so a stored picture is not overwritten.
      await writeFile(join(uploadDir, name), bytes, { flag: 'wx' })
      const path = `/uploads/${name}`
      // Runs after the write, so a recorded path refers to a file that was stored.
      deps.recordUpload?.(uploader.id, path)
      reply.header('cache-control', 'no-store')
      return envelope(1, '上传成功', { path, imgurl: (deps.publicUrl?.() ?? '') + path })
    })

    scope.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const { name } = req.params
      // Matching comes before the disk read: the pattern admits no slash, so the joined path stays
      // inside uploadDir.
      const m = UPLOAD_NAME.exec(name)
      if (!m) return reply.code(404).send(envelope(0, '图片不存在'))
      let bytes: Buffer
      try {
        bytes = await readFile(join(uploadDir, name))
      } catch {
        return reply.code(404).send(envelope(0, '图片不存在'))
      }
      return reply
        .header('content-type', IMAGE_TYPES[m[1] as ImageExt])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(bytes)
    })
  })
}
