/*
 * Checks useShare from loading to sharing and saving, plus the login request that receives the
 * inviter's id. load must run first in each poster test, because share and save return at once
 * while the poster is empty. Platform fakes record what was shared, saved or copied and can be
 * told to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClipboard, FakePictures, FakeWechat } from '@/platform/fake/misc'
import { usePhoneLogin } from '@/pages/login/usePhoneLogin'
import { fakeApi } from '../../test/fakeApi'
import { invitationLink, useShare } from './useShare'

// The delayed opening of the settings is measured on a fake clock, so the test needs no real
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('share', () => {
  function share(reply: Record<string, unknown> = { share_url: '/img/share/poster_bg.png' }) {
    const f = fakeApi({ share: reply })
    const toasts: string[] = []
    const deps = {
      api: f.api,
      user: vi.fn(async () => ({ id: 7, headimg: '/a.png', nickname: '小明' })),
      // toasts is returned next to vm, so a test can compare the whole sequence of messages,
      // including the absence of one.
      toast: (t: string) => toasts.push(t),
      wechat: new FakeWechat(),
      pictures: new FakePictures(),
      clipboard: new FakeClipboard(),
      draw: vi.fn(async () => 'data:image/png;base64,AAA'),
      appBase: 'https://app.example/',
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
    expect(invitationLink('http://h/', 12)).toBe('http://h/#/pages/login/login?pid=12')
  })

  it('takes the inviter from the user record over the reply, and draws nothing without a poster picture', async () => {
    // The id and nickname are given twice with different values, which shows which source load
    // prefers.
    const a = share({ share_url: '/bg.png', id: 99, nickname: '旧名' })
    await a.vm.load()
    expect(a.deps.draw).toHaveBeenCalledWith(expect.objectContaining({ nickname: '小明', link: expect.stringContaining('pid=7') }))
    const b = share({ share_url: '/bg.png', id: 99, nickname: '旧名', headimg: '/r.png' })
    // A missing user record is not an error: load continues with the reply, so the link carries 99
    // and the avatar is '/r.png'.
    b.deps.user.mockResolvedValue(null as never)
    await b.vm.load()
    expect(b.deps.draw).toHaveBeenCalledWith(expect.objectContaining({ avatar: '/r.png', link: expect.stringContaining('pid=99') }))
    const c = share({ share_url: '' })
    await c.vm.load()
    // No draw call and an empty poster together show that load returned before drawing.
    expect([c.deps.draw.mock.calls.length, c.vm.poster.value]).toEqual([0, ''])
  })

  it('says "分享成功", nothing on a cancel, and copies the link where sharing is unsupported', async () => {
    const { deps, toasts, vm } = share()
    await vm.load()
    await vm.share('timeline')
    expect(deps.wechat.shares[0]).toMatchObject({ scene: 'timeline', title: '邀请好友' })
    deps.wechat.shareFailure = 'share:fail cancel'
    // The failure text contains "cancel", so share returns before it reaches the clipboard.
    await vm.share('session')
    deps.wechat.shareFailure = 'share:fail unsupported'
    // "unsupported" does not match the cancel test, so the link is copied and the toast follows
    // only once the copy succeeds.
    await vm.share('session')
    expect(toasts).toEqual(['分享成功', '链接已复制'])
    expect(deps.clipboard.texts).toEqual(['https://app.example/#/pages/login/login?pid=7'])
  })

  it('a refused album permission shows "保存失败" and opens the settings a second later', async () => {
    const { deps, toasts, vm } = share()
    await vm.load()
    await vm.save()
    expect(deps.pictures.saved).toHaveLength(1)
    // The refusal has to produce the exact AUTH_DENY message, as save opens the settings for that
    // error only.
    deps.pictures.refuseSave = true
    await vm.save()
    expect(toasts).toEqual(['保存成功', '保存失败'])
    vi.advanceTimersByTime(999)
    expect(deps.pictures.settingsOpened).toBe(0)
    vi.advanceTimersByTime(1)
    expect(deps.pictures.settingsOpened).toBe(1)
    // Starts a new timer that dispose then clears, so closing the screen within the second leaves
    // settingsOpened at 1.
    await vm.save()
    vm.dispose()
    vi.advanceTimersByTime(1000)
    expect(deps.pictures.settingsOpened).toBe(1)
  })
})

describe('phone login through an invitation link', () => {
  it('sends the inviter with the login', async () => {
    const f = fakeApi({ login: { token: 't' } })
    const vm = usePhoneLogin({ api: f.api, storage: { set: vi.fn() }, toast: vi.fn(), go: vi.fn(), pid: () => 42 })
    vm.mobile.value = '13812345678'
    vm.code.value = '123456'
    vm.toggleAgree()
    await vm.login()
    // pid is sent as the number 42, as the function returned it, not as text.
    expect(f.to('login')[0].data).toEqual({ mobile: '13812345678', code: '123456', pid: 42 })
  })
})
