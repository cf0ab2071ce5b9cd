/*
 * Supplies the ranking screen of one ladder. load() takes the ladder id from the query and splits
 * the ranking into a podium and the remaining entries, and ownPlace derives the user's own line
 * from the same reply. The two reward popups fetch their lists on opening, using the id load() has
 * stored, so load() has to run first.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import type { ClimbRankEntry, ClimbRankingReply, ClimbReward, ClimbRewardRank } from '@/units/games'
import { isRecord } from '@/units/records'

export const RULE_RANK = 40
export const DEFAULT_AVATAR = 'default_user.png'

export interface PodiumPlace extends ClimbRankEntry {
  /** 1 to 3. */
  rank: number
  frame: string
}

export interface RankDeps {
  api: Requester['api']
  openRules(type: number, title: string): void
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** The first three with their frames, drawn second, first, third from left to right. */
export function podium(list: readonly ClimbRankEntry[]): PodiumPlace[] {
  // Rank comes from the position in the list, so entries must arrive best first. Frame numbers run
  // one ahead of the rank: rank 1 gets climbRank_2.png and rank 3 gets climbRank_4.png.
  const top = list.slice(0, 3).map((e, i) => ({ ...e, rank: i + 1, frame: `climbRank_${i + 2}.png` }))
  // Ranks are already attached, so A, B, C becomes B (2), A (1), C (3). A single entry is left
  // alone, because a swap would put undefined in front of it.
  if (top.length >= 2) [top[0], top[1]] = [top[1], top[0]]
  return top
}

/** A reward list may come as one record or as a list of them. */
export function rewardsOf(v: unknown): ClimbReward[] {
  // Anything that isn't a record is dropped; a value that is neither an array nor a record gives
  // an empty list.
  if (Array.isArray(v)) return v.filter(isRecord) as unknown as ClimbReward[]
  return isRecord(v) ? [v as unknown as ClimbReward] : []
}

export function useClimbRank(deps: RankDeps) {
  const id = ref('')
  const topThree = shallowRef<PodiumPlace[]>([])
  const otherRank = shallowRef<ClimbRankEntry[]>([])
  const detail = shallowRef<ClimbRankingReply['info'] | null>(null)
  const prizeList = shallowRef<ClimbRewardRank[]>([])
  const pastReward = shallowRef<ClimbRewardRank[]>([])
  const prizeShow = ref(false)
  const pastShow = ref(false)

  // Before the ranking has loaded, this already yields displayable text: 未上榜 and '--', with empty
  // name and picture. A ranking of 0 or '0' also reads as 未上榜, and a top_num of 3 gives 登顶次数 3次.
  const ownPlace = computed(() => {
    const d = detail.value
    const ranking = d?.ranking
    const top = Number(d?.top_num ?? 0)
    return {
      ranking: ranking === undefined || ranking === null || ranking === '' || Number(ranking) === 0 ? '未上榜' : String(ranking),
      headimg: d?.headimg ?? '',
      nickname: d?.nickname ?? '',
      times: top > 0 ? `登顶次数 ${top}次` : '--',
    }
  })

  async function load(query: Readonly<Record<string, string>>): Promise<void> {
    id.value = query.id ?? ''
    const r = await deps.api<ClimbRankingReply>('getClimbRanking', { climb_id: id.value })
    if (!r.ok || !isRecord(r.data)) return
    const list = listOf<ClimbRankEntry>(r.data.list)
    topThree.value = podium(list)
    // Continues where podium() stops, so the entry at index 3 is fourth place. With three entries
    // or fewer it is empty.
    otherRank.value = list.slice(3)
    detail.value = isRecord(r.data.info) ? r.data.info : null
  }

  async function openPrizes(): Promise<void> {
    const r = await deps.api<{ list: ClimbRewardRank[] }>('getClimbRankingList', { climb_id: id.value })
    if (!r.ok || !isRecord(r.data)) return
    prizeList.value = listOf(r.data.list)
    // The popup opens after its list is in place; a failed request leaves it closed.
    prizeShow.value = true
  }

  async function openPast(): Promise<void> {
    const r = await deps.api<{ list: ClimbRewardRank[] }>('getPrevClimbRankingList', { climb_id: id.value })
    if (!r.ok || !isRecord(r.data)) return
    pastReward.value = listOf(r.data.list)
    pastShow.value = true
  }

  return {
    id,
    topThree,
    otherRank,
    detail,
    prizeList,
    pastReward,
    prizeShow,
    pastShow,
    ownPlace,
    load,
    openPrizes,
    openPast,
    openRules: () => deps.openRules(RULE_RANK, '玩法规则'),
  }
}
