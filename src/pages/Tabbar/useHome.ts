/*
 * Feeds a home screen with banners, a notice, a price switch and a paged list of pools. The screen
 * drives it through separate entry points: load fetches the banners and the notice text
 * independently, show rereads the stored switch, and ready opens the notice. Paging runs apart
 * from these and shares no state with them.
 */
import { ref, shallowRef } from 'vue'
import type { Storage } from '@/platform/types'
import type { Requester } from '@/units/request'
import { isPoolRecord, type BannerRecord, type IndexReply, type PageReply, type PoolRecord } from '@/units/records'
import { withRowGuard, type PageResult } from '@/shell/usePagedList'
import { readSwitch } from '@/shell/switches'

export interface HomeDeps {
  api: Requester['api']
  storage: Pick<Storage, 'get'>
}

export const NOTICE_TEXT =
  '赠品抽赏存在概率性，请理性消费，全国（不区分偏远等以外地区）5件包邮，不满5件将同意收取8元邮费，提货后...'

const BADGES: Partial<Record<PoolRecord['goods_type'], string>> = { 4: 'index_10.png', 3: 'index_11.png' }

/** Corner badge picture of a pool, or null. */
export function badgeOf(pool: Pick<PoolRecord, 'goods_type'>): string | null {
  // Number() makes a type sent as text match too: '4' gives index_10.png, while 1 has no badge and
  // gives null.
  return BADGES[Number(pool.goods_type) as PoolRecord['goods_type']] ?? null
}

export const priceText = (pool: Pick<PoolRecord, 'price'>) => `￥${pool.price}/抽`

export function useHome(deps: HomeDeps) {
  const bannerList = shallowRef<BannerRecord[]>([])
  const noticeContent = ref('')
  const noticeShow = ref(false)
  const priceSwitch = ref(true)

  function load(): void {
    void deps.api<BannerRecord[]>('getAdv', { type: 1 }).then((r) => {
      // A failed call keeps the banners already shown; a successful reply that is no array empties
      // them.
      if (r.ok) bannerList.value = Array.isArray(r.data) ? r.data : []
    })
    void deps.api<IndexReply>('index').then((r) => {
      const content = r.ok ? r.data?.news?.content : undefined
      // Anything but text leaves the present notice unchanged.
      if (typeof content === 'string') noticeContent.value = content
    })
  }

  function show(): void {
    // Read at each show, so a value stored since the last one takes effect.
    priceSwitch.value = readSwitch(deps.storage.get('priceSwitch'))
  }

  /** First render of this screen: the announcement opens, once per creation. */
  function ready(): void {
    noticeShow.value = true
  }

  async function loadPage(page: number): Promise<PageResult<PoolRecord> | null> {
    const r = await deps.api<PageReply<PoolRecord>>('draw', { sortprice: 0, page })
    if (!r.ok) return null
    const list = Array.isArray(r.data?.list) ? r.data.list : []
    // Without a count from the server, the length of this one page stands in for it.
    return { list, count: r.data?.count ?? list.length }
  }

  return { bannerList, noticeContent, noticeShow, priceSwitch, load, show, ready, loadPage: withRowGuard(loadPage, isPoolRecord) }
}
