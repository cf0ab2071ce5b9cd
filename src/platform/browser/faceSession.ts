/*
 * Opens the front camera and turns its video into face samples and JPEG pictures. Each `next` call
 * draws the video onto one shared canvas, runs the detector on it and, when a face is found, adds
 * quality, edge cut-off and lower-face cover results. `hold` copies that shared canvas, so it
 * keeps the picture the last `next` drew, and `encode` turns a held copy into base64 JPEG, whole
 * or cropped. A copy stays usable until it is released or the session is closed.
 */
import { FACE_DENIED, type FaceSample, type FaceSession, type HeldFrame } from '../types'
import { cutOff, lowerFaceCover, PATCH, patchQuality } from './faceQuality'

const JPEG_QUALITY = 0.9

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

const context = (c: HTMLCanvasElement) => c.getContext('2d', { willReadFrequently: true })!

/** Longest wait for a new camera frame: a video kept out of the page may not report its frames. */
const FRAME_WAIT_MS = 40

/** Resolves at the video's next new frame, or after a short wait. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  // Timer and frame callback race; the loser's `resolve` has no effect. Where the browser lacks
  // `requestVideoFrameCallback`, the timer alone ends the wait.
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS)
    video.requestVideoFrameCallback?.(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

function jpeg(c: HTMLCanvasElement): string {
  return c.toDataURL('image/jpeg', JPEG_QUALITY).replace(/^data:image\/jpeg;base64,/, '')
}

/** Opens the front camera while the detector's code and weights load. */
export async function openFaceSession(signal?: AbortSignal): Promise<FaceSession> {
  // The detector loads while the user answers the camera prompt.
  const detector = import('./faceDetector').then(async (m) => {
    await m.loadDetector()
    return m
  })
  // Marks a failed load as handled, because it can fail while the camera prompt is still open. The
  // `await detector` below still throws the error.
  detector.catch(() => {})
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    })
  } catch {
    throw new Error(FACE_DENIED)
  }
  const stop = () => stream.getTracks().forEach((t) => t.stop())
  try {
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    await video.play()
    const { createTracker } = await detector
    // The signal is read just once, after prompt, playback and detector load; an abort during any
    // of them ends here, and the catch stops the camera.
    if (signal?.aborted) throw new Error('face:aborted')
    return session(stream, video, createTracker(), stop)
  } catch (e) {
    stop()
    throw e
  }
}

function session(
  stream: MediaStream,
  video: HTMLVideoElement,
  detect: ReturnType<(typeof import('./faceDetector'))['createTracker']>,
  stop: () => void,
): FaceSession {
  const frame = canvas(video.videoWidth || 640, video.videoHeight || 480)
  const patch = canvas(PATCH, PATCH)
  const held = new Set<HTMLCanvasElement>()
  // The entry outlives a release, so `encode` also checks `held` to learn whether the canvas still
  // has its pixels.
  const frames = new WeakMap<HeldFrame, HTMLCanvasElement>()
  return {
    stream,
    async next(): Promise<FaceSample> {
      await nextFrame(video)
      const width = video.videoWidth
      const height = video.videoHeight
      // Setting a canvas dimension clears and reallocates it, so this happens only when the video
      // size changes.
      if (frame.width !== width || frame.height !== height) {
        frame.width = width
        frame.height = height
      }
      const ctx = context(frame)
      ctx.drawImage(video, 0, 0, width, height)
      const t = performance.now()
      // `frame` is read again after this await, so one `next` must finish before another starts.
      const found = await detect(frame)
      if (!found) return { t, width, height, face: null }
      const { box } = found
      // Judged at one patch size, so a face near the camera is not called sharper than a far one.
      const ph = Math.max(1, Math.round((PATCH * box.height) / box.width))
      // The patch keeps the box's shape: a box 200 wide and 250 high gives 1.25 × PATCH rows.
      if (patch.height !== ph) patch.height = ph
      const pctx = context(patch)
      pctx.drawImage(frame, box.x, box.y, box.width, box.height, 0, 0, PATCH, ph)
      const quality = patchQuality(pctx.getImageData(0, 0, PATCH, ph))
      // Only the face's own pixels are read back for the cover check.
      const x0 = Math.max(0, Math.floor(box.x))
      const y0 = Math.max(0, Math.floor(box.y))
      const x1 = Math.min(width, Math.ceil(box.x + box.width))
      const y1 = Math.min(height, Math.ceil(box.y + box.height))
      // `getImageData` throws on a zero size, so a box wholly outside the frame gives null.
      // Landmarks move with the cut: with x0 = 120, a point at 150 becomes 30.
      const mask =
        x1 > x0 && y1 > y0
          ? lowerFaceCover(
              ctx.getImageData(x0, y0, x1 - x0, y1 - y0),
              found.landmarks.map((p) => ({ x: p.x - x0, y: p.y - y0 })),
            )
          : null
      return {
        t,
        width,
        height,
        face: {
          ...found,
          ...quality,
          occlusion: cutOff(box, width, height),
          mask,
        },
      }
    },
    hold(): HeldFrame {
      const copy = canvas(frame.width, frame.height)
      context(copy).drawImage(frame, 0, 0)
      held.add(copy)
      const handle: HeldFrame = {
        release: () => {
          held.delete(copy)
          // Zero width frees the pixels now instead of at garbage collection.
          copy.width = 0
        },
      }
      frames.set(handle, copy)
      return handle
    },
    async encode(handle, crop): Promise<string> {
      const src = frames.get(handle)
      if (!src || !held.has(src)) throw new Error('face: frame released')
      if (!crop) return jpeg(src)
      const { box, height, enlarge } = crop
      const w = box.width * enlarge
      const h = box.height * enlarge
      // A 100 × 120 box enlarged 1.5 times is 150 × 180; at height 360 the output is 300 × 360 and
      // `scale` is 2.
      const out = canvas(Math.round((w * height) / h), height)
      const octx = context(out)
      // Parts of the enlarged box beyond the frame stay white rather than stretching the picture.
      octx.fillStyle = '#fff'
      octx.fillRect(0, 0, out.width, out.height)
      // Grows the box around its centre. With box.x = 20, width 100 and w = 150, sx is -5, so at
      // scale 2 the first 10 output columns stay white.
      const sx = box.x + box.width / 2 - w / 2
      const sy = box.y + box.height / 2 - h / 2
      const scale = height / h
      const x0 = Math.max(0, sx)
      const y0 = Math.max(0, sy)
      const x1 = Math.min(src.width, sx + w)
      const y1 = Math.min(src.height, sy + h)
      if (x1 > x0 && y1 > y0)
        octx.drawImage(src, x0, y0, x1 - x0, y1 - y0, (x0 - sx) * scale, (y0 - sy) * scale, (x1 - x0) * scale, (y1 - y0) * scale)
      return jpeg(out)
    },
    close(): void {
      stop()
      video.srcObject = null
      for (const c of held) c.width = 0
      held.clear()
    },
  }
}
