// Manual balance changes, shared by the console's form and its JSON twin.
import type Database from 'better-sqlite3'
import { ApiError } from '../api/errors'
import { changeBalance, type Currency } from '../api/ledger'
import { fromCents, toCents } from '../money'

export const CURRENCIES: Record<string, { currency: Currency; label: string }> = {
  integral: { currency: 'integral', label: '欧气值' },
  gold_coin: { currency: 'gold_coin', label: '欧气碎片' },
  tui_money: { currency: 'tui_money', label: '奖励余额' },
}

/** Credits (or, negative, debits) an account through the ledger; answers the new balance as text. */
export function adjustBalance(db: Database.Database, now: number, mobile: string, currencyKey: string, amount: string): string {
  if (!/^1\d{10}$/.test(mobile)) throw new ApiError('手机号格式错误')
  const c = CURRENCIES[currencyKey]
  if (!c) throw new ApiError('请选择余额')
  const delta = toCents(amount)
  if (delta === null || delta === 0 || Math.abs(delta) > 100_000_000) throw new ApiError('数量格式错误')
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) throw new ApiError('用户不存在')
  const after = db.transaction(() =>
    changeBalance(db, { userId: user.id, currency: c.currency, delta, reason: '后台调整', ref: 'console', now }, `${c.label}不足`),
  )()
  return fromCents(after)
}
