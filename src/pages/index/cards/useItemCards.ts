/*
 * Backs a card picker for one goods id: the page loader fetches the whole card list, an index
 * marks the chosen row, and applying it sends that row's id together with the goods id. The query
 * has to be taken before the first load, since both requests read the stored id.
 */
import { ref, shallowRef } from 'vue'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { ItemCard } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

/** Folder per kind: "rat/rat_3.png". */
export const cardPicture = (cate: string) => `${cate}/${cate}_3.png`

export interface CardDeps {
  api: Requester['api']
  toast(text: string): void
}

/**
 * Only the presence of an id is tested, so a row whose id is 0 or null still passes.
 */
const isCard = (r: unknown) => isRecord(r) && r.id !== undefined

export function useItemCards(deps: CardDeps) {
  const id = ref('')
  const activeTab = ref(0)
  const list = shallowRef<ItemCard[]>([])

  const takeQuery = (q: Readonly<Record<string, string>>) => void (id.value = q.id ?? '')

  /** One page: the reply is the whole list. */
  const loadPage: PageLoader<ItemCard> = Object.assign(
    async () => {
      const r = await deps.api('use_card_list', { goods_id: id.value })
      if (!r.ok) return null
      // Stored before it is returned, so that apply indexes the same rows the pager received.
      list.value = keepRows<ItemCard>(r.data, isCard)
      return { list: list.value, count: list.value.length }
    },
    { isRow: isCard },
  )

  async function apply(reload: () => void): Promise<void> {
    // The index may point past a list that came back shorter: then nothing is sent.
    const card = list.value[activeTab.value]
    if (!card) return
    const r = await deps.api('use_card', { card_id: card.id, goods_id: id.value })
    if (!r.ok) return
    deps.toast('使用成功')
    reload()
  }

  return { id, activeTab, list, takeQuery, loadPage, apply, choose: (i: number) => void (activeTab.value = i) }
}
