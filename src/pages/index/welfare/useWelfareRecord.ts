/*
 * Pages through room_create_index for one room status at a time. The status is read when each page
 * is requested, so a reload after a tab change asks for the new status.
 */
import { withRowGuard } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isRoomCard, type RoomStatus } from '@/units/welfare'
import { roomPage, useRoomTab } from './rooms'

export function useWelfareRecord(api: Requester['api'], reloadList: () => void) {
  const { activeTab, selectTab } = useRoomTab<RoomStatus>(0, reloadList)
  const loadPage = async (page: number) => roomPage(await api('room_create_index', { page, status: activeTab.value }))
  return { activeTab, loadPage: withRowGuard(loadPage, isRoomCard), selectTab }
}
