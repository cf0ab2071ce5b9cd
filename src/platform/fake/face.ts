import { FACE_DENIED, type FaceCamera, type FaceSample, type FaceSession, type HeldFrame } from '../types'

/**
 * Camera of tests playing a script of samples, one per `next` (the last repeats).
 * `denied` refuses the camera; encoded pictures name the sample and the crop they came from.
 */
export class FakeFaceCamera implements FaceCamera {
  script: FaceSample[] = []
  denied = false
  permissionState: 'granted' | 'prompt' | 'denied' = 'granted'
  opened = 0
  closed = 0
  held = 0
  /** Open sessions' pending `next`: tests step through frames one at a time when set. */
  manual = false
  /** Set to hold `open` back, as a slow camera prompt or model download would. */
  opening: Promise<void> | null = null
  signals: (AbortSignal | undefined)[] = []
  private waiting: (() => void)[] = []

  step(): void {
    this.waiting.shift()?.()
  }

  async permission(): Promise<'granted' | 'prompt' | 'denied'> {
    return this.permissionState
  }

  async open(signal?: AbortSignal): Promise<FaceSession> {
    this.opened += 1
    this.signals.push(signal)
    await this.opening
    if (this.denied) throw new Error(FACE_DENIED)
    let i = 0
    let last: FaceSample | undefined
    const frames = new Map<HeldFrame, FaceSample>()
    return {
      stream: null,
      next: async () => {
        if (this.manual) await new Promise<void>((r) => this.waiting.push(r))
        else await Promise.resolve()
        last = this.script[Math.min(i, this.script.length - 1)]
        i += 1
        return last
      },
      hold: () => {
        this.held += 1
        const h: HeldFrame = { release: () => frames.delete(h) }
        frames.set(h, last!)
        return h
      },
      encode: async (h, crop) => {
        const s = frames.get(h)
        if (!s) throw new Error('face: frame released')
        return btoa(crop ? `crop t=${s.t} h=${crop.height} x${crop.enlarge}` : `whole t=${s.t}`)
      },
      close: () => {
        this.closed += 1
      },
    }
  }
}
