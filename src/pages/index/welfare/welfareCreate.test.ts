/*
 * Drives the room creation screen's logic without a page: gifts are loaded as rows, chosen with
 * the stash helpers, confirmed into a selection and then sent with the form. Each test builds its
 * own screen over a fake api, with a fixed clock and a preset answer to the confirmation, so
 * calls, toasts and the step back can be read afterwards. Choices live on the loaded rows until
 * confirmChoice takes them over.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserRecord, WarehouseItem } from '@/units/records'
import { minus, plus, plusChoosing, toggle } from '@/pages/Tabbar/stash/useGift'
import { fakeApi } from '@/pages/test/fakeApi'
import { pickedMoment, pickerValues, useWelfareCreate } from './useWelfareCreate'

const ware = (id: number, num: number, stone: string): WarehouseItem => ({
  id,
  imgurl: `/${id}.png`,
  goods_title: `赏品${id}`,
  price: '1.00',
  num,
  stone,
  cate_id: 1,
  cate_info: { title: '普通款' },
  order_id: 0,
})

/**
 * Date.UTC counts months from 0, so the default clock is 1 May 2026, 12:00 UTC, or 20:00 in China.
 * The opening times on 2 May used below therefore lie in the future.
 */
function createScreen(items: WarehouseItem[], { confirm = true, now = Date.UTC(2026, 4, 1, 12) } = {}) {
  const { api, calls } = fakeApi({ goodslistorder: { list: items, count: items.length }, room_add: { id: 1 } })
  const toasts: string[] = []
  const back = vi.fn()
  const asked = vi.fn(async () => confirm)
  const vm = useWelfareCreate({
    api,
    toast: (t) => toasts.push(t),
    user: (cb) => cb({ nickname: '我', headimg: '/me.png' } as UserRecord),
    confirm: asked,
    back,
    now: () => now,
  })
  return { vm, calls, toasts, back, asked }
}

describe('gift chooser', () => {
  it('keeps counts within 1…num, and only confirmed choices come back on reopening', async () => {
    const { vm } = createScreen([ware(1, 3, '1.1'), ware(2, 1, '0.7')])
    let rows = (await vm.loadPage(1))!.list
    // Choosing sets the count to 1, and three plus steps would make it 4, but the item's num of 3
    // caps it. The minus on the unchosen second row leaves it at 0.
    toggle(rows[0])
    plus(rows[0])
    plus(rows[0])
    plus(rows[0])
    minus(rows[1])
    expect([rows[0].number, rows[1].number]).toEqual([3, 0])
    vm.confirmChoice()
    expect(vm.isOpenPopop.value).toBe(false)
    vm.openChooser()
    // The rows are taken again from loadPage after each opening or closing, because what is tested
    // is the state a fresh load restores: the confirmed 3 stays, the unconfirmed tick is gone.
    rows = (await vm.loadPage(1))!.list
    toggle(rows[1]) // not confirmed this time
    vm.chooserClosed()
    rows = (await vm.loadPage(1))!.list
    expect(rows.map((r) => [r.isSelect, r.number])).toEqual([
      [true, 3],
      [false, 0],
    ])
  })

  it('"+" on an item not chosen chooses it, so creation takes it', async () => {
    const { vm } = createScreen([ware(1, 3, '1'), ware(2, 2, '1')])
    const rows = (await vm.loadPage(1))!.list
    // The first tap chooses the row at 1, the second makes 2, and the third changes nothing
    // because num is 2.
    plusChoosing(rows[1])
    plusChoosing(rows[1])
    plusChoosing(rows[1])
    expect([rows[1].isSelect, rows[1].number, rows[0].isSelect]).toEqual([true, 2, false])
    vm.confirmChoice()
    expect(vm.selectList.value.map((i) => [i.id, i.number])).toEqual([[2, 2]])
  })

  it('"全选" chooses every item at full count, and clears all when that is already so', async () => {
    const { vm } = createScreen([ware(1, 3, '1'), ware(2, 2, '1')])
    const rows = (await vm.loadPage(1))!.list
    toggle(rows[0])
    // One row is chosen but only at 1 of 3, so this call still fills up: 3 + 2 gives the total of
    // 5. Only the next call finds everything full and clears it.
    vm.chooseAll()
    expect(rows.map((r) => [r.isSelect, r.number])).toEqual([
      [true, 3],
      [true, 2],
    ])
    expect([vm.allChosen.value, vm.chooserTotal.value]).toEqual([true, 5])
    vm.chooseAll()
    expect(rows.map((r) => [r.isSelect, r.number])).toEqual([
      [false, 0],
      [false, 0],
    ])
  })

  it('sums the selection exactly, and the close mark removes a gift', async () => {
    const { vm } = createScreen([ware(1, 3, '1.1'), ware(2, 1, '0.7')])
    const rows = (await vm.loadPage(1))!.list
    toggle(rows[0])
    plus(rows[0])
    toggle(rows[1])
    vm.confirmChoice()
    // In plain floating point 2 × 1.1 + 0.7 is 2.9000000000000004.
    expect([vm.pieces.value, vm.value.value]).toEqual([3, 2.9])
    // Takes the item id, not a row index: both pieces of item 1 go and the single 0.7 piece
    // remains.
    vm.removeGift(1)
    expect([vm.pieces.value, vm.value.value]).toEqual([1, 0.7])
  })
})

describe('room creation', () => {
  const now = Date.UTC(2026, 4, 1, 12, 30, 15, 500)

  // The clock stands 500 ms into second 15. The picker has whole seconds only, so picking the
  // current second gives a moment 500 ms before now, and that must still be accepted, while second
  // 14 is refused.
  it('refuses a draw time before now and accepts the current second', () => {
    const { vm, toasts } = createScreen([], { now })
    vm.openPicker()
    // The picker opens at now, in China time.
    expect([vm.pickerDate.value, vm.pickerTime.value]).toEqual([
      ['2026', '05', '01'],
      ['20', '30', '15'],
    ])
    vm.pickerTime.value = ['20', '30', '14']
    vm.chooseTime()
    expect([toasts, vm.opening_time.value]).toEqual([['选择时间小于当前时间'], ''])
    vm.pickerTime.value = ['20', '30', '15']
    vm.chooseTime()
    expect(vm.opening_time.value).toBe('2026-05-01 20:30:15')
    // Spreading Object.values relies on pickerValues listing the date columns before the time
    // columns.
    expect(pickedMoment(...(Object.values(pickerValues(now)) as [string[], string[]]))).toBe(now - 500)
  })

  // Each case fills in one more field than the last, which pins the order of the checks: the first
  // missing field alone is reported.
  it.each([
    [{}, '请输入房间名'],
    [{ title: '房' }, '请输入活动介绍'],
    [{ title: '房', info: '介' }, '请输入进房口令'],
    [{ title: '房', info: '介', house_password: '1' }, '请选择开奖时间'],
    [{ title: '房', info: '介', house_password: '1', opening_time: '2026-05-02 10:00:00' }, '请选择赠品'],
  ])('with %j shows only %s, after the confirmation, and sends nothing', async (fields, text) => {
    const { vm, toasts, calls, asked } = createScreen([])
    // The cast lets one loop set different string refs by name; title merely stands for their
    // common shape.
    for (const [k, v] of Object.entries(fields)) (vm[k as 'title'] as { value: string }).value = v
    await vm.create()
    expect(asked).toHaveBeenCalledOnce()
    expect(toasts).toEqual([text])
    expect(calls.map((c) => c.url)).not.toContain('room_add')
  })

  it('sends the room after the confirmation and goes back; cancelling sends nothing', async () => {
    const cancelled = createScreen([], { confirm: false })
    await cancelled.vm.create()
    // The form is empty here, yet no toast appears, so a cancelled confirmation ends before the
    // fields are checked.
    expect(cancelled.toasts).toEqual([])

    const { vm, calls, toasts, back } = createScreen([ware(11, 3, '1.1'), ware(12, 1, '0.7')])
    const rows = (await vm.loadPage(1))!.list
    // Chosen once and raised once, item 11 goes out with num 2; item 12 stays at 1.
    toggle(rows[0])
    plus(rows[0])
    toggle(rows[1])
    vm.confirmChoice()
    vm.title.value = '周末福利'
    vm.info.value = '先到先得'
    vm.house_password.value = '2468'
    vm.opening_time.value = '2026-05-02 10:00:00'
    await vm.create()
    expect(calls.at(-1)).toEqual({
      url: 'room_add',
      data: {
        title: '周末福利',
        info: '先到先得',
        house_password: '2468',
        opening_time: '2026-05-02 10:00:00',
        room_prize: [
          { data: 11, num: 2 },
          { data: 12, num: 1 },
        ],
      },
    })
    expect([toasts, back.mock.calls.length]).toEqual([['创建成功'], 1])
  })
})
