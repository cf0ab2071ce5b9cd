// Pictures at the width the phone draws them, in the best format it takes, as an image CDN
// would send them. Asked for by `?w=` on a picture's address; without it the original is sent.
import sharp from 'sharp'
import { findPicture, pictureBytes } from './pictures'

export type RasterFormat = 'avif' | 'webp' | 'png'

export const RASTER_TYPES: Record<RasterFormat, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' }

/** Widths actually rendered: a request is rounded up to one, so the cache stays small. */
export const RASTER_WIDTHS = [64, 128, 256, 384, 512, 640, 750, 828, 1080, 1280, 1600, 2048] as const

/** The rendered width for a requested one; null when the request is no width at all. */
export function rasterWidth(asked: string | undefined): number | null {
  if (asked === undefined || !/^\d{1,5}$/.test(asked)) return null
  const w = Number(asked)
  if (w <= 0) return null
  return RASTER_WIDTHS.find((x) => x >= w) ?? RASTER_WIDTHS[RASTER_WIDTHS.length - 1]
}

/** The format for an Accept header: AVIF, then WebP, then PNG for browsers that take neither. */
export function rasterFormat(accept: string | undefined): RasterFormat {
  const a = accept ?? ''
  if (a.includes('image/avif')) return 'avif'
  if (a.includes('image/webp')) return 'webp'
  return 'png'
}

const cache = new Map<string, Promise<Buffer>>()

/** Never wider than the picture itself: a larger request gets the picture at its own size. */
async function render(svg: Buffer, width: number, format: RasterFormat): Promise<Buffer> {
  const natural = (await sharp(svg).metadata()).width || width
  const w = Math.min(width, natural)
  // Rendered at the target size from the vector, not scaled down from a large bitmap.
  const img = sharp(svg, { density: (72 * w) / natural }).resize({ width: w })
  // Effort 2 keeps a first request near 100 ms; the higher efforts win little for their seconds.
  if (format === 'avif') return img.avif({ quality: 50, effort: 2 }).toBuffer()
  if (format === 'webp') return img.webp({ quality: 70 }).toBuffer()
  return img.png({ compressionLevel: 9 }).toBuffer()
}

/** The picture of `name` at `width` in `format`; each variant is rendered once. */
export function rasterPicture(name: string, width: number, format: RasterFormat): Promise<Buffer> {
  const key = `${findPicture(name).key}|${width}|${format}`
  let bytes = cache.get(key)
  if (!bytes) {
    bytes = render(pictureBytes(name), width, format)
    cache.set(key, bytes)
    bytes.catch(() => cache.delete(key))
  }
  return bytes
}
