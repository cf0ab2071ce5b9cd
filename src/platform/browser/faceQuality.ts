import type { FaceBox, Point } from '../types'

/** RGBA pixels, as a canvas answers them. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Width the face is scaled to before it is judged, so blur is measured against the face's own scale. */
export const PATCH = 96
/** Spread of the Laplacian of a sharp face patch; half of it reads as blur 0.5. */
const SHARP = 14

const luma = (d: Uint8ClampedArray, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]

/** Mean luma (0 to 255) and blur (0 sharp to 1 flat) of a face patch. */
export function patchQuality(p: Pixels): { brightness: number; blur: number } {
  const { data, width, height } = p
  const grey = new Float32Array(width * height)
  let sum = 0
  for (let i = 0; i < grey.length; i += 1) {
    grey[i] = luma(data, i * 4)
    sum += grey[i]
  }
  let n = 0
  let mean = 0
  let sq = 0
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x
      const lap = grey[i - 1] + grey[i + 1] + grey[i - width] + grey[i + width] - 4 * grey[i]
      n += 1
      const d = lap - mean
      mean += d / n
      sq += d * (lap - mean)
    }
  }
  const spread = n > 1 ? Math.sqrt(sq / (n - 1)) : 0
  return { brightness: grey.length ? sum / grey.length : 0, blur: Math.max(0, Math.min(1, 1 - spread / (2 * SHARP))) }
}

/** Share of the face box outside the frame. */
export function cutOff(box: FaceBox, width: number, height: number): number {
  const w = Math.max(0, Math.min(box.x + box.width, width) - Math.max(box.x, 0))
  const h = Math.max(0, Math.min(box.y + box.height, height) - Math.max(box.y, 0))
  const area = box.width * box.height
  return area > 0 ? 1 - (w * h) / area : 1
}

function meanColour(p: Pixels, cx: number, cy: number, r: number): [number, number, number] | null {
  let n = 0
  const c = [0, 0, 0]
  for (let y = Math.max(0, Math.round(cy - r)); y <= Math.min(p.height - 1, Math.round(cy + r)); y += 1) {
    for (let x = Math.max(0, Math.round(cx - r)); x <= Math.min(p.width - 1, Math.round(cx + r)); x += 1) {
      const i = (y * p.width + x) * 4
      c[0] += p.data[i]
      c[1] += p.data[i + 1]
      c[2] += p.data[i + 2]
      n += 1
    }
  }
  return n ? [c[0] / n, c[1] / n, c[2] / n] : null
}

/**
 * How far the skin around the mouth and the nose's sides departs from the skin of the
 * cheekbones under the eyes: a mask or a hand over the lower face makes them differ.
 * 0 same skin, 1 clearly covered. Landmarks in the frame's pixels.
 */
export function lowerFaceCover(p: Pixels, lm: Point[]): number {
  const eyes = Math.hypot(lm[45].x - lm[36].x, lm[45].y - lm[36].y)
  const r = Math.max(1, eyes * 0.08)
  // Below each eye, above the nostrils: a mask's top edge sits lower.
  const upper = [meanColour(p, lm[41].x, lm[41].y + eyes * 0.18, r), meanColour(p, lm[46].x, lm[46].y + eyes * 0.18, r)]
  const lower = [
    meanColour(p, (lm[48].x + lm[4].x) / 2, (lm[48].y + lm[4].y) / 2, r),
    meanColour(p, (lm[54].x + lm[12].x) / 2, (lm[54].y + lm[12].y) / 2, r),
    meanColour(p, lm[57].x, (lm[57].y + lm[8].y) / 2, r),
  ]
  const ok = (c: [number, number, number] | null): c is [number, number, number] => c !== null
  const u = upper.filter(ok)
  const l = lower.filter(ok)
  if (!u.length || !l.length) return 0
  const avg = (cs: [number, number, number][]) => [0, 1, 2].map((k) => cs.reduce((s, c) => s + c[k], 0) / cs.length)
  const a = avg(u)
  const b = avg(l)
  const chroma = (c: number[]) => {
    const s = c[0] + c[1] + c[2] + 1
    return [c[0] / s, c[1] / s]
  }
  const [ar, ag] = chroma(a)
  const [br, bg] = chroma(b)
  const hue = Math.hypot(ar - br, ag - bg)
  const light = Math.abs(Math.log((a[0] + a[1] + a[2] + 1) / (b[0] + b[1] + b[2] + 1)))
  // Shading alone changes lightness a little and hue barely; cloth changes either a lot.
  return Math.max(0, Math.min(1, Math.max(hue / 0.08, light / 0.9)))
}
