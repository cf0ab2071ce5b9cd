/*
 * Runs the 3D carousel's state: the placed items, their styles, the centre position, the autoplay
 * timer and the current touch. Automatic steps, swipes and direct calls all go through next and
 * prev, which move the position and then recompute the styles from it. Call it inside a
 * component's setup or an effect scope, since its watcher and its cleanup are tied to that scope.
 */
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import type { Sound } from '@/platform/types'
import {
  AUTOPLAY_MS,
  centreIndex,
  HIDDEN,
  placedItems,
  placeItems,
  START_POSITION,
  stepBack,
  stepForward,
  SWIPE_MIN_PX,
  type ItemStyle,
  type Swiper3dVariant,
} from './placement'

export interface Swiper3dItem {
  imgurl: string
  title?: string
  price?: string | number
  cate_id?: number | string
}

export interface Swiper3dDeps {
  variant: Swiper3dVariant
  /** The step sound of the overlord variant; stopped and played from the start before each automatic step. */
  sound?: Sound | null
  /** False while the host screen is hidden: the autoplay pauses and resumes on show. */
  active?: Readonly<Ref<boolean>>
}

export function useSwiper3d<T extends Swiper3dItem>(deps: Swiper3dDeps) {
  const list = shallowRef<T[]>([])
  const styles = shallowRef<ItemStyle[]>([])
  const currentSwiper = ref(START_POSITION)
  const currentObj = computed<T | null>(() => {
    const n = list.value.length
    return n ? (list.value[centreIndex(currentSwiper.value, n)] ?? null) : null
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let touch: { start: number; end: number; moved: boolean } | null = null
  // Set once by stop and not reset, so a later startRotation or a change of active cannot bring
  // the timer back.
  let disposed = false

  function place(): void {
    styles.value = placeItems(list.value.length, currentSwiper.value, styles.value, deps.variant)
  }

  function next(): void {
    const n = list.value.length
    if (!n) return
    currentSwiper.value = stepForward(currentSwiper.value, n)
    place()
  }

  function prev(): void {
    const n = list.value.length
    if (!n) return
    currentSwiper.value = stepBack(currentSwiper.value, n)
    place()
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startTimer(): void {
    // One timer however often the host starts the carousel.
    stopTimer()
    // Only an explicit false pauses; a host that passes no active ref gets autoplay.
    if (disposed || !list.value.length || deps.active?.value === false) return
    timer = setInterval(() => {
      if (deps.sound) {
        deps.sound.stop()
        deps.sound.play()
      }
      next()
    }, AUTOPLAY_MS)
  }

  /** Starts afresh from the host's current items. */
  function startRotation(items: readonly T[]): void {
    list.value = placedItems(items)
    // Old styles are dropped because placeItems lets items more than three from the centre keep
    // their previous style, which would otherwise come from the former list.
    styles.value = list.value.map(() => HIDDEN)
    currentSwiper.value = START_POSITION
    // Stepping back from 2 wraps to n + 2, whose index is 2 again: with seven items 2 becomes 9,
    // and 9 - 7 = 2. This enters the range the steps keep to and does the first placing.
    prev()
    startTimer()
  }

  function touchStart(x: number): void {
    touch = { start: x, end: x, moved: false }
  }

  function touchMove(x: number): void {
    if (!touch) return
    touch.end = x
    touch.moved = true
  }

  function touchEnd(): void {
    const t = touch
    touch = null
    if (!t?.moved) return
    // Both comparisons are strict, so a move of exactly 50 px does nothing.
    const dx = t.end - t.start
    if (dx > SWIPE_MIN_PX) prev()
    else if (dx < -SWIPE_MIN_PX) next()
  }

  function stop(): void {
    disposed = true
    stopTimer()
    deps.sound?.stop()
  }

  if (deps.active) {
    watch(deps.active, (on) => {
      if (on) startTimer()
      else {
        stopTimer()
        deps.sound?.stop()
      }
    })
  }
  onScopeDispose(stop)

  return {
    list,
    styles,
    currentSwiper,
    currentObj,
    startRotation,
    touchStart,
    touchMove,
    touchEnd,
    next,
    prev,
    stop,
    // Reads a plain variable, so a template or computed that calls it is not updated when the
    // timer starts or stops.
    running: () => timer !== undefined,
  }
}

export type Swiper3dModel = ReturnType<typeof useSwiper3d>
