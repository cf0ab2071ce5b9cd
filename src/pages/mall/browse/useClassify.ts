import { computed, ref, shallowRef } from 'vue'
import type { Cate1Record, Cate2Record, ProductCateReply } from '@/units/mall'
import { isRecord } from '@/base/guards'
import { LIST_ROUTE } from '../shared/browseList'
import { hasId, rowsOf, type MallDeps } from '../shared/shop'

/** The category screen: first levels on the left, the chosen one's children on the right. */
export function useClassify(deps: MallDeps) {
  const activeCategory = ref<number | ''>('')
  const cateList1 = shallowRef<Cate1Record[]>([])
  const cateList2 = shallowRef<Cate2Record[]>([])
  const loaded = ref(false)
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    const chosen = activeCategory.value === '' ? undefined : cateList1.value[activeCategory.value]
    const r = await deps.api('product_cate', { cate_id1: chosen ? chosen.id : '' })
    // A quicker tap on another category wins.
    if (mine !== asked || !r.ok) return
    const d: Partial<ProductCateReply> = isRecord(r.data) ? r.data : {}
    cateList1.value = rowsOf<Cate1Record>(d.cate1, hasId)
    cateList2.value = rowsOf<Cate2Record>(d.cate2, hasId)
    loaded.value = true
  }

  function choose(index: number): Promise<void> {
    activeCategory.value = index
    return load()
  }

  // Before any choice the first one is shown as chosen.
  const chosenIndex = computed(() => (activeCategory.value === '' ? 0 : activeCategory.value))

  return {
    activeCategory,
    chosenIndex,
    cateList1,
    cateList2,
    loaded,
    load,
    choose,
    openList: (c: Cate2Record) => deps.go(`${LIST_ROUTE}?cateId=${encodeURIComponent(String(c.id))}`),
  }
}
