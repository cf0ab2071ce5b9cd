/*
 * Adds the overlord screen's own state to the shared board state: the prizes of all grades, a
 * carousel that starts once, and a popup with three tabs. `load` runs the shared load and then
 * fetches the grades, whose flattened prizes fill the carousel. Popup requests are numbered, so a
 * slow answer for an earlier tab cannot replace a newer one.
 */
import { computed, ref, shallowRef } from 'vue'
import { isBoxPrize, type BoxPrizeRecord, type OverlordEntry, type OverlordGradeRecord, type OverlordTab } from '@/units/blindBox'
import { isRecord } from '@/base/guards'
import { useBoardState, type BoardDeps, type BoardParts } from './boardState'

/** The tabs of the overlord popup. */
export const OVERLORD_TABS: { value: OverlordTab; label: string }[] = [
  { value: 1, label: '挑战人数' },
  { value: 2, label: '霸主记录' },
  { value: 3, label: '霸主收益' },
]

/** The bar of draw buttons under the lower area. */
const BAR_HEIGHT = 60

export interface OverlordParts extends BoardParts {
  /** The 3D carousel, started once its items are drawn. */
  carousel(): void
}

const isEntry = (v: unknown): v is OverlordEntry => isRecord(v) && typeof v.headimg === 'string'

export function useOverlordBoard(deps: BoardDeps<OverlordParts>) {
  const board = useBoardState(deps, { rule: 23, reloadAfterDraw: true })
  const cateList = shallowRef<OverlordGradeRecord[]>([])
  /** Prizes of the carousel, over all grades. */
  const list = shallowRef<BoxPrizeRecord[]>([])
  const activeTab = ref<0 | 1>(0)
  const height = ref<string>()
  const surnameShow = ref(false)
  const overlordTab = ref<OverlordTab>(1)
  const surnameList = shallowRef<OverlordEntry[]>([])
  const stoneNumber = ref(0)
  let carouselStarted = false
  let surnameAsk = 0

  const hasOverlord = computed(() => board.surname.value !== null && Boolean(board.surname.value.user_id))

  function startCarousel(): void {
    // Called when the prizes arrive and when tab 0 is opened again; if the prizes came while tab 1
    // was open, the return to tab 0 starts the carousel.
    if (board.isClosed() || carouselStarted || activeTab.value !== 0 || !list.value.length) return
    carouselStarted = true
    deps.parts.carousel()
  }

  function load(query: Readonly<Record<string, string>>): void {
    // The shared load goes first, as the grades request below reads `board.id`.
    board.load(query)
    void deps.api('goodslistLz', { goods_id: board.id.value }).then((r) => {
      if (!r.ok) return
      cateList.value = r.data
      list.value = r.data.flatMap((g) => g.goods_list.filter(isBoxPrize))
      startCarousel()
    })
  }

  /** Height of the lower area in pixels, measured once the page is drawn. */
  function measured(areaHeight: number): void {
    // An area of 400.9 gives 400 - 60 = "340px", and one below 60 gives "0px".
    height.value = `${Math.max(0, Math.floor(areaHeight) - BAR_HEIGHT)}px`
  }

  function selectTab(tab: 0 | 1): void {
    if (activeTab.value === tab) return
    activeTab.value = tab
    if (tab === 1) board.recordsKey.value++
    else startCarousel()
  }

  async function loadSurname(): Promise<boolean> {
    // Taken before the await, so each call can tell afterwards whether a newer one has begun.
    const ask = ++surnameAsk
    const r = await deps.api('draw_ling_zhu', { goods_id: board.id.value, type: overlordTab.value })
    // Only the latest tab's answer counts when taps outrun the server.
    if (ask !== surnameAsk || !r.ok) return false
    surnameList.value = (r.data?.record?.list ?? []).filter(isEntry)
    stoneNumber.value = Number(r.data?.goods?.lingzhu_num) || 0
    return true
  }

  async function openSurname(): Promise<void> {
    // A failed or overtaken request leaves the popup's visibility as it was.
    if (await loadSurname()) surnameShow.value = true
  }

  function setSurnameTab(tab: OverlordTab): void {
    overlordTab.value = tab
    void loadSurname()
  }

  // The spread comes first so that this `load`, which also fetches the grades, replaces the shared
  // one.
  return {
    ...board,
    cateList,
    list,
    activeTab,
    height,
    surnameShow,
    overlordTab,
    surnameList,
    stoneNumber,
    hasOverlord,
    load,
    unload: board.close,
    measured,
    selectTab,
    openSurname,
    setSurnameTab,
  }
}
