import { describe, expect, it } from 'vitest'
import { claimImage } from './useBonus'

describe('VIP goods', () => {
  it.each([
    [{ zq_type: 1, is_lingqu: 0, lingqu_num: 0 }, 'bonus_3.png'],
    [{ zq_type: 2, is_lingqu: 1, lingqu_num: 2 }, 'bonus_4.png'],
    [{ zq_type: 1, is_lingqu: 1, lingqu_num: 0 }, 'bonus_7.png'],
  ] as const)('good %o shows %s', (g, image) => {
    expect(claimImage(g)).toBe(image)
  })
})
