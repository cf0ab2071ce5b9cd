import type { Point } from '@/platform/types'

// Measures on the 68 landmarks (iBUG order: jaw 0-16, nose 27-35, eyes 36-41 and 42-47, lips 48-67),
// taken in the camera's own (unmirrored) picture.

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const mid = (pts: Point[]): Point => ({
  x: pts.reduce((s, p) => s + p.x, 0) / pts.length,
  y: pts.reduce((s, p) => s + p.y, 0) / pts.length,
})
const DEG = 180 / Math.PI

/** Rotates the points so that the eyes lie level: pose and shape are read without the head's roll. */
function levelled(lm: Point[]): Point[] {
  const a = mid(lm.slice(36, 42))
  const b = mid(lm.slice(42, 48))
  const angle = Math.atan2(b.y - a.y, b.x - a.x)
  const c = Math.cos(-angle)
  const s = Math.sin(-angle)
  return lm.map((p) => ({ x: p.x * c - p.y * s, y: p.x * s + p.y * c }))
}

function eyeRatio(e: Point[]): number {
  const width = dist(e[0], e[3])
  return width > 0 ? (dist(e[1], e[5]) + dist(e[2], e[4])) / (2 * width) : 0
}

/** Eye aspect ratio, both eyes averaged: about 0.3 open, well under half of that shut. */
export function eyeAspectRatio(lm: Point[]): number {
  return (eyeRatio(lm.slice(36, 42)) + eyeRatio(lm.slice(42, 48))) / 2
}

/** Gap between the inner lips against the mouth's width: near 0 closed, above 0.3 wide open. */
export function mouthOpening(lm: Point[]): number {
  const width = dist(lm[48], lm[54])
  if (width <= 0) return 0
  return (dist(lm[61], lm[67]) + dist(lm[62], lm[66]) + dist(lm[63], lm[65])) / 3 / width
}

// The upper lip, not the chin: an open mouth must not read as a nod.
/** Nose tip's height between the eye line and the upper lip on a face held straight. */
const NOSE_AT = 0.66
/** Depth of the nose tip in front of the eyes and lip, against their distance. */
const NOSE_DEPTH = 0.35
/** Depth of the nose tip in front of the jaw's sides, against half the jaw's width. */
const NOSE_REACH = 0.7

export interface HeadPose {
  /** Degrees; positive when the head turns to the user's left (the nose moves to the picture's right). */
  yaw: number
  /** Degrees; positive when the head tips up. */
  pitch: number
}

/** Head pose from where the nose tip sits between the jaw's sides and between the eyes and the upper lip. */
export function headPose(lm: Point[]): HeadPose {
  const p = levelled(lm)
  const nose = p[30]
  const left = p[0].x
  const right = p[16].x
  const width = right - left
  // The jaw's outline stays at the head's sides as it turns; the nose tip swings out by its depth.
  const u = width > 0 ? (nose.x - (left + right) / 2) / width : 0
  const eyes = mid([...p.slice(36, 48)])
  const span = p[51].y - eyes.y
  const v = span > 0 ? (nose.y - eyes.y) / span : NOSE_AT
  return {
    yaw: Math.atan((2 * u) / NOSE_REACH) * DEG,
    pitch: Math.atan((NOSE_AT - v) / NOSE_DEPTH) * DEG,
  }
}

/**
 * Proportions of a face that do not move with its expression (jaw width, nose length and width,
 * eye widths against the distance between the eyes). Compared only on faces held straight.
 */
export function faceShape(lm: Point[]): number[] {
  const p = levelled(lm)
  const eyes = dist(mid(p.slice(36, 42)), mid(p.slice(42, 48)))
  if (eyes <= 0) return [0, 0, 0, 0]
  return [dist(p[0], p[16]), dist(p[27], p[30]), dist(p[31], p[35]), (dist(p[36], p[39]) + dist(p[42], p[45])) / 2].map((d) => d / eyes)
}

/** Mean relative difference of two shapes. */
export function shapeDistance(a: number[], b: number[]): number {
  let sum = 0
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]) / Math.max(1e-6, (a[i] + b[i]) / 2)
  return sum / a.length
}
