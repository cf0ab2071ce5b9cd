import { computed, ref, shallowRef } from 'vue'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { ItemCard, LuckyParticipant, LuckyReply, LuckyWinner } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export const CARD_KINDS = {
  rat: { name: '子鼠加成卡', rule: 20 },
  monkey: { name: '申猴双倍卡', rule: 19 },
  dragon: { name: '神龙冷却卡', rule: 18 },
} as const

/** Any kind key but "rat" and "monkey" is the dragon card. */
export const kindOf = (key: unknown) => (key === 'rat' || key === 'monkey' ? CARD_KINDS[key] : CARD_KINDS.dragon)

/** Folder per kind: "rat/rat_3.png". */
export const cardPicture = (cate: string) => `${cate}/${cate}_3.png`

export interface CardDeps {
  api: Requester['api']
  toast(text: string): void
}

const isCard = (r: unknown) => isRecord(r) && r.id !== undefined

export function useCards(deps: CardDeps) {
  const id = ref('')
  const activeTab = ref(0)
  const list = shallowRef<ItemCard[]>([])

  const takeQuery = (q: Readonly<Record<string, string>>) => void (id.value = q.id ?? '')

  /** One page: the reply is the whole list. */
  const loadPage: PageLoader<ItemCard> = Object.assign(
    async () => {
      const r = await deps.api('use_card_list', { goods_id: id.value })
      if (!r.ok) return null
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

export function useCardInstructions(api: Requester['api']) {
  const title = ref<string>(CARD_KINDS.rat.name)
  const ruleContent = ref('')

  async function load(q: Readonly<Record<string, string>>): Promise<void> {
    const kind = kindOf(q.type)
    title.value = kind.name
    const r = await api('danye', { type: kind.rule })
    if (r.ok && isRecord(r.data) && typeof r.data.content === 'string') ruleContent.value = r.data.content
  }

  return { title, ruleContent, load }
}

export function useLuckyStar(api: Requester['api']) {
  const id = ref('')
  const activeTab = ref<1 | 2>(1)
  const detail = ref<Partial<LuckyReply['goodslist']>>({})
  const info = ref<Partial<LuckyReply['info']>>({})
  const record = ref<{ count: number; list: (LuckyParticipant | LuckyWinner)[] }>({ count: 0, list: [] })
  let ticket = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    const tab = activeTab.value
    const r = await api('drawLucky', { goods_id: id.value, type: tab })
    // A later tab tap overtook this reply.
    if (mine !== ticket || !r.ok || !isRecord(r.data)) return
    detail.value = isRecord(r.data.goodslist) ? r.data.goodslist : {}
    info.value = isRecord(r.data.info) ? r.data.info : {}
    const rec: Record<string, unknown> = isRecord(r.data.record) ? r.data.record : {}
    record.value = { count: Number(rec.count) || 0, list: keepRows(rec.list) }
  }

  function takeQuery(q: Readonly<Record<string, string>>): void {
    id.value = q.id ?? ''
  }

  function select(tab: 1 | 2): void {
    activeTab.value = tab
    // Participants must not show as winners (or the other way) until the tab's reply is in.
    record.value = { count: 0, list: [] }
    void load()
  }

  return {
    id,
    activeTab,
    detail,
    info,
    record,
    /** The participants' count shows on tab 1 only. */
    participants: computed(() => (activeTab.value === 1 ? record.value.count : 0)),
    /** "第N轮", the first row carrying the highest number. */
    round: (index: number) => `第${record.value.list.length - index}轮`,
    takeQuery,
    load,
    select,
  }
}
