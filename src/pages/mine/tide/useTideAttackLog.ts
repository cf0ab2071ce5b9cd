/*
 * Loads attack records by page: a failed request gives null, a reply without a list gives no rows,
 * and a missing count falls back to the number of rows received.
 */
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isAttackRecord, type AttackRecord } from '@/units/welfare'

export function useTideAttackLog(api: Requester['api']) {
  async function loadPage(page: number): Promise<PageResult<AttackRecord> | null> {
    const r = await api('attackRecord', { page })
    if (!r.ok) return null
    const rows = Array.isArray(r.data?.record?.list) ? (r.data.record.list as AttackRecord[]) : []
    return { list: rows, count: r.data?.record?.count ?? rows.length }
  }
  return { loadPage: withRowGuard(loadPage, isAttackRecord) }
}
