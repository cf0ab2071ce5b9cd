/*
 * Covers the referral screens end to end at the level of their state holders: applying, the team
 * page with its withdrawals, the invitation poster, and the login that carries the inviter's id.
 * The API, sharing, album and clipboard are replaced by fakes, and the tests read results from
 * refs, recorded requests and toast arrays. Timers are faked for the whole run because the album
 * test depends on a one-second delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClipboard, FakePictures, FakeWechat } from '@/platform/fake/misc'
import { usePhoneLogin } from '@/pages/login/usePhoneLogin'
import { fakeApi } from '../../test/fakeApi'
import { EXTENSION_ROUTE, useExtend, useExtension } from './useReferral'
import { invitationLink, useShare } from './useShare'

// Only timers are held back; promises still settle, so the tests can await calls without advancing
// the clock.
beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so a pending fake timeout cannot reach the next one.
afterEach(() => vi.useRealTimers())

describe('application', () => {
  it('passes an approved user on to the team, replacing itself; 0 or none gets the form', () => {
    const go = vi.fn()
    const vm = useExtend({ api: fakeApi().api, toast: vi.fn(), go })
    // The approved case must navigate with 'replace', which keeps this page from being the one the
    // user returns to.
    vm.load({ current: '1' })
    expect(go).toHaveBeenCalledWith(EXTENSION_ROUTE, 'replace')
    // The same instance is loaded three times in a row: 3, then 2, then 2. The second load
    // therefore also proves that a review state set earlier is reset to the form.
    for (const [q, shown] of [
      [{ current: '3' }, 3],
      [{ current: '0' }, 2],
      [{}, 2],
    ] as const) {
      vm.load(q)
      expect(vm.current.value).toBe(shown)
    }
  })

  // Each row breaks one more rule than it needs to or exactly one: the first fails consent, name
  // and phone together but may report consent alone. The two bad phones are one with a wrong
  // leading digit and one with ten digits instead of eleven.
  it.each([
    [false, '', '', '请先阅读并同意《分销协议及规则》'],
    [true, ' ', '13800000000', '请输入姓名'],
    [true, '张三', '23800000000', '联系电话格式错误'],
    [true, '张三', '1380000000', '联系电话格式错误'],
  ])('agree %s, name "%s", phone "%s": "%s" and nothing sent', async (agree, name, mobile, msg) => {
    const f = fakeApi({ user_tui: null })
    const toasts: string[] = []
    const vm = useExtend({ api: f.api, toast: (t) => toasts.push(t), go: vi.fn() })
    vm.isAgree.value = agree
    vm.name.value = name
    vm.mobile.value = mobile
    await vm.apply()
    expect(toasts).toEqual([msg])
    expect(f.calls).toHaveLength(0)
  })

  it('submits and shows the review notice', async () => {
    const f = fakeApi({ user_tui: null })
    const toasts: string[] = []
    const vm = useExtend({ api: f.api, toast: (t) => toasts.push(t), go: vi.fn() })
    // Consent starts off, so a single toggle is enough to pass the first check.
    vm.toggleAgree()
    vm.name.value = '张三'
    vm.mobile.value = '13800000000'
    await vm.apply()
    expect([toasts, vm.current.value]).toEqual([['提交成功'], 3])
  })
})

describe('my team', () => {
  // The upload is a parameter because its outcome decides whether a withdrawal can go ahead;
  // everything else stays the same for the three tests.
  function team(upload: () => Promise<{ ok: true; path: string; imgurl: string } | { ok: false; msg: string }>) {
    const f = fakeApi({
      team: { tal_money: '9.00' },
      withdraw: null,
      team_record2: { list: [{ nickname: 'a' }, null], count: 1, user_count1: 4, user_count2: 1 },
    })
    const toasts: string[] = []
    const vm = useExtension({
      api: f.api,
      toast: (t) => toasts.push(t),
      go: vi.fn(),
      choose: async () => ({ file: new Blob(['x']), path: 'blob:1', name: 'a.png' }),
      upload,
    })
    return { f, toasts, vm }
  }

  it('withdraw checks name, amount, then the code; a failed upload says so and keeps the placeholder', async () => {
    const { f, toasts, vm } = team(async () => ({ ok: false, msg: '上传失败，请重试' }))
    await vm.withdraw()
    vm.name.value = '张三'
    await vm.withdraw()
    ;(vm.money as { value: unknown }).value = 5
    // The chooser returns a file, so the failure comes from the upload and its own message is what
    // gets shown. The code stays unset, which makes the next withdraw stop at the last check.
    await vm.uploadCode()
    await vm.withdraw()
    expect(toasts).toEqual(['请输入收款姓名', '请输入提现金额', '上传失败，请重试', '请上传收款码'])
    expect(vm.path.value).toBe('')
    expect(f.to('withdraw')).toHaveLength(0)
  })

  it('withdraws with the uploaded code, reloads the reward and closes', async () => {
    const { f, toasts, vm } = team(async () => ({ ok: true, path: '/uploads/a.png', imgurl: 'http://h/uploads/a.png' }))
    // Set to true first, so that false at the end proves the withdrawal closed it.
    vm.showWithdraw.value = true
    vm.name.value = '张三'
    vm.money.value = '5'
    await vm.uploadCode()
    await vm.withdraw()
    // The request carries the full imgurl, not the shorter path from the same upload result.
    expect(f.to('withdraw')[0].data).toEqual({ name: '张三', money: '5', imgurl: 'http://h/uploads/a.png' })
    expect([vm.detail.value.tal_money, vm.showWithdraw.value, toasts]).toEqual(['9.00', false, ['提交成功']])
  })

  it('each list page refreshes both tab counts', async () => {
    const { vm } = team(async () => ({ ok: false, msg: '' }))
    // The fake answers team_record2, so the second tab has to be chosen before the page is loaded.
    vm.activeTab.value = 2
    expect(await vm.loadPage(1)).toEqual({ list: [{ nickname: 'a' }], count: 1 })
    expect([vm.user_count1.value, vm.user_count2.value]).toEqual([4, 1])
  })
})

describe('share', () => {
  // The default reply has no id or names, so a poster drawn from it must take the inviter from the
  // user record.
  function share(reply: Record<string, unknown> = { share_url: '/img/share/poster_bg.png' }) {
    const f = fakeApi({ share: reply })
    const toasts: string[] = []
    const deps = {
      api: f.api,
      user: vi.fn(async () => ({ id: 7, headimg: '/a.png', nickname: '小明' })),
      toast: (t: string) => toasts.push(t),
      wechat: new FakeWechat(),
      pictures: new FakePictures(),
      clipboard: new FakeClipboard(),
      draw: vi.fn(async () => 'data:image/png;base64,AAA'),
      appBase: 'https://app.example/',
      // These wrappers look up the global functions when called, so they reach the fake clock
      // installed before each test.
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    }
    return { deps, toasts, vm: useShare(deps) }
  }

  it('draws the poster with the invitation link of the login screen', async () => {
    const { deps, vm } = share()
    await vm.load()
    expect(deps.draw).toHaveBeenCalledWith({
      background: '/img/share/poster_bg.png',
      avatar: '/a.png',
      nickname: '小明',
      link: 'https://app.example/#/pages/login/login?pid=7',
    })
    expect(vm.poster.value).toBe('data:image/png;base64,AAA')
    // The base is joined as it stands, so it must bring its own trailing slash.
    expect(invitationLink('http://h/', 12)).toBe('http://h/#/pages/login/login?pid=12')
  })

  it('takes the inviter from the user record over the reply, and draws nothing without a poster picture', async () => {
    const a = share({ share_url: '/bg.png', id: 99, nickname: '旧名' })
    await a.vm.load()
    // Both sources name an inviter here: 7 from the user record and 99 from the reply. The record
    // wins for the id and the nickname alike.
    expect(a.deps.draw).toHaveBeenCalledWith(expect.objectContaining({ nickname: '小明', link: expect.stringContaining('pid=7') }))
    const b = share({ share_url: '/bg.png', id: 99, nickname: '旧名', headimg: '/r.png' })
    // The cast is needed because the mock's type was inferred from a function that always returns
    // a record. With null, load falls back to id 99 and the reply's avatar.
    b.deps.user.mockResolvedValue(null as never)
    await b.vm.load()
    expect(b.deps.draw).toHaveBeenCalledWith(expect.objectContaining({ avatar: '/r.png', link: expect.stringContaining('pid=99') }))
    // The user record still gives a valid id, so the empty share_url alone stops load before it
    // draws.
    const c = share({ share_url: '' })
    await c.vm.load()
    expect([c.deps.draw.mock.calls.length, c.vm.poster.value]).toEqual([0, ''])
  })

  it('says "分享成功", nothing on a cancel, and copies the link where sharing is unsupported', async () => {
    const { deps, toasts, vm } = share()
    await vm.load()
    await vm.share('timeline')
    expect(deps.wechat.shares[0]).toMatchObject({ scene: 'timeline', title: '邀请好友' })
    // Any message containing "cancel" ends share without a toast, since the user chose to stop.
    deps.wechat.shareFailure = 'share:fail cancel'
    await vm.share('session')
    // Other failures copy the link instead. The final toast list has two entries for three share
    // calls because the cancelled one adds none.
    deps.wechat.shareFailure = 'share:fail unsupported'
    await vm.share('session')
    expect(toasts).toEqual(['分享成功', '链接已复制'])
    expect(deps.clipboard.texts).toEqual(['https://app.example/#/pages/login/login?pid=7'])
  })

  it('a refused album permission shows "保存失败" and opens the settings a second later', async () => {
    const { deps, toasts, vm } = share()
    await vm.load()
    await vm.save()
    expect(deps.pictures.saved).toHaveLength(1)
    deps.pictures.refuseSave = true
    await vm.save()
    expect(toasts).toEqual(['保存成功', '保存失败'])
    // At 999 ms the settings must still be closed, and one more millisecond opens them, which
    // fixes the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(deps.pictures.settingsOpened).toBe(0)
    vi.advanceTimersByTime(1)
    expect(deps.pictures.settingsOpened).toBe(1)
    // Permission is still refused, so this save starts a second timer. dispose cancels it, and the
    // count stays at 1 after another full second.
    await vm.save()
    vm.dispose()
    vi.advanceTimersByTime(1000)
    expect(deps.pictures.settingsOpened).toBe(1)
  })
})

describe('phone login through an invitation link', () => {
  it('sends the inviter with the login', async () => {
    const f = fakeApi({ login: { token: 't' } })
    // The inviter is passed in as a function, and its result must appear as pid next to the mobile
    // and code.
    const vm = usePhoneLogin({ api: f.api, storage: { set: vi.fn() }, toast: vi.fn(), go: vi.fn(), pid: () => 42 })
    vm.mobile.value = '13812345678'
    vm.code.value = '123456'
    vm.toggleAgree()
    await vm.login()
    expect(f.to('login')[0].data).toEqual({ mobile: '13812345678', code: '123456', pid: 42 })
  })
})
