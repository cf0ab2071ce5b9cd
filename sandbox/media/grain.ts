// Film grain as a small greyscale PNG tile. Real product photos are mostly incompressible
// detail; the grain gives the drawn pictures the same weight on the wire, so page-load
// figures measured against the sandbox follow what an operator's pictures cost.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Deterministic generator, so a picture is byte-identical on every server start. */
function random(seed: number): () => number {
  let a = seed >>> 0 || 1
  return () => {
    a ^= a << 13
    a ^= a >>> 17
    a ^= a << 5
    return (a >>> 0) / 4294967296
  }
}

export function greyPng(side: number, seed: number): Buffer {
  const next = random(seed)
  const rows = Buffer.alloc(side * (side + 1))
  for (let y = 0; y < side; y++) {
    rows[y * (side + 1)] = 0 // no filter
    for (let x = 0; x < side; x++) rows[y * (side + 1) + 1 + x] = Math.floor(next() * 256)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A pattern fill of grain whose data URI takes about `bytes` characters (0: none).
 * Returns the <defs> content and the fill reference.
 */
export function grainPattern(bytes: number, seed: number, id: string): { defs: string; fill: string } | null {
  // Random bytes do not deflate, and base64 adds a third: side² ≈ bytes × 3/4.
  const side = Math.floor(Math.sqrt((Math.max(0, bytes) * 3) / 4))
  if (side < 8) return null
  const uri = `data:image/png;base64,${greyPng(side, seed).toString('base64')}`
  return {
    defs:
      `<pattern id="${id}" width="${side}" height="${side}" patternUnits="userSpaceOnUse">` +
      `<image width="${side}" height="${side}" href="${uri}"/></pattern>`,
    fill: `url(#${id})`,
  }
}

/** A stable number for a text, to vary pictures by their path. */
export function hashOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}
