/*
 * Checks the PK room list against a fake server: the text for each status, then one run through
 * loading, creating and joining. Create and join both end in initiatePk, so the point at which its
 * reply is registered decides which attempt fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { confirmer } from './fixtures'
import { fakeServer } from '../test/fakeServer'
import { statusText, usePkList } from './usePkList'

describe('PK list', () => {
  it.each([
    [0, '寻找对手中'],
    [1, '正在PK中'],
    [2, '加时PK中'],
    [3, 'PK结束'],
    [9, 'PK结束'],
  ])('status %i reads %s', (status, text) => expect(statusText(status)).toBe(text))

  it('create needs a name, keeps it on failure and clears it after; join asks first', async () => {
    const s = fakeServer()
    const c = confirmer()
    const toast = vi.fn()
    const vm = usePkList({ api: s.api, toast, confirm: c.confirm })
    // The null entry must be dropped: two entries come in, one room is listed.
    s.on('pk_list', [{ id: 3, pk_name: '来战', team1_headimg: '', status: 0 }, null])
    await vm.getList()
    expect(vm.list.value).toHaveLength(1)
    vm.createShow.value = true
    await vm.create()
    expect(toast).toHaveBeenCalledWith('请输入房间名称')
    expect(s.to('initiatePk')).toEqual([])
    vm.pk_name.value = '决战'
    await vm.create()
    expect([vm.createShow.value, vm.pk_name.value]).toEqual([true, '决战'])
    // From here initiatePk has a reply, so the name kept from the failed attempt goes through.
    s.on('initiatePk', null)
    await vm.create()
    expect([vm.createShow.value, vm.pk_name.value]).toEqual([false, ''])
    await vm.join(vm.list.value[0])
    expect(c.asked[0]).toMatchObject({ title: '开始PK', content: '是否要加入来战房间，开始PK' })
    expect(s.to('initiatePk').at(-1)!.body).toEqual({ team_id: 3, pk_name: '来战' })
  })
})
