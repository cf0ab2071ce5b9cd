/*
 * Checks the differences in the text of `claimedLine`.
 */
import { describe, expect, it } from 'vitest'
import { claimedLine } from './useCommandRecord'

describe('code records', () => {
  it('subtracts exactly', () => {
    expect(claimedLine({ num: 10, stock: 4, money: '50', sy_money: '20.5' })).toBe('已领6/10个，共计29.5欧气')
    // In plain floats 0.3 − 0.1 gives 0.19999999999999998.
    expect(claimedLine({ num: 3, stock: 0, money: '0.3', sy_money: '0.1' })).toBe('已领3/3个，共计0.2欧气')
  })
})
