import { keepRows, withRowGuard, type PageResult } from '@/components/list/usePagedList'
import type { JsonEndpoint } from '@contract'
import type { LooseApi, Requester } from '@/units/request'
import { isRoomCard, isRoomWinRecord, type RoomCard, type RoomWinRecord } from '@/units/welfare'
import { useRoomTab } from './rooms'

type Api = Requester['api']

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
  const { activeTab, selectTab } = useRoomTab<ResultTab>(1, reloadList)
  const wins = barePages<RoomWinRecord | RoomCard>(api, 'user_win', isRoomWinRecord)
  const joined = barePages<RoomWinRecord | RoomCard>(api, 'join_list', isRoomCard)
  const loadPage = (page: number) => (activeTab.value === 1 ? wins(page) : joined(page))
  return { activeTab, loadPage: withRowGuard(loadPage, (v) => (activeTab.value === 1 ? isRoomWinRecord(v) : isRoomCard(v))), selectTab }
}
