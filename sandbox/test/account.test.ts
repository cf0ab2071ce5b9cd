/*
 * Drives the SMS code, login, profile and WeChat sign-in endpoints through a sandbox server and
 * checks the JSON replies. The tests of the SMS and login groups share one path: ask for a code,
 * trade it at login for a token, then read the account with that token. Time is a plain number on
 * the harness clock, so expiry and waiting are tested by adding milliseconds instead of sleeping.
 * A new harness is built before each test, so codes, accounts and sessions do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../auth'
import { harness, SMS_CODE, type Harness } from './helpers'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

const MOBILE = '13912345678'

describe('sendsms', () => {
  it.each([
    ['23912345678', '手机号格式错误'],
    ['1391234567', '手机号格式错误'],
    ['139123456789', '手机号不能超过11个字'],
    ['', '请填写手机号'],
    [{ n: 1 }, '手机号格式错误'],
  ])('refuses mobile %j', async (mobile, msg) => {
    expect(await h.post('/api/sendsms', { mobile })).toMatchObject({ status: 0, msg })
  })

  it('prints the code and refuses a resend within 60 seconds', async () => {
    expect(await h.post('/api/sendsms', { mobile: MOBILE })).toMatchObject({ status: 1 })
    expect(h.printed.join('\n')).toContain(`${MOBILE} 验证码 ${SMS_CODE}`)
    // At 59,000 ms one second of the wait is left, which the reply names. The next step reaches
    // exactly 60,000 ms and is accepted, so the limit itself already counts as free.
    h.clock.now += 59_000
    expect(await h.post('/api/sendsms', { mobile: MOBILE })).toMatchObject({ status: 0, msg: '验证码已发送，请1秒后再试' })
    h.clock.now += 1_000
    expect(await h.post('/api/sendsms', { mobile: MOBILE })).toMatchObject({ status: 1 })
  })

  it('accepts the number as a JSON number', async () => {
    // Eleven digits are far below the largest exact integer of a JavaScript number, so no digit is
    // lost on the way.
    expect(await h.post('/api/sendsms', { mobile: Number(MOBILE) })).toMatchObject({ status: 1 })
  })

  it('makes a random six-digit code when none is fixed', async () => {
    const free = await harness({ smsCode: undefined })
    try {
      await free.post('/api/sendsms', { mobile: MOBILE })
      // The fallback to an empty string turns a missing code into a failed pattern check below
      // instead of a type error. Logging in with the printed code then proves that it is the one
      // the server stored.
      const code = /验证码 (\d+)/.exec(free.printed[0])?.[1] ?? ''
      expect(code).toMatch(/^\d{6}$/)
      expect(await free.post('/api/login', { mobile: MOBILE, code })).toMatchObject({ status: 1 })
    } finally {
      // The shared afterEach closes only h, so this second harness has to be closed here even when
      // an expectation throws.
      await free.close()
    }
  })
})

describe('sendsms limits', () => {
  let limited: Harness
  beforeEach(async () => {
    limited = await harness({ smsLimits: { perAddress: 5, perMinute: 60 } })
  })
  afterEach(() => limited.close())

  // Goes to the app directly so that the caller's address can be chosen. Padding n to four digits
  // keeps the number at eleven: 5 becomes 13912340005. A different number for each n keeps the
  // 60-second resend rule out of the way, so a refusal here comes from the address or total limit.
  const send = async (n: number, address: string) => {
    const res = await limited.sandbox.app.inject({
      method: 'POST',
      url: '/api/sendsms',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: `1391234${String(n).padStart(4, '0')}` }),
    })
    return res.json() as { status: number; msg: string }
  }

  it('lets one address ask for five codes in ten minutes, whatever the numbers', async () => {
    for (let n = 0; n < 5; n++) expect(await send(n, '203.0.113.7')).toMatchObject({ status: 1 })
    expect(await send(5, '203.0.113.7')).toEqual({ status: 0, msg: '发送过于频繁，请稍后再试', data: null })
    // Another address is not held up, and the first one is free again once its window has passed.
    expect(await send(6, '203.0.113.8')).toMatchObject({ status: 1 })
    // The clock has stood still since the first send, so this lands exactly ten minutes after all
    // five, and the address must be free at that very moment.
    limited.clock.now += 10 * 60_000
    expect(await send(7, '203.0.113.7')).toMatchObject({ status: 1 })
  })

  it('sends at most sixty codes a minute in all', async () => {
    // Each address sends once and stays far below its own limit of five. The refusal of number 61,
    // from an address not used before, can therefore only come from the total.
    for (let n = 0; n < 60; n++) expect(await send(n, `198.51.100.${n}`)).toMatchObject({ status: 1 })
    expect(await send(60, '198.51.100.200')).toMatchObject({ status: 0, msg: '发送过于频繁，请稍后再试' })
    limited.clock.now += 60_000
    expect(await send(61, '198.51.100.201')).toMatchObject({ status: 1 })
  })
})

describe('login', () => {
  it('creates the account on first login with the starting points and answers a token', async () => {
    await h.post('/api/sendsms', { mobile: MOBILE })
    const res = await h.post('/api/login', { mobile: MOBILE, code: SMS_CODE })
    const token = (res.data as { token: string }).token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const me = await h.post('/api/userinfo', {}, token)
    expect(me.data).toMatchObject({ mobile: MOBILE, integral: '5000.00', gold_coin: '0.00', vip_end_time: 0 })
    // Only the digest is kept.
    const stored = h.sandbox.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // Comparing the whole list also proves that the login opened exactly one session. Storing the
    // raw token, or a second row, would fail here.
    expect(stored.map((r) => r.token_hash)).toEqual([sha256(token)])
  })

  it('finds the same account on a later login, with a new token', async () => {
    const first = await h.login(MOBILE)
    const second = await h.login(MOBILE)
    expect(second).not.toBe(first)
    const a = await h.post('/api/userinfo', {}, first)
    const b = await h.post('/api/userinfo', {}, second)
    expect((a.data as { id: number }).id).toBe((b.data as { id: number }).id)
  })

  it("answers each token's own record only", async () => {
    const mine = await h.login(MOBILE)
    const theirs = await h.login('13800000002')
    // The id in the body must have no effect: the record is chosen by the token.
    expect((await h.post('/api/userinfo', { id: 1 }, mine)).data).toMatchObject({ mobile: MOBILE })
    expect((await h.post('/api/userinfo', {}, theirs)).data).toMatchObject({ mobile: '13800000002', integral: '800.00' })
  })

  it('uses a code once', async () => {
    await h.post('/api/sendsms', { mobile: MOBILE })
    expect(await h.post('/api/login', { mobile: MOBILE, code: SMS_CODE })).toMatchObject({ status: 1 })
    // A spent code gives the same answer as one that was never requested, not the answer for a
    // wrong code.
    expect(await h.post('/api/login', { mobile: MOBILE, code: SMS_CODE })).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  it('refuses a code after five minutes', async () => {
    await h.post('/api/sendsms', { mobile: MOBILE })
    // One millisecond past the five minutes. The exact boundary is not pinned by this test.
    h.clock.now += 5 * 60_000 + 1
    expect(await h.post('/api/login', { mobile: MOBILE, code: SMS_CODE })).toMatchObject({
      status: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    await h.post('/api/sendsms', { mobile: MOBILE })
    // The fifth wrong try still gets the ordinary message. The lockout shows on the sixth call,
    // where even the right code is refused until a new one is requested.
    for (let i = 0; i < 5; i++) {
      expect(await h.post('/api/login', { mobile: MOBILE, code: '000000' })).toMatchObject({ status: 0, msg: '验证码错误' })
    }
    expect(await h.post('/api/login', { mobile: MOBILE, code: SMS_CODE })).toMatchObject({
      status: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('judges a code for another number as missing', async () => {
    await h.post('/api/sendsms', { mobile: MOBILE })
    expect(await h.post('/api/login', { mobile: '13900000000', code: SMS_CODE })).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  it.each([
    [{ mobile: MOBILE }, '请填写验证码'],
    [{ code: SMS_CODE }, '请填写手机号'],
  ])('validates %j', async (body, msg) => {
    expect(await h.post('/api/login', body)).toMatchObject({ status: 0, msg })
  })
})

describe('WeChat sign-in', () => {
  it('maps one code to one account and keeps the profile', async () => {
    const body = { code: 'sandbox-wx-7', nickname: '小林', headimg: 'https://example.test/a.png', pid: 0 }
    const a = await h.post('/api/wxlogin', body)
    // The empty nickname must not overwrite the stored one, which the comparison of both profiles
    // below checks.
    const b = await h.post('/api/wxlogin', { ...body, nickname: '' })
    const tokenA = (a.data as { token: string }).token
    const tokenB = (b.data as { token: string }).token
    const meA = await h.post('/api/userinfo', {}, tokenA)
    const meB = await h.post('/api/userinfo', {}, tokenB)
    expect(meA.data).toMatchObject({ nickname: '小林', headimg: 'https://example.test/a.png', mobile: '' })
    expect(meB.data).toEqual(meA.data)
    // A later code of the same sandbox WeChat user (same part before ".") finds the same account.
    const again = await h.post('/api/wxlogin', { code: 'sandbox-wx-7.n2' })
    // This sign-in sent neither nickname nor picture, so equality also shows that absent fields
    // leave the profile alone.
    expect((await h.post('/api/userinfo', {}, (again.data as { token: string }).token)).data).toEqual(meA.data)
    const other = await h.post('/api/wxlogin', { code: 'sandbox-wx-8' })
    const meC = await h.post('/api/userinfo', {}, (other.data as { token: string }).token)
    expect(meC.data).toMatchObject({ nickname: '微信用户' })
    expect((meC.data as { id: number }).id).not.toBe((meA.data as { id: number }).id)
  })

  it('refuses an empty code and ignores an avatar that is no picture address', async () => {
    expect(await h.post('/api/wxlogin', { code: '' })).toMatchObject({ status: 0, msg: '请填写微信授权码' })
    // The sign-in itself still succeeds. Only the picture value is dropped, and the default avatar
    // takes its place.
    const res = await h.post('/api/wxlogin', { code: 'sandbox-wx-9', headimg: 'javascript:alert(1)' })
    const me = await h.post('/api/userinfo', {}, (res.data as { token: string }).token)
    expect((me.data as { headimg: string }).headimg).toBe('/img/avatar/default.png')
  })

  const b64 = (s: string) => Buffer.from(s).toString('base64')

  it.each([
    ['code', '手机号授权码'],
    ['encryptedData', '手机号授权数据'],
    ['iv', '手机号授权向量'],
  ])('wx_bind_mobile needs %s', async (key, label) => {
    const wx = (await h.post('/api/wxlogin', { code: 'sandbox-wx-1' })).data as { token: string }
    // Starts from a complete body and removes one key, so the message must name exactly the field
    // that is missing. The loose record type is what lets delete take a key from the table.
    const body: Record<string, string> = { code: 'c', encryptedData: b64(MOBILE), iv: 'v' }
    delete body[key]
    expect(await h.post('/api/wx_bind_mobile', body, wx.token)).toMatchObject({ status: 0, msg: `请填写${label}` })
  })
})
