import { onScopeDispose, ref, shallowRef } from 'vue'
import type { Audio, Sound, Storage } from '@/platform/types'
import type { PrizeRecord, WonPrize } from '@/units/records'
import { readSwitch } from '@/shared/switches'
import {
  buildReels,
  distance as travel,
  MAX_NUMBER,
  CURRENT_ITEM,
  shuffle as defaultShuffle,
  startDelay,
  type ReelCell,
  type Shuffle,
} from './reel'

export interface DrawAnimationExposed {
  /** Builds and spins one reel per won prize; `drawend` follows 9000 ms later (or on skip, with auto off). */
  rollOpen(won: WonPrize[], pool: PrizeRecord[], auto?: boolean): void
  /** Fetches the reel sound ahead of the first draw (the purchase sheet opened). */
  warm(): void
}

export const VIEW_LEFT_KEY = 'viewLeft'
export const END_MS = 9000
/** Where the reel sound continues after a skip. */
export const SKIP_SOUND_AT_S = 9
/** Cells added to the page in one frame. */
export const CELLS_PER_FRAME = Math.ceil(MAX_NUMBER / 2)

export interface ReelMeasure {
  screen: number
  cell: number
}

export interface DrawAnimationDeps {
  storage: Pick<Storage, 'get' | 'set'>
  audio: Audio
  soundUrl: string
  /** Screen width and one cell's width in pixels, taken from the rendered reels. */
  measure(): ReelMeasure | null
  /** Runs `step` before the next frame is drawn; answers its cancel. */
  nextFrame(step: () => void): () => void
  onEnd(won: WonPrize[], auto: boolean): void
  shuffle?: Shuffle
  random?: () => number
}

function storedDistance(storage: Pick<Storage, 'get'>): number | null {
  const n = Number(storage.get(VIEW_LEFT_KEY))
  return Number.isFinite(n) && n > 0 ? n : null
}

export function useDrawAnimation(deps: DrawAnimationDeps) {
  const list = shallowRef<WonPrize[]>([])
  const cardList = shallowRef<ReelCell[][]>([])
  const delays = shallowRef<number[]>([])
  const aniStar = ref(false)
  /** Reels have been released to their end position. */
  const rolling = ref(false)
  const distance = ref(storedDistance(deps.storage) ?? 0)
  let measured = distance.value > 0
  let autoDraw = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelFrame: (() => void) | undefined

  const sound: Sound = deps.audio.create(deps.soundUrl)
  const musicOn = () => readSwitch(deps.storage.get('musicSwitch'))

  function ensureDistance(): void {
    if (measured) return
    const stored = storedDistance(deps.storage)
    if (stored !== null) {
      distance.value = stored
      measured = true
      return
    }
    const m = deps.measure()
    if (!m || !(m.screen > 0) || !(m.cell > 0)) return
    distance.value = travel(m.screen, m.cell)
    measured = true
    deps.storage.set(VIEW_LEFT_KEY, distance.value)
  }

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    cancelFrame?.()
    cancelFrame = undefined
  }

  // Painting 65 cells of five reels at once is a long task on a slow phone, so the
  // cells come in frame by frame, half a reel at a time. The spin is released once
  // the first cells have been drawn at rest (so the move is a transition); each reel
  // only moves after its start delay, by when all of its cells are there.
  function build(steps: (() => void)[]): void {
    const step = steps.shift()
    if (!step) return
    cancelFrame = deps.nextFrame(() => {
      cancelFrame = undefined
      step()
      build(steps)
    })
  }

  function buildSteps(reels: ReelCell[][], order: number[]): (() => void)[] {
    const upTo = (r: number, n: number) => () => {
      const next = [...cardList.value]
      next[r] = reels[r].slice(0, n)
      cardList.value = next
    }
    const release = () => {
      ensureDistance()
      rolling.value = true
    }
    const [first, ...rest] = order
    return [upTo(first, CELLS_PER_FRAME), release, ...rest.map((r) => upTo(r, CELLS_PER_FRAME)), ...order.map((r) => upTo(r, MAX_NUMBER))]
  }

  function finish(auto: boolean): void {
    clearTimer()
    aniStar.value = false
    rolling.value = false
    deps.onEnd(list.value, auto)
  }

  function rollOpen(won: WonPrize[], pool: PrizeRecord[], auto = false): void {
    autoDraw = auto
    list.value = won
    const random = deps.random ?? Math.random
    const reels = buildReels(won, pool, deps.shuffle ?? (<T>(l: readonly T[]) => defaultShuffle(l, random)))
    delays.value = won.map(() => startDelay(random))
    clearTimer()
    rolling.value = false
    cardList.value = reels.map(() => [])
    aniStar.value = true
    // The reel that starts first is built first.
    build(
      buildSteps(
        reels,
        reels.map((_, r) => r).sort((a, b) => delays.value[a] - delays.value[b]),
      ),
    )
    if (musicOn()) {
      sound.stop()
      sound.play()
    }
    timer = setTimeout(() => {
      timer = undefined
      finish(autoDraw)
    }, END_MS)
  }

  function skip(): void {
    if (!aniStar.value) return
    autoDraw = false
    if (musicOn()) {
      sound.seek(SKIP_SOUND_AT_S)
      sound.play()
    }
    finish(false)
  }

  // With the music off the sound is never played, so never fetched.
  function warm(): void {
    if (musicOn()) sound.preload()
  }

  function dispose(): void {
    clearTimer()
    sound.destroy()
  }
  onScopeDispose(dispose)

  return {
    list,
    cardList,
    delays,
    aniStar,
    rolling,
    distance,
    maxNumber: MAX_NUMBER,
    currentItem: CURRENT_ITEM,
    rollOpen,
    skip,
    warm,
    dispose,
  }
}
