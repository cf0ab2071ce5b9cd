/*
 * Holds the state of a tabbed, paged warehouse list and the ways out of it to two other pages.
 * Changing the tab only stores the choice and asks for a list restart; rows arrive when the list
 * then calls loadPage, which reads the tab at that moment. Every successful page also refreshes
 * both counters, while a refused one leaves them alone.
 */
import { ref } from 'vue'
import type { AppUtil } from '@/shell/appUtil'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isWarehouseItem, type Grade, type WarehouseItem, type WarehouseListReply } from '@/units/records'

export type StashTab = 1 | 6

export interface StashDeps {
  api: Requester['api']
  go: AppUtil['go']
  /** Restarts the shown list at page 1. */
  reloadList(): void
}

export const TIDE_ATTACK_ROUTE = '/pages/mine/tideAttack'
export const GIFT_ROUTE = '/pages/stash/gift'

const GRADE_COLOURS: Record<Grade, string> = {
  1: 'var(--c-grade-1)',
  2: 'var(--c-grade-2)',
  3: 'var(--c-grade-3)',
  4: 'var(--c-grade-4)',
}

/**
 * The cast lets any number through, so an id without an entry falls back to the first colour: 7
 * gives var(--c-grade-1).
 */
export const gradeColour = (cateId: number) => GRADE_COLOURS[cateId as Grade] ?? GRADE_COLOURS[1]

/** Items of order -1 cannot enter the tide attack. */
export const canAttack = (item: Pick<WarehouseItem, 'order_id'>) => Number(item.order_id) !== -1

/**
 * Accepts counts sent as text: '12' becomes 12, while ' ', 'abc' and null become 0.
 */
const count = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) || 0 : 0)

export function useStash(deps: StashDeps) {
  const activeTab = ref<StashTab>(1)
  const goods_count1 = ref(0)
  const goods_count2 = ref(0)

  async function loadPage(page: number): Promise<PageResult<WarehouseItem> | null> {
    const r = await deps.api('goodslistorder', { type: activeTab.value, page })
    if (!r.ok) return null
    const d: Partial<WarehouseListReply> = r.data ?? {}
    goods_count1.value = count(d.goods_count1)
    goods_count2.value = count(d.goods_count2)
    const list = Array.isArray(d.list) ? d.list : []
    return { list, count: d.count ?? list.length }
  }

  function selectTab(tab: StashTab): void {
    // Must be set before the reload, since loadPage sends whatever tab is stored when it runs.
    activeTab.value = tab
    deps.reloadList()
  }

  const show = () => deps.reloadList()

  // The item's own button opens the charge with that item already staked.
  const tideAttack = (item?: Pick<WarehouseItem, 'id'>) => deps.go(item ? `${TIDE_ATTACK_ROUTE}?order_id=${item.id}` : TIDE_ATTACK_ROUTE)

  async function gift(): Promise<void> {
    const r = await deps.api('is_zeng')
    if (r.ok && Number(r.data?.is_zeng) === 1) deps.go(GIFT_ROUTE)
  }

  return { activeTab, goods_count1, goods_count2, loadPage: withRowGuard(loadPage, isWarehouseItem), selectTab, show, tideAttack, gift }
}
