/*
 * Builds page loaders for red-packet lists: `recordPage` ties an endpoint to a request body and
 * attaches its row test to the loader as `isRow`.
 */
import type { JsonEndpoint } from '@contract'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import { isRecord } from '@/base/guards'
import { type LooseApi, type Requester } from '@/units/request'

export interface RedPacketDeps {
  api: Requester['api']
  toast(text: string): void
}

const isEntry = (r: unknown) => isRecord(r) && r.id !== undefined

/** `record.list` / `record.count` of a red-packet list reply. */
export function recordPage<T>(api: Requester['api'], endpoint: JsonEndpoint, body: () => Record<string, unknown>): PageLoader<T> {
  return Object.assign(
    async (page: number) => {
      // Calls `body` anew for each page, so a tab changed in between is picked up; its keys would
      // override `page`.
      const r = await (api as unknown as LooseApi)(endpoint, { page, ...body() })
      if (!r.ok) return null
      const rec: Record<string, unknown> = isRecord(r.data) && isRecord(r.data.record) ? r.data.record : {}
      return { list: keepRows<T>(rec.list, isEntry), count: Number(rec.count) || 0 }
    },
    { isRow: isEntry },
  )
}
