// Record pictures at the width the phone draws them. A server that knows the `w` parameter
// sends each picture that wide (or its own width, if smaller) in a modern format; one that
// does not ignores it and sends the original, which then serves every candidate alike.
// Kept free of imports: the build's early script reads it too.

/** Candidate widths, a subset of the sandbox's rendered ones. */
export const PICTURE_WIDTHS = [128, 256, 384, 512, 750, 1080, 1600] as const

/** Slot of a picture as wide as the app's column (the column stops growing at 480 px). */
export const FULL_WIDTH = 'min(100vw, 480px)'

/** Slot of a picture `units` wide on the app's 750-unit grid. */
export const unitsWide = (units: number) => `calc(min(100vw, 480px) * ${+(units / 750).toFixed(4)})`

/** Slot of one card of a two-column grid with 30/20 side and middle gaps on the 750 grid. */
export const HALF_WIDTH = unitsWide(335)

// Only addresses of a picture server: a site path or a web address, never data: or blob:.
const SIZABLE = /^(https?:\/\/|\/(?!\/))/i

/** `url` with the width asked for, before any fragment. */
export function sizedUrl(url: string, width: number): string {
  const hash = url.indexOf('#')
  const head = hash < 0 ? url : url.slice(0, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  return `${head}${head.includes('?') ? '&' : '?'}w=${width}${tail}`
}

/** The `srcset` of a record picture; undefined for an address no server can size. */
export function pictureSrcset(url: string | null | undefined): string | undefined {
  if (!url || !SIZABLE.test(url)) return undefined
  return PICTURE_WIDTHS.map((w) => `${sizedUrl(url, w)} ${w}w`).join(', ')
}
