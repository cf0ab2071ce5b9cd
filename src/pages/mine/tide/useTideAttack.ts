/*
 * Runs a screen where warehouse items are staked on a tide item. `load` fills the swiper's tide
 * items and the guarded `loadPage` the stakes; ticks on those rows feed `ticked`, from which
 * `schedule` and the body of `charge` are derived. A successful `charge` asks for a list reload,
 * then opens the result popup, which `closeResult` can shut only once the lock timer has run.
 * `unload` cancels that timer.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isWarehouseItem, type WarehouseItem } from '@/units/records'
import { isTideItem, type AttackProduct, type AttackStake, type TideItem } from '@/units/welfare'

export interface Stake extends WarehouseItem {
  isSelect: boolean
}

export interface TideAttackDeps {
  api: Requester['api']
  toast(text: string): void
  reloadList(): void
  /** Timers of the screen; tests pass fake ones. */
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** How long the result popup ignores taps. */
export const RESULT_LOCK_MS = 2000

/** Stake value over ten times the tide item's price, in percent, capped at 100 and not rounded. */
export function progress(price: number | string, stakes: readonly Pick<WarehouseItem, 'stone' | 'num'>[]): number {
  const target = 10 * Number(price)
  // Number() guards against string fields, which `+` would join. For price 100 and stakes of 30 ×
  // 2 and 40 × 1, the target is 1000 and the stake 100, giving 10.
  const stake = stakes.reduce((sum, s) => sum + Number(s.stone) * Number(s.num), 0)
  return Math.min(100, (stake / target) * 100)
}

/** `attack_info`: the ticked items in list order, each with every piece held. */
export const attackInfo = (stakes: readonly Pick<WarehouseItem, 'id' | 'num'>[]) =>
  JSON.stringify(stakes.map((s): AttackStake => ({ order_id: s.id, num: Number(s.num) })))

/** `preselect`: a warehouse item id to tick when it arrives (the warehouse row's own button). */
export function useTideAttack(deps: TideAttackDeps, preselect?: number) {
  const tideList = shallowRef<TideItem[]>([])
  const current_swiper = ref(0)
  const list = shallowRef<Stake[]>([])
  const isClose = ref(true)
  const showResult = ref(false)
  const drawInfo = shallowRef<AttackProduct | null>(null)
  let unlock: unknown = null
  let pending = preselect

  const current = computed<TideItem | undefined>(() => tideList.value[current_swiper.value])
  const ticked = computed(() => list.value.filter((i) => i.isSelect))
  const isSelect = computed(() => ticked.value.length > 0)
  const schedule = computed(() => (current.value ? String(progress(current.value.price, ticked.value)) : ''))

  async function load(): Promise<void> {
    const r = await deps.api('drawlistAll', { goods_id: -1 })
    // A failed or malformed reply leaves the earlier items in place.
    if (r.ok && Array.isArray(r.data)) tideList.value = r.data.filter(isTideItem)
  }

  async function loadPage(page: number): Promise<PageResult<Stake> | null> {
    const r = await deps.api('goodslistorder', { page, cate: 2, type: 7 })
    if (!r.ok) return null
    const rows = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isWarehouseItem) : []
    // Each row is made reactive itself because the shallowRef around the list tracks only
    // replacement; otherwise a toggle would not recompute `ticked`.
    const items = rows.map((row) => reactive({ ...row, isSelect: pending !== undefined && Number(row.id) === pending }) as Stake)
    // Used up at the first match, so a later reload does not tick the item again; until then each
    // page is searched.
    if (items.some((i) => i.isSelect)) pending = undefined
    // Page 1 starts the list over, dropping its ticks; later pages append.
    list.value = page === 1 ? items : [...list.value, ...items]
    return { list: items, count: r.data?.count ?? rows.length }
  }

  const toggle = (item: Stake) => {
    item.isSelect = !item.isSelect
  }

  function next(): void {
    const n = tideList.value.length
    // Wraps from the last item to the first, while `prev` stops at index 0.
    if (n) current_swiper.value = (current_swiper.value + 1) % n
  }
  function prev(): void {
    if (current_swiper.value > 0) current_swiper.value--
  }
  function choose(index: number): void {
    if (index >= 0 && index < tideList.value.length) current_swiper.value = index
  }

  let charging = false
  async function charge(): Promise<void> {
    const tide = current.value
    if (!isSelect.value || !tide || charging) return
    if (Number(tide.attack_num) <= 0) return deps.toast('进击商品库存不足')
    charging = true
    // The ticks are serialised before the wait, so toggling during the request cannot alter what
    // is sent.
    const r = await deps.api('attackOrder', { goods_list_id: tide.id, attack_info: attackInfo(ticked.value) })
    charging = false
    if (!r.ok) return
    deps.reloadList()
    drawInfo.value = r.data?.product ?? null
    isClose.value = false
    // An older timer still running would lift the new popup's lock too early.
    deps.clearTimeout(unlock)
    unlock = deps.setTimeout(() => {
      isClose.value = true
    }, RESULT_LOCK_MS)
    showResult.value = true
  }

  function closeResult(): void {
    if (isClose.value) showResult.value = false
  }

  function unload(): void {
    deps.clearTimeout(unlock)
  }

  return {
    tideList,
    current_swiper,
    current,
    list,
    isSelect,
    schedule,
    isClose,
    showResult,
    drawInfo,
    load,
    loadPage: withRowGuard(loadPage, isWarehouseItem),
    toggle,
    next,
    prev,
    choose,
    charge,
    closeResult,
    unload,
  }
}
