import { reactive, shallowRef } from 'vue'
import { FACE_DENIED, type FaceCamera, type FaceSample, type FaceSession, type HeldFrame } from '@/platform/types'
import { createLiveness, type KeptSample } from '@/units/liveness/liveness'
import { FRAME_PROMPT, type FaceSettings } from '@/units/liveness/settings'

/** Answer codes of the capture; only `FACE_OK` carries pictures. */
export const FACE_OK = 200
export const FACE_LEFT = 1
export const FACE_TIMEOUT = 2
export const FACE_NO_CAMERA = 3
export const FACE_FAILED = 4
export const FACE_NOT_READY = 5

export interface CaptureAnswer {
  code: number
  /** Base64 JPEG of the whole frame. */
  image?: string
  /** Base64 JPEG of the face, cropped and scaled to the configured height. */
  cropImage?: string
}

/** How long an ending message stays before the view closes. */
export const END_MS = 2000

const ENDINGS: Partial<Record<number, string>> = {
  [FACE_NO_CAMERA]: '获取权限失败',
  [FACE_FAILED]: '加载失败，请重试',
}

/**
 * The liveness capture the real-name screen drives: start-up, configuration, then a capture on
 * its own full-screen view that answers a code and, for a live face, the pictures.
 */
export function useLivenessCapture(deps: { camera: FaceCamera }) {
  let settings: FaceSettings | null = null
  const view = reactive({
    open: false,
    /** The camera is starting or the detector loading. */
    starting: false,
    prompt: FRAME_PROMPT,
    reason: '',
    step: 0,
    /** Steps of the current capture, to draw the progress on the circle. */
    steps: 0,
  })
  const stream = shallowRef<MediaStream | null>(null)
  const colors = shallowRef<FaceSettings['colors'] | null>(null)
  let leave: (() => void) | null = null

  /** 200 unless the camera is refused already; a camera not yet asked for is asked at the capture. */
  async function permission(): Promise<number> {
    return (await deps.camera.permission()) === 'denied' ? FACE_NO_CAMERA : FACE_OK
  }

  async function init(): Promise<number> {
    return FACE_OK
  }

  function configure(s: FaceSettings): void {
    settings = s
    colors.value = s.colors
  }

  async function run(s: FaceSettings, left: Promise<void>, isLeft: () => boolean): Promise<CaptureAnswer> {
    let session: FaceSession
    const abort = new AbortController()
    void left.then(() => abort.abort())
    const opening = deps.camera.open(abort.signal)
    // A camera that comes up after the user left is shut straight away.
    opening.then((late) => isLeft() && late.close()).catch(() => {})
    try {
      const opened = await Promise.race([opening, left.then(() => null)])
      if (opened === null) return { code: FACE_LEFT }
      session = opened
    } catch (e) {
      if (isLeft()) return { code: FACE_LEFT }
      return { code: e instanceof Error && e.message === FACE_DENIED ? FACE_NO_CAMERA : FACE_FAILED }
    }
    if (isLeft()) {
      session.close()
      return { code: FACE_LEFT }
    }
    const held = new Map<FaceSample, HeldFrame>()
    const keepHeld = (kept: readonly KeptSample[], current: FaceSample) => {
      const wanted = new Set(kept.map((k) => k.sample as FaceSample))
      for (const [sample, frame] of held)
        if (!wanted.has(sample)) {
          frame.release()
          held.delete(sample)
        }
      if (wanted.has(current) && !held.has(current)) held.set(current, session.hold())
    }
    try {
      stream.value = session.stream
      view.starting = false
      const live = createLiveness(s)
      for (;;) {
        const sample = await Promise.race([session.next(), left.then(() => null)])
        if (sample === null || isLeft()) return { code: FACE_LEFT }
        const v = live.push(sample)
        keepHeld(live.kept(), sample)
        view.prompt = v.prompt
        view.reason = v.reason
        view.step = v.step
        if (v.phase === 'timeout') return { code: FACE_TIMEOUT }
        if (v.phase === 'passed') {
          const best = live.kept()[0]
          const frame = best && held.get(best.sample)
          // Passing needs framed frames, so one is always kept; guard all the same.
          if (!best || !frame) return { code: FACE_FAILED }
          const crop = { box: best.sample.face.box, height: s.cropHeight, enlarge: s.cropEnlarge }
          const [image, cropImage] = await Promise.all([session.encode(frame), session.encode(frame, crop)])
          return { code: FACE_OK, image, cropImage }
        }
      }
    } catch {
      return { code: FACE_FAILED }
    } finally {
      for (const frame of held.values()) frame.release()
      session.close()
      stream.value = null
    }
  }

  /** Runs one capture; `signal` (the screen closing) ends it as a leave. Voice prompts are not used here. */
  async function capture(options: { voice: boolean }, signal?: AbortSignal): Promise<CaptureAnswer> {
    void options
    if (!settings) return { code: FACE_NOT_READY }
    if (view.open) return { code: FACE_NOT_READY }
    let isLeft = false
    let resolveLeft!: () => void
    const left = new Promise<void>((r) => (resolveLeft = r))
    leave = () => {
      isLeft = true
      resolveLeft()
    }
    const onAbort = () => leave?.()
    if (signal?.aborted) return { code: FACE_LEFT }
    signal?.addEventListener('abort', onAbort)
    Object.assign(view, { open: true, starting: true, prompt: FRAME_PROMPT, reason: '', step: 0, steps: settings.actions.length })
    try {
      const answer = await run(settings, left, () => isLeft)
      const ending = answer.code === FACE_TIMEOUT ? view.prompt : ENDINGS[answer.code]
      if (ending && !isLeft) {
        // The ending stays readable for a moment; leaving meanwhile closes at once.
        Object.assign(view, { starting: false, prompt: ending, reason: '' })
        await Promise.race([new Promise((r) => setTimeout(r, END_MS)), left])
      }
      return answer
    } finally {
      signal?.removeEventListener('abort', onAbort)
      leave = null
      view.open = false
      view.starting = false
    }
  }

  return {
    permission,
    init,
    configure,
    capture,
    view,
    stream,
    colors,
    /** The user leaves the capture view. */
    leave: () => leave?.(),
  }
}

export type LivenessCapture = ReturnType<typeof useLivenessCapture>
