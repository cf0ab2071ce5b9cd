/*
 * Loads the user's exchange records from `duihuaninfo`, one page per call; a refused request gives
 * null, and rows are tested for a string `goodslist_title`.
 */
import type { PageResult } from '@/components/list/usePagedList'
import type { ExchangeRecord } from '@/units/mall'
import type { Requester } from '@/units/request'
import { pageOf } from './orderRows'

/** 购买记录: the exchanges of the user, page by page. */
export function useBuyRecord(api: Requester['api']) {
  async function loadPage(page: number): Promise<PageResult<ExchangeRecord> | null> {
    const r = await api('duihuaninfo', { page })
    return r.ok ? pageOf<ExchangeRecord>(r.data, (e) => typeof e.goodslist_title === 'string') : null
  }
  return { loadPage }
}
