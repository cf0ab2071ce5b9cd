/*
 * Holds the state behind a tab of banners and a filterable grid of goods. load fills the banners,
 * while loadPage asks for goods using whatever filter activeTab holds at that moment. setFilter
 * therefore stores the value and bumps listKey, which signals that the list must start again from
 * page 1. firstPictures works apart from this state and derives the pictures to fetch early from
 * the same two endpoints.
 */
import { ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import { isBoxGoods, type BoxGoodsRecord } from '@/units/blindBox'
import type { BannerRecord } from '@/units/records'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import { FULL_WIDTH, HALF_WIDTH, pictureSrcset } from '@/components/picture/sizes'
import { isRecord } from '@/base/guards'
import { imgUrl } from '@/shared/images'
import type { FirstPictures } from '@/shell/tabPrefetch'

/** 0 until a filter is tapped; "" all, 3 blind boxes, 2 overlord boards. */
export type BoxFilter = 0 | '' | 3 | 2

export const NOTICE_TEXT = '赠品抽赏存在概率性，请理性消费，全国（不区分偏远等以外地区）5件包邮，不满5件将同意收取8元邮费，提货后...'

export const BOX_FILTERS: { value: '' | 3 | 2; label: string }[] = [
  { value: '', label: '全部' },
  { value: 3, label: '欧皇盲盒' },
  { value: 2, label: '欧皇霸主' },
]

export interface BlindBoxTabDeps {
  api: Requester['api']
  go(route: string): void
}

export const badgeOf = (g: Pick<BoxGoodsRecord, 'goods_cate_type'>) =>
  Number(g.goods_cate_type) === 3 ? 'blindBox_6.png' : 'blindBox_5.png'

/** The notice and share icons, the banners and the first three rows of cards with their badges, as the template draws them. */
export const firstPictures: FirstPictures = async ({ data, urls }) => {
  const [banners, page] = await Promise.all([data('getAdv'), data('index')])
  // Slicing comes before filtering, so a malformed row among the first six leaves fewer cards
  // instead of pulling in a seventh.
  const cards = isRecord(page) && Array.isArray(page.goods) ? page.goods.slice(0, 6).filter(isRecord) : []
  // The set removes repeats: six cards of both categories give two badge files, not six.
  const badges = new Set(cards.map((g) => badgeOf(g as Pick<BoxGoodsRecord, 'goods_cate_type'>)))
  return [
    ...['index_3.png', 'blindBox_1.png', ...badges].map((n) => ({ src: imgUrl(n) })),
    ...urls(banners, 2).map((src) => ({ src, srcset: pictureSrcset(src), sizes: FULL_WIDTH })),
    ...urls(cards, 6).map((src) => ({ src, srcset: pictureSrcset(src), sizes: HALF_WIDTH })),
  ]
}

export function boardRoute(g: Pick<BoxGoodsRecord, 'id' | 'goods_cate_type'>): string {
  return Number(g.goods_cate_type) === 3 ? `/pages/blindBox/index?id=${g.id}` : `/pages/blindBox/surname?id=${g.id}`
}

export function useBlindBoxTab(deps: BlindBoxTabDeps) {
  const bannerList = shallowRef<BannerRecord[]>([])
  const activeTab = ref<BoxFilter>(0)
  const height = ref<string>()
  const list = shallowRef<BoxGoodsRecord[]>([])
  /** Bumped to build the list afresh from page 1. */
  const listKey = ref(0)

  function load(): void {
    void deps.api('getAdv', { type: 2 }).then((r) => {
      // A failed call leaves the current banners alone; a successful reply that is not an array
      // empties them.
      if (r.ok) bannerList.value = Array.isArray(r.data) ? r.data : []
    })
  }

  /** "全部" also reads as selected before any tap. */
  const isSelected = (value: '' | 3 | 2) => activeTab.value === value || (value === '' && activeTab.value === 0)

  // Choosing the filter that is already active still bumps listKey, so it works as a reload.
  function setFilter(value: '' | 3 | 2): void {
    activeTab.value = value
    listKey.value++
  }

  async function loadPage(page: number): Promise<PageResult<BoxGoodsRecord> | null> {
    const r = await deps.api('index', { goods_cate_type: activeTab.value, page })
    // Null marks the page as failed and leaves the rows already held untouched.
    if (!r.ok) return null
    const goods = Array.isArray(r.data?.goods) ? r.data.goods : []
    // A new array is assigned because a shallowRef does not notice rows pushed in place.
    list.value = page === 1 ? goods : [...list.value, ...goods]
    // The tab shows the first page only: its length is also the total.
    return { list: goods, count: goods.length }
  }

  function measured(free: number): void {
    // A free height of 300.7 gives "290px"; 5 would give -5 and is raised to "0px".
    height.value = `${Math.max(0, Math.floor(free) - 10)}px`
  }

  const open = (g: BoxGoodsRecord) => deps.go(boardRoute(g))
  const share = () => deps.go('/pages/mine/share')

  return {
    bannerList,
    activeTab,
    height,
    list,
    listKey,
    load,
    isSelected,
    setFilter,
    loadPage: withRowGuard(loadPage, isBoxGoods),
    measured,
    open,
    share,
  }
}
