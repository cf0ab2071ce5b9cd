import type { FaceCamera, FaceSession } from '../types'

/** Front camera with the on-device detector: its code, runtime and weights load only when a capture starts. */
export class BrowserFaceCamera implements FaceCamera {
  async open(signal?: AbortSignal): Promise<FaceSession> {
    const { openFaceSession } = await import('./faceSession')
    return openFaceSession(signal)
  }
}
