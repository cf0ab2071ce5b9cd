// The face detector's runtime and weights: this module is imported only when a capture starts.
import * as faceapi from '@vladmandic/face-api'
import detectorManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import detectorWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url'
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'
import landmarkWeights from '@vladmandic/face-api/model/face_landmark_68_model.bin?url'
import type { FaceBox, Point } from '../types'

export interface Found {
  box: FaceBox
  score: number
  landmarks: Point[]
}

type Manifest = { weights: faceapi.tf.io.WeightsManifestEntry[] }[]

// The package's own types leave out the runtime's backend calls.
const tf = faceapi.tf as typeof faceapi.tf & { setBackend(name: string): Promise<boolean>; ready(): Promise<void> }

// The weights are build assets of the app's own origin with hashed names, cached for good.
async function weightMap(manifest: Manifest, url: string): Promise<faceapi.tf.NamedTensorMap> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`face model: HTTP ${res.status}`)
  return tf.io.decodeWeights(await res.arrayBuffer(), manifest[0].weights)
}

let ready: Promise<void> | undefined

/** Loads the runtime's backend and both networks once per page. */
export function loadDetector(): Promise<void> {
  ready ??= (async () => {
    // WebGL where the phone has it; the CPU backend otherwise (slower, still live).
    if (!(await tf.setBackend('webgl').catch(() => false))) await tf.setBackend('cpu')
    await tf.ready()
    const [detector, landmarks] = await Promise.all([
      weightMap(detectorManifest as Manifest, detectorWeights),
      weightMap(landmarkManifest as Manifest, landmarkWeights),
    ])
    faceapi.nets.tinyFaceDetector.loadFromWeightMap(detector)
    faceapi.nets.faceLandmark68Net.loadFromWeightMap(landmarks)
  })().catch((e: unknown) => {
    ready = undefined
    throw e
  })
  return ready
}

// 224 still finds faces from about 110 px in a 640 px frame, under the smallest accepted, at half the work of 320.
const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.3 })

/** The most confident face of the frame with its 68 landmarks, or null. */
async function detect(frame: HTMLCanvasElement): Promise<Found | null> {
  const r = await faceapi.detectSingleFace(frame, options).withFaceLandmarks()
  if (!r) return null
  const { x, y, width, height } = r.detection.box
  return {
    box: { x, y, width, height },
    score: r.detection.score,
    landmarks: r.landmarks.positions.map((p) => ({ x: p.x, y: p.y })),
  }
}

/** Every this many frames the face is looked for afresh; in between only its landmarks are followed. */
const REDETECT = 3

const centre = (pts: Point[]) => ({
  x: pts.reduce((s, p) => s + p.x, 0) / pts.length,
  y: pts.reduce((s, p) => s + p.y, 0) / pts.length,
})

/**
 * Face finding for one camera: the detector is the costly half, so between its runs the landmarks
 * are read inside the last box, moved with them. A face that left is lost at the next detector run.
 */
export function createTracker(): (frame: HTMLCanvasElement) => Promise<Found | null> {
  let last: Found | null = null
  let frames = 0
  const crop = document.createElement('canvas')
  return async (frame) => {
    frames += 1
    if (!last || frames % REDETECT === 0) return (last = await detect(frame))
    const x = Math.max(0, Math.floor(last.box.x))
    const y = Math.max(0, Math.floor(last.box.y))
    const w = Math.min(frame.width, Math.floor(last.box.x + last.box.width)) - x
    const h = Math.min(frame.height, Math.floor(last.box.y + last.box.height)) - y
    if (w < 16 || h < 16) return (last = await detect(frame))
    crop.width = w
    crop.height = h
    crop.getContext('2d')!.drawImage(frame, x, y, w, h, 0, 0, w, h)
    const found = (await faceapi.nets.faceLandmark68Net.detectLandmarks(crop)) as faceapi.FaceLandmarks68
    const landmarks = found.positions.map((p) => ({ x: p.x + x, y: p.y + y }))
    const from = centre(last.landmarks)
    const to = centre(landmarks)
    last = { box: { ...last.box, x: last.box.x + to.x - from.x, y: last.box.y + to.y - from.y }, score: last.score, landmarks }
    return last
  }
}
