/*
 * Lists code packets in three tabs, with the route to a packet's detail and the line that sums up
 * its claims.
 */
import { ref } from 'vue'
import { accSub } from '@/shared/math'
import type { PageLoader } from '@/components/list/usePagedList'
import type { CodePacket } from '@/units/benefits'
import type { Requester } from '@/units/request'
import { recordPage } from './packetRows'

/**
 * The names `type` and `id` are the ones `takeQuery` reads on the detail page.
 */
export const commandDetailRoute = (type: number, id: number | string) => `/pages/mine/commandDetail?type=${type}&id=${id}`

/** "已领k/n个，共计m欧气": exact differences. */
export const claimedLine = (p: Pick<CodePacket, 'num' | 'stock' | 'money' | 'sy_money'>) =>
  `已领${accSub(p.num, p.stock)}/${p.num}个，共计${accSub(p.money, p.sy_money)}欧气`

export const CODE_TABS = [
  [1, '进行中'],
  [2, '已结束'],
  [3, '已参与'],
] as const

/** 口令记录: created, claimed and joined codes in three tabs. */
export function useCommandRecord(api: Requester['api']) {
  const activeTab = ref<1 | 2 | 3>(1)
  // Passed as a function so that each page request reads the tab chosen by then.
  const loadPage: PageLoader<CodePacket> = recordPage<CodePacket>(api, 'packmoney_record_code', () => ({ type: activeTab.value }))
  return { activeTab, loadPage }
}
