/*
 * Checks the squad list logic against a fake server: loading and padding cards, bringing the own
 * squad to the front, creating a squad and applying to one. Each case gets a new server, dialog
 * and spies from setup, registers the replies it needs and then reads refs, requests and toasts. A
 * request without a registered reply serves as the refusal.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/components/list/usePagedList'
import { img, confirmer, squad } from './fixtures'
import { fakeServer } from '../test/fakeServer'
import { padMembers, useSquadron } from './useSquadron'

describe('squad list', () => {
  function setup() {
    const s = fakeServer()
    const c = confirmer()
    const toast = vi.fn()
    const reloadList = vi.fn()
    const vm = useSquadron({ api: s.api, toast, confirm: c.confirm, reloadList, go: vi.fn(), img })
    return { s, c, toast, reloadList, vm }
  }

  it('pads cards to five avatars, skips non-records, sends the search text and notes the own squad', async () => {
    const { s, vm } = setup()
    // 'junk' is no record and must be skipped, so three entries give two cards.
    s.on('team_list', { configData: {}, data: { list: [squad(1), 'junk', squad(2, { is_join: 1 })], count: 2 } })
    vm.keywords.value = ' 12 '
    const page = await vm.loadPage(2)
    expect(s.to('team_list')[0].body).toEqual({ page: 2, keywords: '12' })
    expect(page!.list).toHaveLength(2)
    expect(page!.list[0].team_user.map((m) => m.headimg)).toEqual(['a', 'b', 'c', '/img/squadron_7.png', '/img/squadron_7.png'])
    // Five is a minimum, not a cap: a squad of six keeps all its members.
    expect(padMembers(squad(3, { team_user: Array(6).fill({ headimg: 'x' }) }), img).team_user).toHaveLength(6)
    expect(vm.isHasTeam.value).toBe(true)
    expect(vm.vipText()).toBe('4')
    // With an own squad in the list, asking for the create popup must not open it.
    vm.openCreate()
    expect(vm.createShow.value).toBe(false)
  })

  it('moves the own squad from a later page to the front of the whole list', async () => {
    const { s, vm } = setup()
    s.on('team_list', (b: Record<string, unknown>) =>
      b.page === 1
        ? { data: { list: [squad(1), squad(2)], count: 4 } }
        : { data: { list: [squad(3), squad(4, { is_join: 1 })], count: 4 } },
    )
    // loadPage delivers single pages and usePagedList joins them, so the reordering has to reach
    // cards already loaded.
    const list = usePagedList(vm.loadPage)
    list.reload()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(list.list.value.map((c) => c.id)).toEqual([4, 1, 2, 3])
  })

  // Blank names are refused as empty, and 13 characters are one too many.
  it.each([
    ['', '请输入战队名称'],
    ['   ', '请输入战队名称'],
    ['一二三四五六七八九十一二三', '战队名称最多12个字'],
  ])('refuses the name %j before any request', async (name, text) => {
    const { s, toast, vm } = setup()
    vm.createShow.value = true
    vm.teamName.value = name
    await vm.create()
    expect(toast).toHaveBeenCalledWith(text)
    expect(s.calls).toEqual([])
    expect(vm.createShow.value).toBe(true)
  })

  it('creates, then reloads, clears and closes; a refusal keeps the popup and the name', async () => {
    const { s, toast, reloadList, vm } = setup()
    vm.createShow.value = true
    vm.teamName.value = '星光'
    // Refused, as team_add has no reply until the line after the checks.
    await vm.create()
    expect(vm.createShow.value).toBe(true)
    expect(vm.teamName.value).toBe('星光')
    s.on('team_add', null)
    await vm.create()
    expect(s.to('team_add').at(-1)!.body).toEqual({ team_name: '星光' })
    expect([vm.createShow.value, vm.teamName.value]).toEqual([false, ''])
    // Called once in two attempts, so the refusal caused no reload.
    expect(reloadList).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith('战队创建成功')
  })

  it('applies only on confirm', async () => {
    const { s, c, toast, vm } = setup()
    s.on('team_join', null)
    // With btn1 the dialog is shown, but no team_join may follow.
    c.state.answer = 'btn1'
    await vm.apply(squad(5))
    expect(s.to('team_join')).toEqual([])
    c.state.answer = 'btn2'
    await vm.apply(squad(5))
    expect(c.asked[0]).toMatchObject({ title: '加入战队', content: '是否要加入当前战队' })
    expect(s.to('team_join')[0].body).toEqual({ team_id: 5 })
    expect(toast).toHaveBeenCalledWith('申请成功，请耐心等待')
  })
})
