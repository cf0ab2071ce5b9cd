import { ref } from 'vue'
import { keepRows, withRowGuard, type PageResult } from '@/components/list/usePagedList'
import type { JsonEndpoint } from '@contract'
import type { LooseApi, Requester } from '@/units/request'
import { isRoomCard, isRoomWinRecord, type RoomCard, type RoomStatus, type RoomWinRecord } from '@/units/welfare'

type Api = Requester['api']

export const WELFARE_DETAIL = '/pages/index/welfareDetail'
export const detailRoute = (id: number | string) => `${WELFARE_DETAIL}?id=${id}`

/** The first five gift pictures of a card. */
export const cardPictures = (card: Pick<RoomCard, 'prize_data'>) => (Array.isArray(card.prize_data) ? card.prize_data.slice(0, 5) : [])

export type WelfareTab = 1 | 2 | 3

/** Room list: the tab and the keywords each survive a change of the other. */
export function useWelfare(api: Api, reloadList: () => void) {
  const activeTab = ref<WelfareTab>(1)
  const keywords = ref('')

  async function loadPage(page: number): Promise<PageResult<RoomCard> | null> {
    const r = await api('room_index', { type: activeTab.value, page, keywords: keywords.value })
    if (!r.ok) return null
    const list = Array.isArray(r.data?.list) ? (r.data.list as RoomCard[]) : []
    return { list, count: r.data?.count ?? list.length }
  }

  function selectTab(tab: WelfareTab): void {
    activeTab.value = tab
    reloadList()
  }

  const search = () => reloadList()

  return { activeTab, keywords, loadPage: withRowGuard(loadPage, isRoomCard), selectTab, search }
}

/**
 * A bare list (the reply is the page itself) carries no total: the list asks for the next page until one comes
 * back empty or shorter than the first. A page repeating the one before ends it too, for a server that ignores `page`.
 */
function barePages<T>(api: Api, url: JsonEndpoint, isRow: (v: unknown) => boolean) {
  let firstLength = 0
  let seen = 0
  let previous = ''
  return async (page: number): Promise<PageResult<T> | null> => {
    const r = await (api as unknown as LooseApi)(url, { page })
    if (!r.ok) return null
    const rows = Array.isArray(r.data) ? r.data : []
    const text = JSON.stringify(rows)
    if (page === 1) {
      firstLength = rows.length
      seen = 0
    } else if (text === previous) {
      return { list: [], count: seen }
    }
    previous = text
    seen += rows.length
    const more = rows.length > 0 && rows.length >= firstLength
    return { list: keepRows<T>(rows, isRow), count: more ? seen + 1 : seen }
  }
}

export type ResultTab = 1 | 2

export function useWelfareResult(api: Api, reloadList: () => void) {
  const activeTab = ref<ResultTab>(1)
  const wins = barePages<RoomWinRecord | RoomCard>(api, 'user_win', isRoomWinRecord)
  const joined = barePages<RoomWinRecord | RoomCard>(api, 'join_list', isRoomCard)
  const loadPage = (page: number) => (activeTab.value === 1 ? wins(page) : joined(page))
  function selectTab(tab: ResultTab): void {
    activeTab.value = tab
    reloadList()
  }
  return { activeTab, loadPage: withRowGuard(loadPage, (v) => (activeTab.value === 1 ? isRoomWinRecord(v) : isRoomCard(v))), selectTab }
}

export function useWelfareRecord(api: Api, reloadList: () => void) {
  const activeTab = ref<RoomStatus>(0)
  async function loadPage(page: number): Promise<PageResult<RoomCard> | null> {
    const r = await api('room_create_index', { page, status: activeTab.value })
    if (!r.ok) return null
    const list = Array.isArray(r.data?.list) ? (r.data.list as RoomCard[]) : []
    return { list, count: r.data?.count ?? list.length }
  }
  function selectTab(tab: RoomStatus): void {
    activeTab.value = tab
    reloadList()
  }
  return { activeTab, loadPage: withRowGuard(loadPage, isRoomCard), selectTab }
}
