// Records of the account and wallet endpoints, shared with the sandbox, and the checks both sides make.
import type { ReplyOf, Static } from '@contract'
import type * as C from '@contract/records'

/** One entry of `res` in the `recharge` reply; `money` in yuan. */
export type RechargePackage = Static<typeof C.RechargePackage>

export type RechargeReply = ReplyOf<'recharge'>

/** One line of a balance ledger (`profitintegral`, `profitgoin`). */
export type LedgerLine = Static<typeof C.LedgerLine>

/** One completed recharge (`rechargelist`). */
export type RechargeRecord = Static<typeof C.RechargeRecord>

export type PackMoneyClaim = Static<typeof C.PackMoneyClaim>

/** Reply of `packmoney_receive`. */
export type PackMoneyReply = Static<typeof C.PackMoneyReply>

/** A common question (`news`). */
export type NewsRecord = Static<typeof C.NewsRecord>

export interface ComplaintInput {
  content: string
  realname: string
  mobile: string
  wx: string
  imgs: string[]
}

export const NICKNAME_MAX = 20

/** 2–20 of CJK ideographs, the middle dot or a lower-case s. */
export const REALNAME = /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/

const ID_SHAPE = /^(\d{15}|\d{17}[\dX])$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The form's pattern: 15 digits, or 17 digits and a digit or capital X. */
export const isIdShape = (text: string): boolean => ID_SHAPE.test(text)

/** The pattern, and for the 18-character form its MOD 11-2 check character too. */
export function isIdNumber(text: string): boolean {
  if (!ID_SHAPE.test(text)) return false
  if (text.length === 15) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11] === text[17]
}

/** "110***********1234": the first three and last four characters. */
export const maskIdNumber = (text: string): string => text.slice(0, 3) + '*'.repeat(Math.max(0, text.length - 7)) + text.slice(-4)
