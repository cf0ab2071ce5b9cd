/** Hundredths as the two-decimal text the client shows ("12.30"). */
export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Two-decimal text or number to hundredths; null when it has more decimals or is not a number. */
export function toCents(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return null
  return m[1] === '-' ? -cents : cents
}

/** Chance in hundredths of a percent as the text the client shows ("33.33"), trailing zeros dropped. */
export function percent(hundredths: number): string {
  return String(hundredths / 100)
}
