/*
 * Holds the state of the departure page: the chosen tab, the running period with its seats, the
 * coming or past periods, and the odds sheet. `loadPage` serves the three tabs from one endpoint
 * and turns each reply into rows tagged by kind. Joining opens the payment popup, whose success is
 * handed to `onPaySuccess`; that opens the box, shows the result and bumps `listKey` so the list
 * starts again. `join` and `openOdds` rely on the period stored by the running tab's load.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import type { CarGoodsRecord, CarListReply, CarOddsReply, CarPastRecord, CarRunningReply, CarComingRecord } from '@/units/games'
import { isRecord } from '@/base/guards'
import { type Grade, type WonPrize } from '@/units/records'
import type { PageResult } from '@/components/list/usePagedList'

export const RULE_DEPARTURE = 34
export const EMPTY_SEAT = 'happyDeparture_13.png'
/** Shown only for a prize record that carries no price of its own. */
export const FALLBACK_PRICE = '49.00'

export type DepartureTab = 1 | 2 | 0

export const TABS: { value: DepartureTab; label: string }[] = [
  { value: 1, label: '进行中' },
  { value: 2, label: '未来场次' },
  { value: 0, label: '往期场次' },
]

export const CATE_ENUM: Record<Grade, string> = { 4: '超神款', 3: '欧皇款', 2: '稀有款', 1: '普通款' }

export interface Seat {
  headimg: string
  joined: boolean
}

export interface RunningPeriod extends CarRunningReply {
  currentNum: number
  seats: Seat[]
}

/** One row of the list: the running period, or a coming or past one. */
export type DepartureRow =
  { kind: 'running'; period: RunningPeriod } | { kind: 'coming'; period: CarComingRecord } | { kind: 'past'; period: CarPastRecord }

export interface PaySuccess {
  order_id: number
  num: number
}

/**
 * Looked up at the moment of use, and a part may be absent; the callers then skip the call.
 */
export interface DepartureParts {
  pay(): { open(id: number | string, count?: number): unknown } | null | undefined
  result(): { open(prizes: WonPrize[], isTry: boolean, auto?: boolean): void } | null | undefined
}

export interface DepartureDeps {
  api: Requester['api']
  parts: DepartureParts
  openRules(type: number): void
}

/** Members marked joined, then empty seats up to the room's size. */
export function seatsOf(reply: CarRunningReply): RunningPeriod {
  // A missing member list counts as empty, so the seats and `currentNum` still come out right.
  const members = reply.car_user_list ?? []
  // A missing or non-numeric total becomes 0, which leaves just the members' own seats. More
  // members than places adds no empty seats, since the difference is held at 0.
  const total = Number(reply.total_people) || 0
  const seats: Seat[] = [
    ...members.map((m) => ({ headimg: m.headimg, joined: true })),
    ...Array.from({ length: Math.max(0, total - members.length) }, () => ({ headimg: '', joined: false })),
  ]
  return { ...reply, car_user_list: members, car_prize: reply.car_prize ?? [], currentNum: members.length, seats }
}

/**
 * An empty string counts as no price, as does a value that is not a string; '0.00' is kept.
 */
export const priceOf = (g: CarGoodsRecord): string => (typeof g.price === 'string' && g.price !== '' ? g.price : FALLBACK_PRICE)

export function useHappyDeparture(deps: DepartureDeps) {
  const activeTab = ref<DepartureTab>(1)
  const detail = shallowRef<RunningPeriod | null>(null)
  const list = shallowRef<(CarComingRecord | CarPastRecord)[]>([])
  const goodsCate = shallowRef<CarOddsReply['cate']>([])
  const goodsList = shallowRef<CarGoodsRecord[]>([])
  const chanceShow = ref(false)
  const height = ref<string>()
  /** Bumped to restart the list at page 1. */
  const listKey = ref(0)

  // `is_join` goes through `Number`, so 1 and '1' both count as joined, and no loaded period
  // counts as not joined.
  const joined = computed(() => Number(detail.value?.is_join ?? 0) !== 0)

  function selectTab(tab: DepartureTab): void {
    activeTab.value = tab
    // Bumped even when the same tab is chosen again, so that also restarts the list.
    listKey.value++
  }

  async function loadPage(page: number): Promise<PageResult<DepartureRow> | null> {
    // Read once before the request, so the rows are tagged by the tab that was asked for even if
    // the user switches meanwhile.
    const tab = activeTab.value
    if (tab === 1) {
      const r = await deps.api('car_index', { page, type: 1 })
      if (!r.ok || !isRecord(r.data)) return null
      // The reply's shape follows the `type` sent.
      detail.value = seatsOf(r.data as CarRunningReply)
      // The running tab is a list of exactly one row, so the count is fixed at 1 whatever page was
      // asked for.
      return { list: [{ kind: 'running', period: detail.value }], count: 1 }
    }
    const r = await deps.api('car_index', { page, type: tab })
    if (!r.ok || !isRecord(r.data)) return null
    const periods = r.data as CarListReply<CarComingRecord | CarPastRecord>
    const rows = periods.list ?? []
    // Page 1 replaces the collected rows and later pages are appended, so pages must be loaded in
    // order.
    list.value = page === 1 ? rows : [...list.value, ...rows]
    const kind = tab === 2 ? 'coming' : 'past'
    // Without a count in the reply, the length of this page stands in for the total.
    return { list: rows.map((period) => ({ kind, period }) as DepartureRow), count: Number(periods.count ?? rows.length) }
  }

  async function openOdds(): Promise<void> {
    // Before a running period has loaded, an empty `car_id` is sent.
    const r = await deps.api('cargoodslist', { car_id: detail.value?.id ?? '' })
    if (!r.ok || !isRecord(r.data)) return
    goodsCate.value = r.data.cate ?? []
    goodsList.value = r.data.goods_list ?? []
    chanceShow.value = true
  }

  function join(): void {
    const d = detail.value
    // Nothing happens before the period is loaded or once the user has joined.
    if (!d || joined.value) return
    void deps.parts.pay()?.open(d.car_list_id, Number(d.min_num))
  }

  async function onPaySuccess(order: PaySuccess): Promise<void> {
    const r = await deps.api('drawopenbox', { order_id: order.order_id, num: order.num }, { loading: true })
    // When the box does not open, no result is shown and the list keeps its key.
    if (!r.ok) return
    deps.parts.result()?.open(r.data, false)
    listKey.value++
  }

  function measured(free: number): void {
    // Rounds down, takes off 20 and never goes below zero: 300.7 gives 280px, 12 gives 0px.
    height.value = `${Math.max(0, Math.floor(free) - 20)}px`
  }

  return {
    activeTab,
    detail,
    list,
    goodsCate,
    goodsList,
    chanceShow,
    height,
    listKey,
    joined,
    selectTab,
    loadPage,
    openOdds,
    join,
    onPaySuccess,
    measured,
    openRules: () => deps.openRules(RULE_DEPARTURE),
  }
}
