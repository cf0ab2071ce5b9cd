import { ref, type Ref } from 'vue'

/** The winning-record filters of every draw board: all, then grades 4, 3 and 2 (`cate_id`). */
export type RecordFilter = '' | 4 | 3 | 2

export const RECORD_FILTERS: { value: RecordFilter; label: string }[] = [
  { value: '', label: '全部' },
  { value: 4, label: '超神款' },
  { value: 3, label: '欧皇款' },
  { value: 2, label: '稀有款' },
]

/** The lower tabs of the pool page and the climb floor. */
export const LOWER_TABS: readonly { value: 0 | 1; label: string }[] = [
  { value: 0, label: '赏品详情' },
  { value: 1, label: '中赏记录' },
]

/** The prize carousel, the two lower tabs and the records filter that the draw boards share. */
export function useBoardNav(drawList: Readonly<Ref<readonly { id: number }[]>>, openDetail: (goodsId: number) => void) {
  const current_swiper = ref(0)
  const activeTab = ref<0 | 1>(0)
  const recordType = ref<RecordFilter>('')
  /** Bumped to create the records list afresh (tab 1 selected, filter changed). */
  const recordsKey = ref(0)

  function nextPrize(): void {
    const n = drawList.value.length
    if (n) current_swiper.value = (current_swiper.value + 1) % n
  }

  function prevPrize(): void {
    if (current_swiper.value > 0) current_swiper.value--
  }

  function selectPrize(goodsId: number): void {
    const i = drawList.value.findIndex((p) => p.id === goodsId)
    if (i >= 0) current_swiper.value = i
    openDetail(goodsId)
  }

  function selectTab(tab: 0 | 1): void {
    activeTab.value = tab
    if (tab === 1) recordsKey.value++
  }

  function setRecordType(type: RecordFilter): void {
    recordType.value = type
    recordsKey.value++
  }

  return { current_swiper, activeTab, recordType, recordsKey, nextPrize, prevPrize, selectPrize, selectTab, setRecordType }
}
