import { describe, expect, it, vi } from 'vitest'
import type { Audio, Sound } from '@/platform/types'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ClimbBoxReply, ClimbDetailReply, ClimbIndexReply } from '@/units/games'
import { fakeServer } from '../test/fakeServer'
import { buildLadder, MUSIC_KEY, useClimb } from './useClimb'
import { TEXT_PROMOTED, TEXT_STONES_SHORT, useClimbDetail } from './useClimbDetail'

const floors = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 101 + i, first_list: [{ imgurl: `f${i}.png` }] }))

describe('the ladder', () => {
  it.each([
    [10, 1, '10F', '1F', { current: ['1F'], locked: 9, cleared: 0 }],
    [10, 11, '10F', '1F', { current: [], locked: 0, cleared: 10 }],
    [8, 3, '10F', '3F', { current: ['5F'], locked: 5, cleared: 2 }],
  ])('%i floors at current %i read %s down to %s', (count, current, top, bottom, expected) => {
    const ladder = buildLadder(floors(count), current)
    expect(ladder[0].label).toBe(top)
    expect(ladder.at(-1)!.label).toBe(bottom)
    expect(ladder.filter((f) => f.state === 'current').map((f) => f.label)).toEqual(expected.current)
    expect(ladder.filter((f) => f.state === 'locked')).toHaveLength(expected.locked)
    expect(ladder.filter((f) => f.state === 'cleared')).toHaveLength(expected.cleared)
    // Top first: the bottom floor's id comes last.
    expect(ladder.at(-1)!.id).toBe(101)
  })

  it('skips floor rows that are not records', () => {
    expect(buildLadder([null, 'x', { id: 101, first_list: [] }], 1).map((f) => f.id)).toEqual([101])
  })

  function setup(stored: Record<string, unknown> = {}) {
    const server = fakeServer()
    const reply: ClimbIndexReply = {
      climb_list: floors(10),
      current_num: 1,
      key_num: 2,
      luck_num: 3,
      music: '/media/climb.mp3',
      info: { id: 1, title: '欧气攀登' },
      rank_list: [{ nickname: 'a', headimg: '', top_num: 3 }],
      infor: 0,
    }
    server.on('climb_index', reply)
    const sounds: (Sound & { played: number; paused: number; destroyed: boolean })[] = []
    const audio: Audio = {
      create: () => {
        const s = {
          played: 0,
          paused: 0,
          destroyed: false,
          loop: false,
          volume: 1,
          play: () => s.played++,
          pause: () => s.paused++,
          stop() {},
          seek() {},
          preload() {},
          destroy: () => (s.destroyed = true),
        }
        sounds.push(s)
        return s
      },
    }
    const toasts: string[] = []
    const routes: string[] = []
    const dialogs: TipsOptions[] = []
    const vm = useClimb({
      api: server.api,
      storage: { get: <T>(k: string) => (stored[k] ?? '') as T | '', set: (k, v) => (stored[k] = v) },
      audio,
      toast: (t) => toasts.push(t),
      go: (r) => routes.push(r),
      confirm: (o) => dialogs.push(o),
      openRules: vi.fn(),
    })
    return { server, vm, sounds, stored, toasts, routes, dialogs, reply }
  }

  it('opens unlocked floors only, and the ranking with the climb id', async () => {
    const { vm, routes } = setup()
    vm.show()
    await vi.waitFor(() => expect(vm.climbList.value).toHaveLength(10))
    for (const f of vm.climbList.value) vm.tapFloor(f)
    expect(routes).toEqual(['/pages/index/climbDetail?id=101'])
    vm.openRank()
    expect(routes.at(-1)).toBe('/pages/index/climbRank?id=1')
  })

  it('keeps the music flag across visits and stops the sound on leaving', async () => {
    const { vm, sounds, stored } = setup()
    vm.show()
    await vi.waitFor(() => expect(vm.musicUrl.value).not.toBe(''))
    expect(sounds).toHaveLength(0)
    vm.toggleMusic()
    expect(sounds[0].played).toBe(1)
    vm.hide()
    expect(stored[MUSIC_KEY]).toBe(true)
    expect(sounds[0]).toMatchObject({ paused: 1, destroyed: true })

    vm.show()
    await vi.waitFor(() => expect(sounds).toHaveLength(2))
    expect(sounds[1].played).toBe(1)
    vm.toggleMusic()
    vm.hide()
    expect(stored[MUSIC_KEY]).toBe(false)
    vm.show()
    await vi.waitFor(() => expect(vm.climbList.value).toHaveLength(10))
    expect(sounds).toHaveLength(2)
  })

  it('restarts only after the confirm and reloads on success', async () => {
    const { vm, server, dialogs } = setup()
    server.on('againClimb', null)
    vm.show()
    await vi.waitFor(() => expect(vm.detail.value).not.toBeNull())
    vm.restart()
    expect(server.to('againClimb')).toHaveLength(0)
    dialogs[0].btn2Click!()
    await vi.waitFor(() => expect(server.to('climb_index')).toHaveLength(2))
    expect(server.to('againClimb')[0].body).toEqual({ climb_id: 1 })
  })
})

describe('a floor', () => {
  const prize = (id: number, climb_type: 0 | 1 | 2 = 0) => ({ id, imgurl: `p${id}.png`, title: `赏品${id}`, price: '9.90', climb_type })
  const floor = (luck: number, stone = 5): ClimbDetailReply => ({
    info: { id: 103, title: '攀登第3层', level: 3, lucky_stone: stone, price: '9.00' },
    cate: [
      { id: 2, title: '稀有款', num: '30', goods_list: [prize(1, 1), prize(2)] },
      { id: 1, title: '普通款', num: '70', goods_list: [prize(3, 2), prize(4)] },
    ],
    luck_num: luck,
  })

  function setup(luck = 4) {
    const server = fakeServer()
    server.on('climb_detail', floor(luck))
    const toasts: string[] = []
    const routes: [string, string | undefined][] = []
    const dialogs: TipsOptions[] = []
    const result = { open: vi.fn() }
    const pay = { open: vi.fn() }
    const vm = useClimbDetail({
      api: server.api,
      toast: (t) => toasts.push(t),
      go: (r, m) => routes.push([r, m]),
      confirm: (o) => dialogs.push(o),
      parts: { pay: () => pay, result: () => result, rule: () => null, goodsDetail: () => null },
    })
    vm.load({ id: '103' })
    return { server, vm, toasts, routes, dialogs, result, pay }
  }

  const box = (nextJi: 0 | 1 | 2, current_id = 104): ClimbBoxReply => ({
    data: [{ imgurl: 'p1.png', cate_id: 2, goods_cate: '稀有款', goods_title: '赏品1', stone: '99.00', type: nextJi }],
    nextJi,
    current_id,
  })

  it('holds each prize once after draws, and the arrows wrap right and stop left', async () => {
    const { vm, server } = setup()
    await vi.waitFor(() => expect(vm.drawList.value).toHaveLength(4))
    server.on('climbopenbox', box(0))
    await vm.onPaySuccess({ order_id: 9, num: 1 })
    await vi.waitFor(() => expect(server.to('climb_detail')).toHaveLength(2))
    expect(vm.drawList.value.map((p) => p.id)).toEqual([1, 2, 3, 4])
    vm.prevPrize()
    expect(vm.current_swiper.value).toBe(0)
    for (let i = 0; i < 4; i++) vm.nextPrize()
    expect(vm.current_swiper.value).toBe(0)
    vm.selectPrize(3)
    expect(vm.current_swiper.value).toBe(2)
  })

  it('opens the paid draw with its climb types and offers the next floor on a promotion', async () => {
    const { vm, server, result, dialogs, routes } = setup()
    vm.draw(10)
    server.on('climbopenbox', box(1))
    await vm.onPaySuccess({ order_id: 9, num: 10 })
    expect(server.to('climbopenbox')[0].body).toEqual({ order_id: 9, num: 10 })
    expect(result.open.mock.calls[0][0][0].climb_type).toBe(1)
    expect(result.open.mock.calls[0][1]).toBe(false)
    vm.onClosePopup()
    expect(dialogs[0].content).toBe(TEXT_PROMOTED)
    dialogs[0].btn2Click!()
    expect(routes).toEqual([['/pages/index/climbDetail?id=104', 'replace']])
  })

  it('catches too few stones for a keep before any request', async () => {
    const { vm, server, toasts } = setup(4)
    await vi.waitFor(() => expect(vm.detail.value).not.toBeNull())
    server.on('climbopenbox', box(2, 102))
    await vm.onPaySuccess({ order_id: 9, num: 3 })
    await vi.waitFor(() => expect(server.to('climb_detail')).toHaveLength(2))
    vm.onClosePopup()
    expect(vm.failShow.value).toBe(true)
    await vm.failConfirm()
    expect(toasts).toEqual([TEXT_STONES_SHORT])
    expect(server.to('dkLuckyClimb')).toHaveLength(0)
    expect(vm.failShow.value).toBe(true)
  })

  it('keeps the floor with enough stones, or goes down on cancel', async () => {
    const { vm, server, toasts, routes } = setup(9)
    await vi.waitFor(() => expect(vm.luckNum.value).toBe(9))
    server.on('climbopenbox', box(2, 102))
    await vm.onPaySuccess({ order_id: 9, num: 3 })
    vm.onClosePopup()
    server.fail('dkLuckyClimb')
    await vm.failConfirm()
    expect(vm.failShow.value).toBe(true)
    server.on('dkLuckyClimb', null)
    await vm.failConfirm()
    expect(server.to('dkLuckyClimb').at(-1)!.body).toEqual({ order_id: 9 })
    expect(toasts).toEqual(['抵扣成功'])
    expect(vm.failShow.value).toBe(false)

    vm.onClosePopup()
    vm.failCancel()
    expect(routes).toEqual([['/pages/index/climbDetail?id=102', 'replace']])
  })

  it('sends the grade filter and page with the floor id for win records', async () => {
    const { vm, server } = setup()
    server.on('climbopeninfo', { list: { list: [{ user_mobile: '139****0001' }], count: 1 } })
    vm.setRecordType(4)
    const page = await vm.loadRecords(1)
    expect(server.to('climbopeninfo')[0].body).toEqual({ goods_id: '103', source: 1, cate_id: 4, page: 1 })
    expect(page).toEqual({ list: [{ user_mobile: '139****0001' }], count: 1 })
  })
})
