/*
 * Loads the detail of one code packet. `takeQuery` has to run before `loadPage`, which sends the
 * stored id and type, then fills the summary and code and returns the claims.
 */
import { computed, ref, shallowRef } from 'vue'
import { accSub } from '@/shared/math'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { CodeDetail } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export function useCommandDetail(api: Requester['api']) {
  const id = ref('')
  const type = ref(1)
  const info = shallowRef<CodeDetail['userinfo']>(undefined)
  const code = ref('')

  function takeQuery(q: Readonly<Record<string, string>>): void {
    id.value = q.id ?? ''
    // A missing, non-numeric or zero type becomes 1, one of the user's own packets.
    type.value = Number(q.type) || 1
  }

  // Ignores the page number and treats the reply as the whole list.
  const loadPage: PageLoader<CodeDetail['record'][number]> = async () => {
    const r = await api('packmoney_code_detail', { pack_money_id: id.value, type: type.value })
    if (!r.ok) return null
    const d: Record<string, unknown> = isRecord(r.data) ? r.data : {}
    // Feeds `left`: a total of 5 with `num` 2 gives 3, and no summary gives 0.
    info.value = isRecord(d.userinfo) ? (d.userinfo as CodeDetail['userinfo']) : undefined
    code.value = typeof d.code === 'string' ? d.code : ''
    const list = keepRows<CodeDetail['record'][number]>(d.record)
    return { list, count: list.length }
  }

  return {
    id,
    type,
    info,
    code,
    /** Type 1 and 2 are the user's own packets: summary and code. */
    own: computed(() => type.value === 1 || type.value === 2),
    left: computed(() => (info.value ? accSub(info.value.total_num, info.value.num) : 0)),
    takeQuery,
    loadPage,
  }
}
