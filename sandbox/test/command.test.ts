/*
 * Exercises two kinds of red packet: those a user funds and shares by code, and the daily benefit
 * batch. Alice creates and Bob claims by default, each with a login made anew for every test.
 * Money is compared in whole cents or as fixed two-decimal text, so that rounding cannot hide a
 * lost cent. Tests check the reply, both balances and the creator's record together, since a
 * packet moves money between all three. Expiry and the limit on wrong codes are reached by moving
 * the harness clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_ALPHABET, CODE_LENGTH } from '../api/wallet/command'
import { setBenefitSetting } from '../api/benefits/settings'
import { harness, type Harness } from './helpers'
import { balance } from './benefits'
import { fromCents, toCents } from '../money'

let h: Harness
let alice: string
let bob: string
beforeEach(async () => {
  h = await harness()
  alice = await h.login('13900000201')
  bob = await h.login('13900000202')
})
afterEach(() => h.close())

/**
 * num and money are typed unknown so that malformed input can be sent as easily as valid input.
 */
const create = (num: unknown, money: unknown, token = alice) => h.post('/api/packmoney_add', { num, money }, token)
const claim = (code: unknown, token = bob) => h.post('/api/packmoney_receive_code', { code }, token)
/**
 * The type picks the list: in these tests 1 holds a creator's running packets and 2 the expired
 * ones.
 */
const records = async (type: number, token = alice) =>
  (
    (await h.post('/api/packmoney_record_code', { page: 1, type }, token)).data as {
      record: { list: { id: number; num: number; stock: number; money: string; sy_money: string }[] }
    }
  ).record.list

describe('command red packets', () => {
  it('takes and pays out tenths exactly', async () => {
    // In plain floating point 3 × 0.1 is 0.30000000000000004, and 0.1 + 0.2 is 0.30000000000000004.
    const made = await create('3', '0.10')
    expect(await balance(h, alice)).toBe('4999.70')
    expect((await records(1))[0]).toMatchObject({ num: 3, money: '0.30', sy_money: '0.30' })
    const code = (made.data as { code: string }).code
    const carol = await h.login('13900000203')
    const cents: number[] = []
    // Three claimants empty the three packets, and the creator is one of them. The order matters,
    // because cents[2] below has to be Alice's share.
    for (const token of [bob, carol, alice]) {
      const got = (await claim(code, token)).data as { userinfo: { money: string } }
      // toCents can yield no number, hence the assertion mark. Adding cents keeps the sum exact,
      // so the three shares must make exactly 30.
      cents.push(toCents(got.userinfo.money)!)
    }
    expect(cents.reduce((a, b) => a + b)).toBe(30)
    // Alice paid 0.30 out of 5000.00, leaving 499970 cents, and then got her own share back.
    expect(await balance(h, alice)).toBe(fromCents(499_970 + cents[2]))
  })

  it('takes num × money at once, pays one packet per user, and the record adds up', async () => {
    const made = await create('5', '2')
    expect(made.status).toBe(1)
    const code = (made.data as { code: string }).code
    expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`))
    expect(await balance(h, alice)).toBe('4990.00')

    // Lower case and surrounding spaces must still match, as a code typed or pasted by hand may
    // arrive that way.
    const got = await claim(`  ${code.toLowerCase()}  `)
    expect(got.status).toBe(1)
    const money = (got.data as { userinfo: { money: string } }).userinfo.money
    expect(await balance(h, bob)).toBe((5000 + Number(money)).toFixed(2))
    expect(await claim(code)).toMatchObject({ status: 0, msg: '您已领取过该红包' })
    // Bob's second claim is refused, yet the creator may take a packet from her own code. That
    // makes two claims, so the stock checked next is 3 out of 5.
    expect(await claim(code, alice)).toMatchObject({ status: 1 })

    const [row] = await records(1)
    expect(row).toMatchObject({ num: 5, stock: 3, money: '10.00' })
    const detail = (await h.post('/api/packmoney_code_detail', { pack_money_id: row.id, type: 1 }, alice)).data as {
      userinfo: { num: number }
      record: { money: string }[]
      code: string
    }
    expect(detail.userinfo.num).toBe(2)
    expect(detail.code).toBe(code)
    const claimed = detail.record.reduce((s, r) => s + Math.round(Number(r.money) * 100), 0)
    // Closes the books in cents: the 1000 paid in, less what the two claims took, must equal the
    // remainder shown in the record. Rounding after multiplying by 100 removes floating-point
    // noise.
    expect(10_00 - claimed).toBe(Math.round(Number(row.sy_money) * 100))
    // Bob joined: he sees the claims but not the code; a stranger sees nothing.
    expect((await h.post('/api/packmoney_code_detail', { pack_money_id: row.id, type: 3 }, bob)).data).not.toHaveProperty('code')
    expect((await h.post('/api/packmoney_code_detail', { pack_money_id: row.id, type: 1 }, bob)).msg).toBe('红包不存在')
  })

  it.each([
    ['-1', '2', '红包数量格式错误'],
    ['0', '2', '红包数量格式错误'],
    ['1.5', '2', '红包数量格式错误'],
    ['101', '2', '红包数量格式错误'],
    ['5', '-2', '红包金额格式错误'],
    ['5', '0', '红包金额格式错误'],
    ['5', '0.001', '红包金额格式错误'],
    ['5', '1e9', '红包金额格式错误'],
    ['100', '10000', '欧气值不足'],
    ['', '2', '请填写红包数量'],
  ])('refuses %s packets of %s with "%s" and takes nothing', async (num, money, msg) => {
    // In the row of 100 packets at 10000 both fields pass their own checks, and only the total of
    // 1000000 exceeds the 5000.00 balance. It also shows that 100 packets are allowed while 101
    // are not.
    expect(await create(num, money)).toMatchObject({ status: 0, msg })
    expect(await balance(h, alice)).toBe('5000.00')
    expect(await records(1)).toHaveLength(0)
  })

  it('refuses codes of another format without counting them, and stops guessing at 20 wrong codes an hour', async () => {
    expect((await claim('abc')).msg).toBe('口令格式错误')
    expect((await claim(12345)).msg).toBe('请输入红包口令')
    // All twenty tries must still answer "no such code". Had the two malformed codes above been
    // counted, the limit would cut in before the loop ended. The same wrong code is repeated, so
    // it is attempts that count, not distinct codes.
    for (let i = 0; i < 20; i++) expect((await claim('ABCDEFGHJKMN')).msg).toBe('口令不存在')
    const code = ((await create('1', '1')).data as { code: string }).code
    // Even a correct code is refused while the limit holds, so a guesser cannot tell a hit from a
    // miss.
    expect((await claim(code)).msg).toBe('口令错误次数过多，请稍后再试')
    // One millisecond more than an hour, enough for the earlier tries to stop counting.
    h.clock.now += 3_600_001
    expect((await claim(code)).status).toBe(1)
  })

  it('returns the unclaimed rest to the creator once the code expires', async () => {
    setBenefitSetting(h.sandbox.db, 'command_expire_hours', 2)
    const code = ((await create('4', '2.5')).data as { code: string }).code
    const got = Number(((await claim(code)).data as { userinfo: { money: string } }).userinfo.money)
    // Moves exactly two hours, the configured lifetime, so a code is already expired at the
    // instant its time is up.
    h.clock.now += 2 * 3_600_000
    expect((await claim(code, await h.login('13900000203'))).msg).toBe('红包已过期')
    // Alice paid 4 × 2.50 = 10.00 and gets back 10.00 minus Bob's share, so only his share is
    // missing from her 5000.00.
    expect(await balance(h, alice)).toBe((5000 - got).toFixed(2))
    expect(await records(1)).toHaveLength(0)
    expect(await records(2)).toHaveLength(1)
    // Read again: the refund happened once.
    expect(await balance(h, alice)).toBe((5000 - got).toFixed(2))
  })

  it('twenty concurrent claims of 5 packets: exactly 5 succeed and the amounts add up', async () => {
    const code = ((await create('5', '3.33')).data as { code: string }).code
    const tokens: string[] = []
    // Padding gives twenty distinct eleven-digit mobiles. The logins run one after another, so
    // only the claims compete.
    for (let i = 0; i < 20; i++) tokens.push(await h.login(`139000004${String(i).padStart(2, '0')}`))
    const replies = await Promise.all(tokens.map((t) => claim(code, t)))
    const ok = replies.filter((r) => r.status === 1)
    expect(ok).toHaveLength(5)
    const total = ok.reduce((s, r) => s + Math.round(Number((r.data as { userinfo: { money: string } }).userinfo.money) * 100), 0)
    // 5 × 3.33 is 16.65, or 1665 cents. Once every packet is claimed the whole amount must have
    // been paid out, however it was split.
    expect(total).toBe(5 * 333)
    const ledger = h.sandbox.db.prepare("SELECT SUM(delta) AS s FROM ledger WHERE ref LIKE 'command:%'").get() as { s: number }
    // The creator's debit and the five credits cancel out, so a non-zero sum would mean money was
    // created or lost in the race.
    expect(ledger.s).toBe(0)
  })
})

describe('benefit red packets', () => {
  it("lists today's batch until claimed, then the claim with its summary", async () => {
    const open = (await h.post('/api/packmoney_record', { page: 1, type: 1 }, bob)).data as {
      record: { list: { id: number }[]; count: number }
    }
    expect(open.record.count).toBe(1)
    const batch = open.record.list[0].id
    expect((await h.post('/api/packmoney_receive', { pack_money_id: batch }, bob)).status).toBe(1)
    expect(((await h.post('/api/packmoney_record', { page: 1, type: 1 }, bob)).data as { record: { count: number } }).record.count).toBe(0)
    const mine = (await h.post('/api/packmoney_record', { page: 1, type: 2 }, bob)).data as {
      record: { list: { id: number; pack_money_id: number }[] }
    }
    const entry = mine.record.list[0]
    expect(entry.pack_money_id).toBe(batch)
    // The summary takes two ids: the batch and Bob's own claim in it. Alice sends the same pair
    // below and is refused, because the claim is not hers.
    const summary = await h.post('/api/packmoney_recordDetail', { pack_money_id: batch, id: entry.id }, bob)
    expect(summary.data).toMatchObject({ userinfo: { num: 1, total_num: 100 }, record: [{ nickname: '用户0202' }] })
    expect((await h.post('/api/packmoney_recordDetail', { pack_money_id: batch, id: entry.id }, alice)).msg).toBe('领取记录不存在')
  })
})
