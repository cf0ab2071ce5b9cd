import { onScopeDispose, ref, shallowRef } from 'vue'
import type { Audio, Sound, Storage } from '@/platform/types'
import type { PrizeRecord, WonPrize } from '@/units/records'
import { readSwitch } from '@/shell/switches'
import { buildReels, distance as travel, MAX_NUMBER, CURRENT_ITEM, shuffle as defaultShuffle, startDelay, type ReelCell, type Shuffle } from './reel'

export interface DrawAnimationExposed {
  /** Builds and spins one reel per won prize; `drawend` follows 9000 ms later (or on skip, with auto off). */
  rollOpen(won: WonPrize[], pool: PrizeRecord[], auto?: boolean): void
}

export const VIEW_LEFT_KEY = 'viewLeft'
export const END_MS = 9000
/** Where the reel sound continues after a skip. */
export const SKIP_SOUND_AT_S = 9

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
  /** Runs `start` once the reels are rendered at rest, so the move is a transition. */
  afterRender(start: () => void): void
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
  let run = 0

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
    cardList.value = buildReels(won, pool, deps.shuffle ?? (<T>(l: readonly T[]) => defaultShuffle(l, random)))
    delays.value = won.map(() => startDelay(random))
    rolling.value = false
    aniStar.value = true
    const mine = ++run
    deps.afterRender(() => {
      if (mine !== run || !aniStar.value) return
      ensureDistance()
      rolling.value = true
    })
    if (musicOn()) {
      sound.stop()
      sound.play()
    }
    clearTimer()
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

  function dispose(): void {
    run++
    clearTimer()
    sound.destroy()
  }
  onScopeDispose(dispose)

  return { list, cardList, delays, aniStar, rolling, distance, maxNumber: MAX_NUMBER, currentItem: CURRENT_ITEM, rollOpen, skip, dispose }
}
