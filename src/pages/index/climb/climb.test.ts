/*
 * Tests the ladder builder on plain arrays, and the climb screen against a fake server, a
 * recording audio stub and an in-memory store. The screen tests build their own fixture, call show
 * and wait for a ref to change, because show does not hand back the promise of its load. They then
 * read the recorded routes, sounds, dialogs and request bodies.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Audio, Sound } from '@/platform/types'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ClimbIndexReply } from '@/units/games'
import { fakeServer } from '../test/fakeServer'
import { buildLadder, MUSIC_KEY, useClimb } from './useClimb'

/**
 * Ids run upward from 101, bottom floor first, so an id still tells where a row came from after
 * the ladder has been reversed.
 */
const floors = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 101 + i, first_list: [{ imgurl: `f${i}.png` }] }))

describe('the ladder', () => {
  // Labels count down from 10F whatever the length. With 8 floors the bottom reads 3F, and the
  // third floor from the bottom, at position 5 from the top, reads 5F. A current of 11 lies past
  // all ten floors, so none is current or locked.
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

  // The stored object is both seed and sink: the storage stub reads and writes it in place, so a
  // flag saved by hide is found by the next show.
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
    // With the current floor at 1, nine of the ten taps hit locked floors and leave no route.
    for (const f of vm.climbList.value) vm.tapFloor(f)
    expect(routes).toEqual(['/pages/index/climbDetail?id=101'])
    vm.openRank()
    expect(routes.at(-1)).toBe('/pages/index/climbRank?id=1')
  })

  it('keeps the music flag across visits and stops the sound on leaving', async () => {
    const { vm, sounds, stored } = setup()
    vm.show()
    await vi.waitFor(() => expect(vm.musicUrl.value).not.toBe(''))
    // The url has arrived, but no flag was stored, so loading alone creates no sound.
    expect(sounds).toHaveLength(0)
    vm.toggleMusic()
    expect(sounds[0].played).toBe(1)
    vm.hide()
    expect(stored[MUSIC_KEY]).toBe(true)
    expect(sounds[0]).toMatchObject({ paused: 1, destroyed: true })

    vm.show()
    // The saved flag is true, so the second load starts a fresh sound without a tap; the first one
    // was destroyed on hide.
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
    // Opening the dialog sends nothing; the request hangs on the second button.
    expect(server.to('againClimb')).toHaveLength(0)
    dialogs[0].btn2Click!()
    // Two index requests: the one from show and the reload after the accepted reset.
    await vi.waitFor(() => expect(server.to('climb_index')).toHaveLength(2))
    expect(server.to('againClimb')[0].body).toEqual({ climb_id: 1 })
  })
})
