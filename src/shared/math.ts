import Big from 'big.js'

type Operand = number | string

/**
 * Exact decimal arithmetic for money and points. Operands are numbers or
 * numeric texts; a bad operand (empty, non-numeric, NaN, Infinity) or a
 * division by zero gives NaN instead of throwing, so a malformed server value
 * shows as "NaN" on one line rather than breaking the screen.
 */
function big(value: Operand): Big | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = typeof value === 'string' ? value.trim() : value
  if (text === '') return null
  try {
    return new Big(text)
  } catch {
    return null
  }
}

function apply(a: Operand, b: Operand, op: (x: Big, y: Big) => Big): number {
  const x = big(a)
  const y = big(b)
  if (!x || !y) return NaN
  try {
    return Number(op(x, y).toString())
  } catch {
    return NaN
  }
}

export const accAdd = (a: Operand, b: Operand): number => apply(a, b, (x, y) => x.plus(y))
export const accSub = (a: Operand, b: Operand): number => apply(a, b, (x, y) => x.minus(y))
export const accMul = (a: Operand, b: Operand): number => apply(a, b, (x, y) => x.times(y))
export const accDiv = (a: Operand, b: Operand): number => apply(a, b, (x, y) => x.div(y))

export const math = { accAdd, accSub, accMul, accDiv }
