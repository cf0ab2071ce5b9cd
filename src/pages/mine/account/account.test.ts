/*
 * Exercises the profile, settings and customer-service logic against fakes, without mounting a
 * screen. The two builders, `profile` and `settings`, each create a fresh unit, call its `load`
 * and return the fakes with it, so a test can steer the replies and then read the recorded
 * requests, toasts and routes. The customer-service test runs on fake timers, because what it
 * checks is a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TipsOptions } from '@/components/useTipsPopup'
import { FakeStorage } from '@/platform/fake'
import type { UserRecord } from '@/units/records'
import type { PictureUpload } from '@/units/pictureUpload'
import { serviceAddress, useCustomerService } from './useCustomerService'
import { useSetting } from './useSetting'
import { useUserInfo } from './useUserInfo'
import { fakeApi } from '../../test/fakeApi'

const picture = { file: new Blob(['x']), path: 'blob:1', name: 'a.png' }

function profile(upload: PictureUpload = { ok: true, path: '/uploads/a.png', imgurl: 'http://s/uploads/a.png' }) {
  const f = fakeApi({ edituser: null, editavatar: null })
  const toasts: string[] = []
  // Calls back synchronously, so the old nickname is already in place when `profile` returns.
  const fetchUser = vi.fn((cb: (u: UserRecord) => void) => cb({ id: 3, nickname: '旧名' } as UserRecord))
  const choose = vi.fn(async () => picture as typeof picture | null)
  const vm = useUserInfo({ api: f.api, fetchUser, toast: (t) => toasts.push(t), copy: vi.fn(), choose, upload: async () => upload })
  vm.load()
  return { vm, f, toasts, fetchUser, choose }
}

describe('profile', () => {
  it('refuses the unchanged nickname and keeps the popup; sends a changed or emptied one', async () => {
    const { vm, f, toasts, fetchUser } = profile()
    vm.openEdit()
    expect(vm.nickname.value).toBe('旧名')
    await vm.saveNickname()
    expect(toasts).toEqual(['昵称跟原昵称相同'])
    expect(vm.showEdit.value).toBe(true)
    // The unchanged name is stopped before a request is made, not refused by the server.
    expect(f.calls).toEqual([])
    // An empty name differs from 旧名, so it passes the check and is sent as it is.
    vm.nickname.value = ''
    await vm.saveNickname()
    expect(f.to('edituser')[0].data).toEqual({ nickname: '' })
    expect(toasts).toEqual(['昵称跟原昵称相同', '修改成功'])
    expect(vm.showEdit.value).toBe(false)
    // One fetch comes from `load` in the builder, the second from the successful save.
    expect(fetchUser).toHaveBeenCalledTimes(2)
  })

  it('sets the uploaded path as the avatar; a refused upload says why and sets nothing; a cancelled pick does nothing', async () => {
    const ok = profile()
    await ok.vm.changeAvatar()
    // The upload reply carries both a path and a full image URL; the path is the one to be saved.
    expect(ok.f.to('editavatar')[0].data).toEqual({ headurl: '/uploads/a.png' })
    const refused = profile({ ok: false, msg: '只能上传图片' })
    await refused.vm.changeAvatar()
    expect(refused.toasts).toEqual(['只能上传图片'])
    expect(refused.f.calls).toEqual([])
    const cancelled = profile()
    // Null stands for a picker closed without a choice; it must cause neither a request nor a
    // toast.
    cancelled.choose.mockResolvedValueOnce(null)
    await cancelled.vm.changeAvatar()
    expect(cancelled.f.calls).toEqual([])
    expect(cancelled.toasts).toEqual([])
  })
})

function settings(cancelOk = true) {
  const storage = new FakeStorage({ token: 't', musicSwitch: true })
  // Leaving `cancel` out of the answers is how a refused account cancellation is staged.
  const f = fakeApi(cancelOk ? { cancel: null } : {})
  const go = vi.fn()
  const disconnect = vi.fn()
  // Read when a dialog opens, so `answerWith` can change the reply between two dialogs of the same
  // unit.
  let answer: 'btn1' | 'btn2' = 'btn2'
  const confirm = vi.fn(async (o: TipsOptions) => {
    if (answer === 'btn2') o.btn2Click?.()
    else o.btn1Click?.()
  })
  const fetchUser = vi.fn((cb: (u: UserRecord) => void) => cb({ id: 1, is_face: 0 } as UserRecord))
  const vm = useSetting({ api: f.api, storage, fetchUser, go, confirm, disconnectLiveChannel: disconnect })
  vm.load()
  return { vm, f, storage, go, disconnect, confirm, fetchUser, answerWith: (a: 'btn1' | 'btn2') => (answer = a) }
}

describe('settings', () => {
  it('stores each flip at once; two flips give true again', () => {
    const { vm, storage } = settings()
    vm.flip('musicSwitch')
    expect(storage.get('musicSwitch')).toBe(false)
    vm.flip('musicSwitch')
    expect(storage.get('musicSwitch')).toBe(true)
    // `priceSwitch` was not in the initial storage, and its first flip stores false: a switch
    // without a stored value counts as on.
    vm.flip('priceSwitch')
    expect(storage.get('priceSwitch')).toBe(false)
  })

  it('shows the real-name row by is_face, fetched on every show', () => {
    const { vm, fetchUser } = settings()
    vm.show()
    expect(vm.showRealName()).toBe(true)
    // The second `show` has to pick up this new record; a unit that kept the first user would
    // still show the row.
    fetchUser.mockImplementation((cb) => cb({ id: 1, is_face: 1 } as UserRecord))
    vm.show()
    expect(vm.showRealName()).toBe(false)
  })

  it('logs out without any request: token gone, channel disconnected, login as the only screen', async () => {
    const { vm, f, storage, go, disconnect, confirm } = settings()
    await vm.logout()
    expect(confirm.mock.calls[0][0]).toMatchObject({ content: '是否退出当前账号', btn1Text: '取消', btn2Text: '确定' })
    expect(f.calls).toEqual([])
    expect(storage.get('token')).toBe('')
    expect(disconnect).toHaveBeenCalledOnce()
    expect(go).toHaveBeenCalledWith('/pages/login/login', 'relaunch')
  })

  it('cancels the account only after "确定注销" and a successful reply', async () => {
    const s = settings()
    // Declining comes first, so the empty call list proves that opening the dialog sends nothing
    // by itself.
    s.answerWith('btn1')
    await s.vm.cancelAccount()
    expect(s.f.calls).toEqual([])
    s.answerWith('btn2')
    await s.vm.cancelAccount()
    // The fake dialog does not await its button handler, so the request may still be running when
    // `cancelAccount` resolves.
    await vi.waitFor(() => expect(s.go).toHaveBeenCalledWith('/pages/login/login', 'relaunch'))
    // Index 1 is the second dialog, as the declined one took index 0.
    expect(s.confirm.mock.calls[1][0]).toMatchObject({ btn2Text: '确定注销' })
    expect(s.storage.get('token')).toBe('')
    expect(s.disconnect).toHaveBeenCalledOnce()
    const refused = settings(false)
    await refused.vm.cancelAccount()
    await Promise.resolve()
    // The request did go out; only its refusal keeps the token and the current screen.
    expect(refused.f.to('cancel')).toHaveLength(1)
    expect(refused.storage.get('token')).toBe('t')
    expect(refused.go).not.toHaveBeenCalled()
  })
})

describe('customer service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes back once after 1.5 s, and never when closed earlier or covered', async () => {
    const back = vi.fn()
    const open = vi.fn()
    const cs = useCustomerService({ address: 'https://kefu.example/chat', open, back, isTop: () => true })
    cs.start()
    // A repeated start must neither open the address again nor add a second timer; the single
    // calls to `open` and `back` below prove both.
    cs.start()
    expect(open.mock.calls).toEqual([['https://kefu.example/chat']])
    // 1499 ms is still too early and one more reaches 1500, which pins the delay to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
    const early = useCustomerService({ address: '', open, back, isTop: () => true })
    early.start()
    early.stop()
    const covered = useCustomerService({ address: '', open, back, isTop: () => false })
    covered.start()
    await vi.advanceTimersByTimeAsync(2000)
    // Still the one call from the first unit: `early` was stopped in time and `covered` was not
    // the top screen when its timer ran out.
    expect(back).toHaveBeenCalledOnce()
    // The last two units had an empty address, so starting them opened nothing.
    expect(open).toHaveBeenCalledOnce()
  })

  // A path on the own server gets the base in front and a full https address passes unchanged. A
  // script scheme, a protocol-relative address and a missing value each give "", which `start`
  // does not open.
  it.each([
    ['/sandbox/service', 'http://s/sandbox/service'],
    ['https://kefu.example/chat', 'https://kefu.example/chat'],
    ['javascript:alert(1)', ''],
    ['//evil.example/x', ''],
    [undefined, ''],
  ])('opens %j as %j', (weixin, src) => {
    expect(serviceAddress(weixin, 'http://s')).toBe(src)
  })
})
