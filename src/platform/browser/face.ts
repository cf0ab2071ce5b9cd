import type { FaceCamera, FaceSession } from '../types'

/** Front camera with the on-device detector: its code, runtime and weights load only when a capture starts. */
export class BrowserFaceCamera implements FaceCamera {
  async permission(): Promise<'granted' | 'prompt' | 'denied'> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied'
    try {
      return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state
    } catch {
      // Browsers that cannot tell ask when the capture starts.
      return 'prompt'
    }
  }

  async open(signal?: AbortSignal): Promise<FaceSession> {
    const { openFaceSession } = await import('./faceSession')
    return openFaceSession(signal)
  }
}
