/*
 * Mounts the raffle popup over a fake platform and walks one purchase through the DOM: quote,
 * refused press, agreement, order. The composable's branches are tested separately, so the checks
 * here cover the rendered texts and which element triggers which action. Time is faked, because
 * both the request replies and the press throttle depend on it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, FakeStorage, type FakePlatform } from '@/platform/fake'
import { platformKey } from '@/platform/keys'
import { appUtilKey } from '@/shell/keys'
import type { AppUtil } from '@/shell/appUtil'
import { installRequest } from '@/units/request'
import { dialogKey, type Dialog } from '../dialog/useDialog'
import PayPopup from './PayPopup.vue'
import type { PayPopupExposed } from './usePayPopup'

const ok = (data: unknown) => ({ status: 1, msg: '', data })
let p: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  // Storage holds a token but no agreement flag, so the agreement starts unticked and the first
  // press is refused.
  p = createFakePlatform({ storage: new FakeStorage({ token: 't' }) })
  installRequest({ ...p, open: () => {}, config: { host: 'http://sandbox/api/' } })
  // The balance of 300.00 is above zero, which ticks points by itself; the button therefore shows
  // `new_price` 29.70 and not the total 59.70.
  p.http.on('ordermoney', ok({ goods: { id: 2, num: 3, total: '59.70' }, user_stone: '300.00' }))
  p.http.on('draw_dikou', ok({ dikou_stone: '300.00', dikou_money: '30.00', new_price: '29.70' }))
  p.http.on('getTotalTimes', ok({ times: 0, test: '', data: { is_cz: 1 } }))
  p.http.on('draworderadd', ok({ order_id: 5, type: 2 }))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

it('renders the quote and wires the rows and the confirm button', async () => {
  const toasts: string[] = []
  const util = { toast: (t: string) => toasts.push(t) } as unknown as AppUtil
  const w = mount(PayPopup, {
    props: { variant: 'raffle', cate: [{ id: 4, title: '超神款', num: '2', goods_list: [] }] },
    global: { provide: { [platformKey as symbol]: p, [appUtilKey as symbol]: util, [dialogKey as symbol]: {} as Dialog } },
    attachTo: document.body,
  })
  ;(w.vm as unknown as PayPopupExposed).open(2, 3)
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()

  const text = w.text()
  for (const t of [
    '确认订单',
    '订单金额',
    '￥59.70',
    '暂未选择优惠券',
    '（300.00欧气值抵扣￥30.00）',
    '(平台随机减免一定金额)',
    '《用户协议》',
    '超神款概率2%，',
  ]) {
    expect(text).toContain(t)
  }
  expect(w.find('.pay-confirm').text()).toBe('确认购买 ￥29.70')

  await w.find('.pay-confirm').trigger('click')
  await vi.advanceTimersByTimeAsync(200)
  expect(toasts).toEqual(['请先阅读并同意隐私政策'])

  await w.find('.pay-agree').trigger('click')
  await w.find('.pay-wechat').trigger('click')
  // The refused press still counted as accepted by the throttle, so a full second must pass before
  // the next one is taken.
  await vi.advanceTimersByTimeAsync(1000)
  await w.find('.pay-confirm').trigger('click')
  await vi.advanceTimersByTimeAsync(200)
  // Unticking WeChat gives `pay_type` -1, and the points ticked by the quote give `is_stone` 1.
  expect(p.http.callsTo('draworderadd').map((c) => c.body)).toEqual([{ goods_id: 2, num: 3, coupon_id: '', pay_type: -1, is_stone: 1 }])
  expect(w.emitted('paySuccess')).toEqual([[{ order_id: 5, num: 3 }]])
})
