/*
 * Holds the state of the blind box screen on top of the shared board state: carousel, draw count,
 * lower tabs and slide sound. Prize pages feed both the paged list and the carousel, so
 * `loadPrizes` must run before a slide exists. The sound is created in `ready`, restarted by slide
 * moves, stopped by `hide` and destroyed by `unload`.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Sound } from '@/platform/types'
import { isBoxPrize, type BoxPrizeRecord } from '@/units/blindBox'
import { accMul } from '@/shared/math'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import { useBoardState, type BoardDeps } from './boardState'

/** The lower tabs: prizes, then recent wins. */
export const BOX_TABS: readonly { value: 1 | 2; label: string }[] = [
  { value: 1, label: '商家宝贝' },
  { value: 2, label: '近期开出' },
]

export const MIN_DRAWS = 1
export const MAX_DRAWS = 10

export interface BlindBoxBoardDeps extends BoardDeps {
  /** The slide sound of the carousel, made when the screen is ready. */
  createSound?: () => Sound
}

export function useBlindBoxBoard(deps: BlindBoxBoardDeps) {
  const board = useBoardState(deps, { rule: 24, reloadAfterDraw: false })
  /** Prizes of the carousel and of the paged prize list. */
  const list = shallowRef<BoxPrizeRecord[]>([])
  const activeTab = ref<1 | 2>(1)
  const currentSwiper = ref(0)
  const number = ref(MIN_DRAWS)
  let sound: Sound | null = null

  // The price arrives as text, hence `Number`; the total stays 0 until the detail is in or while
  // the count is below 1.
  const allPrice = computed(() => (board.detail.value && number.value >= 1 ? accMul(Number(board.detail.value.price), number.value) : 0))
  const slide = computed(() => list.value[currentSwiper.value] ?? null)

  function ready(): void {
    if (deps.createSound && !sound && !board.isClosed()) {
      sound = deps.createSound()
      sound.loop = false
    }
  }

  function hide(): void {
    sound?.stop()
  }

  function unload(): void {
    // Closing comes first because `ready` checks `isClosed` before it creates a sound.
    board.close()
    sound?.destroy()
    sound = null
  }

  /** The carousel moved to slide `i`: its sound restarts, never overlapping itself. */
  function onSlide(i: number): void {
    currentSwiper.value = i
    if (!sound) return
    sound.stop()
    sound.play()
  }

  function minus(): void {
    if (number.value > MIN_DRAWS) number.value--
  }

  function plus(): void {
    if (number.value < MAX_DRAWS) number.value++
  }

  function drawChosen(): void {
    // Clamps the count whatever was put in `number`: 0 becomes 1, 25 becomes 10.
    board.draw(Math.min(MAX_DRAWS, Math.max(MIN_DRAWS, number.value || MIN_DRAWS)))
  }

  function selectTab(tab: 1 | 2): void {
    if (activeTab.value === tab) return
    activeTab.value = tab
    // A new key on each switch to the wins tab has the records built afresh.
    if (tab === 2) board.recordsKey.value++
  }

  async function prizesPage(page: number): Promise<PageResult<BoxPrizeRecord> | null> {
    const r = await deps.api('goodslist', { goods_id: board.id.value, page })
    if (!r.ok) return null
    const rows = (r.data?.list ?? []).filter(isBoxPrize)
    list.value = page === 1 ? rows : [...list.value, ...rows]
    // A new first page may be shorter than the old list, so the slide index goes back to 0.
    if (page === 1) currentSwiper.value = 0
    // The returned rows are unfiltered, while `list` keeps just those that pass `isBoxPrize`;
    // without a count from the server, this page's valid rows are counted.
    return { list: r.data?.list ?? [], count: r.data?.count ?? rows.length }
  }

  return {
    ...board,
    list,
    activeTab,
    currentSwiper,
    number,
    allPrice,
    slide,
    ready,
    hide,
    unload,
    onSlide,
    minus,
    plus,
    drawChosen,
    selectTab,
    loadPrizes: withRowGuard(prizesPage, isBoxPrize),
  }
}
