// Checks an uploaded picture before it is kept: a known kind, a whole file, a sane size.
import { crc32 } from 'node:zlib'
import { imageSize } from 'image-size'

export type PictureExt = 'png' | 'jpg' | 'gif' | 'webp'

// Decoding a picture costs memory by its pixels, not its bytes: a small file may claim a huge canvas.
export const MAX_SIDE = 8192
export const MAX_PIXELS = 16_000_000

export const TEXT_NOT_PICTURE = '只能上传图片'
export const TEXT_BROKEN = '图片文件不完整或已损坏'
export const TEXT_TOO_BIG = '图片尺寸过大'

export type PictureCheck = { ok: true; ext: PictureExt; width: number; height: number } | { ok: false; msg: string }

const KINDS: Record<string, PictureExt> = { png: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Every chunk's length and checksum hold, IHDR first, image data present, IEND last at the very end. */
function wholePng(b: Buffer): boolean {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let first = true
  let sawData = false
  while (at + 12 <= b.length) {
    const len = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    const end = at + 12 + len
    if (len > 0x7fffffff || end > b.length) return false
    if (crc32(b.subarray(at + 4, at + 8 + len)) !== b.readUInt32BE(at + 8 + len)) return false
    if (first && type !== 'IHDR') return false
    first = false
    if (type === 'IDAT') sawData = true
    if (type === 'IEND') return sawData && end === b.length
    at = end
  }
  return false
}

/** Segments are well framed up to the scan, a frame header exists, and the file ends with EOI. */
function wholeJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return false
  let at = 2
  let sawFrame = false
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const len = b.readUInt16BE(at + 2)
    if (len < 2 || at + 2 + len > b.length) return false
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) sawFrame = true
    if (marker === 0xda) return sawFrame
    at += 2 + len
  }
  return false
}

const wholeGif = (b: Buffer) => b.length > 13 && b[b.length - 1] === 0x3b

/** The RIFF length covers exactly the file (plus its one padding byte at most). */
function wholeWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return false
  const size = b.readUInt32LE(4) + 8
  return size === b.length || size + 1 === b.length
}

const WHOLE: Record<PictureExt, (b: Buffer) => boolean> = { png: wholePng, jpg: wholeJpeg, gif: wholeGif, webp: wholeWebp }

/** Reads the picture's header with image-size and checks the file is whole and within the size limits. */
export function checkPicture(bytes: Buffer): PictureCheck {
  let size: ReturnType<typeof imageSize>
  try {
    size = imageSize(bytes)
  } catch {
    return { ok: false, msg: TEXT_NOT_PICTURE }
  }
  const ext = size.type ? KINDS[size.type] : undefined
  if (!ext) return { ok: false, msg: TEXT_NOT_PICTURE }
  const { width, height } = size
  if (!WHOLE[ext](bytes) || !(width > 0 && height > 0)) return { ok: false, msg: TEXT_BROKEN }
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return { ok: false, msg: TEXT_TOO_BIG }
  return { ok: true, ext, width, height }
}
