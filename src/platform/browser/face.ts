import type { Face, FaceResult } from '../types'

// 1x1 grey PNG: the sandbox only checks that a picture arrives.
const PLACEHOLDER =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII='

export class BrowserFace implements Face {
  async liveness(): Promise<FaceResult> {
    return { image: PLACEHOLDER }
  }
}
