/*
 * Prepares the ranking of one ladder: podium, remaining places, own place, two reward popups and a
 * season countdown. load comes first, because it stores the ladder id that both popups send later.
 * The countdown is computed from an end time and a stored current time; the interval only moves
 * the latter forward and stops itself at the end. unload has to run on leaving, or a running
 * interval would go on until the season is over.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import type { ClimbRankEntry, ClimbRankingReply, ClimbReward, ClimbRewardRank } from '@/units/games'
import { isRecord } from '@/base/guards'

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
  now(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** Shown when the reply names no season end. */
export const FIXED_SEASON_LEFT = '02天12时12分25秒'

/** A season end as sent: a "YYYY-MM-DD HH:mm:ss" text in China time, or Unix seconds; NaN when neither. */
export function seasonEnd(v: unknown): number {
  // A number, or a text made of digits only, is read as seconds and scaled to milliseconds; 0 or
  // less gives NaN.
  if (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v.trim()))) {
    const n = Number(v)
    return n > 0 ? n * 1000 : NaN
  }
  if (typeof v !== 'string') return NaN
  // Seconds may be left out, a T may replace the space, and month, day and hour may have one
  // digit.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(v.trim())
  if (!m) return NaN
  // The first slot is the whole match and is skipped. Absent seconds become NaN here, which the
  // fallback on the next line turns into 0.
  const [, y, mo, d, h, mi, sec] = m.map(Number)
  // China time is eight hours ahead of UTC. An hour of 1 becomes -7, which Date.UTC carries back
  // to 17:00 of the day before; months count from 0.
  return Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, sec || 0)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "DD天HH时MM分SS秒" to the end, all zero once it has passed. */
export function seasonLeft(endMs: number, nowMs: number): string {
  const total = Math.max(0, Math.floor((endMs - nowMs) / 1000))
  // For 90062 seconds: 1 day leaves 3662, 1 hour leaves 62, and 1 minute leaves 2 seconds.
  return `${pad(Math.floor(total / 86400))}天${pad(Math.floor((total % 86400) / 3600))}时${pad(Math.floor((total % 3600) / 60))}分${pad(total % 60)}秒`
}

/** The first three with their frames, drawn second, first, third from left to right. */
export function podium(list: readonly ClimbRankEntry[]): PodiumPlace[] {
  // Frame names begin at 2, so first place gets climbRank_2.png. The entries are copied, which
  // leaves the caller's list untouched.
  const top = list.slice(0, 3).map((e, i) => ({ ...e, rank: i + 1, frame: `climbRank_${i + 2}.png` }))
  // Rank and frame were set before the swap and travel with their entry. A single entry stays
  // where it is, and a third is not moved.
  if (top.length >= 2) [top[0], top[1]] = [top[1], top[0]]
  return top
}

/** A reward list may come as one record or as a list of them. */
export function rewardsOf(v: unknown): ClimbReward[] {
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
  // NaN stands for no known end and makes the countdown fall back to the fixed text.
  const endAt = ref(NaN)
  const nowAt = ref(deps.now())
  let ticker: unknown = null

  const countdown = computed(() => (Number.isFinite(endAt.value) ? seasonLeft(endAt.value, nowAt.value) : FIXED_SEASON_LEFT))

  // May be called repeatedly: once the handle is null, nothing is left to clear.
  function stopTicker(): void {
    if (ticker !== null) deps.clearInterval(ticker)
    ticker = null
  }

  const ownPlace = computed(() => {
    const d = detail.value
    const ranking = d?.ranking
    // A missing count is taken as 0, which shows as dashes below.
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
    const r = await deps.api('getClimbRanking', { climb_id: id.value })
    if (!r.ok || !isRecord(r.data)) return
    const list = r.data.list ?? []
    topThree.value = podium(list)
    otherRank.value = list.slice(3)
    detail.value = isRecord(r.data.info) ? r.data.info : null
    // The old interval goes before a new end is set, so loading again never leaves two running. A
    // failed reload returns earlier and leaves the former countdown going.
    stopTicker()
    endAt.value = seasonEnd(r.data.end_time)
    nowAt.value = deps.now()
    // An end that has already passed starts no interval; the countdown is worked out once and
    // reads all zeros.
    if (Number.isFinite(endAt.value) && endAt.value > nowAt.value) {
      ticker = deps.setInterval(() => {
        // The clock is read afresh instead of adding a second per tick, so late or skipped ticks
        // cause no drift. It is updated before the check, so the last tick still shows zeros.
        nowAt.value = deps.now()
        if (nowAt.value >= endAt.value) stopTicker()
      }, 1000)
    }
  }

  async function openPrizes(): Promise<void> {
    const r = await deps.api('getClimbRankingList', { climb_id: id.value })
    if (!r.ok || !isRecord(r.data)) return
    // The rows are set before the flag, so the popup opens with its list in place; a failed
    // request leaves both unchanged.
    prizeList.value = r.data.list ?? []
    prizeShow.value = true
  }

  async function openPast(): Promise<void> {
    const r = await deps.api('getPrevClimbRankingList', { climb_id: id.value })
    if (!r.ok || !isRecord(r.data)) return
    pastReward.value = r.data.list ?? []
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
    countdown,
    load,
    unload: stopTicker,
    openPrizes,
    openPast,
    openRules: () => deps.openRules(RULE_RANK, '玩法规则'),
  }
}
