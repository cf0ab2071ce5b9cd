/*
 * Tests the picture checker on small hand-built image files, then the upload endpoint that relies
 * on it and the public address put into its replies. The builders write just enough of each format
 * for a header to claim any size, so limits can be probed without large images. The endpoint tests
 * run once through the injected harness and once against a real listening server.
 */
import { deflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../config'
import { checkPicture, TEXT_BROKEN, TEXT_NOT_PICTURE, TEXT_TOO_BIG } from '../picture'
import { startServer } from '../server'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { harness } from './helpers'
import { uploadBytes, withUploads } from './uploads'

/**
 * Frames PNG data as length, type, data and CRC, which is 12 bytes more than the data. The length
 * field counts the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), 8 + data.length)
  return out
}

/** A PNG whose header claims the given size; the image data is one grey row, enough for the checks. */
function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 0 (greyscale), then the default compression, filter and no
  // interlacing.
  ihdr.set([8, 0, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + Math.min(width, 64), 0x80))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A framed baseline JPEG: JFIF header, SOF0 with the size, a scan, EOI. */
function jpeg(width: number, height: number, end = true): Buffer {
  // JPEG segment lengths include their own two bytes but not the marker, so a length of 16 makes
  // an 18-byte segment.
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  // SOF0 stores height before width, each as two big-endian bytes: 800 by 600 becomes 2, 88 for
  // the height and 3, 32 for the width.
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0])
  const sos = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0])
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    sof,
    sos,
    Buffer.from([0x12, 0x34, 0x56]),
    end ? Buffer.from([0xff, 0xd9]) : Buffer.alloc(0),
  ])
}

/**
 * The logical screen carries the claimed size in little-endian order, while the single image block
 * inside is just 1 by 1. Passing false for trailer drops the closing 0x3b byte.
 */
function gif(width: number, height: number, trailer = true): Buffer {
  const head = Buffer.alloc(13)
  head.write('GIF89a', 0, 'latin1')
  head.writeUInt16LE(width, 6)
  head.writeUInt16LE(height, 8)
  return Buffer.concat([
    head,
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0]),
    trailer ? Buffer.from([0x3b]) : Buffer.alloc(0),
  ])
}

/**
 * Builds only the RIFF header and a VP8X chunk, with no image data. A non-zero sizeSlack makes the
 * RIFF length disagree with the bytes that follow.
 */
function webp(width: number, height: number, sizeSlack = 0): Buffer {
  const vp8x = Buffer.alloc(10)
  // VP8X holds each side minus one in 24 bits, so a width of 300 is written as 299.
  vp8x.writeUIntLE(width - 1, 4, 3)
  vp8x.writeUIntLE(height - 1, 7, 3)
  const body = Buffer.concat([Buffer.from('WEBPVP8X', 'latin1'), Buffer.from([10, 0, 0, 0]), vp8x])
  const head = Buffer.alloc(8)
  head.write('RIFF', 0, 'latin1')
  // The RIFF length leaves out its own 8-byte header: 22 bytes follow here, and a slack of 40
  // claims 62.
  head.writeUInt32LE(body.length + sizeSlack, 4)
  return Buffer.concat([head, body])
}

const flipped = (b: Buffer, at: number) => {
  // Works on a copy, so the caller's buffer keeps its valid CRC.
  const c = Buffer.from(b)
  c[at] ^= 0xff
  return c
}

describe('checkPicture', () => {
  // Sits on the accepted edge of both limits: a side of 8192, and 4000 × 4000 = 16,000,000 pixels.
  it.each([
    ['a PNG', png(640, 480), 'png', 640, 480],
    ['a JPEG', jpeg(800, 600), 'jpg', 800, 600],
    ['a GIF', gif(10, 20), 'gif', 10, 20],
    ['a WebP', webp(300, 200), 'webp', 300, 200],
    ['a PNG at the side limit', png(8192, 1000), 'png', 8192, 1000],
    ['a phone photo', jpeg(4000, 3000), 'jpg', 4000, 3000],
    ['a JPEG of exactly 16 megapixels', jpeg(4000, 4000), 'jpg', 4000, 4000],
  ])('keeps %s with its size', (_name, bytes, ext, width, height) => {
    expect(checkPicture(bytes)).toEqual({ ok: true, ext, width, height })
  })

  // Offsets follow the PNG layout: 8 signature bytes and a 25-byte IHDR chunk make 33, so byte 45
  // falls inside the IDAT data and breaks its CRC. Cutting 6 bytes splits the 12-byte IEND chunk.
  // For size, 4001 × 4000 = 16,004,000 is just over the limit, and 8000 × 2001 is over it although
  // both sides are allowed.
  it.each([
    ['text', Buffer.from('hello, not a picture'), TEXT_NOT_PICTURE],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), TEXT_NOT_PICTURE],
    ['nothing', Buffer.alloc(0), TEXT_NOT_PICTURE],
    ['a PNG cut short', png(64, 64).subarray(0, -6), TEXT_BROKEN],
    ['a PNG header alone', png(64, 64).subarray(0, 33), TEXT_BROKEN],
    ['a PNG with a damaged data chunk', flipped(png(64, 64), 45), TEXT_BROKEN],
    ['a PNG with bytes after its end', Buffer.concat([png(64, 64), Buffer.from('<script>')]), TEXT_BROKEN],
    ['a JPEG without its end marker', jpeg(800, 600, false), TEXT_BROKEN],
    ['a GIF without its trailer', gif(10, 10, false), TEXT_BROKEN],
    ['a WebP whose length does not match', webp(10, 10, 40), TEXT_BROKEN],
    ['a PNG too wide', png(8193, 10), TEXT_TOO_BIG],
    ['a JPEG too tall', jpeg(100, 9000), TEXT_TOO_BIG],
    ['a JPEG over 16 megapixels', jpeg(4001, 4000), TEXT_TOO_BIG],
    ['a PNG over 16 megapixels within the side limit', png(8000, 2001), TEXT_TOO_BIG],
  ])('refuses %s', (_name, bytes, msg) => {
    expect(checkPicture(bytes)).toEqual({ ok: false, msg })
  })
})

describe('the upload endpoint', () => {
  it('keeps nothing of a picture whose header claims too many pixels, and keeps a phone photo', async () => {
    const h = await harness()
    try {
      await withUploads(h)
      const me = await h.login('13912340041')
      // Reads the folder anew on each call, so it shows the state after each upload. readdirSync
      // throws if the folder is missing, so it has to exist even when nothing was kept.
      const stored = () => readdirSync(join(h.sandbox.dataDir, 'uploads'))
      expect(await uploadBytes(h, jpeg(6000, 6000), me, 'image/jpeg')).toMatchObject({ status: 0, msg: '图片尺寸过大' })
      expect(stored()).toEqual([])
      expect(await uploadBytes(h, jpeg(4000, 3000), me, 'image/jpeg')).toMatchObject({ status: 1 })
      expect(stored()).toHaveLength(1)
    } finally {
      await h.close()
    }
  })
})

describe('upload addresses', () => {
  // Logs in over real HTTP, uploads one PNG and returns the reply with the server's own address.
  // The caller needs that address because port 0 lets the system pick the port.
  async function uploadTo(env: Record<string, string>) {
    const server = await startServer({ memory: true, port: 0, host: '127.0.0.1', smsCode: '111111', print: () => {}, env })
    try {
      const post = (endpoint: string, body: unknown) =>
        fetch(`${server.url}/api/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      await post('sendsms', { mobile: '13912340001' })
      const { token } = ((await (await post('login', { mobile: '13912340001', code: '111111' })).json()) as { data: { token: string } })
        .data
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(png(32, 32))]), 'a.png')
      const res = await fetch(`${server.url}/api/upload`, { method: 'POST', headers: { token, host: 'evil.test' }, body: form })
      return { url: server.url, body: (await res.json()) as { status: number; data: { path: string; imgurl: string } } }
    } finally {
      await server.close()
    }
  }

  it('builds imgurl from SANDBOX_PUBLIC_URL, else the listen address, never the Host header', async () => {
    const configured = await uploadTo({ SANDBOX_PUBLIC_URL: 'https://cdn.shop.test/pics/' })
    // The configured value ends in a slash and the expected address does not repeat it, so the
    // slash must be dropped before the path is joined.
    expect(configured.body.data.imgurl).toBe(`https://cdn.shop.test/pics${configured.body.data.path}`)
    const plain = await uploadTo({})
    expect(plain.body.data.imgurl).toBe(`${plain.url}${plain.body.data.path}`)
  })

  // One value for each refusal: a scheme other than http or https, text that does not parse, a
  // query string, and embedded credentials.
  it.each(['ftp://shop.test', 'not a url', 'https://shop.test/?a=1', 'https://user:pw@shop.test'])('refuses SANDBOX_PUBLIC_URL %s', (v) => {
    expect(() => loadSettings({ SANDBOX_PUBLIC_URL: v })).toThrow(SettingsError)
  })
})
