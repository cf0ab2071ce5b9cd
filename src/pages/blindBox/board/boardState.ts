/*
 * Keeps the state that two kinds of box board share and carries a draw from payment to result.
 * load stores the goods id that the later requests and the payment part use, so it has to come
 * first. After payment, onPaySuccess opens the order and hands the prizes to the video part;
 * onDrawEnd then passes them to the result part. Closing the board cuts this chain before the
 * reveal.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import type { BoxGoodsRecord, BoxGradeRecord, OverlordRecord } from '@/units/blindBox'
import { isRecord } from '@/base/guards'
import { type WinningRecord, type WonPrize } from '@/units/records'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import { RECORD_FILTERS, type RecordFilter } from '@/components/draw/useBoardNav'

export { RECORD_FILTERS, type RecordFilter }

/** What the blind-box and the overlord boards differ in, besides their own parts. */
export interface BoardTraits {
  /** Rules text number of the rules sheet. */
  rule: number
  /** The overlord may change with every draw. */
  reloadAfterDraw: boolean
}

/**
 * Each part is a getter called at the moment of use and may give null; the optional calls then
 * skip that step silently.
 */
export interface BoardParts {
  pay(): { open(id: number | string, count?: number): unknown } | null | undefined
  video(): { open(won: WonPrize[], auto?: boolean): void } | null | undefined
  result(): { open(prizes: WonPrize[], isTry: boolean, auto?: boolean): void } | null | undefined
  rule(): { open(type: number | string, title?: string): unknown } | null | undefined
}

export interface BoardDeps<P extends BoardParts = BoardParts> {
  api: Requester['api']
  parts: P
}

const isWinning = (v: unknown): v is WinningRecord => isRecord(v) && typeof v.imgurl === 'string'

/** The goods, the draw, its reveal and the win records that both box boards show. */
export function useBoardState(deps: BoardDeps, traits: BoardTraits) {
  const id = ref('')
  const detail = shallowRef<BoxGoodsRecord | null>(null)
  const cate = shallowRef<BoxGradeRecord[]>([])
  const surname = shallowRef<OverlordRecord | null>(null)
  const recordType = ref<RecordFilter>('')
  /** Bumped to build the records list afresh. */
  const recordsKey = ref(0)
  let closed = false

  const title = computed(() => detail.value?.title ?? '')

  function fetchDetail(): void {
    void deps.api('goods_detail', { goods_id: id.value }).then((r) => {
      // A refused or malformed reply leaves the detail, grades and overlord as they were.
      if (!r.ok || !isRecord(r.data)) return
      if (isRecord(r.data.goods)) detail.value = r.data.goods
      cate.value = r.data.cate
      const info = r.data.special_goods?.info
      // A valid reply without an overlord clears the former one: special_goods of {} yields null.
      surname.value = isRecord(info) ? info : null
    })
  }

  function load(query: Readonly<Record<string, string>>): void {
    id.value = query.id ?? ''
    fetchDetail()
  }

  function draw(count: number): void {
    void deps.parts.pay()?.open(id.value, count)
  }

  function setRecordType(type: RecordFilter): void {
    // Bumped even when the same filter is chosen again, so that tap rebuilds the list too.
    recordType.value = type
    recordsKey.value++
  }

  async function recordsPage(page: number): Promise<PageResult<WinningRecord> | null> {
    const r = await deps.api('drawopeninfo', { goods_id: id.value, page, source: 2, cate_id: recordType.value })
    if (!r.ok) return null
    const list = r.data?.list?.list ?? []
    return { list, count: r.data?.list?.count ?? list.length }
  }

  function openRules(): void {
    void deps.parts.rule()?.open(traits.rule)
  }

  async function onPaySuccess(order: { order_id: number; num: number }): Promise<void> {
    const r = await deps.api('openbox', { order_id: order.order_id, num: order.num }, { loading: true })
    // Comes before the check of r.ok, so a failed opening refreshes the overlord as well.
    if (traits.reloadAfterDraw && !closed) fetchDetail()
    // closed is read after the await: leaving during the request suppresses the reveal, though the
    // order has already been sent for opening.
    if (!r.ok || closed) return
    deps.parts.video()?.open(r.data)
  }

  function onDrawEnd(won: WonPrize[]): void {
    deps.parts.result()?.open(won, false)
  }

  return {
    id,
    detail,
    cate,
    surname,
    recordType,
    recordsKey,
    title,
    /** Closed boards start nothing more: no sound, no carousel, no reveal. */
    isClosed: () => closed,
    // Nothing sets closed back to false, so a closed instance stays closed.
    close: () => void (closed = true),
    load,
    draw,
    setRecordType,
    loadRecords: withRowGuard(recordsPage, isWinning),
    openRules,
    onPaySuccess,
    onDrawEnd,
  }
}
