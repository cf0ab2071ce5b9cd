/*
 * Runs the squad detail view model against a scripted server and checks roles, slots, kicking,
 * join requests and leaving. The setup helper answers team_info with one base squad, overlaid by
 * the fields a case passes in, and hands back the server's call log and the recorded callbacks.
 * Since load does not return its request, cases wait for the detail to appear before reading state
 * that depends on it. Assertions then compare the view model's refs with the calls the server
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SquadMember } from '@/units/squad'
import { confirmer, img } from './fixtures'
import { fakeServer } from '../test/fakeServer'
import { luckShares, useSquadronDetail } from './useSquadronDetail'

/**
 * The squad id is the number 9 here while load gets the text '9', which lets the kick and quit
 * bodies show where their id came from.
 */
const member = (user_id: number, total_num = 0): SquadMember => ({
  user_id,
  team_id: 9,
  headimg: `h${user_id}`,
  nickname: `n${user_id}`,
  total_num,
})

describe('squad detail', () => {
  function setup(team: Record<string, unknown>) {
    const s = fakeServer()
    const c = confirmer()
    const back = vi.fn()
    const remembered: string[] = []
    // The bare 'x' in the log is no valid row and must be filtered out, which is why pkList ends
    // with length 1.
    s.on('team_info', {
      team: { id: 9, name: '九队', team_user: [member(1), member(2), member(3, 1000)], ...team },
      team_pk_log: [{ status: 1, pk_goods: 4 }, 'x'],
    })
    const vm = useSquadronDetail({
      api: s.api,
      toast: vi.fn(),
      confirm: c.confirm,
      go: vi.fn(),
      back,
      img,
      rememberTarget: (t) => remembered.push(t),
    })
    return { s, c, back, vm, remembered }
  }

  it('decides roles from the reply alone and pads to five slots', async () => {
    const captain = setup({ is_captain: 1, is_self: 2, im_target: 'team_9' })
    captain.vm.load({ id: '9' })
    await vi.waitFor(() => expect(captain.vm.detail.value).not.toBeNull())
    const slots = captain.vm.detail.value!.slots
    expect(slots.map((x) => x.joined)).toEqual([true, true, true, false, false])
    expect(slots[4].headimg).toBe('/img/squadronDetail_3.png')
    // Index 0 is barred by position, index 2 by its 1000 total, which is not below the limit, and
    // the last two slots hold nobody.
    expect(slots.map((x, i) => captain.vm.canKick(x, i))).toEqual([false, true, false, false, false])
    expect(captain.vm.pkList.value).toHaveLength(1)
    expect(captain.remembered).toEqual(['team_9'])

    const visitor = setup({ is_captain: 0, is_self: 1 })
    visitor.vm.load({ id: '9' })
    await vi.waitFor(() => expect(visitor.vm.detail.value).not.toBeNull())
    expect([visitor.vm.isLeader.value, visitor.vm.isSelf.value]).toEqual([false, 1])
    expect(visitor.vm.detail.value!.slots.some((x, i) => visitor.vm.canKick(x, i))).toBe(false)
    expect(visitor.remembered).toEqual([])
  })

  it.each([
    [0, 0, [50, 50]],
    [30, 10, [75, 25]],
    [0.1, 0.2, [33.33333333333333, 66.66666666666666]],
  ])('luck bar %s : %s', (a, b, shares) => {
    const [l, r] = luckShares(a, b)
    expect(l).toBeCloseTo(shares[0], 6)
    expect(r).toBeCloseTo(shares[1], 6)
  })

  it('agree refreshes members and requests; refuse only requests; cancel sends nothing', async () => {
    const { s, c, vm } = setup({ is_captain: 1, is_self: 2 })
    s.on('team_join_list', [{ user_id: 7, nickname: '新人', headimg: '' }])
    s.on('team_join_agree', null)
    s.on('team_join_refuse', null)
    vm.load({ id: '9' })
    await vm.review()
    const req = vm.applylist.value[0]
    // An answer other than 'btn2' counts as a refusal, so no request may go out.
    c.state.answer = 'close'
    await vm.agree(req)
    expect(s.to('team_join_agree')).toEqual([])
    c.state.answer = 'btn2'
    await vm.agree(req)
    expect(c.asked.at(-1)!.content).toBe('是否同意成员：新人加入')
    // The first team_info call came from load; agree starts the second without awaiting it.
    await vi.waitFor(() => expect(s.to('team_info')).toHaveLength(2))
    expect(s.to('team_join_list')).toHaveLength(2)
    await vm.refuse(req)
    expect(s.to('team_info')).toHaveLength(2)
    expect(s.to('team_join_list')).toHaveLength(3)
    expect(vm.applyShow.value).toBe(true)
  })

  it("kick sends the member's own squad id; quit goes back", async () => {
    const { s, back, vm, remembered } = setup({ is_captain: 0, is_self: 2, im_target: 'team_9' })
    s.on('kickout', null)
    s.on('team_join_cancel', null)
    vm.load({ id: '9' })
    await vi.waitFor(() => expect(vm.detail.value).not.toBeNull())
    await vm.kick(vm.detail.value!.slots[1])
    // The number 9 comes from the member row; quit below sends the text '9' from the page query.
    expect(s.to('kickout')[0].body).toEqual({ team_id: 9, team_user_id: 2 })
    await vm.quit()
    expect(s.to('team_join_cancel')[0].body).toEqual({ team_id: '9' })
    expect(back).toHaveBeenCalledOnce()
    // The chat no longer talks in the squad just left.
    expect(remembered.at(-1)).toBe('')
  })
})
