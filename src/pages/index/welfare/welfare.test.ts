import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/components/list/usePagedList'
import type { ApiResult } from '@/units/request'
import type { UserRecord, WarehouseItem } from '@/units/records'
import type { RoomDetailReply } from '@/units/welfare'
import { minus, plus, plusChoosing, toggle } from '@/pages/Tabbar/stash/useGift'
import { cardPictures, useWelfare, useWelfareResult } from './useWelfare'
import { useWelfareDetail } from './useWelfareDetail'
import { pickedMoment, pickerValues, useWelfareCreate } from './useWelfareCreate'
import { asApi } from '@/shell/test/api'

type Answer = unknown | ((data?: Record<string, unknown>) => unknown)

function fakeApi(answers: Record<string, Answer>) {
  const calls: { url: string; data?: Record<string, unknown> }[] = []
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    calls.push({ url, data })
    const a = answers[url]
    // A missing answer, or a function answering undefined, is a refusal.
    const value = typeof a === 'function' ? (a as (d?: Record<string, unknown>) => unknown)(data) : a
    return value === undefined ? { ok: false } : { ok: true, data: value as T }
  }
  return { api: asApi(api), calls }
}

describe('welfare list', () => {
  it('search keeps the tab and a tab tap keeps the keywords', async () => {
    const { api, calls } = fakeApi({ room_index: { list: [], count: 0 } })
    const reload = vi.fn()
    const vm = useWelfare(api, reload)
    vm.selectTab(3)
    vm.keywords.value = '周末'
    vm.search()
    await vm.loadPage(1)
    vm.selectTab(2)
    await vm.loadPage(1)
    expect(calls.map((c) => c.data)).toEqual([
      { type: 3, page: 1, keywords: '周末' },
      { type: 2, page: 1, keywords: '周末' },
    ])
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('shows five of eight gift pictures', () => {
    expect(cardPictures({ prize_data: Array.from({ length: 8 }, (_, i) => `/${i}.png`) })).toHaveLength(5)
  })

  it('win results page on until a short, empty or repeated page', async () => {
    const win = (n: number) => ({ title: `房${n}`, imgurl: '', create_time: '' })
    const rows = Array.from({ length: 23 }, (_, i) => win(i))
    const { api } = fakeApi({
      user_win: (d?: Record<string, unknown>) => rows.slice((Number(d?.page) - 1) * 10, Number(d?.page) * 10),
      // A server that ignores `page` answers the same rows every time.
      join_list: [{ id: 1 }, { id: 2 }],
    })
    const vm = useWelfareResult(api, () => {})
    const drain = async () => {
      const list = usePagedList(vm.loadPage)
      list.reload()
      for (let i = 0; i < 6 && !list.finished.value; i++) {
        await flushPromises()
        list.loadMore()
      }
      await flushPromises()
      return list
    }
    const wins = await drain()
    expect([wins.list.value.length, wins.finished.value]).toEqual([23, true])
    vm.selectTab(2)
    const joined = await drain()
    expect([joined.list.value.length, joined.finished.value]).toEqual([2, true])
  })
})

const room = (countdown: number, is_join = 1): RoomDetailReply => ({
  is_join,
  room_data: { imgurl: '/r.png', title: '房', open_date: '2026-05-01 20:00:00', info: '介绍', countdown },
  room_prize: { goods_data: { list: [{ imgurl: '/p.png', title: '卡', price: '1.00' }], count: 1, sum_price: '0.80' } },
})

function detailScreen(answers: Record<string, Answer>) {
  vi.useFakeTimers()
  const { api, calls } = fakeApi(answers)
  const toasts: string[] = []
  const startRotation = vi.fn()
  const vm = useWelfareDetail({
    api,
    toast: (t) => toasts.push(t),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
    startRotation,
  })
  return { vm, calls, toasts, startRotation }
}

describe('welfare detail', () => {
  it('counts down with one timer however often the room reloads, and stops on unload', async () => {
    const { vm, calls, startRotation } = detailScreen({ room_detail: room(5), room_user: [], room_win: [] })
    vm.load({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    vm.selectTab(1)
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.detail.value?.countdown).toBe(3)
    expect(startRotation).toHaveBeenCalledTimes(2)
    vm.selectTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.slice(-2).map((c) => [c.url, c.data])).toEqual([
      ['room_detail', { housing_id: '7' }],
      ['room_user', { housing_id: '7' }],
    ])
    vm.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.detail.value?.countdown).toBe(5)
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('leaves out rows that are not participants, winners or prizes', async () => {
    const bad = room(30)
    bad.room_prize.goods_data.list = [null, 'x', { imgurl: '/p.png', title: '卡', price: '1.00' }] as never
    const { vm } = detailScreen({ room_detail: bad, room_user: [null, { headimg: '', nickname: '甲', create_time: '' }, 3] })
    vm.activeTab.value = 2
    vm.load({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.goodsData.value?.list.length, vm.userList.value.map((u) => u.nickname)]).toEqual([1, ['甲']])
    vm.unload()
    vi.useRealTimers()
  })

  it.each([
    [0, 1, 'welfareDetail_6.png'],
    [30, 0, 'welfareDetail_5.png'],
    [30, 1, 'welfareDetail_4.png'],
  ])('countdown %s and is_join %s show %s', async (countdown, isJoin, image) => {
    const { vm } = detailScreen({ room_detail: room(countdown, isJoin) })
    vm.load({ id: '7' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.barImage()).toBe(image)
    vm.unload()
    vi.useRealTimers()
  })

  it('keeps the popup and the typed password after a refused join, and reloads after one that went through', async () => {
    let accept = false
    const { vm, toasts, calls } = detailScreen({ room_detail: room(30), room_join: () => (accept ? null : undefined) })
    vm.load({ id: '7' })
    vm.openJoin()
    vm.password.value = 'wrong'
    await vm.join()
    expect([vm.showJoin.value, vm.password.value]).toEqual([true, 'wrong'])
    accept = true
    vm.password.value = '2468'
    await vm.join()
    expect([vm.showJoin.value, toasts]).toEqual([false, ['加入成功']])
    expect(calls.filter((c) => c.url === 'room_detail')).toHaveLength(2)
    vm.openJoin()
    expect(vm.password.value).toBe('')
    vm.unload()
    vi.useRealTimers()
  })
})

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
    toggle(rows[0])
    plus(rows[0])
    plus(rows[0])
    plus(rows[0])
    minus(rows[1])
    expect([rows[0].number, rows[1].number]).toEqual([3, 0])
    vm.confirmChoice()
    expect(vm.isOpenPopop.value).toBe(false)
    vm.openChooser()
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
    vm.removeGift(1)
    expect([vm.pieces.value, vm.value.value]).toEqual([1, 0.7])
  })
})

describe('room creation', () => {
  const now = Date.UTC(2026, 4, 1, 12, 30, 15, 500)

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
    expect(pickedMoment(...(Object.values(pickerValues(now)) as [string[], string[]]))).toBe(now - 500)
  })

  it.each([
    [{}, '请输入房间名'],
    [{ title: '房' }, '请输入活动介绍'],
    [{ title: '房', info: '介' }, '请输入进房口令'],
    [{ title: '房', info: '介', house_password: '1' }, '请选择开奖时间'],
    [{ title: '房', info: '介', house_password: '1', opening_time: '2026-05-02 10:00:00' }, '请选择赠品'],
  ])('with %j shows only %s, after the confirmation, and sends nothing', async (fields, text) => {
    const { vm, toasts, calls, asked } = createScreen([])
    for (const [k, v] of Object.entries(fields)) (vm[k as 'title'] as { value: string }).value = v
    await vm.create()
    expect(asked).toHaveBeenCalledOnce()
    expect(toasts).toEqual([text])
    expect(calls.map((c) => c.url)).not.toContain('room_add')
  })

  it('sends the room after the confirmation and goes back; cancelling sends nothing', async () => {
    const cancelled = createScreen([], { confirm: false })
    await cancelled.vm.create()
    expect(cancelled.toasts).toEqual([])

    const { vm, calls, toasts, back } = createScreen([ware(11, 3, '1.1'), ware(12, 1, '0.7')])
    const rows = (await vm.loadPage(1))!.list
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
