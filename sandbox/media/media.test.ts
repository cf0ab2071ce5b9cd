/*
 * Exercises the media routes by injecting requests into a Fastify app: uploads, drawn pictures,
 * resized rasters, video and sound. One app and one temporary data folder are built before the
 * first test and shared, so files stored by an earlier upload are still there for later ones. Some
 * cases call the picture functions directly, because cache identity and picture keys cannot be
 * seen over HTTP. The demo shop block opens a sandbox of its own and reads picture paths out of
 * its database, to check that seeded records and registered icons can all be drawn.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from '../app'
import { registeredArt } from './art'
import { hasIcon } from './icons'
import { MAX_UPLOAD_BYTES, registerMedia } from './index'
import { knownNames, lookupPicture, UNKNOWN_PICTURE } from './manifest'
import { findPicture, pictureBytes } from './pictures'
import { rasterWidth } from './raster'
import { renderSvg } from './svg'

/**
 * The accepted upload in these tests. The oversize case appends MAX_UPLOAD_BYTES zero bytes to it,
 * so that file still starts as a PNG and exceeds the limit by exactly this buffer's length.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

let app: FastifyInstance
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'media-test-'))
  // A file beside the uploads folder that no request may reach.
  writeFileSync(join(dataDir, 'secret.txt'), 'root:x:0:0')
  // Routes must be registered before ready(), since Fastify refuses new ones afterwards. The stub
  // accepts the single token "good" and gives null for anything else.
  app = Fastify()
  await registerMedia(app, { dataDir, userFromToken: (t) => (t === 'good' ? { id: 7 } : null), publicUrl: () => 'https://img.shop.test' })
  await app.ready()
})

// The app closes first, so nothing it serves is still using the folder when it is deleted.
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The default field name is the one the route accepts; the "another field" case overrides it to
 * get the missing-file answer.
 */
function form(bytes: Buffer, field = 'file', filename = 'a.png'): FormData {
  const fd = new FormData()
  fd.append(field, new Blob([new Uint8Array(bytes)]), filename)
  return fd
}

/**
 * The Host header deliberately differs from the configured public address, so a URL built from the
 * request would show up in the assertions. Without a token the header is left out altogether, not
 * sent empty.
 */
async function upload(payload: FormData, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { host: 'shop.test:8080', ...(token ? { token } : {}) },
    payload,
  })
  return res.json<{ status: number; msg: string; data: { path: string; imgurl: string } | null }>()
}

describe('upload', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    const body = await upload(form(PNG), 'good')
    expect(body.status).toBe(1)
    expect(body.msg).toBe('上传成功')
    // Falling back to an empty string makes a failed upload fail on the pattern below with a
    // readable message instead of throwing.
    const path = body.data?.path ?? ''
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The configured public base, not the Host header the request came with.
    expect(body.data?.imgurl).toBe(`https://img.shop.test${path}`)

    const back = await app.inject({ url: path })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['no token', form(PNG), undefined, 110002, '请先登录'],
    ['unknown token', form(PNG), 'stale', 110002, '请先登录'],
    ['a text file named .png', form(Buffer.from('hello, not a picture')), 'good', 0, '只能上传图片'],
    ['a file over 5 MB', form(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])), 'good', 0, '图片不能超过5MB'],
    ['a file in another field', form(PNG, 'picture'), 'good', 0, '请选择图片'],
  ])('refuses %s', async (_case, payload, token, status, msg) => {
    // Compared as a count, not against zero, because earlier tests leave their files behind.
    // readdirSync throws if the uploads folder does not exist yet.
    const before = readdirSync(join(dataDir, 'uploads')).length
    expect(await upload(payload, token)).toEqual({ status, msg, data: null })
    expect(readdirSync(join(dataDir, 'uploads')).length).toBe(before)
  })

  // Encoded slashes keep the climb inside one path segment, where plain "../" would be collapsed
  // before routing. The last two names probe the pattern itself: one has too short a stem, the
  // other a valid stem of 32 hex digits but the wrong extension.
  it.each(['..%2Fsecret.txt', '..%2F..%2Fetc%2Fpasswd', 'abc.png', `${'a'.repeat(32)}.txt`])(
    'serves only generated names: %s',
    async (name) => {
      const res = await app.inject({ url: `/uploads/${name}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('root:')
    },
  )
})

describe('pictures', () => {
  async function svg(url: string) {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    return res.body
  }
  // Produced by the same call findPicture falls back to, so an unknown name can be compared with
  // it as an exact string.
  const NEUTRAL = renderSvg(UNKNOWN_PICTURE)

  // The last row shows the card fallback: "anything/anything_3.png" fits the card pattern,
  // "anything" is not a key of CARDS, and so the dragon card is drawn.
  it.each([
    ['/img/login_btn.png', '登录'],
    ['/img/blindBox_12.png', '抽三发'],
    ['/img/raffleDetail_cate_3.png', '#F5A623'],
    ['/img/index_240320_1.png', '福利屋'],
    ['/img/static/img2/mySquadron_12.png', '<rect'],
    ['/media/wechat/static/index/pyqfx.png', '朋友圈'],
    ['/img/pool/pool_3.png', '机甲纪元·觉醒'],
    ['/img/prize/1/1_1.png', '星海·'],
    ['/img/banner/banner_3.png', '新人福利'],
    ['/img/rat/rat_3.png', '子鼠加成卡'],
    ['/img/anything/anything_3.png', '神龙冷却卡'],
  ])('%s shows what it is', async (url, text) => {
    const body = await svg(url)
    expect(body).toContain(text)
    expect(body).not.toBe(NEUTRAL)
  })

  it('draws pool covers and banners as their records, never as item cards', async () => {
    // Both names also fit the "<kind>/<kind>_3.png" card pattern, so they would turn into dragon
    // cards if neither registered art nor the record folder list caught them first.
    for (const url of ['/img/pool/pool_3.png', '/img/banner/banner_3.png']) expect(await svg(url)).not.toMatch(/神龙冷却卡|子鼠|申猴/)
  })

  it("draws tab icons without a label, selected ones in the tab bar's violet", async () => {
    for (let i = 1; i <= 5; i++) {
      const idle = await svg(`/tabbar/tab${i}.png`)
      const active = await svg(`/tabbar/tab${i}_act.png`)
      for (const body of [idle, active]) expect(body).not.toContain('<text')
      expect(idle).toContain('#CCCCCC')
      expect(idle).not.toContain('#7D4BF1')
      expect(active).toContain('#7D4BF1')
    }
  })

  it.each([2, 3, 4])('puts no lettering on the winning-record background of grade %i', async (grade) => {
    expect(await svg(`/img/cate_${grade}.gif`)).not.toContain('<text')
  })

  it.each(['/img/%3Cscript%3E%26x.png', '/img/..%2F..%2Fsecret.txt', '/tabbar/nope.jpg'])(
    'gives the unknown name %s a neutral picture that does not show it',
    async (url) => {
      const body = await svg(url)
      // Exact equality with the neutral picture is the strong check; the pattern after it names
      // the fragments that must not be echoed, so a failure is easy to read.
      expect(body).toBe(NEUTRAL)
      expect(body).not.toMatch(/script|secret|nope|root:/)
    },
  )

  it('renders each picture once, and all unknown names as one', () => {
    // On buffers toBe compares identity, so this passes only when both spellings reach the same
    // cache entry. The leading slash and "img/" are stripped before the lookup.
    expect(pictureBytes('pool/pool_1.png')).toBe(pictureBytes('/img/pool/pool_1.png'))
    expect(pictureBytes('no/such_1.png')).toBe(pictureBytes('other/missing.gif'))
  })

  it('weighs a banner and a cover like real shop pictures', () => {
    // These sizes follow mainly from the grain amounts in LAYOUTS, 30000 characters for a banner
    // and 8000 for a cover, so retuning the grain can move a picture out of its range.
    expect(pictureBytes('banner/banner_1.png').length).toBeGreaterThan(30_000)
    expect(pictureBytes('banner/banner_1.png').length).toBeLessThan(50_000)
    expect(pictureBytes('pool/pool_1.png').length).toBeGreaterThan(10_000)
    expect(pictureBytes('pool/pool_1.png').length).toBeLessThan(20_000)
  })
})

describe('pictures at the drawn width', () => {
  const AVIF = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  async function sized(url: string, accept = AVIF) {
    const res = await app.inject({ url, headers: { accept } })
    expect(res.statusCode).toBe(200)
    // Width and format are read from the returned bytes, so a correct header over wrongly encoded
    // data still fails.
    const meta = await sharp(res.rawPayload).metadata()
    return {
      type: res.headers['content-type'],
      vary: res.headers.vary,
      bytes: res.rawPayload.length,
      width: meta.width,
      format: meta.format,
    }
  }

  it.each([
    [AVIF, 'image/avif', 'heif'],
    ['image/webp,*/*', 'image/webp', 'webp'],
    ['*/*', 'image/png', 'png'],
  ])('answers Accept %s with %s', async (accept, type, format) => {
    // Sharp reports AVIF files as "heif", hence the differing names in the first row. Vary has to
    // be Accept because one address yields three formats, and a shared cache would otherwise mix
    // them up.
    const got = await sized('/img/banner/banner_1.png?w=384', accept)
    expect(got).toMatchObject({ type, format, vary: 'Accept', width: 384 })
  })

  it('rounds a width up to a rendered one and never draws wider than the picture', async () => {
    expect((await sized('/img/pool/pool_2.png?w=200')).width).toBe(256)
    // The cover is drawn 400 wide: asking for more gives it at its own size.
    expect((await sized('/img/pool/pool_2.png?w=1170')).width).toBe(400)
  })

  it('sends a phone-width banner lighter than the original', async () => {
    const original = pictureBytes('banner/banner_1.png').length
    const phone = await sized('/img/banner/banner_1.png?w=1170')
    // 1170 is rounded up to the 1280 step, then capped at the 750 units the banner is drawn at.
    expect(phone.width).toBe(750)
    expect(phone.bytes).toBeLessThan(original / 2)
  })

  // Each suffix makes rasterWidth return null: a missing, empty, lettered or signed value fails
  // the digits pattern, while "0" passes it and is stopped by the check for a positive width.
  it.each(['', '?w=', '?w=abc', '?w=0', '?w=-5'])('sends the original for the address suffix "%s"', async (q) => {
    const res = await app.inject({ url: `/img/pool/pool_2.png${q}`, headers: { accept: AVIF } })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('maps widths to the rendered ladder', () => {
    // An exact step is kept (750), one more moves to the next (828), and a width beyond the last
    // step falls back to 2048.
    expect([rasterWidth('1'), rasterWidth('750'), rasterWidth('751'), rasterWidth('99999')]).toEqual([64, 750, 828, 2048])
  })
})

describe('every picture of the demo shop', () => {
  let sandbox: Sandbox
  beforeAll(async () => {
    sandbox = await createSandbox({ memory: true })
  })
  afterAll(() => sandbox.close())

  /** Every /img/ path in any text column, whole or inside rich text. */
  function seededPaths(): string[] {
    const db = sandbox.db
    const found = new Set<string>()
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
    for (const { name } of tables) {
      // A table name cannot be a bound parameter, so it is placed in the statement as a quoted
      // identifier; the names come from the schema itself.
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        for (const v of Object.values(row)) {
          if (typeof v !== 'string') continue
          // One column may hold several pictures inside rich text, so every match is collected,
          // and the set removes repeats across rows.
          for (const m of v.matchAll(/\/img\/[A-Za-z0-9_./-]+\.(?:png|gif|jpg|jpeg|webp)/g)) found.add(m[0])
        }
      }
    }
    return [...found]
  }

  it('draws every seeded record picture as described art', () => {
    const paths = seededPaths()
    // Guards against an empty pass: with no paths found, the check below would succeed without
    // testing anything.
    expect(paths.length).toBeGreaterThan(50)
    const undescribed = paths.filter((p) => findPicture(p).key === findPicture('no/such.png').key)
    expect(undescribed).toEqual([])
  })

  it('uses only icons the installed sets have', () => {
    const described = [
      ...registeredArt().map(([path, art]) => [path, art.icon] as const),
      ...knownNames.map((name) => [name, lookupPicture(name)?.icon] as const),
    ]
    // Drawing replaces a missing icon with a gift without complaint, so this is where a misspelt
    // icon name surfaces. The pairs keep the path, which a failure then prints.
    expect(described.filter(([, icon]) => icon !== undefined && !hasIcon(icon))).toEqual([])
  })
})

describe('media', () => {
  it('serves a playable video and a WAV sound whatever the extension says', async () => {
    const video = await app.inject({ url: '/media/open.mp4' })
    expect(video.headers['content-type']).toBe('video/webm')
    // The four bytes that open every EBML file, the container format WebM is built on.
    expect(video.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')

    // Sharp on a phone held upright, and light enough to start at once.
    const bytes = video.rawPayload
    // Finds a WebM header element by its one-byte ID followed by 0x82, which encodes a two-byte
    // value, and reads that value big-endian. 0xb0 is the pixel width and 0xba the pixel height; 0
    // means no match.
    const size = (id: number) => {
      for (let i = 0; i < bytes.length - 4; i++) if (bytes[i] === id && bytes[i + 1] === 0x82) return bytes.readUInt16BE(i + 2)
      return 0
    }
    expect([size(0xb0), size(0xba)]).toEqual([720, 1280])
    expect(bytes.length).toBeLessThan(1.5 * 1024 * 1024)

    const sound = await app.inject({ url: '/img/blindBox_19.mp3' })
    expect(sound.headers['content-type']).toBe('audio/wav')
    expect(sound.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
    // Bytes 4 to 7 hold the RIFF length, so the form name starts at 8.
    expect(sound.rawPayload.subarray(8, 12).toString('latin1')).toBe('WAVE')
  })

  it('answers byte ranges so the reel sound can jump ahead', async () => {
    const full = await app.inject({ url: '/media/reel.mp3' })
    const size = full.rawPayload.length
    const part = await app.inject({ url: '/media/reel.mp3', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    // Range ends are inclusive and subarray ends are not: bytes 100-199 are the 100 bytes of
    // subarray(100, 200).
    expect(part.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true)
    // The last valid offset is size - 1, so a range starting at size has nothing to send.
    const past = await app.inject({ url: '/media/reel.mp3', headers: { range: `bytes=${size}-` } })
    expect(past.statusCode).toBe(416)
  })
})
