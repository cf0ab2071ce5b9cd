import { ref } from 'vue'
import type { PageResult } from '@/components/list/usePagedList'
import type { ApiResult } from '@/units/request'
import type { RoomCard } from '@/units/welfare'

export const WELFARE_DETAIL = '/pages/index/welfareDetail'
export const detailRoute = (id: number | string) => `${WELFARE_DETAIL}?id=${id}`

/** The first five gift pictures of a card. */
export const cardPictures = (card: Pick<RoomCard, 'prize_data'>) => (Array.isArray(card.prize_data) ? card.prize_data.slice(0, 5) : [])

/** A page of room cards (`room_index`, `room_create_index`); a reply without a count counts its own rows. */
export function roomPage(r: ApiResult<{ list?: unknown; count?: number } | undefined>): PageResult<RoomCard> | null {
  if (!r.ok) return null
  const list = Array.isArray(r.data?.list) ? (r.data.list as RoomCard[]) : []
  return { list, count: r.data?.count ?? list.length }
}

/** The tab of a room list: a tap reloads the list. */
export function useRoomTab<K extends number>(first: K, reloadList: () => void) {
  const activeTab = ref<K>(first)
  function selectTab(tab: K): void {
    activeTab.value = tab
    reloadList()
  }
  return { activeTab, selectTab }
}
