/*
 * Pages the welfare room list, where a tab change or a search just restarts the list through the
 * caller's reloadList.
 */
import { ref } from 'vue'
import { withRowGuard } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isRoomCard } from '@/units/welfare'
import { roomPage, useRoomTab } from './rooms'

export type WelfareTab = 1 | 2 | 3

/** Room list: the tab and the keywords each survive a change of the other. */
export function useWelfare(api: Requester['api'], reloadList: () => void) {
  const { activeTab, selectTab } = useRoomTab<WelfareTab>(1, reloadList)
  const keywords = ref('')

  // Tab and keywords are read when a page is requested, so a reload uses their latest values.
  const loadPage = async (page: number) => roomPage(await api('room_index', { type: activeTab.value, page, keywords: keywords.value }))

  const search = () => reloadList()

  return { activeTab, keywords, loadPage: withRowGuard(loadPage, isRoomCard), selectTab, search }
}
