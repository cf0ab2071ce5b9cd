/*
 * Checks the texts for the payment method and the freight.
 */
import { describe, expect, it } from 'vitest'
import { freightText, payTypeText } from './useOrderDetail'

describe('order detail texts', () => {
  it('names payment methods and free shipping', () => {
    // 4 and 5 share one name; an unknown code gives an empty text.
    expect([4, 5, 7, 1].map(payTypeText)).toEqual(['微信支付', '微信支付', '云闪付支付', ''])
    expect(['0', '0.00', '', null, '5.00'].map(freightText)).toEqual(['免运费', '免运费', '免运费', '免运费', '5.00'])
  })
})
