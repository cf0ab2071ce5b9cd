/*
 * Lists red packets in two tabs, claims one, and shows who claimed a packet. `loadPage` reads
 * `activeTab` at each request, so the list has to be reloaded after the tab changes.
 */
import { ref } from 'vue'
import { keepRows } from '@/components/list/usePagedList'
import type { ClaimSummary, RedPacketEntry } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import { recordPage, type RedPacketDeps } from './packetRows'

export const PACKET_TABS = [
  [1, '可领取'],
  [2, '已领取'],
] as const

export function useRedPacket(deps: RedPacketDeps) {
  const activeTab = ref<1 | 2>(1)
  const packMoneyRecord = ref<ClaimSummary>({ record: [] })
  const showRecord = ref(false)
  const loadPage = recordPage<RedPacketEntry>(deps.api, 'packmoney_record', () => ({ type: activeTab.value }))

  async function claim(e: RedPacketEntry, reload: () => void): Promise<void> {
    // Sends the entry's own `id` as `pack_money_id`, while `showClaims` sends the two fields
    // apart.
    const r = await deps.api('packmoney_receive', { pack_money_id: e.id })
    if (!r.ok) return
    reload()
    deps.toast('领取成功')
  }

  async function showClaims(e: RedPacketEntry): Promise<void> {
    // Without the packet's id there is nothing to ask for, so no popup opens.
    if (e.pack_money_id === undefined) return
    const r = await deps.api('packmoney_recordDetail', { pack_money_id: e.pack_money_id, id: e.id })
    if (!r.ok) return
    const d: Record<string, unknown> = isRecord(r.data) ? r.data : {}
    packMoneyRecord.value = {
      userinfo: isRecord(d.userinfo) ? (d.userinfo as ClaimSummary['userinfo']) : undefined,
      record: keepRows(d.record),
    }
    // Set after the summary, and not at all on a refusal.
    showRecord.value = true
  }

  return { activeTab, packMoneyRecord, showRecord, loadPage, claim, showClaims }
}
