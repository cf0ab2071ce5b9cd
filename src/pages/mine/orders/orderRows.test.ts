/*
 * Checks which buttons an order gets in the list and in its detail, status by status.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, rowActions } from './orderRows'

describe('order moves by status', () => {
  it.each([
    [1, ['cancel', 'pay', 'detail'], ['cancel', 'pay']],
    [2, ['detail'], []],
    [3, ['logistics', 'receive', 'detail'], ['logistics', 'receive']],
    [4, ['logistics', 'detail'], ['logistics']],
    [5, ['detail'], []],
    [9, [], []],
  ])('status %i: row %j, detail %j', (status, onRow, onDetail) => {
    // Status 9 is not in the table, so both lists are empty instead of undefined.
    expect(rowActions(status)).toEqual(onRow)
    expect(detailActions(status)).toEqual(onDetail)
  })
})
