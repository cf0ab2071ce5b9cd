const pad = (n: number): string => String(n).padStart(2, '0')

/** Seconds left -> "1天 02:03:04" (with days) or "02:03:04"; negative or bad input -> "00:00:00". */
export function formatTime(seconds: number | string): string {
  const total = Math.max(0, Math.floor(Number(seconds)) || 0)
  const days = Math.floor(total / 86400)
  const h = Math.floor((total % 86400) / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const clock = `${pad(h)}:${pad(m)}:${pad(s)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}
