import type { Face, FaceResult } from '../types'

/** The capture screen loads only when someone verifies, keeping it out of the first bundle. */
export class BrowserFace implements Face {
  async liveness(signal?: AbortSignal): Promise<FaceResult> {
    const { captureFace } = await import('./faceCapture')
    return captureFace(signal)
  }
}
