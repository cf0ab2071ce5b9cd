/*
 * Checks the phone number request of SandboxWechat against a scripted HTTP server: whose code it
 * sends, and how a refusal reaches the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeHttp } from '../fake/http'
import { SandboxWechat } from './wechat'

describe('SandboxWechat', () => {
  // The user id is kept in localStorage, so clearing it gives each test a new user.
  beforeEach(() => localStorage.clear())

  it('asks the sandbox to sign the phone authorisation of the same WeChat user it logs in as', async () => {
    const http = new FakeHttp()
    http.on('phone', { status: 1, msg: '成功', data: { code: 'n.sig', encryptedData: 'e', iv: 'i' } })
    const wx = new SandboxWechat({ http, base: 'http://sb' })
    const { code: loginCode } = await wx.login()
    expect(await wx.phoneNumber()).toEqual({ code: 'n.sig', encryptedData: 'e', iv: 'i' })
    const call = http.calls[0]
    expect(call.url).toBe('http://sb/sandbox/wx/phone')
    // 'sandbox-wx-ab.x1' gives 'sandbox-wx-ab'. The part after the dot is random for each call, so
    // whole codes would not match.
    const who = (c: string) => c.split('.')[0]
    expect(who((call.body as { code: string }).code)).toBe(who(loginCode))
  })

  it('fails as the platform would when the sandbox refuses', async () => {
    const http = new FakeHttp()
    http.on('phone', { status: 0, msg: '微信授权码格式错误', data: null })
    await expect(new SandboxWechat({ http, base: '' }).phoneNumber()).rejects.toThrow('getPhoneNumber:fail')
  })
})
