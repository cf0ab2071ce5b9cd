/*
 * Exercises useExtend against a fake API: where load sends the user, which form check answers
 * first, and the switch to the review state once a submit is accepted. Each test builds its own
 * instance and collects toasts in a plain array, so no state carries over from one test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { EXTENSION_ROUTE, useExtend } from './useExtend'

describe('application', () => {
  it('passes an approved user on to the team, replacing itself; 0 or none gets the form', () => {
    const go = vi.fn()
    const vm = useExtend({ api: fakeApi().api, toast: vi.fn(), go })
    vm.load({ current: '1' })
    expect(go).toHaveBeenCalledWith(EXTENSION_ROUTE, 'replace')
    for (const [q, shown] of [
      [{ current: '3' }, 3],
      [{ current: '0' }, 2],
      [{}, 2],
    ] as const) {
      vm.load(q)
      expect(vm.current.value).toBe(shown)
    }
  })

  // Rows follow the order of the checks in apply. The first row also has an empty name and phone,
  // yet only the consent message may appear; the second shows that a name of one space counts as
  // empty.
  it.each([
    [false, '', '', '请先阅读并同意《分销协议及规则》'],
    [true, ' ', '13800000000', '请输入姓名'],
    [true, '张三', '23800000000', '联系电话格式错误'],
    [true, '张三', '1380000000', '联系电话格式错误'],
  ])('agree %s, name "%s", phone "%s": "%s" and nothing sent', async (agree, name, mobile, msg) => {
    const f = fakeApi({ user_tui: null })
    const toasts: string[] = []
    const vm = useExtend({ api: f.api, toast: (t) => toasts.push(t), go: vi.fn() })
    vm.isAgree.value = agree
    vm.name.value = name
    vm.mobile.value = mobile
    await vm.apply()
    expect(toasts).toEqual([msg])
    expect(f.calls).toHaveLength(0)
  })

  it('submits and shows the review notice', async () => {
    const f = fakeApi({ user_tui: null })
    const toasts: string[] = []
    const vm = useExtend({ api: f.api, toast: (t) => toasts.push(t), go: vi.fn() })
    vm.toggleAgree()
    vm.name.value = '张三'
    vm.mobile.value = '13800000000'
    await vm.apply()
    expect([toasts, vm.current.value]).toEqual([['提交成功'], 3])
  })
})
