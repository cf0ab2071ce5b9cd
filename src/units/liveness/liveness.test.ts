/*
 * Drives the capture with made-up faces on a simulated clock, so ten-second limits cost no real
 * waiting. A script of face and frame-count pairs goes through one helper, which builds a fresh
 * capture, pushes one timed sample per frame and returns the views for checking. Scripts are
 * cumulative: to test a later action they first play the framing and each action before it. The
 * head pose and the quality gate are also checked directly, without a capture.
 */
import { describe, expect, it } from 'vitest'
import type { DetectedFace } from '@/platform/types'
import { headPose } from './geometry'
import { createLiveness, HOLD_MS, LOST_MS, qualityFault, STEP_MS, type LivenessView } from './liveness'
import { FACE_SETTINGS, type FaceSettings } from './settings'
import { detected, sample, type Pose } from '@/platform/fake/faceLandmarks'

const FRAME_MS = 100

/** Feeds one frame per 100 ms: each entry is a face (or null) repeated `times` times. */
function run(script: [DetectedFace | null, number][], settings: FaceSettings = FACE_SETTINGS, from = 0) {
  const liveness = createLiveness(settings)
  const views: LivenessView[] = []
  let t = from
  for (const [face, times] of script) {
    for (let i = 0; i < times; i += 1) {
      // One view per frame, so an index into `views` is also a frame number: view 7 was taken 700
      // ms after the start.
      views.push(liveness.push(sample(t, face)))
      t += FRAME_MS
    }
  }
  // Collapses runs of the same prompt but keeps a prompt that comes back later, which is how a
  // restart shows up in the list.
  const prompts = views.map((v) => v.prompt).filter((p, i, all) => p !== all[i - 1])
  return { liveness, views, last: views[views.length - 1], prompts, t }
}

const still = (pose: Pose = {}, n = 3): [DetectedFace, number] => [detected(pose), n]
/**
 * Five frames at 0 to 400 ms: the fourth completes the 300 ms hold and the fifth is already judged
 * as part of the first action.
 */
const framed = still({}, HOLD_MS / FRAME_MS + 2)
/** A movement there and back, a few frames each way. */
const move = (out: Pose): [DetectedFace, number][] => [still(out, 2), still({}, 2)]
/**
 * Against an open ratio of 0.3, 0.08 is under the 40% share that counts as fully shut, so the
 * blink is reached; the open frames after it complete it.
 */
const blink = move({ eye: 0.08 })
const ACTIONS: Record<string, [DetectedFace, number][]> = {
  blink,
  mouth: move({ mouth: 0.45 }),
  up: move({ pitch: 25 }),
  down: move({ pitch: -25 }),
  left: move({ yaw: 25 }),
  right: move({ yaw: -25 }),
}
/**
 * The second right turn answers the final shake, which accepts either side.
 */
const allActions = [framed, ...blink, ...ACTIONS.mouth, ...ACTIONS.up, ...ACTIONS.down, ...ACTIONS.left, ...ACTIONS.right, ...ACTIONS.right]

describe('face measures', () => {
  it.each([
    [{}, 0, 0],
    [{ yaw: 20 }, 20, 0],
    [{ yaw: -20 }, -20, 0],
    [{ pitch: 15 }, 0, 15],
    [{ pitch: -15 }, 0, -15],
  ])('reads the head pose of %j', (pose, yaw, pitch) => {
    const p = headPose(detected(pose).landmarks)
    // A precision of -1 allows a difference of less than 5 degrees, since the pose is an estimate
    // from landmark proportions.
    expect(p.yaw).toBeCloseTo(yaw, -1)
    expect(p.pitch).toBeCloseTo(pitch, -1)
  })

  it('an open mouth does not read as a nod', () => {
    expect(Math.abs(headPose(detected({ mouth: 0.5 }).landmarks).pitch)).toBeLessThan(2)
  })
})

describe('framing and its quality gates', () => {
  // The good face sits exactly on the blur, brightness and occlusion limits, which pins those
  // three gates as inclusive. The last row pins their order: light is tested before pose and blur.
  it.each<[string, DetectedFace | null, ReturnType<typeof qualityFault>]>([
    ['no face', null, 'frame'],
    ['a face under 200 px', detected({ size: 180 }), 'frame'],
    ['a weak detection', detected({}, { score: 0.5 }), 'frame'],
    ['a dark face', detected({}, { brightness: 60 }), '光线太暗'],
    ['a half hidden face', detected({}, { occlusion: 0.6 }), '请勿遮挡面部'],
    ['a masked face', detected({}, { mask: 0.8 }), '请勿遮挡面部'],
    ['a turned head', detected({ yaw: 15 }), '请保持正脸'],
    ['a raised head', detected({ pitch: -14 }), '请保持正脸'],
    ['a blurred face', detected({}, { blur: 0.45 }), '图像模糊'],
    ['a good face', detected({}, { blur: 0.3, brightness: 82, occlusion: 0.5, mask: 0.6 }), null],
    ['two gates failing: the first is named', detected({ yaw: 15 }, { brightness: 40, blur: 0.9 }), '光线太暗'],
  ])('%s', (_, face, fault) => {
    expect(qualityFault(sample(0, face), FACE_SETTINGS)).toBe(fault)
  })

  it('shows the prompt with the reason while the face is not accepted, and no action', () => {
    const { views } = run([
      [null, 2],
      [detected({}, { brightness: 50 }), 2],
      [detected({ yaw: 14 }), 2],
    ])
    // A missing face gives an empty reason, because the prompt itself already says what to do.
    expect(views.map((v) => [v.prompt, v.reason])).toEqual([
      ['请把脸移入框内', ''],
      ['请把脸移入框内', ''],
      ['请把脸移入框内', '光线太暗'],
      ['请把脸移入框内', '光线太暗'],
      ['请把脸移入框内', '请保持正脸'],
      ['请把脸移入框内', '请保持正脸'],
    ])
  })

  it('asks for the first action only once a good face has been held for a moment', () => {
    const { views } = run([still({}, 3), [detected({}, { blur: 0.8 }), 1], framed])
    expect(views.slice(0, 4).every((v) => v.phase === 'framing')).toBe(true)
    // The blurred fourth frame clears the hold, so the count starts again at frame 4 and the first
    // action appears at frame 7.
    expect(views.findIndex((v) => v.prompt === '请眨眨眼')).toBe(4 + HOLD_MS / FRAME_MS)
  })

  it('a mask is not judged when the detector cannot tell', () => {
    // `null` skips the mask gate even though the settings have it switched on.
    expect(qualityFault(sample(0, detected({}, { mask: null })), FACE_SETTINGS)).toBeNull()
  })
})

describe('the actions', () => {
  it('are asked one at a time in the fixed order and the capture passes after the last', () => {
    const { prompts, last } = run(allActions)
    expect(prompts).toEqual([
      '请把脸移入框内',
      '请眨眨眼',
      '请张张嘴',
      '请缓慢抬头',
      '请缓慢低头',
      '请向左转头',
      '请向右转头',
      '请左右摇头',
    ])
    expect(last.phase).toBe('passed')
  })

  it('a still face (a photo) never passes the blink and times out', () => {
    // The step starts at 300 ms, so the first frame more than 10 s later is the one at 10,400 ms;
    // 102 still frames run past it.
    const { views, last } = run([framed, still({}, STEP_MS / FRAME_MS + 2)])
    expect(views.filter((v) => v.prompt === '请眨眨眼').length).toBeGreaterThan(STEP_MS / FRAME_MS - 2)
    expect(last).toMatchObject({ phase: 'timeout', prompt: '认证超时，请重试' })
  })

  it.each<[string, [DetectedFace | null, number][]]>([
    // Eye-ratio jitter of a printed photo held in a shaking hand.
    ['eyes that only flicker', [still({ eye: 0.27 }), still({ eye: 0.3 }), still({ eye: 0.26 }), still({})]],
    ['eyes shut and never opened', [still({ eye: 0.05 }, 10)]],
    ['a wide open mouth', [...ACTIONS.mouth]],
    ['a head turn', [...ACTIONS.left]],
  ])('%s is no blink', (_, script) => {
    const { last } = run([framed, ...script])
    expect(last.prompt).toBe('请眨眨眼')
  })

  it.each([
    ['up', { pitch: -25 }],
    ['down', { pitch: 25 }],
    ['left', { yaw: -25 }],
    ['right', { yaw: 25 }],
  ] as const)('"%s" is not passed by the opposite movement nor by going out without coming back', (name, wrong) => {
    const order = ['blink', 'mouth', 'up', 'down', 'left', 'right'] as const
    const before = order.slice(0, order.indexOf(name)).flatMap((a) => ACTIONS[a])
    // Only the outward half of the movement: the margin is reached, but the step must wait for the
    // head to come back.
    const right = ACTIONS[name][0]
    const wrongWay = run([framed, ...before, ...move(wrong)])
    const noReturn = run([framed, ...before, right])
    expect(wrongWay.last.step).toBe(order.indexOf(name))
    expect(noReturn.last.step).toBe(order.indexOf(name))
    // The control case: the full movement after the same lead-in moves on by exactly one step, so
    // the two failures above come from the movement and not from the script.
    expect(run([framed, ...before, ...ACTIONS[name]]).last.step).toBe(order.indexOf(name) + 1)
  })

  it('a small nod or turn under the margin does not count', () => {
    // Both nods stay short of the 12 degree margin, and repeated small ones do not add up.
    const { last } = run([framed, ...blink, ...ACTIONS.mouth, ...move({ pitch: 8 }), ...move({ pitch: 10 })])
    expect(last.prompt).toBe('请缓慢抬头')
  })

  it('"left or right" takes either side', () => {
    // Drops the closing right turn, which is two entries, out and back, leaving the capture
    // waiting for the shake.
    const upToShake = allActions.slice(0, -2)
    expect(run([...upToShake, ...ACTIONS.left]).last.phase).toBe('passed')
    expect(run([...upToShake, ...ACTIONS.right]).last.phase).toBe('passed')
  })

  it('gives every step its own 10 s', () => {
    // 95 idle frames use up 9.5 s, so each action completes 9.9 s into its step. Three such steps
    // take nearly 30 s, which passes only if the clock restarts with each one.
    const slow = (s: [DetectedFace, number][]) => [still({}, STEP_MS / FRAME_MS - 5), ...s]
    const { last } = run([framed, ...slow(blink), ...slow(ACTIONS.mouth), ...slow(ACTIONS.up)])
    expect(last.prompt).toBe('请缓慢低头')
  })

  it('times out framing too, and stays ended', () => {
    // 102 empty frames end at 10,100 ms, the first frame past the limit. The good face pushed
    // afterwards must not revive the capture.
    const { last, liveness, t } = run([[null, STEP_MS / FRAME_MS + 2]])
    expect(last.phase).toBe('timeout')
    expect(liveness.push(sample(t, detected())).phase).toBe('timeout')
  })
})

describe('the same face throughout', () => {
  const atBlink = [framed, ...blink]

  it.each<[string, [DetectedFace | null, number][]]>([
    ['another face held straight', [still({ other: 0.25 }, 4)]],
    ['a face that jumps across the picture', [still({ cx: 520 }, 1)]],
    ['the face gone for longer than a moment', [[null, LOST_MS / FRAME_MS + 2]]],
  ])('%s restarts the capture', (_, change) => {
    const { views, last } = run([...atBlink, ...change])
    expect(views[atBlink.flat().length - 1]?.prompt).not.toBe('请把脸移入框内')
    expect(last).toMatchObject({ step: 0 })
    expect(['framing', 'action']).toContain(last.phase)
    // Either prompt is right: four frames of a new face already complete a fresh hold and ask for
    // the blink, while a lost face leaves the capture framing.
    expect(last.prompt === '请把脸移入框内' || last.prompt === '请眨眨眼').toBe(true)
  })

  it('a face swapped in after the blink must blink again', () => {
    const other = { other: 0.25 }
    const { prompts } = run([
      ...atBlink,
      still(other, 6),
      still({ ...other, eye: 0.08 }, 2),
      still(other, 2),
      still({ ...other, mouth: 0.45 }, 2),
      still(other, 2),
    ])
    // The mouth prompt appears twice: the first was earned by the old face's blink and is lost
    // with the swap, the second by the new face's own.
    expect(prompts).toEqual(['请把脸移入框内', '请眨眨眼', '请张张嘴', '请把脸移入框内', '请眨眨眼', '请张张嘴', '请缓慢抬头'])
  })

  it('keeps following a face lost for under a second or moving slowly', () => {
    // Steps of 15 px, far below the jump limit of 0.6 face widths, which is at least 120 px for a
    // face of the accepted size.
    const drift = [200, 215, 230, 245].map((cx): [DetectedFace, number] => [detected({ cx: cx + 100 }), 1])
    // Nine empty frames put the next face exactly 1000 ms after the last one seen, and only a
    // longer gap restarts.
    const { last } = run([...atBlink, [null, LOST_MS / FRAME_MS - 1], ...drift, ...ACTIONS.mouth])
    expect(last.prompt).toBe('请缓慢抬头')
  })
})

describe('the pictures kept', () => {
  it('keeps the best few straight, good frames of the framed face, best first', () => {
    // The last two frames are the sharpest but turned by 25 degrees, so they must not be kept;
    // sharpness alone does not win a place.
    const script: [DetectedFace, number][] = [
      [detected({}, { blur: 0.25 }), 2],
      [detected({}, { blur: 0.05 }), 1],
      [detected({ yaw: 5 }, { blur: 0.05 }), 1],
      [detected({}, { blur: 0.2 }), 2],
      ...blink,
      [detected({ yaw: 25 }, { blur: 0 }), 2],
    ]
    const { liveness } = run(script)
    const kept = liveness.kept()
    expect(kept).toHaveLength(FACE_SETTINGS.keepPictures)
    expect(kept[0].sample.face.blur).toBe(0.05)
    expect(kept.map((k) => k.quality)).toEqual([...kept.map((k) => k.quality)].sort((a, b) => b - a))
    expect(kept.every((k) => Math.abs(headPose(k.sample.face.landmarks).yaw) <= 8)).toBe(true)
  })

  it('forgets the pictures of a face that was swapped out', () => {
    // A blur of 0.29 just passes the 0.3 limit, so the new face's frame is accepted, and the value
    // marks which pictures are its own.
    const { liveness } = run([framed, ...blink, [detected({ other: 0.25 }, { blur: 0.29 }), 1]])
    expect(liveness.kept().every((k) => k.sample.face.blur === 0.29)).toBe(true)
  })
})
