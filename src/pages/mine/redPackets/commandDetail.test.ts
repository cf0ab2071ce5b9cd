/*
 * Checks which parts of a code's detail `useCommandDetail` exposes for each type.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { useCommandDetail } from './useCommandDetail'

describe('code detail', () => {
  it('a joined packet (type 3) has no summary or code, only the claims', async () => {
    const f = fakeApi({ packmoney_code_detail: { userinfo: { total_money: '10', total_num: 5, num: 2 }, record: [{ nickname: 'a' }, 7] } })
    const d = useCommandDetail(f.api)
    d.takeQuery({ type: '3', id: '9' })
    // The entry 7 is no record and is dropped, so the count is 1.
    expect(await d.loadPage(1)).toEqual({ list: [{ nickname: 'a' }], count: 1 })
    expect(f.to('packmoney_code_detail')[0].data).toEqual({ pack_money_id: '9', type: 3 })
    expect(d.own.value).toBe(false)
    d.takeQuery({ id: '9' })
    // A missing type falls back to 1, and 5 − 2 leaves 3.
    expect([d.type.value, d.own.value, d.left.value]).toEqual([1, true, 3])
  })
})
