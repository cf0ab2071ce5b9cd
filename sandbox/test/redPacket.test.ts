/*
 * Checks the daily benefit packet: how it is offered, claimed once, replaced the next day and kept
 * within its batch limits. Each test gets its own harness, whose clock can be moved by hand. The
 * helpers read the waiting packet id and the point balance through the API, while the race test
 * compares the batch counters with the claim rows in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PackMoneyReply } from '../../src/units/account'
import { BENEFIT_NUM, BENEFIT_TOTAL } from '../api/wallet/redPacket'
import { harness, type Harness } from './helpers'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

/**
 * Answers the id of the packet waiting for this user, or 0 once it has been claimed.
 */
const waiting = async (token: string) => (await h.post('/api/packmoney_recordSyong', {}, token)).data as number
/**
 * `integral` arrives as text, so it is converted before any arithmetic.
 */
const points = async (token: string) => Number(((await h.post('/api/userinfo', {}, token)).data as { integral: string }).integral)

describe('benefit red packets', () => {
  it('offers one packet a day: receiving credits the points and the ledger, then none waits', async () => {
    const me = await h.login('13912340021')
    const id = await waiting(me)
    expect(id).toBeGreaterThan(0)
    const before = await points(me)
    const r = await h.post('/api/packmoney_receive', { pack_money_id: id }, me)
    expect(r.status).toBe(1)
    const got = r.data as PackMoneyReply
    // `BENEFIT_TOTAL` is held in hundredths, hence the division before it is compared with the
    // two-decimal text.
    expect(got.userinfo).toMatchObject({ num: 1, total_num: BENEFIT_NUM, total_money: (BENEFIT_TOTAL / 100).toFixed(2) })
    expect(got.record).toEqual([expect.objectContaining({ money: got.userinfo!.money })])
    // Adding decimal fractions can leave a tiny floating-point error, so the balances are compared
    // to two decimals.
    expect(await points(me)).toBeCloseTo(before + Number(got.userinfo!.money), 2)
    expect(((await h.post('/api/profitintegral', { page: 1 }, me)).data as { list: { type: string }[] }).list[0].type).toBe('红包')
    expect(await waiting(me)).toBe(0)
    expect(await h.post('/api/packmoney_receive', { pack_money_id: id }, me)).toMatchObject({ status: 0, msg: '您已领取过该红包' })
    // The next Beijing day brings a new batch.
    h.clock.now += 86_400_000
    const next = await waiting(me)
    // The new batch has a higher id, and the old id now answers as expired instead of already
    // claimed.
    expect(next).toBeGreaterThan(id)
    expect(await h.post('/api/packmoney_receive', { pack_money_id: id }, me)).toMatchObject({ status: 0, msg: '红包已过期' })
  })

  it('never pays out more packets or points than the batch holds, also when claims race', async () => {
    const { db } = h.sandbox
    const tokens: string[] = []
    // Six accounts, 13912340130 to 13912340135, later compete for three packets.
    for (let i = 0; i < 6; i++) tokens.push(await h.login(`1391234013${i}`))
    const id = await waiting(tokens[0])
    // Leave three packets in the batch.
    db.prepare('UPDATE pack_money SET total_num = claimed_num + 3 WHERE id = ?').run(id)
    const results = await Promise.all(tokens.map((t) => h.post('/api/packmoney_receive', { pack_money_id: id }, t)))
    // The limit is an upper bound here; the exact agreement is checked below, between counters and
    // claim rows.
    expect(results.filter((r) => r.status === 1).length).toBeLessThanOrEqual(3)
    const b = db.prepare('SELECT * FROM pack_money WHERE id = ?').get(id) as {
      claimed_num: number
      total_num: number
      claimed_money: number
    }
    // The claim rows are the independent record: their count and sum must equal what the batch
    // says it has given out.
    const { n, s } = db.prepare('SELECT count(*) AS n, sum(money) AS s FROM pack_money_claims WHERE pack_money_id = ?').get(id) as {
      n: number
      s: number
    }
    expect(n).toBe(b.claimed_num)
    expect(s).toBe(b.claimed_money)
    expect(b.claimed_num).toBeLessThanOrEqual(b.total_num)
  })

  it('needs a token and a packet that exists', async () => {
    const me = await h.login('13912340022')
    expect(await h.post('/api/packmoney_recordSyong', {})).toMatchObject({ status: 110002 })
    expect(await h.post('/api/packmoney_receive', { pack_money_id: 9999 }, me)).toMatchObject({ status: 0, msg: '红包不存在' })
  })
})
