/*
 * Supplies the squad list screen with its pages, search, joining, creation and ranking. The paged
 * list calls loadPage, which also picks up the shared configuration and notes whether the user
 * already has a squad. Actions that change the list do not edit it but call reloadList, which
 * leads back to loadPage from page 1. The creation popup depends on the squad flag that those
 * loaded pages set.
 */
import { ref, shallowRef } from 'vue'
import type { TipsAnswer, TipsOptions } from '@/components/useTipsPopup'
import { withRowGuard } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isRankEntry, isSquadCard, rowsOf, squadNameProblem, type SquadCard, type SquadConfig, type SquadRankEntry } from '@/units/squad'

export const CARD_SLOTS = 5
export const CARD_PLACEHOLDER = 'squadron_7.png'
export const DEFAULT_VIP = '4'

export interface SquadronDeps {
  api: Requester['api']
  toast(text: string): void
  confirm(options: TipsOptions): Promise<TipsAnswer | void>
  /** Restarts the list at page 1. */
  reloadList(): void
  go(route: string): void
  /** Image address of an app picture. */
  img(name: string): string
}

/** Pads the members to five avatars; a card with five or more gets none. */
export function padMembers(card: SquadCard, img: (name: string) => string): SquadCard {
  // Copied first, so the padding is not pushed into the reply's own array; a card without a member
  // array gets five placeholders.
  const team_user = Array.isArray(card.team_user) ? [...card.team_user] : []
  while (team_user.length < CARD_SLOTS) team_user.push({ headimg: img(CARD_PLACEHOLDER) })
  return { ...card, team_user }
}

/** Members' own squad (`is_join` 1) first; the rest keep the server's order. */
export function ownSquadFirst(cards: SquadCard[]): SquadCard[] {
  const i = cards.findIndex((c) => Number(c.is_join) === 1)
  // Covers both -1 (no own squad) and 0 (already leading) by returning the same array. With the
  // own squad at index 2, [a, b, c, d] becomes [c, a, b, d].
  return i <= 0 ? cards : [cards[i]!, ...cards.slice(0, i), ...cards.slice(i + 1)]
}

export function useSquadron(deps: SquadronDeps) {
  const keywords = ref('')
  const configData = shallowRef<SquadConfig>({})
  const teamRankList = shallowRef<SquadRankEntry[]>([])
  const teamName = ref('')
  const isHasTeam = ref(false)
  const createShow = ref(false)
  const rankShow = ref(false)

  const vipText = () => {
    const v = configData.value.team_vip
    // Tests for missing values one by one, since a plain falsy check would also replace a
    // configured 0 with the default.
    return v === undefined || v === null || v === '' ? DEFAULT_VIP : String(v)
  }

  const loadPage = withRowGuard<SquadCard>(async (page) => {
    const r = await deps.api('team_list', { page, keywords: keywords.value.trim() })
    // Null reports a failed request, as distinct from a page that is merely empty.
    if (!r.ok) return null
    if (r.data?.configData && typeof r.data.configData === 'object') configData.value = r.data.configData
    const list = rowsOf(r.data?.data?.list, isSquadCard).map((c) => padMembers(c, deps.img))
    // Raised but not lowered: a page without the own squad proves nothing, as the card may be on
    // another page or hidden by the keywords.
    if (list.some((c) => Number(c.is_join) === 1)) isHasTeam.value = true
    return { list, count: Number(r.data?.data?.count ?? 0) }
  }, isSquadCard)
  // The user's own squad leads the list, also when it arrives on a later page.
  loadPage.arrange = ownSquadFirst

  const search = () => deps.reloadList()

  async function apply(card: SquadCard): Promise<void> {
    const a = await deps.confirm({ title: '加入战队', content: '是否要加入当前战队', btn1Text: '取消', btn2Text: '确定' })
    // The dialog may also resolve with nothing, so consent is tested by the exact button.
    if (a !== 'btn2') return
    const r = await deps.api('team_join', { team_id: card.id })
    if (!r.ok) return
    deps.reloadList()
    deps.toast('申请成功，请耐心等待')
  }

  function openCreate(): void {
    if (isHasTeam.value) deps.toast('当前已有战队')
    else createShow.value = true
  }

  async function create(): Promise<void> {
    // A non-empty result is the message to show, and no request is made.
    const problem = squadNameProblem(teamName.value)
    if (problem) return deps.toast(problem)
    const r = await deps.api('team_add', { team_name: teamName.value.trim() })
    if (!r.ok) return
    deps.reloadList()
    // Cleared after success; a refused name stays in the open popup for editing.
    teamName.value = ''
    createShow.value = false
    deps.toast('战队创建成功')
  }

  async function showRank(): Promise<void> {
    const r = await deps.api('team_rank')
    if (!r.ok) return
    teamRankList.value = rowsOf(r.data, isRankEntry)
    rankShow.value = true
  }

  const openCard = (card: SquadCard) => deps.go(`/pages/index/squadronDetail?id=${card.id}`)

  return {
    keywords,
    configData,
    teamRankList,
    teamName,
    isHasTeam,
    createShow,
    rankShow,
    vipText,
    loadPage,
    search,
    apply,
    openCreate,
    create,
    showRank,
    openCard,
  }
}
