/** A typed or stepped quantity held within 1 and the stock (1 when there is no stock to bound it). */
export function clampNum(value: unknown, stock: unknown): number {
  const max = Math.floor(Number(stock))
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  if (Number.isFinite(max) && max >= 1 && n > max) return max
  return n
}

export const canMinus = (num: number) => num > 1
export const canPlus = (num: number, stock: unknown) => num < (Number(stock) || 0)
