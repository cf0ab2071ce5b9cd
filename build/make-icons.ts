// `tsx build/make-icons.ts`: draws the app icon (public/favicon.svg's shape) as
// the PNG sizes the web app manifest and home screens ask for.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'

type Point = [number, number]

const BACKGROUND: [number, number, number] = [0x7d, 0x4b, 0xf1]
// The "M" of public/favicon.svg, on a 64-unit square.
const LETTER: Point[] = [
  [14, 48],
  [14, 16],
  [22, 16],
  [32, 31],
  [42, 16],
  [50, 16],
  [50, 48],
  [43, 48],
  [43, 28],
  [32, 44],
  [21, 28],
  [21, 48],
]

/**
 * Even-odd rule: counts the edges crossed by a ray going right from p. For (18, 40) these lie at x
 * = 21, 29.25, 34.75, 43 and 50; five is odd, so the point is inside. Horizontal edges fail the
 * first comparison, so the division never meets yj - yi = 0.
 */
function inside(p: Point, poly: Point[]): boolean {
  let hit = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]
    const [xj, yj] = poly[j]
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/** Coverage of the letter in one pixel, 4x4 samples. */
function coverage(x: number, y: number, scale: number, maskable: boolean): number {
  // Maskable icons keep their content in the middle 80%.
  const shrink = maskable ? 0.8 : 1
  let n = 0
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel. Dividing by 0.8 pushes them away from
      // the centre, which shrinks the letter: its left edge moves from 14 to 17.6.
      const u = ((x + (sx + 0.5) / 4) / scale - 32) / shrink + 32
      const v = ((y + (sy + 0.5) / 4) / scale - 32) / shrink + 32
      if (inside([u, v], LETTER)) n++
    }
  }
  return n / 16
}

/**
 * Bitwise CRC-32 as PNG uses it. The final `>>> 0` makes the result unsigned, since writeUInt32BE
 * rejects negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(size: number, maskable: boolean): Buffer {
  const scale = size / 64
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    // The extra first byte stays 0, PNG's code for an unfiltered row; at size 192 a row takes 577
    // bytes.
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const a = coverage(x, y, scale, maskable)
      // Blends towards white by coverage: at a = 0.5, red 125 becomes 190.
      for (let ch = 0; ch < 3; ch++) row[1 + x * 3 + ch] = Math.round(BACKGROUND[ch] * (1 - a) + 255 * a)
    }
    rows.push(row)
  }
  // Bytes 10 to 12 stay 0: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Resolved from this script's folder, not the working directory. The folder must already exist, as
 * writeFileSync does not create it.
 */
const out = join(import.meta.dirname, '..', 'public', 'icons')
for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, false],
] as const) {
  writeFileSync(join(out, name), png(size, maskable))
}
