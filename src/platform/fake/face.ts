import { FACE_CANCEL, FACE_DENIED, type Face, type FaceResult } from '../types'

/** Face capture of tests: answers `result`, or leaves (`'cancel'`) or is refused the camera (`'denied'`). */
export class FakeFaceCapture implements Face {
  result: FaceResult | 'cancel' | 'denied' = { image: '/9j/4AAQSkZJRg==' }
  calls = 0
  signals: (AbortSignal | undefined)[] = []
  async liveness(signal?: AbortSignal): Promise<FaceResult> {
    this.calls += 1
    this.signals.push(signal)
    if (this.result === 'cancel') throw new Error(FACE_CANCEL)
    if (this.result === 'denied') throw new Error(FACE_DENIED)
    return this.result
  }
}
