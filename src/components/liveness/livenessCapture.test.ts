/*
 * Runs the liveness capture against a fake camera that plays a script of face samples, first
 * through the composable alone and then through its mounted view. Time is faked: the scripted
 * samples carry their own times, while the closing message is timed by the clock that the tests
 * advance by END_MS. Advancing by 0 just lets pending promises run. Besides the answer code, many
 * tests check that the camera was closed, since each way out of a capture has to release it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFaceCamera } from '@/platform/fake'
import type { DetectedFace } from '@/platform/types'
import { FACE_SETTINGS } from '@/units/liveness/settings'
import { detected, sample, type Pose } from '@/platform/fake/faceLandmarks'
import LivenessCapture from './LivenessCapture.vue'
import {
  END_MS,
  FACE_FAILED,
  FACE_LEFT,
  FACE_NO_CAMERA,
  FACE_NOT_READY,
  FACE_OK,
  FACE_TIMEOUT,
  useLivenessCapture,
} from './useLivenessCapture'

// Must be in place before a capture starts, or its closing message would wait in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Frames 100 ms apart: each pose held for `n` frames. */
function frames(...poses: [Pose | null, number, Partial<DetectedFace>?][]) {
  // The time runs on across poses: frames([null, 2], [{}, 3]) gives no face at 0 and 100 ms, then
  // a neutral face at 200, 300 and 400 ms.
  const out = []
  let t = 0
  for (const [pose, n, q] of poses)
    for (let i = 0; i < n; i += 1) {
      out.push(sample(t, pose ? detected(pose, q) : null))
      t += 100
    }
  return out
}

/**
 * One movement: the pose for two frames, then two neutral frames, so that the face comes back
 * before the next movement starts.
 */
const there = (p: Pose): [Pose, number][] => [
  [p, 2],
  [{}, 2],
]
/**
 * A complete run of 34 frames. Six neutral ones come first, and the fourth, at t=300, has the
 * lowest blur, which makes it the best picture. Seven movements of four frames follow. Changing
 * the opening frames moves the best frame and breaks the picture checks below.
 */
const LIVE = frames(
  [{}, 3, { blur: 0.2 }],
  [{}, 1, { blur: 0.02 }],
  [{}, 2, { blur: 0.2 }],
  ...there({ eye: 0.08 }),
  ...there({ mouth: 0.45 }),
  ...there({ pitch: 25 }),
  ...there({ pitch: -25 }),
  ...there({ yaw: 25 }),
  ...there({ yaw: -25 }),
  ...there({ yaw: 25 }),
)

/**
 * Gives a plugin that is already configured; the test of the unconfigured state has to build its
 * own.
 */
function setup(script = LIVE) {
  const camera = new FakeFaceCamera()
  camera.script = script
  const plugin = useLivenessCapture({ camera })
  plugin.configure(FACE_SETTINGS)
  return { camera, plugin }
}

describe('the liveness capture', () => {
  it('answers 200 with the whole frame and the face cropped from the best frame, then closes the camera', async () => {
    const { camera, plugin } = setup()
    expect(await plugin.init()).toBe(FACE_OK)
    // Settles without the clock being advanced, so a success is answered without the pause that a
    // failure message gets.
    const answer = await plugin.capture({ voice: false })
    expect(answer.code).toBe(FACE_OK)
    // The sharpest framed frame (t=300) is the one cropped, 640 high and enlarged 1.5 times.
    expect(atob(answer.cropImage!)).toBe('crop t=300 h=640 x1.5')
    // The fake's pictures are base64 text naming the frame they came from, so decoding them shows
    // which frame was chosen.
    expect(atob(answer.image!)).toBe('whole t=300')
    expect(camera.closed).toBe(1)
    expect(plugin.view.open).toBe(false)
  })

  it('shows "认证超时，请重试" for a moment on a still face and answers a timeout', async () => {
    // 200 neutral frames cover 20 seconds of sample time without a single movement.
    const { camera, plugin } = setup(frames([{}, 200]))
    const done = plugin.capture({ voice: false })
    await vi.advanceTimersByTimeAsync(0)
    // The message is up while the answer is still pending; the answer follows after END_MS.
    expect(plugin.view).toMatchObject({ open: true, prompt: '认证超时，请重试' })
    await vi.advanceTimersByTimeAsync(END_MS)
    expect((await done).code).toBe(FACE_TIMEOUT)
    expect(plugin.view.open).toBe(false)
    expect(camera.closed).toBe(1)
  })

  it('leaving (the close button or the screen closing) answers at once without pictures', async () => {
    const { camera, plugin } = setup()
    // In manual mode the test hands over frames with step(), so the capture stays open until it is
    // left.
    camera.manual = true
    const done = plugin.capture({ voice: false })
    await vi.advanceTimersByTimeAsync(0)
    camera.step()
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.view.prompt).toBe('请把脸移入框内')
    plugin.leave()
    // The whole answer is compared, so a picture in it would fail the test.
    expect(await done).toEqual({ code: FACE_LEFT })
    expect(camera.closed).toBe(1)

    // A second capture on the same plugin also shows that leaving the first one freed it. Here the
    // caller's abort signal ends it, with the same result as leave().
    const screen = new AbortController()
    const again = plugin.capture({ voice: false }, screen.signal)
    await vi.advanceTimersByTimeAsync(0)
    screen.abort()
    expect(await again).toEqual({ code: FACE_LEFT })
    expect(plugin.view.open).toBe(false)
  })

  it('leaving while the camera starts shuts the camera once it is up', async () => {
    const { camera, plugin } = setup()
    let up!: () => void
    // Holds the camera in its starting state until up() is called.
    camera.opening = new Promise((r) => (up = r))
    const done = plugin.capture({ voice: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.view.starting).toBe(true)
    plugin.leave()
    expect(await done).toEqual({ code: FACE_LEFT })
    expect(camera.signals[0]?.aborted).toBe(true)
    // The camera comes up after the capture has already answered. It must still be closed, or it
    // would stay on with nobody using it.
    up()
    await vi.advanceTimersByTimeAsync(0)
    expect(camera.closed).toBe(1)
  })

  it('tells a camera refused already from one not yet asked for', async () => {
    const { camera, plugin } = setup()
    const answers = []
    for (const state of ['granted', 'prompt', 'denied'] as const) {
      camera.permissionState = state
      answers.push(await plugin.permission())
    }
    // A permission not yet asked for counts as usable, because the user can still grant it; only a
    // refusal is reported as no camera.
    expect(answers).toEqual([FACE_OK, FACE_OK, FACE_NO_CAMERA])
  })

  it('a refused camera says so in the view, then answers without pictures', async () => {
    const { camera, plugin } = setup()
    camera.denied = true
    const done = plugin.capture({ voice: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.view.prompt).toBe('获取权限失败')
    await vi.advanceTimersByTimeAsync(END_MS)
    expect(await done).toEqual({ code: FACE_NO_CAMERA })
  })

  it('a detector failure ends the capture and closes the camera', async () => {
    const { camera, plugin } = setup()
    // Bound before the method is replaced, so the replacement can still open the real fake and
    // swap just its next().
    const open = camera.open.bind(camera)
    camera.open = async () => ({ ...(await open()), next: () => Promise.reject(new Error('webgl lost')) })
    const done = plugin.capture({ voice: false })
    // One advance covers both the failure, which needs no clock time, and the message shown after
    // it.
    await vi.advanceTimersByTimeAsync(END_MS)
    expect(await done).toEqual({ code: FACE_FAILED })
    expect(camera.closed).toBe(1)
  })

  it('runs only once configured, and one capture at a time', async () => {
    const camera = new FakeFaceCamera()
    const plugin = useLivenessCapture({ camera })
    expect(await plugin.capture({ voice: false })).toEqual({ code: FACE_NOT_READY })
    // The missing configuration is noticed before the camera is touched.
    expect(camera.opened).toBe(0)
    plugin.configure(FACE_SETTINGS)
    camera.script = LIVE
    camera.manual = true
    const first = plugin.capture({ voice: false })
    // The second call is turned away at once and leaves the first running, which is why leave()
    // below still ends the first with its own code.
    expect(await plugin.capture({ voice: false })).toEqual({ code: FACE_NOT_READY })
    plugin.leave()
    expect((await first).code).toBe(FACE_LEFT)
  })
})

describe('the capture view', () => {
  it('shows one prompt and its reason over the circle, the configured colours, and a named way out', async () => {
    // Two frames without a face, then dark ones: the third step delivers the first dark frame, at
    // t=200.
    const { camera, plugin } = setup(frames([null, 2], [{}, 3, { brightness: 40 }]))
    camera.manual = true
    const w = mount(LivenessCapture, { props: { capture: plugin }, attachTo: document.body })
    const done = plugin.capture({ voice: false })
    for (let i = 0; i < 3; i += 1) {
      // Lets the capture get as far as waiting for a frame before the next one is handed over.
      await vi.advanceTimersByTimeAsync(0)
      camera.step()
    }
    await vi.advanceTimersByTimeAsync(0)
    // Searched in the whole document, so it is found wherever the view places it.
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('人脸认证')
    expect(dialog.querySelector('[role="status"]')?.textContent).toBe('请把脸移入框内')
    expect(dialog.querySelector('.liveness__reason')?.textContent).toBe('光线太暗')
    // The style may read back as hex or as rgb; 8C, D7 and 90 are 140, 215 and 144.
    expect(dialog.style.background).toMatch(/#8CD790|rgb\(140, 215, 144\)/i)
    // A picture under the circle and no text.
    const circle = dialog.querySelector('.liveness__circle')!
    expect(circle.nextElementSibling?.tagName.toLowerCase()).toBe('svg')
    expect(circle.nextElementSibling?.textContent).toBe('')
    const close = [...dialog.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    close.click()
    expect((await done).code).toBe(FACE_LEFT)
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    // The view was attached to the document body, so it has to be removed or it would remain for
    // later tests.
    w.unmount()
  })
})
