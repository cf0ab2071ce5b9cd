/*
 * Checks the ranking's pure helpers, then the screen logic on a hand-written api that records its
 * calls. The main ranking request succeeds in each setup, while other endpoints fail unless a test
 * supplies their reply. The timer functions are wrapped in arrows, so fake timers installed by a
 * test are found at the moment of the call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/units/request'
import { podium, rewardsOf, useClimbRank } from './useClimbRank'

/**
 * The place can be read back from the name, u1 being first, and top_num falls as the place number
 * grows.
 */
const entry = (n: number) => ({ nickname: `u${n}`, headimg: '', top_num: 10 - n })

describe('climb ranking', () => {
  // Pairs are listed from left to right. From two entries on, the second place stands left of the
  // first, and the frame number is the rank plus one.
  it.each([
    [1, [[1, 'climbRank_2.png']]],
    [
      2,
      [
        [2, 'climbRank_3.png'],
        [1, 'climbRank_2.png'],
      ],
    ],
    [
      5,
      [
        [2, 'climbRank_3.png'],
        [1, 'climbRank_2.png'],
        [3, 'climbRank_4.png'],
      ],
    ],
  ])('a podium of %i entries reads left to right with each keeping its frame', (n, expected) => {
    const places = podium(Array.from({ length: n }, (_, i) => entry(i + 1)))
    expect(places.map((p) => [p.rank, p.frame])).toEqual(expected)
    expect(places.find((p) => p.rank === 1)!.nickname).toBe('u1')
  })

  it('reads a reward list given as one record or as a list', () => {
    expect(rewardsOf({ title: 'a', image: 'i' })).toEqual([{ title: 'a', image: 'i' }])
    // The bare 3 is not a record and drops out of the list.
    expect(rewardsOf([{ title: 'a', image: 'i' }, 3])).toEqual([{ title: 'a', image: 'i' }])
    expect(rewardsOf(null)).toEqual([])
  })

  const setup = (info: Record<string, unknown>, extra: Record<string, ApiResult<unknown>> = {}, endTime?: unknown) => {
    const calls: [string, Record<string, unknown>][] = []
    const api = (async (endpoint: string, body: Record<string, unknown> = {}) => {
      calls.push([endpoint, body])
      if (endpoint === 'getClimbRanking') return { ok: true, data: { list: [1, 2, 3, 4, 5].map(entry), info, end_time: endTime } }
      return extra[endpoint] ?? { ok: false }
    }) as Parameters<typeof useClimbRank>[0]['api']
    const vm = useClimbRank({
      api,
      openRules: vi.fn(),
      now: () => Date.now(),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    })
    return { vm, calls }
  }

  it('counts down to the season end the reply names, and keeps the fixed text without one', async () => {
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 16, 0, 0) }) // 2027-01-02 00:00:00 China time
    try {
      const { vm } = setup({}, {}, '2027-01-03 01:01:02')
      await vm.load({ id: '1' })
      // From 01-02 00:00:00 to 01-03 01:01:02 there are 90062 seconds: 86400 + 3600 + 60 + 2.
      expect(vm.countdown.value).toBe('01天01时01分02秒')
      vi.advanceTimersByTime(3000)
      // Three seconds less is 90059, which uses up the single minute and leaves 59 seconds.
      expect(vm.countdown.value).toBe('01天01时00分59秒')
      vm.unload()
      vi.advanceTimersByTime(5000)
      expect(vm.countdown.value).toBe('01天01时00分59秒')
      // The text standing still is not enough: unload has to clear the interval itself.
      expect(vi.getTimerCount()).toBe(0)

      const ended = setup({}, {}, '2027-01-01 12:00:00')
      await ended.vm.load({ id: '1' })
      // The end lies about twelve hours back, so the text is clamped to zeros and no interval is
      // started.
      expect([ended.vm.countdown.value, vi.getTimerCount()]).toEqual(['00天00时00分00秒', 0])

      // A missing, an empty and an unreadable end each select the fixed text.
      for (const none of [undefined, '', 'soon']) {
        const plain = setup({}, {}, none)
        await plain.vm.load({ id: '1' })
        expect(plain.vm.countdown.value).toBe('02天12时12分25秒')
      }
    } finally {
      // Real timers return even when an assertion throws, so later tests do not run on the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it.each([
    [{ ranking: '', top_num: 0, nickname: 'me', headimg: '' }, '未上榜', '--'],
    [{ ranking: 4, top_num: 6, nickname: 'me', headimg: '' }, '4', '登顶次数 6次'],
  ])('shows the own place %o', async (info, ranking, times) => {
    const { vm, calls } = setup(info)
    await vm.load({ id: '1' })
    expect(calls[0]).toEqual(['getClimbRanking', { climb_id: '1' }])
    // The first three entries go to the podium, so the rest begins with the fourth.
    expect(vm.otherRank.value.map((r) => r.nickname)).toEqual(['u4', 'u5'])
    expect(vm.ownPlace.value).toMatchObject({ ranking, times })
  })

  it('opens each popup only once its list has arrived', async () => {
    const { vm, calls } = setup({}, { getPrevClimbRankingList: { ok: true, data: { list: [{ ranking: 1, reward_list: [] }] } } })
    await vm.load({ id: '1' })
    await vm.openPrizes()
    // No reply was supplied for the prize list, so the request fails and the popup stays shut.
    expect(vm.prizeShow.value).toBe(false)
    await vm.openPast()
    expect(vm.pastShow.value).toBe(true)
    expect(vm.pastReward.value).toHaveLength(1)
    expect(calls.at(-1)).toEqual(['getPrevClimbRankingList', { climb_id: '1' }])
  })
})
