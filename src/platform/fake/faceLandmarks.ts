import type { DetectedFace, FaceSample, Point } from '../types'

// A synthetic head for tests: 68 landmarks on a rough 3D face, turned and projected,
// with eyes, mouth and proportions that a test can set.

export interface Pose {
  yaw?: number
  pitch?: number
  /** Eye aspect ratio. */
  eye?: number
  /** Inner-lip gap against mouth width. */
  mouth?: number
  /** Face width in pixels. */
  size?: number
  cx?: number
  cy?: number
  /** Stretches the jaw and nose: another person's proportions. */
  other?: number
}

type P3 = [number, number, number]

function template(eye: number, mouth: number, other: number): P3[] {
  const pts: P3[] = []
  for (let i = 0; i <= 16; i += 1) {
    const a = (Math.PI * i) / 16
    pts.push([-Math.cos(a) * (1 + other), -0.1 + Math.sin(a) * 1.2, 0.4 * Math.sin(a)])
  }
  for (let i = 0; i < 5; i += 1) pts.push([-0.75 + i * 0.15, -0.55, 0.45])
  for (let i = 0; i < 5; i += 1) pts.push([0.15 + i * 0.15, -0.55, 0.45])
  const nose = 1 + other
  for (const [y, z] of [
    [-0.3, 0.45],
    [-0.13, 0.52],
    [0.03, 0.6],
    [0.228, 0.68],
  ])
    pts.push([0, y, z])
  for (let i = 0; i < 5; i += 1) pts.push([(-0.2 + i * 0.1) * nose, 0.3, 0.5])
  const w = 1 + other
  const h = (eye / 5) * w
  const eyeAt = (c: number): P3[] => [
    [c - 0.2 * w, -0.3, 0.4],
    [c - 0.07 * w, -0.3 - h, 0.42],
    [c + 0.07 * w, -0.3 - h, 0.42],
    [c + 0.2 * w, -0.3, 0.4],
    [c + 0.07 * w, -0.3 + h, 0.42],
    [c - 0.07 * w, -0.3 + h, 0.42],
  ]
  pts.push(...eyeAt(-0.45), ...eyeAt(0.45))
  const g = mouth * 0.8
  const lip: [number, number][] = [
    [-0.4, 0.6],
    [-0.25, 0.52],
    [-0.1, 0.5],
    [0, 0.5],
    [0.1, 0.5],
    [0.25, 0.52],
    [0.4, 0.6],
    [0.25, 0.7 + g],
    [0.1, 0.74 + g],
    [0, 0.75 + g],
    [-0.1, 0.74 + g],
    [-0.25, 0.7 + g],
    [-0.3, 0.6],
    [-0.1, 0.58],
    [0, 0.58],
    [0.1, 0.58],
    [0.3, 0.6],
    [0.1, 0.58 + g],
    [0, 0.58 + g],
    [-0.1, 0.58 + g],
  ]
  for (const [x, y] of lip) pts.push([x, y, 0.4])
  return pts
}

export function landmarks(p: Pose = {}): Point[] {
  const yaw = ((p.yaw ?? 0) * Math.PI) / 180
  const pitch = ((p.pitch ?? 0) * Math.PI) / 180
  const half = (p.size ?? 300) / 2
  const cx = p.cx ?? 320
  const cy = p.cy ?? 240
  return template(p.eye ?? 0.3, p.mouth ?? 0, p.other ?? 0).map(([x, y, z]) => {
    // Yaw turns the nose to the picture's right for a positive angle; pitch lifts it.
    const x1 = x * Math.cos(yaw) + z * Math.sin(yaw)
    const z1 = -x * Math.sin(yaw) + z * Math.cos(yaw)
    const y1 = y * Math.cos(pitch) - z1 * Math.sin(pitch)
    return { x: cx + x1 * half, y: cy + y1 * half }
  })
}

export function detected(p: Pose = {}, quality: Partial<Omit<DetectedFace, 'landmarks'>> = {}): DetectedFace {
  const lm = landmarks(p)
  const xs = lm.map((q) => q.x)
  const ys = lm.map((q) => q.y)
  const box = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: 0 }
  box.height = Math.max(...ys) - box.y
  return { box, score: 0.95, landmarks: lm, brightness: 130, blur: 0.1, occlusion: 0, mask: null, ...quality }
}

export const sample = (t: number, face: DetectedFace | null): FaceSample => ({ t, width: 640, height: 480, face })
