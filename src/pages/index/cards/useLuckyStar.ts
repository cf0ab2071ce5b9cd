import { computed, ref } from 'vue'
import { keepRows } from '@/components/list/usePagedList'
import type { LuckyParticipant, LuckyReply, LuckyWinner } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export function useLuckyStar(api: Requester['api']) {
  const id = ref('')
  const activeTab = ref<1 | 2>(1)
  const detail = ref<Partial<LuckyReply['goodslist']>>({})
  const info = ref<Partial<LuckyReply['info']>>({})
  const record = ref<{ count: number; list: (LuckyParticipant | LuckyWinner)[] }>({ count: 0, list: [] })
  let ticket = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    const tab = activeTab.value
    const r = await api('drawLucky', { goods_id: id.value, type: tab })
    // A later tab tap overtook this reply.
    if (mine !== ticket || !r.ok || !isRecord(r.data)) return
    detail.value = isRecord(r.data.goodslist) ? r.data.goodslist : {}
    info.value = isRecord(r.data.info) ? r.data.info : {}
    const rec: Record<string, unknown> = isRecord(r.data.record) ? r.data.record : {}
    record.value = { count: Number(rec.count) || 0, list: keepRows(rec.list) }
  }

  function takeQuery(q: Readonly<Record<string, string>>): void {
    id.value = q.id ?? ''
  }

  function select(tab: 1 | 2): void {
    activeTab.value = tab
    // Participants must not show as winners (or the other way) until the tab's reply is in.
    record.value = { count: 0, list: [] }
    void load()
  }

  return {
    id,
    activeTab,
    detail,
    info,
    record,
    /** The participants' count shows on tab 1 only. */
    participants: computed(() => (activeTab.value === 1 ? record.value.count : 0)),
    /** "第N轮", the first row carrying the highest number. */
    round: (index: number) => `第${record.value.list.length - index}轮`,
    takeQuery,
    load,
    select,
  }
}
