/*
 * Exercises useExtension with a fake API, a picture chooser that always succeeds and an upload
 * each test supplies. Withdrawal runs through its checks, then the request, then the reload of the
 * team figures; the list loader is checked for the counts it sets as a side effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { useExtension } from './useExtension'

describe('my team', () => {
  function team(upload: () => Promise<{ ok: true; path: string; imgurl: string } | { ok: false; msg: string }>) {
    const f = fakeApi({
      team: { tal_money: '9.00' },
      withdraw: null,
      team_record2: { list: [{ nickname: 'a' }, null], count: 1, user_count1: 4, user_count2: 1 },
    })
    const toasts: string[] = []
    const vm = useExtension({
      api: f.api,
      toast: (t) => toasts.push(t),
      go: vi.fn(),
      choose: async () => ({ file: new Blob(['x']), path: 'blob:1', name: 'a.png' }),
      upload,
    })
    return { f, toasts, vm }
  }

  it('withdraw checks name, amount, then the code; a failed upload says so and keeps the placeholder', async () => {
    const { f, toasts, vm } = team(async () => ({ ok: false, msg: '上传失败，请重试' }))
    // Each withdraw call gets one check further: no name, no amount, then no uploaded code. The
    // amount is the number 5 rather than text, so withdraw has to convert it before trimming.
    await vm.withdraw()
    vm.name.value = '张三'
    await vm.withdraw()
    ;(vm.money as { value: unknown }).value = 5
    await vm.uploadCode()
    await vm.withdraw()
    expect(toasts).toEqual(['请输入收款姓名', '请输入提现金额', '上传失败，请重试', '请上传收款码'])
    expect(vm.path.value).toBe('')
    expect(f.to('withdraw')).toHaveLength(0)
  })

  it('withdraws with the uploaded code, reloads the reward and closes', async () => {
    const { f, toasts, vm } = team(async () => ({ ok: true, path: '/uploads/a.png', imgurl: 'http://h/uploads/a.png' }))
    vm.showWithdraw.value = true
    vm.name.value = '张三'
    vm.money.value = '5'
    await vm.uploadCode()
    await vm.withdraw()
    expect(f.to('withdraw')[0].data).toEqual({ name: '张三', money: '5', imgurl: 'http://h/uploads/a.png' })
    // Nothing here calls loadTeam directly, so '9.00' can only come from the reload inside
    // withdraw.
    expect([vm.detail.value.tal_money, vm.showWithdraw.value, toasts]).toEqual(['9.00', false, ['提交成功']])
  })

  it('each list page refreshes both tab counts', async () => {
    const { vm } = team(async () => ({ ok: false, msg: '' }))
    vm.activeTab.value = 2
    // The null entry is filtered out of the rows, while count is taken from the reply.
    expect(await vm.loadPage(1)).toEqual({ list: [{ nickname: 'a' }], count: 1 })
    expect([vm.user_count1.value, vm.user_count2.value]).toEqual([4, 1])
  })
})
