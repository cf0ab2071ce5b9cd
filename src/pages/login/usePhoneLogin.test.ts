/*
 * Tests phone login and the WeChat panel over the real request layer, with only the platform
 * beneath it faked. setup builds a new platform, navigation spy and toast list for each test and
 * puts them in shared variables, so it must run before a test reads them. Requests are started
 * without awaiting and then settled, because the clock is fake and the request layer's defer
 * passes only when a test advances it. Inputs refused on the spot send no request and can be
 * awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, FakeStorage, type FakePlatform } from '@/platform/fake'
import { createRequest } from '@/units/request'
import { usePhoneLogin } from './usePhoneLogin'
import { useWxLogin } from './useWxLogin'

const ok = (data: unknown) => ({ status: 1, msg: '', data })

let p: FakePlatform
let go: ReturnType<typeof vi.fn<(route: string, mode?: string) => void>>
/**
 * Holds only what the view models toast themselves. Messages the request layer shows for a refused
 * reply land in p.ui.toastTitles, so the two sources can be told apart.
 */
let toasts: string[]

/**
 * A test passes its own storage to begin with a token already stored, which shows whether a login
 * replaces it or leaves it.
 */
function setup(storage = new FakeStorage()) {
  p = createFakePlatform({ storage })
  go = vi.fn()
  toasts = []
  const { api } = createRequest({ ...p, open: () => {}, config: { host: 'http://sandbox/api/' } })
  p.http.on('sendsms', ok(null))
  p.http.on('login', ok({ token: 'tok-new' }))
  const restartLiveChannel = vi.fn()
  const vm = usePhoneLogin({ api, storage: p.storage, toast: (t) => toasts.push(t), go, restartLiveChannel })
  return { vm, api, restartLiveChannel }
}

// Lets a request (and the request layer's 50 ms defer) finish.
const settle = () => vi.advanceTimersByTimeAsync(60)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('send code countdown', () => {
  it('counts down once a second and ends on "重新发送" with count 60', async () => {
    const { vm } = setup()
    vm.mobile.value = '13812345678'
    void vm.sendCode()
    await settle()
    expect(toasts).toEqual(['验证码发送成功'])
    expect(p.http.callsTo('sendsms')[0].body).toEqual({ mobile: '13812345678' })
    // The label changes on the first tick, not when the reply arrives, so it still reads as before
    // the tap.
    expect(vm.countText.value).toBe('发送验证码')

    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.countText.value).toBe('59秒')
    await vi.advanceTimersByTimeAsync(9000)
    expect(vm.countText.value).toBe('50秒')
    // This completes 60 seconds: 1 + 9 + 50. The last tick puts the count back to 60, ready for
    // another send, and drops the timer.
    await vi.advanceTimersByTimeAsync(50_000)
    expect(vm.countText.value).toBe('重新发送')
    expect(vm.count.value).toBe(60)
    expect(vm.hasTimer()).toBe(false)
  })

  it('a second tap sends again and restarts at 60 with one timer', async () => {
    const { vm } = setup()
    vm.mobile.value = '13812345678'
    void vm.sendCode()
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.countText.value).toBe('55秒')

    void vm.sendCode()
    await settle()
    expect(p.http.callsTo('sendsms')).toHaveLength(2)
    // The settle takes only 60 ms, so the restarted countdown hasn't ticked yet and stands at the
    // full 60 instead of continuing from 55.
    expect(vm.count.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // one second per tick, never two
    expect(vm.countText.value).toBe('59秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.countText.value).toBe('58秒')
  })

  it('closing the screen stops the countdown, also when the reply arrives after closing', async () => {
    const { vm } = setup()
    vm.mobile.value = '13812345678'
    void vm.sendCode()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    vm.dispose()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    // Three ticks ran before dispose, and the five seconds after it change nothing.
    expect(vm.countText.value).toBe('57秒')

    // Here the screen closes while the request is still under way. The reply then arrives on a
    // disposed view model and must not start a timer, as nobody would be left to stop it.
    const late = setup()
    late.vm.mobile.value = '13812345678'
    void late.vm.sendCode()
    late.vm.dispose()
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed sendsms shows the server message and starts nothing', async () => {
    const { vm } = setup()
    p.http.on('sendsms', { status: 0, msg: '发送太频繁', data: null })
    vm.mobile.value = '13812345678'
    void vm.sendCode()
    await settle()
    // The message comes from the request layer's own toast, so the view model adds none; otherwise
    // the user would see two.
    expect(p.ui.toastTitles).toEqual(['发送太频繁'])
    expect(toasts).toEqual([])
    expect(vm.countText.value).toBe('发送验证码')
    expect(vm.hasTimer()).toBe(false)
  })

  // The cases are a wrong first digit, 10 digits, 12 digits and no input at all. Each is refused
  // before a request goes out, so no settle is needed.
  it.each(['23812345678', '1381234567', '138123456789', ''])('bad number %j sends nothing', async (mobile) => {
    const { vm } = setup()
    vm.mobile.value = mobile
    await vm.sendCode()
    expect(toasts).toEqual(['手机号格式错误'])
    expect(p.http.calls).toHaveLength(0)
  })
})

describe('login', () => {
  // The first case breaks all three rules and the third breaks two, which fixes the order of the
  // checks: number, then code, then the tick. Only the first failure is shown.
  it.each([
    ['bad number, empty code, no tick', '23812345678', '', false, '手机号格式错误'],
    ['10-digit number', '1381234567', '246810', true, '手机号格式错误'],
    ['empty code, no tick', '13812345678', '', false, '短信验证码不能为空'],
    ['no tick', '13812345678', '246810', false, '请先阅读并同意《用户协议》《隐私协议》'],
  ])('%s: only "%s"', async (_case, mobile, code, agree, expected) => {
    const { vm } = setup()
    vm.mobile.value = mobile as string
    vm.code.value = code as string
    vm.isAgree.value = agree as boolean
    await vm.login()
    expect(toasts).toEqual([expected])
    expect(p.http.calls).toHaveLength(0)
  })

  it('sends a short code as typed, replaces the stored token, restarts the live channel and switches home', async () => {
    const { vm, restartLiveChannel } = setup(new FakeStorage({ token: 'tok-old' }))
    vm.mobile.value = '13812345678'
    // Three digits go out as they are: the form only requires a code to be present and leaves
    // judging it to the server.
    vm.code.value = '123'
    vm.toggleAgree()
    void vm.login()
    await settle()
    expect(p.http.callsTo('login')[0].body).toEqual({ mobile: '13812345678', code: '123' })
    expect(p.storage.get('token')).toBe('tok-new')
    expect(restartLiveChannel).toHaveBeenCalledTimes(1)
    expect(go).toHaveBeenCalledWith('/pages/Tabbar/index', 'tab')
    expect(toasts).toEqual([])
  })

  it('a refused login keeps the inputs and the stored token', async () => {
    const { vm } = setup(new FakeStorage({ token: 'tok-old' }))
    p.http.on('login', { status: 0, msg: '验证码错误', data: null })
    vm.mobile.value = '13812345678'
    vm.code.value = '000000'
    vm.isAgree.value = true
    void vm.login()
    await settle()
    expect(p.ui.toastTitles).toEqual(['验证码错误'])
    // The old token may be replaced only by a successful reply, so a mistyped code doesn't cost
    // the user the session already stored.
    expect(p.storage.get('token')).toBe('tok-old')
    expect(go).not.toHaveBeenCalled()
    expect([vm.mobile.value, vm.code.value]).toEqual(['13812345678', '000000'])
  })

  it('agreement links open the document page without toggling the tick', () => {
    const { vm } = setup()
    vm.openDoc(2)
    vm.openDoc(1)
    // The argument ends up as the type in the route. Exact calls are compared, so an extra
    // navigation would fail the test as well.
    expect(go.mock.calls).toEqual([['/pages/mine/danye?type=2'], ['/pages/mine/danye?type=1']])
    expect(vm.isAgree.value).toBe(false)
  })
})

describe('WeChat panel', () => {
  function wx() {
    // setup has to come first: it assigns the p, go and toasts that the WeChat view model is then
    // built on.
    const { api } = setup()
    const vm = useWxLogin({ api, storage: p.storage, wechat: p.wechat, toast: (t) => toasts.push(t), go })
    return vm
  }

  it('mode 1 needs the tick, then logs in with code, profile and pid', async () => {
    const vm = wx()
    p.http.on('wxlogin', ok({ token: 'tok-wx' }))
    // Without the tick this ends in a toast, so it can be awaited; the later call sends a request
    // and needs settle to move the fake clock.
    await vm.authorise()
    expect(toasts).toEqual(['请先阅读并同意《用户协议》《隐私协议》'])

    // The query brings pid as the text '42', and the request body below carries it as the number
    // 42.
    vm.takeQuery({ pid: '42' })
    vm.toggleAgree()
    void vm.authorise()
    await settle()
    expect(p.http.callsTo('wxlogin')[0].body).toEqual({
      nickname: '测试用户',
      headimg: 'http://fake/avatar.png',
      code: 'fake-wx-code',
      pid: 42,
    })
    expect(toasts.at(-1)).toBe('登录成功')
    expect(p.storage.get('token')).toBe('tok-wx')
    expect(go).toHaveBeenCalledWith('/pages/Tabbar/index', 'tab')
  })

  it('a refused WeChat authorisation ends silently', async () => {
    const vm = wx()
    vm.isAgree.value = true
    // The fake platform turns the authorisation down. The tick is set beforehand, so the missing
    // toast can't be put down to the agreement check.
    p.wechat.refuse = true
    await vm.authorise()
    expect(toasts).toEqual([])
    expect(p.http.calls).toHaveLength(0)
  })

  it('mode 2 binds only with all three values, ignoring the tick', async () => {
    const vm = wx()
    p.http.on('wx_bind_mobile', ok(null))
    // This event lacks iv and the next one has no detail at all; neither may reach the server.
    await vm.onPhoneNumber({ code: 'c', encryptedData: 'e' })
    await vm.onPhoneNumber(undefined)
    expect(p.http.calls).toHaveLength(0)

    // isAgree was never set in this test, so the binding going through shows that the tick isn't
    // asked for here.
    void vm.onPhoneNumber({ code: 'c', encryptedData: 'e', iv: 'i' })
    await settle()
    expect(p.http.callsTo('wx_bind_mobile')[0].body).toEqual({ code: 'c', encryptedData: 'e', iv: 'i' })
    expect(toasts).toEqual(['绑定成功'])
    expect(go).toHaveBeenCalledWith('/pages/Tabbar/index', 'tab')
  })
})
