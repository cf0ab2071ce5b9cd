import { onScopeDispose, ref, shallowRef } from 'vue'
import type { Http } from '@/platform/types'
import type { WonPrize } from '@/units/records'

export interface DrawVideoExposed {
  /** Plays the opening video from its start; `drawend` at its end or 9000 ms later at the latest. */
  open(won: WonPrize[], auto?: boolean): void
}

export const VIDEO_END_MS = 9000
export const DOWNLOAD_TIMEOUT_MS = 60000

export interface VideoPlayer {
  /** From the start. */
  play(): void
  stop(): void
}

export interface DrawVideoDeps {
  http: Pick<Http, 'download'>
  videoUrl: string
  /** The rendered video element; null while it is not on screen. */
  player(): VideoPlayer | null
  /** Runs `cb` once the shown video element exists. */
  afterRender(cb: () => void): void
  onEnd(won: WonPrize[], auto: boolean): void
  /** Frees a downloaded copy when the component goes. */
  release?(localUrl: string): void
}

function revokeBlob(url: string): void {
  if (url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
}

export function useDrawVideo(deps: DrawVideoDeps) {
  const videoShow = ref(false)
  const video = ref(deps.videoUrl)
  const list = shallowRef<WonPrize[]>([])
  let autoDraw = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let local: string | null = null
  let disposed = false
  const release = deps.release ?? revokeBlob

  deps.http.download(deps.videoUrl, DOWNLOAD_TIMEOUT_MS).then(
    (path) => {
      if (disposed) {
        release(path)
        return
      }
      local = path
      // Swapping the source mid-play would restart the video.
      if (!videoShow.value) video.value = path
    },
    () => {
      // The remote address keeps working without the local copy.
    },
  )

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function finish(auto: boolean): void {
    if (!videoShow.value) return
    clearTimer()
    deps.player()?.stop()
    videoShow.value = false
    if (local) video.value = local
    deps.onEnd(list.value, auto)
  }

  function open(won: WonPrize[], auto = false): void {
    list.value = won
    autoDraw = auto
    videoShow.value = true
    deps.afterRender(() => {
      if (videoShow.value) deps.player()?.play()
    })
    clearTimer()
    timer = setTimeout(() => {
      timer = undefined
      finish(autoDraw)
    }, VIDEO_END_MS)
  }

  function dispose(): void {
    disposed = true
    clearTimer()
    deps.player()?.stop()
    if (local) release(local)
    local = null
  }
  onScopeDispose(dispose)

  return {
    videoShow,
    video,
    list,
    open,
    ended: () => finish(autoDraw),
    skip: () => finish(false),
    dispose,
  }
}
