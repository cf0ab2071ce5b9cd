/*
 * Holds the state of the squad PK panel: whether it shows, the two squads, a one-second countdown
 * and the popup at its end. `refresh` loads `pk_detail`, stores the squads, starts the countdown
 * and writes the scores to the live channel, from which `board` and `shares` are computed, so
 * later channel updates show without another request. When the countdown runs out, members ask
 * `pkend` for the result, which closes the panel or starts an overtime. `leave` is final: after it
 * no reply changes the state and no countdown starts.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Requester } from '@/units/request'
import type { PkScore } from '@/units/records'
import { isPkMember, type PkMemberRecord, type PkTeamRecord } from '@/units/pkRecords'
import { formatTime } from '@/shared/format'
import type { Prefetch } from '@/units/prefetch'

export const PK_SLOTS = 5

export type PkPopup = 'none' | 'victory' | 'defeat' | 'overtime' | 'dissolved'

export interface PkDeps {
  api: Requester['api']
  /** The live channel's scoreboard and identity (as `storeToRefs` gives them) and its writer. */
  channel: {
    pkInfo: Readonly<Ref<PkScore>>
    userId: Readonly<Ref<string>>
    setPkInfo(info: PkScore & { message_type: 2 }): void
  }
  go(route: string): void
  poolId(): string
  /** The reply of a `pk_detail` sent as the page opened, taken once instead of sending again. */
  prefetched?: Prefetch['take']
}

const emptyTeam = (): PkTeamRecord => ({ id: '', name: '', team_all_user: [] })
/**
 * Turns a server value into a finite number: "30" gives 30, while undefined, a word or Infinity
 * gives 0.
 */
const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

function teamOf(v: unknown): PkTeamRecord {
  if (v === null || typeof v !== 'object') return emptyTeam()
  const t = v as Partial<PkTeamRecord>
  const members = Array.isArray(t.team_all_user) ? t.team_all_user.filter(isPkMember) : []
  // The spread keeps the score fields such as `oh1`, then the three checked fields override it, so
  // `id`, `name` and the member list are never missing.
  return { ...t, id: t.id ?? '', name: typeof t.name === 'string' ? t.name : '', team_all_user: members }
}

/** Five avatar slots: the members' pictures, then null for the placeholders. */
export function pkSlots(members: readonly PkMemberRecord[]): (string | null)[] {
  return Array.from({ length: PK_SLOTS }, (_, i) => members[i]?.headimg ?? null)
}

/** Shares of the tug bar in percent; half and half while neither squad has luck. */
export function tugShares(stone1: number, stone2: number): [number, number] {
  const a = Math.max(0, count(stone1))
  const b = Math.max(0, count(stone2))
  if (a + b === 0) return [50, 50]
  const left = (a / (a + b)) * 100
  return [left, 100 - left]
}

/** The squad PK panel of the pool page: state from `pk_detail`, the live scoreboard, the countdown and the end check. */
export function usePk(deps: PkDeps) {
  const isTeamPk = ref(false)
  const pkId = ref<number | string>('')
  const myTeam = shallowRef<PkTeamRecord>(emptyTeam())
  const ememyTeam = shallowRef<PkTeamRecord>(emptyTeam())
  const sy_miao = ref(0)
  const getOuQi = ref(0)
  const popup = ref<PkPopup>('none')
  let timer: ReturnType<typeof setInterval> | undefined
  let closed = false

  const board = computed(() => {
    const p = deps.channel.pkInfo.value
    return { oh1: count(p.oh1), cs1: count(p.cs1), stone1: count(p.stone1), oh2: count(p.oh2), cs2: count(p.cs2), stone2: count(p.stone2) }
  })
  const shares = computed(() => tugShares(board.value.stone1, board.value.stone2))
  const countdown = computed(() => formatTime(sy_miao.value))
  const mySlots = computed(() => pkSlots(myTeam.value.team_all_user))
  const ememySlots = computed(() => pkSlots(ememyTeam.value.team_all_user))

  const isMember = (team: PkTeamRecord) => {
    const me = deps.channel.userId.value
    // An empty user id matches nobody; ids are compared as text because the server's may be
    // numbers.
    return me !== '' && team.team_all_user.some((m) => String(m.user_id) === me)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    // No interval may start after `leave`, since nothing would stop it: a second `leave` returns
    // at once.
    if (closed) return
    timer = setInterval(tick, 1000)
  }

  function tick(): void {
    sy_miao.value -= 1
    if (sy_miao.value > 0) return
    stop()
    if (isMember(myTeam.value) || isMember(ememyTeam.value)) void end()
    else isTeamPk.value = false
  }

  async function end(): Promise<void> {
    const r = await deps.api('pkend', { pk_id: pkId.value })
    // `closed` is looked at after the await, because the page may have closed while the request
    // ran.
    if (closed || !r.ok || !r.data) return
    const { type } = r.data
    if (type === 1 && Number(r.data.is_win) === 1) {
      isTeamPk.value = false
      getOuQi.value = count(r.data.ouqi)
      popup.value = 'victory'
    } else if (type === 1) {
      isTeamPk.value = false
      popup.value = 'defeat'
    } else if (type === 2) {
      // `tick` counts down from whatever is here, so it is set before `start`; a negative or
      // unreadable `end_time` becomes 0.
      sy_miao.value = Math.max(0, Math.floor(count(r.data.end_time)))
      start()
      popup.value = 'overtime'
    } else if (type === 3) {
      isTeamPk.value = false
      popup.value = 'dissolved'
    }
  }

  /** Each show of the page. */
  async function refresh(): Promise<void> {
    const goods = deps.poolId()
    const r = await (deps.prefetched?.('pk_detail', { goods_id: goods }) ?? deps.api('pk_detail', { goods_id: goods }))
    // A failed reply leaves a running panel and its countdown as they are.
    if (closed || !r.ok || !r.data) return
    const left = Math.floor(count(r.data.sy_miao))
    if (!(left > 0)) {
      isTeamPk.value = false
      stop()
      return
    }
    const mine = teamOf(r.data.my_team)
    const theirs = teamOf(r.data.ememy_team)
    pkId.value = r.data.pk_id
    myTeam.value = mine
    ememyTeam.value = theirs
    sy_miao.value = left
    isTeamPk.value = true
    start()
    // The squad in `my_team` fills side 1 and the other side 2; `pkgoodsId` is the pool id read
    // before the request, so it stays the one asked for.
    deps.channel.setPkInfo({
      message_type: 2,
      oh1: count(mine.oh1),
      cs1: count(mine.cs1),
      stone1: count(mine.stone1),
      oh2: count(theirs.oh2),
      cs2: count(theirs.cs2),
      stone2: count(theirs.stone2),
      pkId: r.data.pk_id,
      pkgoodsId: goods,
    })
  }

  /** Page close: the countdown stops; squads hear that a watcher left their running PK. */
  function leave(): void {
    // A second call sends nothing, so the server hears of one leave at most.
    if (closed) return
    closed = true
    stop()
    if (isTeamPk.value) void deps.api('tuiBattleLog')
  }

  function closePopup(): void {
    popup.value = 'none'
  }

  /** Victory and defeat lead to the reader's squad. */
  function toSquad(): void {
    popup.value = 'none'
    // A reader who is not in the first squad is taken to be in the second; the popups come only
    // after `tick` found them in one of the two.
    const team = isMember(myTeam.value) ? myTeam.value : ememyTeam.value
    deps.go(`/pages/index/squadronDetail?id=${team.id}`)
  }

  return {
    isTeamPk,
    pkId,
    myTeam,
    ememyTeam,
    sy_miao,
    getOuQi,
    popup,
    board,
    shares,
    countdown,
    mySlots,
    ememySlots,
    refresh,
    leave,
    closePopup,
    toSquad,
  }
}

export type PkModel = ReturnType<typeof usePk>
