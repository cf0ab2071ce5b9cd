/*
 * Runs the squad PK model outside a component, with a scripted server and fake timers. `setup`
 * builds the dependencies and records requests and routes; the tests of the model queue replies,
 * call `refresh`, then advance the clock so that the countdown reaches its end check. Replies must
 * be queued before the step that asks for them, since a request without one is answered as failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ApiResult } from '@/units/request'
import type { PkScore } from '@/units/records'
import type { PkDetailReply } from '@/units/pkRecords'
import { emptyPkInfo } from '@/store/liveChannel'
import { pkSlots, tugShares, usePk, type PkDeps } from './usePk'

type Reply = ApiResult<unknown>

/**
 * `me` is a string while the member ids built by `team` are numbers, as `isMember` compares them
 * as text. The default '2' belongs to the first squad of `running`.
 */
function setup(detail: Partial<PkDetailReply> | null, me = '2') {
  const calls: { endpoint: string; body: Record<string, unknown> }[] = []
  const replies = new Map<string, Reply[]>()
  const api = (async (endpoint: string, body: Record<string, unknown> = {}) => {
    calls.push({ endpoint, body })
    // Replies to one endpoint are used up in the order they were queued; after the last one the
    // answer is a failure, which the model ignores.
    return replies.get(endpoint)?.shift() ?? { ok: false }
  }) as PkDeps['api']
  const reply = (endpoint: string, data: unknown) => replies.set(endpoint, [...(replies.get(endpoint) ?? []), { ok: true, data }])
  if (detail) reply('pk_detail', detail)
  const pkInfo = ref<PkScore>(emptyPkInfo())
  const routes: string[] = []
  const pk = usePk({
    api,
    channel: { pkInfo, userId: ref(me), setPkInfo: (p) => (pkInfo.value = p) },
    go: (r) => routes.push(r),
    poolId: () => '4',
  })
  return { pk, calls, reply, pkInfo, routes, sent: (e: string) => calls.filter((c) => c.endpoint === e) }
}

/**
 * `side` picks the suffix of the score fields, so side 1 yields `oh1`, `cs1` and `stone1`, the
 * names `refresh` reads from `my_team`.
 */
const team = (id: number, members: number[], side: 1 | 2, figures = { oh: 0, cs: 0, stone: 0 }) => ({
  id,
  name: `战队${id}`,
  team_all_user: members.map((m) => ({ user_id: m, headimg: `/img/a${m}.png` })),
  [`oh${side}`]: figures.oh,
  [`cs${side}`]: figures.cs,
  [`stone${side}`]: figures.stone,
})
/**
 * Squad 1 has three members and squad 2 four, with 30 against 10 `stone`, so the tug bar starts at
 * 30 / 40 = 75 percent.
 */
const running = (left = 3): Partial<PkDetailReply> => ({
  sy_miao: left,
  pk_id: 9,
  my_team: team(1, [2, 10, 11], 1, { oh: 1, cs: 2, stone: 30 }),
  ememy_team: team(2, [20, 21, 22, 23], 2, { oh: 0, cs: 1, stone: 10 }),
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('panel figures', () => {
  // With both at 0 there is nothing to divide by, so the bar rests in the middle.
  it.each([
    [0, 0, [50, 50]],
    [30, 10, [75, 25]],
    [0, 5, [0, 100]],
  ] as const)('splits the tug bar %d : %d', (a, b, shares) => {
    expect(tugShares(a, b)).toEqual(shares)
  })

  it('pads three members with two placeholders', () => {
    expect(pkSlots(team(1, [1, 2, 3], 1).team_all_user)).toEqual(['/img/a1.png', '/img/a2.png', '/img/a3.png', null, null])
  })
})

describe('PK state on show', () => {
  it('turns the panel on and writes the scoreboard from pk_detail', async () => {
    const { pk, pkInfo, sent } = setup(running(65))
    await pk.refresh()
    expect(sent('pk_detail')[0].body).toEqual({ goods_id: '4' })
    expect(pk.isTeamPk.value).toBe(true)
    expect(pk.countdown.value).toBe('00:01:05')
    expect(pkInfo.value).toEqual({ message_type: 2, oh1: 1, cs1: 2, stone1: 30, oh2: 0, cs2: 1, stone2: 10, pkId: 9, pkgoodsId: '4' })
    expect(pk.shares.value).toEqual([75, 25])
    // A live update replaces it.
    pkInfo.value = { ...pkInfo.value, stone1: 10 }
    // The shares are computed from the channel's scoreboard, not from the squads stored by
    // `refresh`: 10 against 10 gives the middle.
    expect(pk.shares.value).toEqual([50, 50])
  })

  it('stays off when no PK runs', async () => {
    const { pk } = setup({ sy_miao: 0, pk_id: '' })
    await pk.refresh()
    expect(pk.isTeamPk.value).toBe(false)
  })
})

describe('countdown end', () => {
  it.each([
    ['a win', { type: 1, is_win: 1, ouqi: 40 }, 'victory', false],
    ['a loss', { type: 1, is_win: 0 }, 'defeat', false],
    ['a dissolution', { type: 3 }, 'dissolved', false],
  ] as const)('after %s shows its popup and hides the panel', async (_l, end, popup, panel) => {
    const { pk, reply, sent } = setup(running(2))
    reply('pkend', end)
    await pk.refresh()
    // Two ticks take the countdown from 2 to 0; the async variant also lets the `pkend` reply
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('pkend')[0].body).toEqual({ pk_id: 9 })
    expect(pk.popup.value).toBe(popup)
    expect(pk.isTeamPk.value).toBe(panel)
    if (popup === 'victory') expect(pk.getOuQi.value).toBe(40)
  })

  it('restarts the countdown from end_time on an overtime and keeps the panel', async () => {
    const { pk, reply, sent } = setup(running(1))
    reply('pkend', { type: 2, end_time: 60 })
    await pk.refresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pk.popup.value).toBe('overtime')
    expect(pk.isTeamPk.value).toBe(true)
    expect(pk.sy_miao.value).toBe(60)
    // The new countdown starts at 60 and loses one per second, so 57 remain after 3 s and the
    // second `pkend` falls due 57 s later.
    await vi.advanceTimersByTimeAsync(3000)
    expect(pk.sy_miao.value).toBe(57)
    pk.closePopup()
    reply('pkend', { type: 3 })
    await vi.advanceTimersByTimeAsync(57_000)
    expect(sent('pkend')).toHaveLength(2)
    expect(pk.popup.value).toBe('dissolved')
  })

  it('a reader in neither squad loses the panel without pkend or popup', async () => {
    const { pk, sent } = setup(running(2), '99')
    await pk.refresh()
    await vi.advanceTimersByTimeAsync(5000)
    expect(pk.isTeamPk.value).toBe(false)
    expect(sent('pkend')).toEqual([])
    expect(pk.popup.value).toBe('none')
  })

  it.each([
    ['a member of my squad', '2', 1],
    ['a member of the other squad', '20', 2],
  ])('leads %s to their squad page', async (_l, me, squad) => {
    const { pk, reply, routes } = setup(running(1), me)
    reply('pkend', { type: 1, is_win: 0 })
    await pk.refresh()
    await vi.advanceTimersByTimeAsync(1000)
    pk.toSquad()
    expect(routes).toEqual([`/pages/index/squadronDetail?id=${squad}`])
    expect(pk.popup.value).toBe('none')
  })
})

describe('leaving', () => {
  it('sends tuiBattleLog only when a PK is on, and stops the countdown', async () => {
    const on = setup(running(5))
    await on.pk.refresh()
    on.pk.leave()
    expect(on.sent('tuiBattleLog')).toHaveLength(1)
    // The countdown had 5 s left, so 10 s would have reached `pkend` if the interval still ran.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(on.sent('pkend')).toEqual([])
    expect(vi.getTimerCount()).toBe(0)

    const off = setup({ sy_miao: 0, pk_id: '' })
    await off.pk.refresh()
    off.pk.leave()
    expect(off.sent('tuiBattleLog')).toEqual([])
  })
})
