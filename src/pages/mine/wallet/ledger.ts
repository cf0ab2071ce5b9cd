/*
 * Builds three page loaders from one `pager`, differing only in endpoint and row check; a failed
 * request gives null, so it stays distinct from an empty page.
 */
import type { PageLoader } from '@/components/list/usePagedList'
import type { LedgerLine, RechargeRecord } from '@/units/account'
import type { PageReply } from '@/units/records'
import type { JsonEndpoint } from '@contract'
import { type LooseApi, type Requester } from '@/units/request'

/**
 * The null test is needed because typeof null is 'object' and `in` throws on null.
 */
const isLine = (r: unknown): r is LedgerLine => typeof r === 'object' && r !== null && 'type' in r && 'change' in r && 'money' in r
const isRecharge = (r: unknown): r is RechargeRecord => typeof r === 'object' && r !== null && 'stone' in r

/** A page loader over `<endpoint>` with `page`, keeping only rows of the expected shape. */
function pager<T>(api: Requester['api'], endpoint: JsonEndpoint, keep: (r: unknown) => r is T): PageLoader<T> {
  return async (page) => {
    const r = await (api as unknown as LooseApi)(endpoint, { page })
    if (!r.ok) return null
    const data = r.data as Partial<PageReply<unknown>> | null
    const rows = Array.isArray(data?.list) ? data.list : []
    // The count is the reply's own total, not lowered for dropped rows: three received with one
    // kept can still report 3.
    return { list: rows.filter(keep), count: data?.count ?? 0 }
  }
}

export const pointsLedger = (api: Requester['api']) => pager(api, 'profitintegral', isLine)
export const shardLedger = (api: Requester['api']) => pager(api, 'profitgoin', isLine)
export const rechargeRecords = (api: Requester['api']) => pager(api, 'rechargelist', isRecharge)
