/*
 * Holds the state of one squad's page and the actions of its captain and members. load stores the
 * id and fetches the detail, from which the slots, battle log and viewer's role are set together.
 * Changing actions ask for confirmation, send their request and, on success, refetch what they
 * affected or go back. Leaving or disbanding also clears the remembered chat conversation, which
 * getDetail sets for the viewer's own squad.
 */
import { ref, shallowRef } from 'vue'
import type { TipsAnswer, TipsOptions } from '@/components/useTipsPopup'
import { accAdd, accDiv, accMul } from '@/shared/math'
import type { Requester } from '@/units/request'
import {
  isJoinRequest,
  isSquadMember,
  isSquadPkLog,
  isSquadRecord,
  rowsOf,
  type SquadJoinRequest,
  type SquadMember,
  type SquadPkLog,
  type SquadRecord,
} from '@/units/squad'

export const SLOT_PLACEHOLDER = 'squadronDetail_3.png'
export const KICK_LIMIT = 1000

/**
 * Member fields are optional because a placeholder has just a picture; joined tells the two kinds
 * apart.
 */
export interface MemberSlot extends Partial<SquadMember> {
  headimg: string
  joined: boolean
}

export interface SquadDetailDeps {
  api: Requester['api']
  toast(text: string): void
  confirm(options: TipsOptions): Promise<TipsAnswer | void>
  go(route: string): void
  back(): void
  img(name: string): string
  /** The chat conversation of the viewer's squad, for the squad chat to talk in. */
  rememberTarget?(target: string): void
}

/** Left and right shares of the luck bar in percent; both 0 split evenly. */
export function luckShares(a: number | string, b: number | string): [number, number] {
  // Text that is no number counts as 0 rather than spreading NaN into the bar.
  const x = Number(a) || 0
  const y = Number(b) || 0
  // Returning here also avoids dividing by a zero sum below.
  if (x === 0 && y === 0) return [50, 50]
  const sum = accAdd(x, y)
  // For 30 and 10 the sum is 40, giving 0.75 and 0.25, so 75 and 25 percent.
  return [accMul(accDiv(x, sum), 100), accMul(accDiv(y, sum), 100)]
}

export function slotsOf(members: SquadMember[], img: (name: string) => string): MemberSlot[] {
  const slots: MemberSlot[] = members.map((m) => ({ ...m, joined: true }))
  // Pads short squads but does not cut long ones: three members get two placeholders, six stay
  // six.
  while (slots.length < 5) slots.push({ headimg: img(SLOT_PLACEHOLDER), joined: false })
  return slots
}

export function useSquadronDetail(deps: SquadDetailDeps) {
  const id = ref('')
  const detail = shallowRef<(SquadRecord & { slots: MemberSlot[] }) | null>(null)
  const pkList = shallowRef<SquadPkLog[]>([])
  const isLeader = ref(false)
  const isSelf = ref(0)
  const applylist = shallowRef<SquadJoinRequest[]>([])
  const applyShow = ref(false)
  const memberShow = ref(false)

  async function getDetail(): Promise<void> {
    const r = await deps.api('team_info', { team_id: id.value })
    // A refused or malformed reply leaves the previous detail and roles on screen.
    if (!r.ok || !isSquadRecord(r.data?.team)) return
    const team = r.data.team
    const members = rowsOf(team.team_user, isSquadMember)
    detail.value = { ...team, team_user: members, slots: slotsOf(members, deps.img) }
    pkList.value = rowsOf(r.data.team_pk_log, isSquadPkLog)
    isLeader.value = Number(team.is_captain) === 1
    isSelf.value = Number(team.is_self)
    // Another squad's page must not replace the remembered conversation, so this needs is_self 2
    // and a non-empty target.
    if (isSelf.value === 2 && typeof team.im_target === 'string' && team.im_target) deps.rememberTarget?.(team.im_target)
  }

  function load(query: Record<string, unknown>): void {
    // Must be set before the fetch, which reads the id from this ref.
    id.value = String(query.id ?? '')
    void getDetail()
  }

  // Closing the dialog or pressing the first button resolves to false.
  const ask = async (title: string, content: string) =>
    (await deps.confirm({ title, content, btn1Text: '取消', btn2Text: '确定' })) === 'btn2'

  async function renew(): Promise<void> {
    if (!(await ask('续费战队', '是否消耗500欧气值延迟当前战队解散时间'))) return
    const r = await deps.api('renew', { team_id: id.value })
    if (!r.ok) return
    // Awaited so the success message appears after the refetch has finished.
    await getDetail()
    deps.toast('续费成功')
  }

  async function disband(): Promise<void> {
    if (!(await ask('解散战队', '是否要退出并解散当前'))) return
    if (!(await deps.api('team_disband', { team_id: id.value })).ok) return
    // Cleared before going back, so the chat no longer points at the squad that was given up.
    deps.rememberTarget?.('')
    deps.back()
  }

  async function quit(): Promise<void> {
    if (!(await ask('退出提示', '请问你是否要退出当前战队'))) return
    if (!(await deps.api('team_join_cancel', { team_id: id.value })).ok) return
    deps.rememberTarget?.('')
    deps.back()
  }

  async function review(): Promise<void> {
    const r = await deps.api('team_join_list', { team_id: id.value })
    if (!r.ok) return
    applylist.value = rowsOf(r.data, isJoinRequest)
    applyShow.value = true
  }

  async function agree(req: SquadJoinRequest): Promise<void> {
    if (!(await ask('同意加入', `是否同意成员：${req.nickname}加入`))) return
    const r = await deps.api('team_join_agree', { team_id: id.value, team_user_id: req.user_id })
    if (!r.ok) return
    // Agreeing affects both the members and the pending requests, so both are fetched again,
    // neither waiting for the other; refuse needs just the requests.
    void getDetail()
    void review()
  }

  async function refuse(req: SquadJoinRequest): Promise<void> {
    if (!(await ask('拒绝加入', `是否拒绝成员：${req.nickname}加入`))) return
    if ((await deps.api('team_join_refuse', { team_id: id.value, team_user_id: req.user_id })).ok) void review()
  }

  async function kick(member: MemberSlot): Promise<void> {
    // Both ids come from the member row, not from the page's id ref.
    const { team_id, user_id } = member
    // An empty slot has nobody to kick.
    if (team_id === undefined || user_id === undefined) return
    if (!(await ask('踢出成员', `是否要踢出成员：${member.nickname ?? ''}`))) return
    const r = await deps.api('kickout', { team_id, team_user_id: user_id })
    if (r.ok) await getDetail()
  }

  /** Kick is the captain's, on members other than the first below the earnings limit. */
  const canKick = (slot: MemberSlot, index: number) =>
    isLeader.value && slot.joined && index > 0 && Number(slot.total_num ?? 0) < KICK_LIMIT

  const enterBattle = (log: SquadPkLog) => deps.go(`/pages/index/raffleDetail?id=${log.pk_goods}`)
  const openChat = () => deps.go('/pages/index/squadronChat')
  const openPkList = () => deps.go('/pages/index/pkList')

  return {
    id,
    detail,
    pkList,
    isLeader,
    isSelf,
    applylist,
    applyShow,
    memberShow,
    load,
    getDetail,
    renew,
    disband,
    quit,
    review,
    agree,
    refuse,
    kick,
    canKick,
    enterBattle,
    openChat,
    openPkList,
  }
}
