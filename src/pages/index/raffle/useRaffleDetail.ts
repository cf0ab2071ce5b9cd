import { computed, reactive, ref, shallowRef } from 'vue'
import type { Storage } from '@/platform/types'
import type { JsonEndpoint, ReplyOf } from '@contract'
import type { CallBody } from '@/earlyRequests'
import type { ApiResult, LooseApi, Requester } from '@/units/request'
import type { CardRecord, GradeRecord, PoolDetailRecord, PrizeRecord, WinningRecord, WonPrize } from '@/units/records'
import { accDiv, accMul, accSub } from '@/shared/math'
import { readSwitch } from '@/shared/switches'
import { RECORD_FILTERS, useBoardNav, type RecordFilter } from '@/components/draw/useBoardNav'
import type { PageResult } from '@/components/list/usePagedList'
import { fillCalls, type Prefetch } from '@/units/prefetch'
import { POOL_FIRST } from './poolFirst'

/** What the page calls on its embedded components (structurally their exposed APIs). */
export interface RaffleParts {
  pay():
    | {
        open(id: number | string, count?: number): unknown
        /** May return a promise that settles once the purchase attempt is over (paid or not). */
        autoDraw(count: number, isStone: boolean, id: number | string): unknown
      }
    | null
    | undefined
  reel(): { rollOpen(won: WonPrize[], pool: PrizeRecord[], auto?: boolean): void } | null | undefined
  video(): { open(won: WonPrize[], auto?: boolean): void } | null | undefined
  result(): { open(prizes: WonPrize[], isTry: boolean, auto?: boolean): void } | null | undefined
  rule(): { open(type: number | string, title?: string): unknown } | null | undefined
  goodsDetail(): { open(goodsId: number): unknown } | null | undefined
}

export interface RaffleDeps {
  api: Requester['api']
  storage: Pick<Storage, 'get'>
  toast(text: string): void
  go(route: string): void
  parts: RaffleParts
  /** [0, 1); the free try's pick. */
  random?: () => number
  /** Replies of the first requests sent as the page opened, taken instead of sending again. */
  prefetched?: Prefetch['take']
}

/** Where the automatic cycle stands; 'off' = no automatic mode. */
export type AutoState = 'off' | 'ordering' | 'opening' | 'revealing' | 'result'

export { RECORD_FILTERS, type RecordFilter }

export const AUTO_COUNTS = [
  { num: 1, label: '自动单发' },
  { num: 3, label: '自动三发' },
  { num: 5, label: '自动五发' },
] as const

/** How long an automatic cycle waits for its order when the popup gives no end signal. */
export const AUTO_ORDER_WAIT_MS = 10_000

export interface PaySuccess {
  order_id: number
  num: number
}

/** Share of the card's duration already used, in percent: 100 × (1 − time/total rounded to 2 places). */
export function cardProgress(card: Pick<CardRecord, 'time' | 'total_time'>): number {
  const total = Number(card.total_time)
  if (!(total > 0)) return 100
  const left = Math.round(accMul(accDiv(card.time, total), 100)) / 100
  return Math.min(100, Math.max(0, accMul(100, accSub(1, left))))
}

/** Goods tiles of the prize shelf on a phone's first screen: their pictures load at once, the rest after the carousel's. */
export const EAGER_GOODS = 4

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function'

export function useRaffleDetail(deps: RaffleDeps) {
  const random = deps.random ?? Math.random

  const id = ref('')
  const detail = shallowRef<PoolDetailRecord | null>(null)
  const drawList = shallowRef<PrizeRecord[]>([])
  const cateList = shallowRef<GradeRecord[]>([])
  const { current_swiper, activeTab, recordType, recordsKey, nextPrize, prevPrize, selectPrize, selectTab, setRecordType } = useBoardNav(
    drawList,
    (goodsId) => void deps.parts.goodsDetail()?.open(goodsId),
  )
  const swiperCurrent = ref(0)
  const rewardRecord = shallowRef<WinningRecord[]>([])
  const height = ref<string>()
  const isTry = ref(false)
  const autoDraw = reactive({ num: 1 as 1 | 3 | 5, isStone: true })
  const auto = ref<AutoState>('off')
  const autoShow = ref(false)
  const drawType = ref<1 | 2>(1)
  const priceSwitch = ref(true)
  const cards = ref<CardRecord[]>([])
  let cardTimer: ReturnType<typeof setInterval> | undefined
  // Replies can land after the page has closed; they must not start timers then.
  let closed = false

  // On a slow line the shelf's lower tiles would share it with the first screen's pictures, and
  // its first ones wait for the prize list, so the carousel's picture is asked for first.
  const shelfReleased = ref(false)
  const prizesAnswered = ref(false)
  const eagerGoods = computed(
    () =>
      new Set(
        cateList.value
          .flatMap((g) => (Array.isArray(g.goods_list) ? g.goods_list : []))
          .slice(0, EAGER_GOODS)
          .map((g) => g.id),
      ),
  )
  /** Whether a shelf tile's picture may load yet. */
  const goodsPictureShown = (goodsId: number) => shelfReleased.value || (prizesAnswered.value && eagerGoods.value.has(goodsId))
  /** Whether a grade's heading pictures may load yet: those over the first tiles do at once. */
  const gradePictureShown = (gradeId: number) => {
    if (shelfReleased.value) return true
    const goods = cateList.value.find((g) => g.id === gradeId)?.goods_list
    return Array.isArray(goods) && goods.some((g) => eagerGoods.value.has(g.id))
  }
  const releaseShelf = () => void (shelfReleased.value = true)

  const title = computed(() => detail.value?.title ?? '')
  const hasLuckyStar = computed(() => Number(detail.value?.goods_type) === 3)
  const isOpen = computed(() => auto.value !== 'off')

  const caption = computed(() => {
    const prize = drawList.value[current_swiper.value]
    if (!prize) return null
    return {
      grade: prize.cate_title,
      price: priceSwitch.value ? `¥${prize.price}` : '',
      title: prize.title,
    }
  })

  const card = computed(() => {
    const c = cards.value[swiperCurrent.value]
    if (!c || !(c.time > 0)) return null
    return { name: c.name, time: c.time, percent: cardProgress(c) }
  })

  function stopCards(): void {
    if (cardTimer !== undefined) clearInterval(cardTimer)
    cardTimer = undefined
  }

  function startCards(list: CardRecord[]): void {
    stopCards()
    if (closed) return
    cards.value = list.map((c) => ({ ...c, time: Number(c.time) > 0 ? Math.floor(Number(c.time)) : 0 }))
    if (!cards.value.some((c) => c.time > 0)) return
    cardTimer = setInterval(() => {
      let running = false
      for (const c of cards.value) {
        if (c.time > 0) c.time--
        if (c.time > 0) running = true
      }
      if (!running) stopCards()
    }, 1000)
  }

  function load(query: Readonly<Record<string, string>>): void {
    id.value = query.id ?? ''
    const [detailCall, prizesCall, gradesCall] = fillCalls([POOL_FIRST.detail, POOL_FIRST.prizes, POOL_FIRST.grades], { id: id.value })
    const send = <E extends JsonEndpoint>([url, data]: readonly [E, CallBody]) =>
      deps.prefetched?.(url, data) ?? ((deps.api as unknown as LooseApi)(url, data) as Promise<ApiResult<ReplyOf<E>>>)
    void send(detailCall).then((r) => {
      if (!r.ok || !r.data?.goods) return
      detail.value = r.data.goods
      startCards(r.data.goods.card_list ?? [])
    })
    void send(prizesCall).then((r) => {
      if (r.ok) drawList.value = r.data
      prizesAnswered.value = true
    })
    void send(gradesCall).then((r) => {
      if (r.ok) cateList.value = r.data
    })
  }

  function show(): void {
    priceSwitch.value = readSwitch(deps.storage.get('priceSwitch'))
  }

  function unload(): void {
    closed = true
    stopCards()
    stopOrderWatch()
  }

  /** Height of the lower area in pixels, measured once the page is drawn. */
  function measured(areaHeight: number): void {
    height.value = `${Math.max(0, Math.floor(areaHeight) - 60)}px`
  }

  async function loadRecords(page: number): Promise<PageResult<WinningRecord> | null> {
    const r = await deps.api('drawopeninfo', {
      goods_id: id.value,
      page,
      source: 1,
      cate_id: recordType.value,
    })
    if (!r.ok) return null
    const list = r.data?.list?.list ?? []
    rewardRecord.value = page === 1 ? list : [...rewardRecord.value, ...list]
    return { list, count: r.data?.list?.count ?? list.length }
  }

  function openRules(): void {
    void deps.parts.rule()?.open(16, '玩法说明')
  }

  function switchStyle(): void {
    drawType.value = drawType.value === 1 ? 2 : 1
    deps.toast('切换抽奖动画')
  }

  function openLuckyStar(): void {
    deps.go(`/pages/index/luckyStar?id=${id.value}`)
  }

  /** The card line leads to the user's item cards for this pool. */
  function openCards(): void {
    deps.go(`/pages/index/useCard?id=${id.value}`)
  }

  /** A draw the user starts by hand ends any automatic cycle still waiting for its order. */
  function leaveAuto(): void {
    if (auto.value !== 'ordering') return
    stopOrderWatch()
    auto.value = 'off'
  }

  function draw(count: 1 | 3 | 5): void {
    leaveAuto()
    void deps.parts.pay()?.open(id.value, count)
  }

  function freeTry(): void {
    const pool = drawList.value
    if (!pool.length) return
    leaveAuto()
    const prize = pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]
    isTry.value = true
    deps.parts.reel()?.rollOpen([prize], pool, false)
  }

  let cycleNo = 0
  let orderWatch: ReturnType<typeof setTimeout> | undefined

  function stopOrderWatch(): void {
    if (orderWatch !== undefined) clearTimeout(orderWatch)
    orderWatch = undefined
  }

  // Every cycle of one run uses the settings it was started with.
  const running = { num: 1 as 1 | 3 | 5, isStone: true }

  function placeAutoOrder(): void {
    const cycle = ++cycleNo
    stopOrderWatch()
    const popup = deps.parts.pay()
    const end = () => {
      // Still waiting for this cycle's order once the purchase is over: nothing was paid
      // (checks refused, order failed, payment cancelled), so the mode ends here.
      if (cycle === cycleNo && auto.value === 'ordering') auto.value = 'off'
    }
    if (!popup) return end()
    let answer: unknown
    try {
      answer = popup.autoDraw(running.num, running.isStone, id.value)
    } catch (e) {
      console.error('automatic order failed', e)
      return end()
    }
    if (isThenable(answer)) answer.then(end, end)
    // A popup that reports only success: give up on the cycle after a while, so that
    // the start button works again. A payment finished later is revealed as a manual draw.
    else orderWatch = setTimeout(end, AUTO_ORDER_WAIT_MS)
  }

  function startAuto(): void {
    autoShow.value = false
    if (auto.value !== 'off') return
    auto.value = 'ordering'
    running.num = autoDraw.num
    running.isStone = autoDraw.isStone
    placeAutoOrder()
  }

  async function onPaySuccess(order: PaySuccess): Promise<void> {
    stopOrderWatch()
    const cycle = auto.value === 'ordering'
    if (cycle) auto.value = 'opening'
    const r = await deps.api('drawopenbox', { order_id: order.order_id, num: order.num }, { loading: true })
    if (cycle && auto.value !== 'opening') return
    if (!r.ok) {
      if (cycle) auto.value = 'off'
      return
    }
    const won = r.data
    isTry.value = false
    if (cycle) auto.value = 'revealing'
    if (drawType.value === 1) deps.parts.reel()?.rollOpen(won, drawList.value, cycle)
    else deps.parts.video()?.open(won, cycle)
  }

  function onDrawEnd(won: WonPrize[], automatic: boolean): void {
    if (isTry.value) {
      deps.parts.result()?.open(won, true, false)
      return
    }
    const going = automatic && auto.value === 'revealing'
    auto.value = going ? 'result' : 'off'
    deps.parts.result()?.open(won, false, going)
  }

  function onClosePopup(goOn: boolean): void {
    if (goOn && auto.value === 'result') {
      auto.value = 'ordering'
      placeAutoOrder()
      return
    }
    auto.value = 'off'
  }

  return {
    id,
    detail,
    drawList,
    cateList,
    goodsPictureShown,
    gradePictureShown,
    releaseShelf,
    current_swiper,
    swiperCurrent,
    activeTab,
    recordType,
    rewardRecord,
    recordsKey,
    height,
    isTry,
    autoDraw,
    auto,
    isOpen,
    autoShow,
    drawType,
    priceSwitch,
    cards,
    title,
    hasLuckyStar,
    caption,
    card,
    load,
    show,
    unload,
    measured,
    nextPrize,
    prevPrize,
    selectPrize,
    selectTab,
    setRecordType,
    loadRecords,
    openRules,
    switchStyle,
    openLuckyStar,
    openCards,
    draw,
    freeTry,
    startAuto,
    onPaySuccess,
    onDrawEnd,
    onClosePopup,
  }
}

export type RaffleDetailModel = ReturnType<typeof useRaffleDetail>
