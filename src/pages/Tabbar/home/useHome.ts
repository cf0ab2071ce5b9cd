import { onScopeDispose, ref, shallowRef } from 'vue'
import type { Storage } from '@/platform/types'
import type { JsonEndpoint, ReplyOf } from '@contract'
import type { ApiResult, LooseApi, Requester } from '@/units/request'
import { isPoolRecord, type BannerRecord, type PoolRecord } from '@/units/records'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import { readSwitch } from '@/shared/switches'
import { HOME_FIRST, type Prefetch } from './prefetch'

export interface HomeDeps {
  api: Requester['api']
  storage: Pick<Storage, 'get' | 'set'>
  /** Early replies of the first requests (sent at app start), taken instead of sending again. */
  prefetched?: Prefetch['take']
  /** Whether the phone has a network now (absent: always). */
  online?: () => boolean
}

/** Storage key of the last banners and first pools the home tab showed. */
export const HOME_SNAPSHOT_KEY = 'homeSnapshot'

export interface HomeSnapshot {
  banners: BannerRecord[]
  pools: PoolRecord[]
}

function readSnapshot(storage: HomeDeps['storage']): HomeSnapshot {
  const raw = storage.get<Partial<HomeSnapshot>>(HOME_SNAPSHOT_KEY)
  const rec = raw && typeof raw === 'object' ? raw : {}
  return {
    banners: Array.isArray(rec.banners) ? rec.banners.filter((b) => b && typeof b.imgurl === 'string') : [],
    pools: Array.isArray(rec.pools) ? rec.pools.filter(isPoolRecord) : [],
  }
}

export const NOTICE_TEXT = '赠品抽赏存在概率性，请理性消费，全国（不区分偏远等以外地区）5件包邮，不满5件将同意收取8元邮费，提货后...'

/** Pools whose covers are on the first screen of a phone: loaded at once, ahead of the rest. */
export const EAGER_POOLS = 4
/** Longest the rest of the first screen waits for the first banner. */
export const LEAD_IN_MAX_MS = 1500

const BADGES: Partial<Record<PoolRecord['goods_type'], string>> = { 4: 'index_10.png', 3: 'index_11.png' }

/** Corner badge picture of a pool, or null. */
export function badgeOf(pool: Pick<PoolRecord, 'goods_type'>): string | null {
  return BADGES[Number(pool.goods_type) as PoolRecord['goods_type']] ?? null
}

export const priceText = (pool: Pick<PoolRecord, 'price'>) => `￥${pool.price}/抽`

/** The app route a banner opens, or null: only the app's own "/pages/…" routes, never an outside address. */
export function bannerRoute(banner: Pick<BannerRecord, 'link'>): string | null {
  const link = typeof banner.link === 'string' ? banner.link.trim() : ''
  return /^\/?pages\/[\w/]+(\?[^#\s]*)?$/.test(link) ? link : null
}

export function useHome(deps: HomeDeps) {
  const bannerList = shallowRef<BannerRecord[]>([])
  const noticeContent = ref('')
  const noticeShow = ref(false)
  const priceSwitch = ref(true)
  /** Started without a network: the screen shows what it saw last and sends nothing. */
  const offline = ref(deps.online?.() === false)

  function keep(part: Partial<HomeSnapshot>): void {
    deps.storage.set(HOME_SNAPSHOT_KEY, { ...readSnapshot(deps.storage), ...part })
  }

  const send = <E extends JsonEndpoint>(url: E, data?: Record<string, unknown>) =>
    deps.prefetched?.(url, data) ?? ((deps.api as unknown as LooseApi)(url, data) as Promise<ApiResult<ReplyOf<E>>>)

  // The first banner is the largest picture of the first screen. On a slow line every
  // request shares the bandwidth and the few connections, so the other banners, the
  // covers and the announcement (with the sanitiser and its pictures) start once it
  // is in, it failed, there is none, or it takes too long.
  const leadIn = ref(false)
  let leadInTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  let leadInDone: () => void = () => {}
  let poolsDone: () => void = () => {}
  /** Settles once the first pools have answered and their covers may load. */
  const firstScreen = Promise.all([
    new Promise<void>((resolve) => (leadInDone = resolve)),
    new Promise<void>((resolve) => (poolsDone = resolve)),
  ]).then(() => undefined)

  function bannerSettled(): void {
    clearTimeout(leadInTimer)
    leadIn.value = true
    leadInDone()
  }
  onScopeDispose(() => {
    closed = true
    clearTimeout(leadInTimer)
  })

  function load(): void {
    if (offline.value) {
      bannerList.value = readSnapshot(deps.storage).banners
      bannerSettled()
      return
    }
    const [advUrl, advBody] = HOME_FIRST.banners
    void send(advUrl, advBody).then((r) => {
      if (r.ok) {
        bannerList.value = Array.isArray(r.data) ? r.data : []
        keep({ banners: bannerList.value })
      }
      if (bannerList.value.length === 0) bannerSettled()
      else if (!closed) leadInTimer = setTimeout(bannerSettled, LEAD_IN_MAX_MS)
    })
    void send(HOME_FIRST.notice[0]).then((r) => {
      const content = r.ok ? r.data?.news?.content : undefined
      if (typeof content === 'string') noticeContent.value = content
    })
  }

  /** The network is back after an offline start: the first data is asked for afresh (the caller reloads the list). */
  function reconnect(): boolean {
    if (!offline.value) return false
    offline.value = false
    load()
    return true
  }

  function show(): void {
    priceSwitch.value = readSwitch(deps.storage.get('priceSwitch'))
  }

  /** First render of this screen: the announcement opens, once per creation. */
  function ready(): void {
    if (!offline.value) noticeShow.value = true
  }

  async function loadPage(page: number): Promise<PageResult<PoolRecord> | null> {
    if (offline.value) {
      if (page === 1) poolsDone()
      // Only the first page was kept: the list ends there.
      const pools = page === 1 ? readSnapshot(deps.storage).pools : []
      return { list: pools, count: pools.length }
    }
    const [url, first] = HOME_FIRST.pools
    const r = await send(url, { ...first, page })
    if (page === 1) poolsDone()
    if (!r.ok) return null
    const list = Array.isArray(r.data?.list) ? r.data.list : []
    if (page === 1) keep({ pools: list.filter(isPoolRecord) })
    return { list, count: r.data?.count ?? list.length }
  }

  return {
    bannerList,
    noticeContent,
    noticeShow,
    priceSwitch,
    offline,
    leadIn,
    firstScreen,
    bannerSettled,
    load,
    reconnect,
    show,
    ready,
    loadPage: withRowGuard(loadPage, isPoolRecord),
  }
}
