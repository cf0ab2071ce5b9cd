/** A typed or stepped quantity held within 1 and the stock (1 when nothing is in stock). */
export function clampNum(value: unknown, stock: unknown): number {
  const max = Math.floor(Number(stock))
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  if (!Number.isFinite(max)) return n
  // Nothing in stock: keep 1 and let the server say so.
  return max < 1 ? 1 : Math.min(n, max)
}

export const canMinus = (num: number) => num > 1
export const canPlus = (num: number, stock: unknown) => num < (Number(stock) || 0)
