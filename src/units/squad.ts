// Squad records shared by the client and the sandbox, and their row guards.
import { isRecord } from './records'

type Id = number | string

export interface SquadCardMember {
  user_id?: Id
  headimg: string
}

export interface SquadCard {
  id: Id
  name: string
  captain_headimg: string
  captain_name: string
  /** -1 none, 0 applied and waiting, 1 member. */
  is_join: -1 | 0 | 1 | number
  win_rate: number | string
  shengyu: number | string
  team_user: SquadCardMember[]
}

export interface SquadConfig {
  team_vip?: number | string
  team_price?: number | string
}

export interface SquadListReply {
  configData: SquadConfig
  data: { list: SquadCard[]; count: number }
}

export interface SquadRankEntry {
  name: string
  ikuf: number | string
  ouhd: number | string
  captain_headimg: string
  captain_name: string
}

export interface SquadMember {
  user_id: Id
  team_id: Id
  headimg: string
  nickname: string
  total_num: number | string
}

export interface SquadRecord {
  id: Id
  name: string
  captain_headimg: string
  captain_name: string
  end_time: string
  ouqi: number | string
  is_captain: number
  is_self: number
  team_user: SquadMember[]
  /** The squad's chat conversation; sent to members only. */
  im_target?: string
}

export interface SquadPkLog {
  id?: Id
  /** 1 while the battle runs. */
  status: number
  /** 1 the first team won, 2 the second. */
  win: number
  team1_name: string
  team1_headimg: string
  team1_ouqi: number | string
  team2_name: string
  team2_headimg: string
  team2_ouqi: number | string
  pk_goods: Id
}

export interface SquadInfoReply {
  team: SquadRecord
  team_pk_log: SquadPkLog[]
}

export interface SquadJoinRequest {
  user_id: Id
  headimg: string
  nickname: string
}

export interface PkRoom {
  id: Id
  pk_name: string
  team1_headimg: string
  team2_headimg?: string
  /** 0 waiting, 1 running, 2 overtime, other: ended. */
  status: number
}

const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export const isSquadCard = (v: unknown): v is SquadCard => isRecord(v) && isId(v.id) && typeof v.name === 'string'
export const isSquadRecord = (v: unknown): v is SquadRecord => isRecord(v) && isId(v.id) && typeof v.name === 'string'
export const isSquadMember = (v: unknown): v is SquadMember => isRecord(v) && isId(v.user_id)
export const isSquadPkLog = (v: unknown): v is SquadPkLog => isRecord(v) && isId(v.pk_goods)
export const isJoinRequest = (v: unknown): v is SquadJoinRequest => isRecord(v) && isId(v.user_id)
export const isRankEntry = (v: unknown): v is SquadRankEntry => isRecord(v) && typeof v.name === 'string'
export const isPkRoom = (v: unknown): v is PkRoom => isRecord(v) && isId(v.id) && typeof v.pk_name === 'string'

/** Keeps the entries of a list reply that are the records expected. */
export function rowsOf<T>(v: unknown, guard: (row: unknown) => row is T): T[] {
  return Array.isArray(v) ? v.filter(guard) : []
}

/** The squad-name check both sides make; null when the name is fine. */
export function squadNameProblem(name: string): string | null {
  const t = name.trim()
  if (t === '') return '请输入战队名称'
  if ([...t].length > 12) return '战队名称最多12个字'
  return null
}
