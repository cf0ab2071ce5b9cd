/*
 * Models both the blind box board and the overlord board, with a `BoardTraits` record deciding
 * where they differ. `load` fetches the detail and, for the overlord, the prizes of all grades;
 * the blind box gets its prizes page by page through `loadPrizes`. A draw goes from the pay popup
 * to `onPaySuccess`, which opens the box and starts the video, and `onDrawEnd` then shows the
 * result. The `closed` flag, set by `unload`, keeps late answers from starting the carousel or the
 * video.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Sound } from '@/platform/types'
import type { Requester } from '@/units/request'
import {
  isBoxPrize,
  type BoxGoodsRecord,
  type BoxGradeRecord,
  type BoxPrizeRecord,
  type OverlordEntry,
  type OverlordGradeRecord,
  type OverlordRecord,
  type OverlordTab,
} from '@/units/blindBox'
import { isRecord } from '@/base/guards'
import { type WinningRecord, type WonPrize } from '@/units/records'
import { accMul } from '@/shared/math'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import { RECORD_FILTERS, type RecordFilter } from '@/components/draw/useBoardNav'

/** The two boards are one model; this is all they differ in. */
export interface BoardTraits {
  kind: 'box' | 'overlord'
  /** Rules text number of the rules sheet. */
  rule: number
  /** Values of the two lower tabs: prizes, then win records. */
  tabs: readonly [number, number]
  /** Where the prizes come from: a paged list, or all grades at once. */
  prizes: 'goodslist' | 'goodslistLz'
  /** The overlord may change with every draw. */
  reloadAfterDraw: boolean
  /** Subtracted from the measured lower area. */
  heightOffset: number
}

/**
 * `satisfies` checks each entry against `BoardTraits` while `as const` keeps the literal values,
 * so a missing trait fails to compile.
 */
export const BOARDS = {
  box: { kind: 'box', rule: 24, tabs: [1, 2], prizes: 'goodslist', reloadAfterDraw: false, heightOffset: 0 },
  overlord: { kind: 'overlord', rule: 23, tabs: [0, 1], prizes: 'goodslistLz', reloadAfterDraw: true, heightOffset: 60 },
} as const satisfies Record<string, BoardTraits>

export { RECORD_FILTERS, type RecordFilter }

/** The blind box board's lower tabs. */
export const BOX_TABS: readonly { value: number; label: string }[] = [
  { value: 1, label: '商家宝贝' },
  { value: 2, label: '近期开出' },
]

export const OVERLORD_TABS: { value: OverlordTab; label: string }[] = [
  { value: 1, label: '挑战人数' },
  { value: 2, label: '霸主记录' },
  { value: 3, label: '霸主收益' },
]

export const MIN_DRAWS = 1
export const MAX_DRAWS = 10

/**
 * The popups are reached through getters called at the moment of use, since one may not exist yet;
 * callers use `?.` and then simply open nothing.
 */
export interface BoardParts {
  pay(): { open(id: number | string, count?: number): unknown } | null | undefined
  video(): { open(won: WonPrize[], auto?: boolean): void } | null | undefined
  result(): { open(prizes: WonPrize[], isTry: boolean, auto?: boolean): void } | null | undefined
  rule(): { open(type: number | string, title?: string): unknown } | null | undefined
  /** The 3D carousel of the overlord board, started once its items are drawn. */
  carousel?(): void
}

export interface BoardDeps {
  api: Requester['api']
  board: BoardTraits
  parts: BoardParts
  /** The slide sound of the blind-box carousel, made when the screen is ready. */
  createSound?: () => Sound
}

const isWinning = (v: unknown): v is WinningRecord => isRecord(v) && typeof v.imgurl === 'string'
const isEntry = (v: unknown): v is OverlordEntry => isRecord(v) && typeof v.headimg === 'string'

export function useBoxBoard(deps: BoardDeps) {
  const { board } = deps
  const id = ref('')
  const detail = shallowRef<BoxGoodsRecord | null>(null)
  const cate = shallowRef<BoxGradeRecord[]>([])
  const surname = shallowRef<OverlordRecord | null>(null)
  const cateList = shallowRef<OverlordGradeRecord[]>([])
  /** Prizes of the carousel (and, on the blind-box board, of the paged prize list). */
  const list = shallowRef<BoxPrizeRecord[]>([])
  const activeTab = ref<number>(board.tabs[0])
  const currentSwiper = ref(0)
  const number = ref(MIN_DRAWS)
  const recordType = ref<RecordFilter>('')
  /** Bumped to build the records list afresh. */
  const recordsKey = ref(0)
  const height = ref<string>()
  const surnameShow = ref(false)
  const overlordTab = ref<OverlordTab>(1)
  const surnameList = shallowRef<OverlordEntry[]>([])
  const stoneNumber = ref(0)
  let sound: Sound | null = null
  // Set once and never reset, so the carousel starts at most once per model.
  let carouselStarted = false
  // Number of the newest overlord request; an answer whose own number is lower is dropped.
  let surnameAsk = 0
  let closed = false

  const title = computed(() => detail.value?.title ?? '')
  const allPrice = computed(() => (detail.value && number.value >= 1 ? accMul(Number(detail.value.price), number.value) : 0))
  const slide = computed(() => list.value[currentSwiper.value] ?? null)
  // An overlord record without a user id, or with id 0, counts as no overlord.
  const hasOverlord = computed(() => surname.value !== null && Boolean(surname.value.user_id))

  function fetchDetail(): void {
    void deps.api('goods_detail', { goods_id: id.value }).then((r) => {
      // A failed or malformed reply returns early and leaves the values already on screen.
      if (!r.ok || !isRecord(r.data)) return
      if (isRecord(r.data.goods)) detail.value = r.data.goods
      cate.value = r.data.cate
      const info = r.data.special_goods?.info
      // A reply without `info` clears the overlord, so a reload can also remove one that was shown
      // before.
      surname.value = isRecord(info) ? info : null
    })
  }

  function startCarousel(): void {
    // Two events can make the start possible, the prizes arriving or a return to the prize tab,
    // and both call this. It does nothing while the list is empty or the other tab is open, so
    // whichever comes second starts the carousel.
    if (closed || carouselStarted || activeTab.value !== board.tabs[0] || !list.value.length) return
    carouselStarted = true
    deps.parts.carousel?.()
  }

  function load(query: Readonly<Record<string, string>>): void {
    id.value = query.id ?? ''
    fetchDetail()
    // The blind box stops here, because its prizes come through `loadPrizes` instead.
    if (board.prizes !== 'goodslistLz') return
    void deps.api('goodslistLz', { goods_id: id.value }).then((r) => {
      if (!r.ok) return
      cateList.value = r.data
      // Flattens the grades in server order: grades holding prizes [1] and [2, 3] give the slides
      // 1, 2, 3.
      list.value = r.data.flatMap((g) => g.goods_list.filter(isBoxPrize))
      startCarousel()
    })
  }

  function ready(): void {
    // Calling this again keeps the existing sound, and after `unload` none is created that nobody
    // would destroy.
    if (deps.createSound && !sound && !closed) {
      sound = deps.createSound()
      sound.loop = false
    }
  }

  function hide(): void {
    sound?.stop()
  }

  function unload(): void {
    closed = true
    sound?.destroy()
    sound = null
  }

  /** Height of the lower area in pixels, measured once the page is drawn. */
  function measured(areaHeight: number): void {
    // With an offset of 60, an area of 500.7 gives 500 - 60 = "440px"; an area smaller than the
    // offset gives "0px" rather than a negative height.
    height.value = `${Math.max(0, Math.floor(areaHeight) - board.heightOffset)}px`
  }

  /** The blind-box carousel moved to slide `i`: its sound restarts, never overlapping itself. */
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

  // Passes the count on as it is; the limits are applied in `drawChosen`.
  function draw(count: number): void {
    void deps.parts.pay()?.open(id.value, count)
  }

  function drawChosen(): void {
    // An empty or zero count falls back to 1 and the result is kept within 1 to 10, so 25 asks for
    // 10 draws and -3 for 1.
    draw(Math.min(MAX_DRAWS, Math.max(MIN_DRAWS, number.value || MIN_DRAWS)))
  }

  function selectTab(tab: number): void {
    // Tapping the open tab again must not rebuild the records.
    if (activeTab.value === tab) return
    activeTab.value = tab
    if (tab === board.tabs[1]) recordsKey.value++
    else startCarousel()
  }

  function setRecordType(type: RecordFilter): void {
    // The filter is set before the key changes, so the rebuilt list asks for its pages with the
    // new type.
    recordType.value = type
    recordsKey.value++
  }

  async function prizesPage(page: number): Promise<PageResult<BoxPrizeRecord> | null> {
    const r = await deps.api('goodslist', { goods_id: id.value, page })
    if (!r.ok) return null
    const rows = (r.data?.list ?? []).filter(isBoxPrize)
    // Page 1 replaces the carousel's prizes and later pages are appended, which relies on the
    // pages being loaded in order.
    list.value = page === 1 ? rows : [...list.value, ...rows]
    if (page === 1) currentSwiper.value = 0
    // The page goes back with its raw rows, and `isBoxPrize` is handed to `withRowGuard` along
    // with the loader.
    return { list: r.data?.list ?? [], count: r.data?.count ?? rows.length }
  }

  async function recordsPage(page: number): Promise<PageResult<WinningRecord> | null> {
    const r = await deps.api('drawopeninfo', { goods_id: id.value, page, source: 2, cate_id: recordType.value })
    if (!r.ok) return null
    // This local `list` hides the prize list of the same name, so loading records leaves the
    // carousel alone. The rows sit one level deeper here, under `list.list`.
    const list = r.data?.list?.list ?? []
    return { list, count: r.data?.list?.count ?? list.length }
  }

  async function loadSurname(): Promise<boolean> {
    // The number is taken before the await; a second tap raises `surnameAsk`, and the first call
    // then finds its own number outdated.
    const ask = ++surnameAsk
    const r = await deps.api('draw_ling_zhu', { goods_id: id.value, type: overlordTab.value })
    // Only the latest tab's answer counts when taps outrun the server.
    if (ask !== surnameAsk || !r.ok) return false
    surnameList.value = (r.data?.record?.list ?? []).filter(isEntry)
    // The amount comes as text: "2.00" becomes 2, and a missing or unreadable value becomes 0.
    stoneNumber.value = Number(r.data?.goods?.lingzhu_num) || 0
    return true
  }

  async function openSurname(): Promise<void> {
    // The popup opens after its data is in, so a failed request does not bring up an empty one.
    if (await loadSurname()) surnameShow.value = true
  }

  function setSurnameTab(tab: OverlordTab): void {
    // The tab must be set first, because `loadSurname` reads the request type from it.
    overlordTab.value = tab
    void loadSurname()
  }

  function openRules(): void {
    void deps.parts.rule()?.open(board.rule)
  }

  async function onPaySuccess(order: { order_id: number; num: number }): Promise<void> {
    const r = await deps.api('openbox', { order_id: order.order_id, num: order.num }, { loading: true })
    // Runs before the check of `r.ok`, so the overlord is refreshed even when opening the box
    // failed. A closed board asks for nothing more.
    if (board.reloadAfterDraw && !closed) fetchDetail()
    if (!r.ok || closed) return
    deps.parts.video()?.open(r.data)
  }

  function onDrawEnd(won: WonPrize[]): void {
    // The `false` marks a real draw, not a try.
    deps.parts.result()?.open(won, false)
  }

  return {
    board,
    id,
    detail,
    cate,
    surname,
    cateList,
    list,
    activeTab,
    currentSwiper,
    number,
    recordType,
    recordsKey,
    height,
    surnameShow,
    overlordTab,
    surnameList,
    stoneNumber,
    title,
    allPrice,
    slide,
    hasOverlord,
    load,
    ready,
    hide,
    unload,
    measured,
    onSlide,
    minus,
    plus,
    draw,
    drawChosen,
    selectTab,
    setRecordType,
    loadPrizes: withRowGuard(prizesPage, isBoxPrize),
    loadRecords: withRowGuard(recordsPage, isWinning),
    openSurname,
    setSurnameTab,
    openRules,
    onPaySuccess,
    onDrawEnd,
  }
}

export type BoxBoardModel = ReturnType<typeof useBoxBoard>
