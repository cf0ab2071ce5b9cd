/*
 * Drives one climb floor: its prizes and stones, the paid draw, and what follows once the result
 * popup is closed. draw only opens the pay popup; the paid order comes back through onPaySuccess,
 * which keeps the order id and the reply for later steps. Closing the result reads that reply and
 * offers the next floor, asks whether to spend stones to stay, or does nothing. The prize list is
 * shared with the board navigation, which moves an index over it.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ClimbBoxReply, ClimbFloorInfo, ClimbGradeRecord, ClimbPrizeRecord, ClimbWinRecord } from '@/units/games'
import { hasId } from '@/units/games'
import { isRecord } from '@/base/guards'
import { type WonPrize } from '@/units/records'
import type { PageResult } from '@/components/list/usePagedList'
import { RULE_CLIMB } from './useClimb'
import { RECORD_FILTERS, useBoardNav, type RecordFilter } from '@/components/draw/useBoardNav'

export { RECORD_FILTERS, type RecordFilter }

/**
 * The const assertion keeps the numbers literal, so DrawCount becomes 1, 3, 5 or 10; without it
 * the type would widen to any number.
 */
export const DRAW_COUNTS = [
  { num: 1, label: '抽一发' },
  { num: 3, label: '抽三发' },
  { num: 5, label: '抽五发' },
  { num: 10, label: '抽十发' },
] as const
export type DrawCount = (typeof DRAW_COUNTS)[number]['num']

export const TEXT_STONES_SHORT = '幸运石不足'
export const TEXT_PROMOTED = '您已抽中晋级商品，是否进入下一层！'

export interface PaySuccess {
  order_id: number
  num: number
}

/**
 * Parts are looked up at each use instead of being held, so one that is not there yet gives null
 * or undefined and the call is skipped.
 */
export interface ClimbDetailParts {
  pay(): { open(id: number | string, count?: number): unknown } | null | undefined
  result(): { open(prizes: WonPrize[], isTry: boolean, auto?: boolean): void } | null | undefined
  rule(): { open(type: number | string, title?: string): unknown } | null | undefined
  goodsDetail(): { open(goodsId: number): unknown } | null | undefined
}

export interface ClimbDetailDeps {
  api: Requester['api']
  toast(text: string): void
  /** Navigation of the app shell; 'replace' replaces the screen. */
  go(route: string, mode?: 'replace'): void
  confirm(options: TipsOptions): unknown
  parts: ClimbDetailParts
}

export function useClimbDetail(deps: ClimbDetailDeps) {
  const id = ref('')
  const detail = shallowRef<ClimbFloorInfo | null>(null)
  const cateList = shallowRef<ClimbGradeRecord[]>([])
  const drawList = shallowRef<ClimbPrizeRecord[]>([])
  // drawList has to exist before this call: the navigation works on the same ref that loadFloor
  // refills.
  const { current_swiper, activeTab, recordType, recordsKey, nextPrize, prevPrize, selectPrize, selectTab, setRecordType } = useBoardNav(
    drawList,
    (goodsId) => void deps.parts.goodsDetail()?.open(goodsId),
  )
  const height = ref<string>()
  const rewardRecord = shallowRef<ClimbWinRecord[]>([])
  const luckNum = ref(0)
  const climbResult = shallowRef<ClimbBoxReply | null>(null)
  const orderId = ref<number | null>(null)
  const failShow = ref(false)

  const shown = computed(() => drawList.value[current_swiper.value] ?? null)
  const title = computed(() => detail.value?.title ?? '')
  // Reads 0 until a floor with a stone cost has loaded.
  const keepCost = computed(() => Number(detail.value?.lucky_stone ?? 0))

  async function loadFloor(): Promise<void> {
    const r = await deps.api('climb_detail', { id: id.value })
    if (!r.ok || !isRecord(r.data)) return
    detail.value = isRecord(r.data.info) ? r.data.info : null
    // Prizes without an id are dropped, and a grade without a goods_list gets an empty one, so the
    // flattening below has only arrays to join.
    const cate = (r.data.cate ?? []).map((c) => ({ ...c, goods_list: (c.goods_list ?? []).filter(hasId) }))
    cateList.value = cate
    drawList.value = cate.flatMap((c) => c.goods_list)
    // A refresh may bring fewer prizes. With index 5 and four prizes left, shown would turn null,
    // so the index goes back to 0.
    if (current_swiper.value >= drawList.value.length) current_swiper.value = 0
    luckNum.value = Number(r.data.luck_num) || 0
  }

  function load(query: Readonly<Record<string, string>>): void {
    id.value = query.id ?? ''
    void loadFloor()
  }

  // Fractions are cut and negative heights become 0: 312.7 gives "312px".
  function measured(areaHeight: number): void {
    height.value = `${Math.max(0, Math.floor(areaHeight))}px`
  }

  // Null reports a failed request and leaves the held records alone. A successful reply in another
  // shape counts as an empty page.
  async function loadRecords(page: number): Promise<PageResult<ClimbWinRecord> | null> {
    const r = await deps.api('climbopeninfo', { goods_id: id.value, source: 1, cate_id: recordType.value, page })
    if (!r.ok) return null
    const box = isRecord(r.data) && isRecord(r.data.list) ? r.data.list : null
    const list = box?.list ?? []
    // Page 1 starts over and later pages are appended to what is held, so they have to be
    // requested in order.
    rewardRecord.value = page === 1 ? list : [...rewardRecord.value, ...list]
    return { list, count: Number(box?.count ?? list.length) }
  }

  function draw(count: DrawCount): void {
    void deps.parts.pay()?.open(id.value, count)
  }

  async function onPaySuccess(order: PaySuccess): Promise<void> {
    // Set before the request, because failConfirm names the order by this id long after this call
    // has ended.
    orderId.value = order.order_id
    const r = await deps.api('climbopenbox', { order_id: order.order_id, num: order.num }, { loading: true })
    if (!r.ok || !isRecord(r.data)) return
    // The reply names the field type, while the result popup is given climb_type; a missing type
    // becomes 0.
    const won = (r.data.data ?? []).map((p) => ({ ...p, climb_type: Number(p.type ?? 0) }))
    // Stored before the popup opens, since closing it reads nextJi and current_id from here.
    climbResult.value = { ...r.data, data: won as ClimbBoxReply['data'] }
    deps.parts.result()?.open(won, false)
    void loadFloor()
  }

  // A missing floor id turns into an empty query value instead of the text "undefined".
  function goTo(floorId: unknown): void {
    deps.go(`/pages/index/climbDetail?id=${String(floorId ?? '')}`, 'replace')
  }

  function onClosePopup(): void {
    const result = climbResult.value
    // Without a reply this is NaN, so neither branch runs; a nextJi of 0 also ends without a
    // prompt.
    const next = Number(result?.nextJi)
    if (next === 1) {
      void deps.confirm({
        title: '提示',
        content: TEXT_PROMOTED,
        btn1Text: '取消',
        btn2Text: '确定',
        btn2Click: () => goTo(result?.current_id),
      })
    } else if (next === 2) {
      failShow.value = true
    }
  }

  function failCancel(): void {
    failShow.value = false
    goTo(climbResult.value?.current_id)
  }

  async function failConfirm(): Promise<void> {
    // Holding exactly the cost is enough: 5 stones against 5 go on, while 4 stop at the toast with
    // the prompt still open.
    if (keepCost.value > luckNum.value) {
      deps.toast(TEXT_STONES_SHORT)
      return
    }
    if (orderId.value === null) return
    const r = await deps.api('dkLuckyClimb', { order_id: orderId.value })
    // The prompt closes only after an accepted deduction, so a refused one can be tried again.
    if (!r.ok) return
    failShow.value = false
    deps.toast('抵扣成功')
    void loadFloor()
    if (activeTab.value === 1) recordsKey.value++
  }

  return {
    id,
    detail,
    cateList,
    drawList,
    current_swiper,
    activeTab,
    height,
    recordType,
    rewardRecord,
    recordsKey,
    luckNum,
    climbResult,
    orderId,
    failShow,
    shown,
    title,
    keepCost,
    load,
    measured,
    nextPrize,
    prevPrize,
    selectPrize,
    selectTab,
    setRecordType,
    loadRecords,
    draw,
    onPaySuccess,
    onClosePopup,
    failCancel,
    failConfirm,
    // Closes the prompt and stays on the screen, unlike failCancel, which also moves to the floor
    // named in the reply.
    failClose: () => (failShow.value = false),
    openRules: () => void deps.parts.rule()?.open(RULE_CLIMB, '玩法说明'),
  }
}
