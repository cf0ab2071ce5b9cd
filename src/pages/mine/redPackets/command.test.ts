/*
 * Checks `useCommand` against a faked api: the order of the input tests, what is sent, what is
 * cleared, and the cost shown. The helper `command` builds a new view model with its own toasts
 * and calls, so the tests share no state. An endpoint given no answer acts as a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { useCommand } from './useCommand'

function command(answers: Record<string, unknown> = {}) {
  const f = fakeApi(answers)
  const toasts: string[] = []
  const copy = vi.fn()
  return { f, toasts, copy, vm: useCommand({ api: f.api, toast: (t) => toasts.push(t), copy }) }
}

describe('command code screen', () => {
  it('tests the number first, then the amount, and sends nothing until both are filled', async () => {
    const { vm, f, toasts } = command()
    await vm.create()
    vm.num.value = ' 5 '
    await vm.create()
    // The first create lacks both fields and names the number; the second has its number and lacks
    // the amount.
    expect(toasts).toEqual(['请输入红包数量', '请输入红包金额'])
    expect(f.calls).toHaveLength(0)
  })

  it('shows the code after a create, and an empty form with cost 0.00 after closing', async () => {
    const { vm, f, copy } = command({ packmoney_add: { code: 'ABCDEFGHJKMN' } })
    vm.showGenerate.value = true
    vm.money.value = '2'
    expect(vm.cost.value).toBe('0.00')
    vm.num.value = '5'
    // One field alone left the cost at 0.00; now 2 × 5 gives 10.00.
    expect(vm.cost.value).toBe('10.00')
    await vm.create()
    expect(f.to('packmoney_add')[0].data).toEqual({ num: '5', money: '2' })
    // Both inputs are emptied by the create itself, before the code is closed.
    expect([vm.isShow.value, vm.code.value, vm.num.value, vm.money.value]).toEqual([false, 'ABCDEFGHJKMN', '', ''])
    vm.copyCode()
    expect(copy).toHaveBeenCalledWith('ABCDEFGHJKMN')
    vm.closeGenerate()
    vm.showGenerate.value = true
    expect([vm.isShow.value, vm.cost.value]).toEqual([true, '0.00'])
  })

  it('sends the typed code without spaces; a refusal keeps it', async () => {
    const { vm, f, toasts } = command()
    await vm.claimByCode()
    expect(toasts).toEqual(['请输入红包口令'])
    vm.getCode.value = '  ABCDEFGHJKMN '
    await vm.claimByCode()
    expect(f.to('packmoney_receive_code')[0].data).toEqual({ code: 'ABCDEFGHJKMN' })
    // The spaces are still there because trimming touched the sent copy, not the field.
    expect(vm.getCode.value).toBe('  ABCDEFGHJKMN ')
    // Adding an answer to the same fixture turns the next try into a success.
    f.answers.packmoney_receive_code = { userinfo: { money: '1.23' } }
    await vm.claimByCode()
    expect([vm.getCode.value, vm.getInformation.value.money, vm.showResult.value]).toEqual(['', '1.23', true])
  })
})

describe('number inputs', () => {
  it('takes what a number field holds, also as a number', async () => {
    const { vm, f } = command({ packmoney_add: { code: 'X' } })
    ;(vm.money as { value: unknown }).value = 2
    ;(vm.num as { value: unknown }).value = 5
    expect(vm.cost.value).toBe('10.00')
    await vm.create()
    // Both numbers are sent as strings, the same body as for typed text.
    expect(f.to('packmoney_add')[0].data).toEqual({ num: '5', money: '2' })
    ;(vm.money as { value: unknown }).value = 0.1
    ;(vm.num as { value: unknown }).value = 3
    // Plain floats give 0.30000000000000004 for 0.1 × 3.
    expect(vm.cost.value).toBe('0.30')
  })
})
