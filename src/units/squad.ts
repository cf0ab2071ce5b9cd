// Squad records shared by the client and the sandbox, and their row guards.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'
import { isRecord } from '../base/guards'

type Id = number | string

export interface SquadCardMember {
  user_id?: Id
  headimg: string
}

export type SquadCard = Static<typeof C.SquadCard>

export type SquadConfig = Static<typeof C.SquadConfig>

export type SquadListReply = ReplyOf<'team_list'>

export type SquadRankEntry = Static<typeof C.SquadRankEntry>

export type SquadMember = Static<typeof C.SquadMember>

export type SquadRecord = Static<typeof C.SquadRecord>

export type SquadPkLog = Static<typeof C.SquadPkLog>

export type SquadInfoReply = ReplyOf<'team_info'>

export type SquadJoinRequest = Static<typeof C.SquadJoinRequest>

export type PkRoom = Static<typeof C.PkRoom>

/**
 * Zero passes, while NaN, the infinities and the empty string are refused, so a row keyed by one
 * of those fails the guards below that check an id.
 */
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/**
 * A guard proves just the fields it tests. The rest of the narrowed type is taken on faith, so
 * code reading another field must allow for it being absent.
 */
export const isSquadCard = (v: unknown): v is SquadCard => isRecord(v) && isId(v.id) && typeof v.name === 'string'
export const isSquadRecord = (v: unknown): v is SquadRecord => isRecord(v) && isId(v.id) && typeof v.name === 'string'
export const isSquadMember = (v: unknown): v is SquadMember => isRecord(v) && isId(v.user_id)
export const isSquadPkLog = (v: unknown): v is SquadPkLog => isRecord(v) && isId(v.pk_goods)
export const isJoinRequest = (v: unknown): v is SquadJoinRequest => isRecord(v) && isId(v.user_id)
export const isRankEntry = (v: unknown): v is SquadRankEntry => isRecord(v) && typeof v.name === 'string'
export const isPkRoom = (v: unknown): v is PkRoom => isRecord(v) && isId(v.id) && typeof v.pk_name === 'string'

/** Keeps the entries of a list reply that are the records expected. */
export function rowsOf<T>(v: unknown, guard: (row: unknown) => row is T): T[] {
  // Rows that fail the guard are dropped one by one and the others keep their order. A value that
  // is not an array, null included, gives an empty list, so callers can loop without a check.
  return Array.isArray(v) ? v.filter(guard) : []
}

/** The squad-name check both sides make; null when the name is fine. */
export function squadNameProblem(name: string): string | null {
  const t = name.trim()
  if (t === '') return '请输入战队名称'
  // Spreading counts code points, not UTF-16 units: eleven Chinese characters plus one 😀 make 12
  // and pass, though the string's length would be 13.
  if ([...t].length > 12) return '战队名称最多12个字'
  return null
}
