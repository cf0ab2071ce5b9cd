import type { DetectedFace, FaceSample } from '@/platform/types'
import { eyeAspectRatio, faceShape, headPose, mouthOpening, shapeDistance, type HeadPose } from './geometry'
import { ACTION_PROMPTS, FRAME_PROMPT, TIMEOUT_PROMPT, type FaceSettings, type LivenessAction, type QualityReason } from './settings'

/** Each step, framing included, must be done within this time. */
export const STEP_MS = 10_000
/** A framed face must hold still and good this long before the first action. */
export const HOLD_MS = 300
/** A face missing for longer than this during the actions restarts the capture (a slow phone analyses two frames a second). */
export const LOST_MS = 1000
/** Degrees past the framed pose a head movement must reach. */
export const TURN_DEG = 12
/** Mouth opening a "open the mouth" must reach, and its rise over the framed face. */
const MOUTH_OPEN = 0.3
const MOUTH_RISE = 0.2
/** Shape difference beyond which a straight face is taken for another person. */
export const OTHER_FACE = 0.12
/** Centre jump between two frames (in face widths) that no real head makes. */
const JUMP = 0.6
/** An eye whose ratio falls to this share of its open ratio counts as fully shut. */
const SHUT_SHARE = 0.4

export type LivenessPhase = 'framing' | 'action' | 'passed' | 'timeout'

export interface LivenessView {
  phase: LivenessPhase
  /** The one prompt at the top. */
  prompt: string
  /** Why the face is not accepted while framing; '' otherwise. */
  reason: QualityReason | ''
  /** Index of the current action. */
  step: number
}

export interface KeptSample {
  sample: FaceSample & { face: DetectedFace }
  quality: number
}

/** The first failing quality gate of a face, 'frame' when it is missing, small or weak; null when it is fine. */
export function qualityFault(sample: FaceSample, s: FaceSettings): QualityReason | 'frame' | null {
  const f = sample.face
  if (!f || f.score < s.faceConfidence || Math.min(f.box.width, f.box.height) < s.minFaceSize) return 'frame'
  if (f.brightness < s.minBrightness) return '光线太暗'
  if (f.occlusion > s.maxOcclusion) return '请勿遮挡面部'
  if (s.mask.on && f.mask !== null && f.mask >= s.mask.threshold) return '请勿遮挡面部'
  const pose = headPose(f.landmarks)
  if (Math.abs(pose.pitch) > s.maxPitch || Math.abs(pose.yaw) > s.maxYaw) return '请保持正脸'
  if (f.blur > s.maxBlur) return '图像模糊'
  return null
}

function qualityOf(f: DetectedFace, pose: HeadPose, s: FaceSettings): number {
  const straight = 1 - (Math.abs(pose.yaw) / s.maxYaw + Math.abs(pose.pitch) / s.maxPitch) / 4
  return f.score * (1 - f.blur) * Math.min(1, f.brightness / 128) * (1 - f.occlusion) * straight
}

interface Action {
  kind: LivenessAction
  /** Blink: the eye shut; movements: the head out past the margin. */
  reached: boolean
}

/**
 * Liveness judged frame by frame: a well framed, straight face held for a moment, then each action
 * in order, each shown by a real change of the landmarks and on the face that was framed.
 */
export function createLiveness(settings: FaceSettings) {
  let phase: LivenessPhase = 'framing'
  let reason: QualityReason | '' = ''
  let step = 0
  let stepStart: number | null = null
  let holdStart: number | null = null
  let lastSeen = 0
  let lastCentre: { x: number; y: number; w: number } | null = null
  let shape: number[] = []
  let basePose: HeadPose = { yaw: 0, pitch: 0 }
  let baseMouth = 0
  let openEye = 0
  let action: Action = { kind: settings.actions[0], reached: false }
  let kept: KeptSample[] = []

  const view = (): LivenessView => ({
    phase,
    prompt:
      phase === 'timeout'
        ? TIMEOUT_PROMPT
        : phase === 'action'
          ? ACTION_PROMPTS[action.kind]
          : phase === 'passed'
            ? ACTION_PROMPTS[settings.actions[settings.actions.length - 1]]
            : FRAME_PROMPT,
    reason: phase === 'framing' ? reason : '',
    step,
  })

  function restart(t: number): void {
    phase = 'framing'
    step = 0
    stepStart = t
    holdStart = null
    lastCentre = null
    kept = []
    openEye = 0
  }

  function keep(sample: FaceSample & { face: DetectedFace }, pose: HeadPose): void {
    kept.push({ sample, quality: qualityOf(sample.face, pose, settings) })
    kept.sort((a, b) => b.quality - a.quality)
    kept.length = Math.min(kept.length, Math.max(1, settings.keepPictures))
  }

  /** Whether the face moved from the last frame the way one head can. */
  function continuous(f: DetectedFace): boolean {
    const c = { x: f.box.x + f.box.width / 2, y: f.box.y + f.box.height / 2, w: f.box.width }
    const prev = lastCentre
    lastCentre = c
    if (!prev) return true
    const jump = Math.hypot(c.x - prev.x, c.y - prev.y) / prev.w
    const grow = c.w / prev.w
    return jump <= JUMP && grow > 0.7 && grow < 1.4
  }

  function frame(sample: FaceSample): void {
    const fault = qualityFault(sample, settings)
    if (fault !== null) {
      reason = fault === 'frame' ? '' : fault
      holdStart = null
      return
    }
    reason = ''
    const f = sample.face!
    if (!continuous(f)) holdStart = null
    holdStart ??= sample.t
    const pose = headPose(f.landmarks)
    if (holdStart === sample.t) {
      shape = faceShape(f.landmarks)
      basePose = pose
      baseMouth = mouthOpening(f.landmarks)
      kept = []
    } else {
      // The reference settles over the hold: a running mean keeps one noisy frame from skewing it.
      shape = shape.map((v, i) => (v + faceShape(f.landmarks)[i]) / 2)
      basePose = { yaw: (basePose.yaw + pose.yaw) / 2, pitch: (basePose.pitch + pose.pitch) / 2 }
      baseMouth = (baseMouth + mouthOpening(f.landmarks)) / 2
    }
    openEye = Math.max(openEye, eyeAspectRatio(f.landmarks))
    keep(sample as KeptSample['sample'], pose)
    if (sample.t - holdStart >= HOLD_MS) {
      phase = 'action'
      step = 0
      stepStart = sample.t
      action = { kind: settings.actions[0], reached: false }
      lastSeen = sample.t
    }
  }

  /** Whether the current action is done with this face. */
  function acted(f: DetectedFace, pose: HeadPose): boolean {
    const dy = pose.pitch - basePose.pitch
    const dx = pose.yaw - basePose.yaw
    const back = Math.abs(dy) <= settings.maxPitch && Math.abs(dx) <= settings.maxYaw
    let out: boolean
    switch (action.kind) {
      case 'blink': {
        const ear = eyeAspectRatio(f.landmarks)
        const shut = openEye > 0 ? Math.min(1, Math.max(0, (1 - ear / openEye) / (1 - SHUT_SHARE))) : 0
        if (shut >= settings.closedEye) action.reached = true
        if (!action.reached) openEye = Math.max(openEye, ear)
        return action.reached && shut <= 1 - settings.closedEye
      }
      case 'mouth': {
        const m = mouthOpening(f.landmarks)
        if (m >= MOUTH_OPEN && m - baseMouth >= MOUTH_RISE) action.reached = true
        return action.reached && m - baseMouth < MOUTH_RISE / 2
      }
      case 'up':
        out = dy >= TURN_DEG
        break
      case 'down':
        out = dy <= -TURN_DEG
        break
      case 'left':
        out = dx >= TURN_DEG
        break
      case 'right':
        out = dx <= -TURN_DEG
        break
      case 'shake':
        out = Math.abs(dx) >= TURN_DEG
        break
    }
    if (out) action.reached = true
    return action.reached && back
  }

  function act(sample: FaceSample): void {
    const f = sample.face
    if (!f || f.score < settings.faceConfidence) {
      if (sample.t - lastSeen > LOST_MS) restart(sample.t)
      return
    }
    lastSeen = sample.t
    const pose = headPose(f.landmarks)
    const straight = Math.abs(pose.yaw) <= settings.maxYaw && Math.abs(pose.pitch) <= settings.maxPitch
    if (!continuous(f) || (straight && shapeDistance(faceShape(f.landmarks), shape) > OTHER_FACE)) {
      restart(sample.t)
      frame(sample)
      return
    }
    if (straight && qualityFault(sample, settings) === null) keep(sample as KeptSample['sample'], pose)
    if (!acted(f, pose)) return
    step += 1
    if (step >= settings.actions.length) {
      phase = 'passed'
      return
    }
    stepStart = sample.t
    action = { kind: settings.actions[step], reached: false }
  }

  return {
    /** Takes the next analysed frame and answers what to show. */
    push(sample: FaceSample): LivenessView {
      if (phase === 'passed' || phase === 'timeout') return view()
      stepStart ??= sample.t
      if (sample.t - stepStart > STEP_MS) {
        phase = 'timeout'
        return view()
      }
      if (phase === 'framing') frame(sample)
      else act(sample)
      return view()
    },
    view,
    /** The best frames of the framed face so far, best first. */
    kept: (): readonly KeptSample[] => kept,
  }
}
