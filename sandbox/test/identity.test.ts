/*
 * Tests how a WeChat account gets a phone number and how long a login token lives. For binding, a
 * code is exchanged for a login token, a second code for a signed grant, and both go to the bind
 * endpoint, which must match them to each other. The expiry tests move the harness clock and watch
 * when the token stops working. `h` is replaced in each test, either by `beforeEach` or by the
 * test itself when it needs its own settings, and `afterEach` closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS } from '../auth'
import { GRANT_TTL_MS, sandboxOpenid, wechatMobile, type PhoneGrant } from '../wechat'
import { harness, type Harness } from './helpers'

let h: Harness
afterEach(() => h.close())

const b64 = (s: string) => Buffer.from(s).toString('base64')

describe('WeChat phone authorisation', () => {
  beforeEach(async () => {
    h = await harness()
  })

  // The part of the code before the dot names the account and the part after it varies, so
  // `sandbox-wx-alice.1` and `sandbox-wx-alice.2` belong to the same account.
  const wxLogin = async (code: string) => ((await h.post('/api/wxlogin', { code })).data as { token: string }).token
  const grant = async (code: string) => (await h.post('/sandbox/wx/phone', { code })).data as PhoneGrant
  const bind = (token: string, g: PhoneGrant) => h.post('/api/wx_bind_mobile', g, token)
  const mobileOf = async (token: string) => ((await h.post('/api/userinfo', {}, token)).data as { mobile: string }).mobile

  it('binds the number the stand-in signed for this WeChat account, once', async () => {
    const token = await wxLogin('sandbox-wx-alice.1')
    const g = await grant('sandbox-wx-alice.2')
    // The number is derived from the openid, so the test can work out the expected value without
    // reading it from the grant.
    const number = wechatMobile(sandboxOpenid('sandbox-wx-alice'))
    expect(number).toMatch(/^13\d{9}$/)
    expect(await bind(token, g)).toMatchObject({ status: 1, data: { mobile: number } })
    expect(await mobileOf(token)).toBe(number)
    // The same grant is sent again unchanged: its signature and account still fit, so only the
    // record of its use can refuse it.
    expect(await bind(token, g)).toMatchObject({ status: 0, msg: '手机号授权已使用，请重新授权' })
  })

  // Each row turns a genuine grant into a bad one. Three of them alter a single field and keep the
  // rest, so a check that looks at only some of the fields would let one through.
  it.each<[string, (g: PhoneGrant) => PhoneGrant]>([
    [
      'a number the client wrote itself',
      (g) => ({ ...g, encryptedData: b64(JSON.stringify({ mobile: '13912345678', openid: 'x', exp: 9e15 })) }),
    ],
    ['the old plain base64 form', () => ({ code: 'c', encryptedData: b64('13912345678'), iv: 'v' })],
    ['a changed iv', (g) => ({ ...g, iv: 'AAAAAAAAAAAAAAAA' })],
    ['a signature cut short', (g) => ({ ...g, code: g.code.slice(0, -2) })],
  ])('refuses %s and binds nothing', async (_name, forge) => {
    const token = await wxLogin('sandbox-wx-alice.1')
    expect(await bind(token, forge(await grant('sandbox-wx-alice.2')))).toMatchObject({ status: 0, msg: '手机号授权无效' })
    // An unbound account reports an empty string, which shows that the refused request stored
    // nothing.
    expect(await mobileOf(token)).toBe('')
  })

  it("refuses another account's grant, a phone-login account, and a late grant", async () => {
    const bob = await wxLogin('sandbox-wx-bob.1')
    expect(await bind(bob, await grant('sandbox-wx-alice.2'))).toMatchObject({ status: 0, msg: '手机号授权与当前微信账号不符' })

    const phoneUser = await h.login('13912340001')
    expect(await bind(phoneUser, await grant('sandbox-wx-bob.2'))).toMatchObject({ status: 0, msg: '请先使用微信登录' })

    const late = await grant('sandbox-wx-bob.3')
    // One millisecond past the lifetime. Bob's own grant is used, so age is the only thing wrong
    // with it.
    h.clock.now += GRANT_TTL_MS + 1
    expect(await bind(bob, late)).toMatchObject({ status: 0, msg: '手机号授权已过期，请重新授权' })
  })

  it('refuses a number another account holds', async () => {
    const token = await wxLogin('sandbox-wx-carol.1')
    const number = wechatMobile(sandboxOpenid('sandbox-wx-carol'))
    // Hands the number to a seeded user directly in the database. The grant for it stays valid,
    // and the bind has to fail on the clash alone.
    h.sandbox.db.prepare("UPDATE users SET mobile = ? WHERE mobile = '13800000001'").run(number)
    expect(await bind(token, await grant('sandbox-wx-carol.2'))).toMatchObject({ status: 0, msg: '该手机号已绑定其他账号' })
  })

  it.each([{}, { code: 'wx-alice' }, { code: 'sandbox-wx-' + 'a'.repeat(65) }, { code: 7 }])('the stand-in refuses %j', async (body) => {
    expect(await h.post('/sandbox/wx/phone', body)).toMatchObject({ status: 0, msg: '微信授权码格式错误' })
  })
})

describe('login token idle expiry', () => {
  it('keeps a token in use alive and retires one left idle past the setting', async () => {
    h = await harness({ env: { SANDBOX_TOKEN_IDLE_DAYS: '2' } })
    const token = await h.login('13912340001')
    const me = () => h.post('/api/userinfo', {}, token)

    // Used every day and a half, it never expires.
    for (let i = 0; i < 4; i++) {
      // Four steps of 1.5 days make 6 days, three times the setting of 2, while each single gap
      // stays below it. The token survives only if each use restarts the idle time.
      h.clock.now += 1.5 * DAY_MS
      expect(await me()).toMatchObject({ status: 1 })
    }
    h.clock.now += 2 * DAY_MS + 1
    expect(await me()).toMatchObject({ status: 110002 })
    // Gone for good, even if the clock went back.
    h.clock.now -= DAY_MS
    // With the clock back by a day the token has been idle for one day and a millisecond, within
    // the limit again. It is still refused, so expiry has to be recorded and not just computed
    // from the clock.
    expect(await me()).toMatchObject({ status: 110002 })
  })

  it('defaults to 30 days', async () => {
    h = await harness()
    const token = await h.login('13912340001')
    // `login` moved the clock 61 seconds after the token was issued. Taking them off lands on
    // exactly 30 days of idling, which is still accepted; the next step, 30 days and a millisecond
    // after that use, is not.
    h.clock.now += 30 * DAY_MS - 61_000
    expect(await h.post('/api/userinfo', {}, token)).toMatchObject({ status: 1 })
    h.clock.now += 30 * DAY_MS + 1
    expect(await h.post('/api/userinfo', {}, token)).toMatchObject({ status: 110002 })
  })
})
