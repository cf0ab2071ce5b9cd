import type Database from 'better-sqlite3'

/** Operator settings of the benefit areas, kept in the settings table (they survive a re-seed). */
export const BENEFIT_SETTINGS = {
  /** Hours a command code may be claimed before its unclaimed rest goes back. */
  command_expire_hours: 24,
  /** Wrong codes a user may try in one hour. */
  command_wrong_per_hour: 20,
  /** Commission in percent of a direct referral's settled payments. */
  tui_rate: 10,
  /** Commission in percent of an indirect referral's settled payments. */
  tui_rate2: 5,
  /** Smallest withdrawal, in yuan. */
  withdraw_min: 1,
  /** Draws on a lucky-star pool between two lucky-star draws. */
  lucky_draws: 20,
} as const

export type BenefitSetting = keyof typeof BENEFIT_SETTINGS

export function benefitSetting(db: Database.Database, key: BenefitSetting): number {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  const n = row ? Number(row.value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : BENEFIT_SETTINGS[key]
}

export function setBenefitSetting(db: Database.Database, key: BenefitSetting, value: number): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    String(value),
  )
}
