/*
 * Drives useMine with a fake storage, a fake api and spies for the shell, and checks the login
 * gate, the season countdown, the red-packet flow and the grid. The fetchUser spy calls back at
 * once, so the user is in place as soon as show returns, while api replies still need pending
 * promises to run. Fake timers surround each test, so seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeStorage } from '@/platform/fake'
import type { UserRecord } from '@/units/records'
import { fakeApi } from '@/pages/test/fakeApi'
import { gridEntries, useMine } from './useMine'

const user = (over: Partial<UserRecord> = {}): Partial<UserRecord> => ({
  id: 7,
  nickname: '欧皇',
  vip_end_time: 1,
  integral: '10.00',
  ...over,
})

function setup(opts: { token?: string; user?: Partial<UserRecord>; packet?: number } = {}) {
  // Without a token option the storage is empty, which is what makes the test user a visitor.
  const storage = new FakeStorage(opts.token === undefined ? {} : { token: opts.token })
  const f = fakeApi({
    packmoney_recordSyong: opts.packet ?? 0,
    packmoney_receive: { userinfo: { money: '8.00', num: 1, total_num: 100, total_money: '1000.00' }, record: [] },
  })
  // The spy reads this variable at call time, so setUser changes what the next show receives, not
  // what is already on screen.
  let current = opts.user ?? user()
  const fetchUser = vi.fn((cb: (u: UserRecord) => void) => cb(current as UserRecord))
  const go = vi.fn()
  const copy = vi.fn()
  const vm = useMine({ api: f.api, storage, fetchUser, go, copy })
  return { vm, f, fetchUser, go, copy, setUser: (u: Partial<UserRecord>) => (current = u) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Mine tab', () => {
  it('leaves a visitor on the "未登录" card: no user or red-packet request, a tap opens login only', async () => {
    const { vm, f, fetchUser, go } = setup()
    vm.show()
    // Advancing by 0 lets waiting promise callbacks run without a countdown tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchUser).not.toHaveBeenCalled()
    expect(f.calls).toEqual([])
    expect(vm.loggedIn.value).toBe(false)
    vm.tapCard()
    // With no user id there is nothing to copy, so the single navigation expected below comes from
    // tapCard.
    vm.copyId()
    expect(go.mock.calls).toEqual([['/pages/login/login']])
  })

  it('counts the season down once a second into "ended"; a return restarts from the fresh value with one timer', async () => {
    const { vm, setUser } = setup({ token: 't' })
    vm.show()
    expect(vm.vipLeft.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.vipLeft.value).toBe(0)
    vm.hide()
    expect(vm.hasTimer()).toBe(false)
    setUser(user({ vip_end_time: 100 }))
    vm.show()
    vm.show()
    // The second show clears the interval of the first, so three seconds take 100 to 97; two live
    // timers would have reached 94.
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.vipLeft.value).toBe(97)
  })

  it('offers a waiting red packet, receives it into the list popup and fetches the balance again', async () => {
    const { vm, f, fetchUser } = setup({ token: 't', packet: 5 })
    vm.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.showPackMoney.value).toBe(true)
    await vm.packmoneyReceive()
    expect(f.to('packmoney_receive')[0].data).toEqual({ pack_money_id: 5 })
    expect(vm.showPackMoneyList.value).toBe(true)
    expect(vm.packMoneyRecord.value.userinfo?.money).toBe('8.00')
    // One fetch comes from show, the other from the init that follows a successful receive.
    expect(fetchUser).toHaveBeenCalledTimes(2)
    // Nothing waits any more: a second tap only closes.
    await vm.packmoneyReceive()
    expect(f.to('packmoney_receive')).toHaveLength(1)
  })

  it.each([0, -1, '0'])('opens no popup for a recordSyong reply of %j', async (reply) => {
    const { vm, f } = setup({ token: 't' })
    // Number turns each of these replies into 0 or less, and only an id above 0 opens the popup.
    f.answers.packmoney_recordSyong = reply
    vm.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.showPackMoney.value).toBe(false)
  })

  it('shows "我的团队" only with share_open 1, carrying is_tui; customer service carries weixin', () => {
    expect(gridEntries({ share_open: 0 })).toHaveLength(11)
    const all = gridEntries({ share_open: 1, is_tui: 3, weixin: '/sandbox/service' })
    expect(all).toHaveLength(12)
    expect(all[7]).toEqual({ label: '我的团队', icon: 'mine_17.png', route: '/pages/mine/extend?current=3' })
    expect(all.find((e) => e.label === '联系客服')?.route).toBe('/pages/mine/customerService?weixin=%2Fsandbox%2Fservice')
    // An empty user has no share_open, so the team entry drops out and mine_17.png is the one icon
    // missing from the run.
    expect(gridEntries({}).map((e) => e.icon)).toEqual([
      'mine_10.png',
      'mine_11.png',
      'mine_12.png',
      'mine_13.png',
      'mine_14.png',
      'mine_15.png',
      'mine_16.png',
      'mine_18.png',
      'mine_19.png',
      'mine_20.png',
      'mine_21.png',
    ])
  })

  it('copies the id without opening the profile', () => {
    const { vm, copy, go } = setup({ token: 't' })
    vm.show()
    vm.copyId()
    expect(copy).toHaveBeenCalledWith('7')
    expect(go).not.toHaveBeenCalled()
  })
})
