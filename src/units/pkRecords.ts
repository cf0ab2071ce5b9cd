// Squad PK and barrage records shared by the client and the sandbox server.
import type { Static } from '@contract'
import type * as C from '@contract/records'
import { isId, isRecord } from '../base/guards'

export interface PkMemberRecord {
  user_id: number | string
  headimg: string
}

/** `my_team` carries `oh1`/`cs1`/`stone1`, `ememy_team` the same with 2. */
export type PkTeamRecord = {
  id: number | string
  name: string
  team_all_user: PkMemberRecord[]
} & { [K in `${'oh' | 'cs' | 'stone'}${1 | 2}`]?: number }

export type PkDetailReply = Static<typeof C.PkDetailReply>

/** 1 decided, 2 overtime, 3 dissolved. */
export type PkEndType = 1 | 2 | 3

export type PkEndReply = Static<typeof C.PkEndReply>

/** `content`: the phrase text (type 1) or the sticker picture address (type 2). */
export type PhraseRecord = Static<typeof C.PhraseRecord>

/** The record a barrage message carries, JSON-encoded, as `content`. */
export interface DanmuContent {
  content: string
  emjio: string
}

/** A type-3 system message once its `content` is decoded. */
export interface DanmuItem {
  message_type: 3
  content: DanmuContent
  pkgoodsId: number | string
  nickname?: string
  headimg?: string
}

/** Decodes a barrage message's `content` text; null when it is not such a record. */
export function parseDanmuContent(text: unknown): DanmuContent | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const content = typeof v.content === 'string' ? v.content : ''
  const emjio = typeof v.emjio === 'string' ? v.emjio : ''
  return content === '' && emjio === '' ? null : { content, emjio }
}

export const isPkMember = (v: unknown): v is PkMemberRecord => isRecord(v) && isId(v.user_id)
