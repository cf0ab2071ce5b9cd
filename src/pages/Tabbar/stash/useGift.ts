import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isWarehouseItem, type WarehouseItem } from '@/units/records'
import type { GiftRecipient } from '@/units/welfare'

/** A warehouse item with the pieces chosen for it. */
export interface Pickable extends WarehouseItem {
  isSelect: boolean
  number: number
}

export interface GiftDeps {
  api: Requester['api']
  toast(text: string): void
  /** Restarts the grid at page 1. */
  reloadList(): void
}

/** Choices shared by the gift grid and the room gift chooser. */
export function pickable(item: WarehouseItem, number = 0, isSelect = false): Pickable {
  return { ...item, isSelect, number }
}

/** Tap on the picture: a new choice starts at 1 piece; an old count survives untick and tick. */
export function toggle(item: Pickable): void {
  if (item.isSelect) item.isSelect = false
  else {
    item.isSelect = true
    if (!item.number) item.number = 1
  }
}

export const canMinus = (item: Pick<Pickable, 'number'>) => item.number > 1
export const canPlus = (item: Pick<Pickable, 'number' | 'num'>) => item.number < Number(item.num)

export function minus(item: Pickable): void {
  if (canMinus(item)) item.number--
}

export function plus(item: Pickable): void {
  if (canPlus(item)) item.number++
}

/** The room gift chooser's "+": a count raised is a count meant, so it also chooses the item. */
export function plusChoosing(item: Pickable): void {
  if (!canPlus(item)) return
  item.number++
  item.isSelect = true
}

export function useGift(deps: GiftDeps) {
  // The grid draws these same reactive rows, so a toggle shows at once.
  const list = shallowRef<Pickable[]>([])
  const buser_id = ref('')
  const user = shallowRef<GiftRecipient | null>(null)
  const selectedList = shallowRef<Pickable[]>([])
  const sendConfirm = ref(false)
  const sending = ref(false)
  // The ID the shown recipient was looked up for; a gift goes only to that one.
  let lookedUp = ''

  // Typing another ID makes the shown recipient stale.
  watch(buser_id, (id) => {
    if (id.trim() !== lookedUp) {
      user.value = null
      sendConfirm.value = false
    }
  })

  async function loadPage(page: number): Promise<PageResult<Pickable> | null> {
    const r = await deps.api('goodslistorder', { page, type: 1 })
    if (!r.ok) return null
    const rows = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isWarehouseItem) : []
    const items = rows.map((row) => reactive(pickable(row)))
    list.value = page === 1 ? items : [...list.value, ...items]
    return { list: items, count: r.data?.count ?? rows.length }
  }

  async function start(): Promise<void> {
    const id = buser_id.value.trim()
    if (!id) return deps.toast('请输入对方的ID')
    const chosen = list.value.filter((i) => i.isSelect)
    if (!chosen.length) return deps.toast('请选择你要赠送的商品')
    selectedList.value = chosen
    const r = await deps.api('goodslist_buser_info', { buser_id: id })
    if (!r.ok || buser_id.value.trim() !== id) return
    lookedUp = id
    user.value = r.data
    sendConfirm.value = true
  }

  async function send(): Promise<void> {
    if (sending.value || !user.value || lookedUp !== buser_id.value.trim()) return
    const chosen = selectedList.value
    const ids = chosen.map((i) => i.id).join(',')
    sending.value = true
    const r = await deps.api('goodslist_zeng_order', {
      buser_id: lookedUp,
      num: chosen.map((i) => i.number).join(','),
      order_id: ids,
      orderlist_id: ids,
      type: 2,
    })
    sending.value = false
    if (!r.ok) return
    deps.toast('赠送成功')
    sendConfirm.value = false
    deps.reloadList()
  }

  const chosenCount = computed(() => selectedList.value.length)

  return {
    list,
    buser_id,
    user,
    selectedList,
    sendConfirm,
    chosenCount,
    loadPage: withRowGuard(loadPage, isWarehouseItem),
    start,
    send,
  }
}
