import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export const CLAIMED = '领取成功'

export interface BenefitDeps {
  api: Requester['api']
  toast(text: string): void
}

/** A benefit row the server sent with its id. */
export const isGood = (r: unknown) => isRecord(r) && r.id !== undefined
