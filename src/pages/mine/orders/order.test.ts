/*
 * Tests useOrder with a fake api whose cancel request can be held open, so that repeated taps can
 * be tried while it is in flight. The dialog is faked as well: the test keeps its options and
 * presses the second button itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ApiResult } from '@/units/request'
import type { MyOrderRecord } from '@/units/mall'
import { useOrder } from './useOrder'
import { asApi } from '@/shell/test/api'

/**
 * A url without an answer fails. null counts as an answer, since only undefined gives ok false.
 */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: { url: string; data?: Record<string, unknown> }[] = []
  let release: (() => void) | null = null
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    calls.push({ url, data })
    // Hangs until release() is called, which keeps the cancel in flight.
    if (url === 'cancelproductorder') await new Promise<void>((r) => (release = r))
    const a = answers[url]
    return a === undefined ? { ok: false } : { ok: true, data: a as T }
  }
  return { api: asApi(api), calls, release: () => release?.() }
}

const row = (status: MyOrderRecord['status']): MyOrderRecord => ({
  id: 7,
  order_num: 'SP1',
  status,
  imgurl: '',
  title: 't',
  price: '1.00',
  num: 1,
})

describe('order list', () => {
  it('cancels after the confirm dialog, once however often it is tapped, then reloads and toasts', async () => {
    const fake = fakeApi({ cancelproductorder: null })
    const toasts: string[] = []
    const reloadList = vi.fn()
    let confirm: TipsOptions | undefined
    const vm = useOrder({
      api: fake.api,
      go: vi.fn(),
      toast: (t) => toasts.push(t),
      confirm: (o) => {
        confirm = o
        // Never settles, so the dialog does not report that it was closed.
        return new Promise(() => undefined)
      },
      reloadList,
    })
    vm.act('cancel', row(1))
    expect(confirm?.content).toBe('确定要取消订单吗？')
    confirm!.btn2Click!()
    // Another tap while the first request hangs, followed by another press of the button; together
    // they must add no request.
    vm.act('cancel', row(1))
    confirm!.btn2Click!()
    expect(fake.calls.filter((c) => c.url === 'cancelproductorder')).toHaveLength(1)
    fake.release()
    // A zero timeout lets the promise callbacks after the release run first.
    await new Promise((r) => setTimeout(r, 0))
    expect(reloadList).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['取消成功'])
  })

  it('the "待付款" tab sends type 2; receipt sends the confirming flag', async () => {
    const fake = fakeApi({ myproductorder: { list: [row(1), { nope: 1 }], count: 1 }, productorder_detail: null })
    let confirm: TipsOptions | undefined
    // This confirm returns the options, not a promise, so the button has to be pressed in the same
    // run.
    const vm = useOrder({ api: fake.api, go: vi.fn(), toast: vi.fn(), confirm: (o) => (confirm = o), reloadList: vi.fn() })
    vm.selectTab(2)
    expect((await vm.loadPage(1))?.list).toEqual([row(1)])
    vm.act('receive', row(3))
    expect(confirm?.content).toBe('是否确认收货？')
    confirm!.btn2Click!()
    // Receipt posts the order id with is_confirm 1.
    expect(fake.calls.map((c) => c.data)).toEqual([
      { page: 1, type: 2 },
      { order_id: 7, is_confirm: 1 },
    ])
  })
})
