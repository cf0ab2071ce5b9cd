/*
 * Tests the gift screen: the per-row choice helpers toggle, plus and minus, and the two-step
 * sending held by useGift. The screen helper loads page 1 through a fake api and hands back the
 * same row objects the view model works on, so ticking a row in a test changes what start and send
 * see. A gift takes a recipient lookup by start and then a send, and the recorded calls show both
 * the order and the bodies of these requests.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { ApiResult } from '@/units/request'
import type { WarehouseItem } from '@/units/records'
import { minus, plus, toggle, useGift, type Pickable } from './useGift'
import { asApi } from '@/shell/test/api'

type Answer = unknown | ((data?: Record<string, unknown>) => unknown)

function fakeApi(answers: Record<string, Answer>) {
  const calls: { url: string; data?: Record<string, unknown> }[] = []
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    calls.push({ url, data })
    const a = answers[url]
    // Only undefined counts as refused, so an endpoint listed with null still succeeds; the gift
    // order below relies on that.
    if (a === undefined) return { ok: false }
    return { ok: true, data: (typeof a === 'function' ? (a as (d?: Record<string, unknown>) => unknown)(data) : a) as T }
  }
  return { api: asApi(api), calls }
}

const item = (id: number, num: number): WarehouseItem => ({
  id,
  imgurl: `/img/${id}.png`,
  goods_title: `赏品${id}`,
  price: '10.00',
  num,
  stone: '80.00',
  cate_id: 1,
  cate_info: { title: '普通款' },
  order_id: 0,
})

async function screen(items: WarehouseItem[], answers: Record<string, Answer> = {}) {
  // The given answers are spread last, so a test can replace the default list reply.
  const { api, calls } = fakeApi({ goodslistorder: { list: items, count: items.length }, ...answers })
  const toasts: string[] = []
  let reloads = 0
  const vm = useGift({ api, toast: (t) => toasts.push(t), reloadList: () => reloads++ })
  // The list request made here is always calls[0], which puts a recipient lookup at calls[1] and
  // the gift order at calls[2].
  const page = await vm.loadPage(1)
  // Reloads is returned as a function because a plain number would be frozen at 0 here.
  return { vm, calls, toasts, rows: page!.list, reloads: () => reloads }
}

describe('gift choices', () => {
  it('starts a choice at 1, keeps its count when unticked and ticked again, and keeps the stepper within 1…num', async () => {
    const { rows } = await screen([item(11, 5)])
    const row = rows[0]
    expect([row.isSelect, row.number]).toEqual([false, 0])
    toggle(row)
    expect([row.isSelect, row.number]).toEqual([true, 1])
    minus(row)
    expect(row.number).toBe(1)
    // Six presses from 1 would reach 7, but the row holds 5 pieces and the count stops there.
    for (let i = 0; i < 6; i++) plus(row)
    expect(row.number).toBe(5)
    // One step back to 4 gives a count that is neither limit, so the two toggles show that it is
    // kept and not reset to 1.
    minus(row)
    toggle(row)
    toggle(row)
    expect([row.isSelect, row.number]).toEqual([true, 4])
  })

  // The second row has an item ticked, so its blank ID alone must stop it; the third has a valid
  // ID and no choice.
  it.each([
    ['', [] as number[], '请输入对方的ID'],
    ['  ', [11], '请输入对方的ID'],
    ['2', [], '请选择你要赠送的商品'],
  ])('ID %j with choices %j stops at %s before any request', async (id, chosen, text) => {
    const { vm, calls, toasts, rows } = await screen([item(11, 2)])
    rows.filter((r) => chosen.includes(r.id)).forEach(toggle)
    vm.buser_id.value = id
    await vm.start()
    expect(toasts).toEqual([text])
    // The list request from the screen helper is the only one, so neither lookup nor gift was
    // sent.
    expect(calls.map((c) => c.url)).toEqual(['goodslistorder'])
  })
})

describe('sending a gift', () => {
  const recipient = { id: 2, nickname: '幸运星星', headimg: '/img/a.png' }

  it('looks the recipient up, then sends only the ticked items in list order and reloads', async () => {
    const { vm, calls, toasts, rows, reloads } = await screen([item(11, 1), item(12, 3), item(13, 2)], {
      goodslist_buser_info: recipient,
      goodslist_zeng_order: null,
    })
    const [a, b, c] = rows as Pickable[]
    toggle(a)
    toggle(b)
    plus(b)
    plus(b)
    plus(c) // counted but not ticked: not sent
    vm.buser_id.value = '2'
    await vm.start()
    expect(calls[1]).toEqual({ url: 'goodslist_buser_info', data: { buser_id: '2' } })
    // The chosen count is 2 because it counts ticked rows, not the four pieces they hold together.
    expect([vm.sendConfirm.value, vm.user.value, vm.chosenCount.value]).toEqual([true, recipient, 2])
    await vm.send()
    // The num and id strings are matched by position: item 11 with 1 piece, item 12 with 1 + 2 =
    // 3.
    expect(calls[2]).toEqual({
      url: 'goodslist_zeng_order',
      data: { buser_id: '2', num: '1,3', order_id: '11,12', orderlist_id: '11,12', type: 2 },
    })
    expect(toasts).toEqual(['赠送成功'])
    expect([vm.sendConfirm.value, reloads()]).toEqual([false, 1])
  })

  it('opens nothing on a refused lookup, keeps the popup on a refused gift, and needs a new lookup after the ID changes', async () => {
    // With no answer for the recipient lookup, the fake api refuses it.
    const refused = await screen([item(11, 1)], {})
    toggle(refused.rows[0])
    refused.vm.buser_id.value = '9'
    await refused.vm.start()
    expect(refused.vm.sendConfirm.value).toBe(false)

    const { vm, calls, rows } = await screen([item(11, 1)], { goodslist_buser_info: recipient })
    toggle(rows[0])
    vm.buser_id.value = '2'
    await vm.start()
    await vm.send() // goodslist_zeng_order refused
    expect([vm.sendConfirm.value, rows[0].isSelect]).toEqual([true, true])

    vm.buser_id.value = '3'
    // The reset after an ID change is checked one tick later, once Vue's queued watchers have run.
    await nextTick()
    expect([vm.sendConfirm.value, vm.user.value]).toEqual([false, null])
    // The count is taken before send, so the check proves that a cleared recipient lets no further
    // request out.
    const sent = calls.length
    await vm.send()
    expect(calls).toHaveLength(sent)
  })
})
