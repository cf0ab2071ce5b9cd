/*
 * Runs the overlord board against a fake api and popup spies, without a rendered screen. The tests
 * drive the view model, let pending answers settle with `flush`, then check its refs and the
 * requests that were sent. One answer is held back on purpose, to prove that replies arriving out
 * of order cannot replace newer ones.
 */
import { describe, expect, it } from 'vitest'
import type { OverlordGradeRecord } from '@/units/blindBox'
import { fakeApi } from '../../test/fakeApi'
import { asApi } from '@/shell/test/api'
import type { ApiResult, LooseApi } from '@/units/request'
import type { JsonEndpoint } from '@contract'
import { boardParts, detail, flush, prize } from './fixtures'
import { useOverlordBoard } from './useOverlordBoard'

type Api = ReturnType<typeof fakeApi>['api']
/**
 * `wrap` sits between the board and the fake api, so a test can delay answers while `f` still
 * records the requests.
 */
function board(answers: Record<string, unknown>, wrap: (api: Api) => Api = (a) => a) {
  const f = fakeApi(answers)
  const { parts, wired } = boardParts()
  const vm = useOverlordBoard({ api: wrap(f.api), parts: wired })
  return { vm, f, parts }
}

describe('overlord board', () => {
  const grades: OverlordGradeRecord[] = [
    { id: 4, title: '超神款', num: '5', goods_list: [prize(1, 4)] },
    { id: 1, title: '普通款', num: '95', goods_list: [prize(2), prize(3)] },
  ]

  it('shows no overlord when the board has none, and starts the carousel once over all grades', async () => {
    const { vm, parts } = board({ goods_detail: detail({ special_goods: {} }), goodslistLz: grades })
    vm.load({ id: '10' })
    await flush()
    expect(vm.hasOverlord.value).toBe(false)
    expect(vm.list.value.map((p) => p.id)).toEqual([1, 2, 3])
    // Coming back to tab 0 tries to start the carousel again, and the started flag must stop a
    // second call.
    vm.selectTab(1)
    vm.selectTab(0)
    expect(parts.carousel).toHaveBeenCalledTimes(1)
  })

  it('reloads the popup list with the new type, keeps only the latest answer, and refreshes the overlord after a draw', async () => {
    const lord = { user_id: 1, nickname: '欧皇小明', headimg: 'a.png', header_img: '' }
    // The answer for tab 2 arrives after the answer for tab 3.
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is the real resolver before the board is
    // built.
    const held = new Promise<void>((r) => (release = r))
    const slowTab2 = (api: Api): Api =>
      asApi(async <T>(url: string, data?: Record<string, unknown>) => {
        // The request goes out first and just its answer waits, so the fake api still sees types
        // 1, 2, 3 in tap order.
        const r = (await (api as unknown as LooseApi)(url as JsonEndpoint, data)) as ApiResult<T>
        if (url === 'draw_ling_zhu' && data?.type === 2) await held
        return r
      })
    const { vm, f } = board(
      {
        goods_detail: detail({ special_goods: { info: lord } }),
        goodslistLz: grades,
        openbox: [],
        draw_ling_zhu: (d?: Record<string, unknown>) => ({
          record: { list: [{ headimg: 'h.png', nickname: `tab${d?.type}` }] },
          goods: { lingzhu_num: '2.00' },
        }),
      },
      slowTab2,
    )
    vm.load({ id: '7' })
    await flush()
    expect(vm.hasOverlord.value).toBe(true)
    await vm.openSurname()
    expect([vm.surnameShow.value, vm.stoneNumber.value, vm.surnameList.value[0].nickname]).toEqual([true, 2, 'tab1'])

    // Two taps without a wait leave two requests open, and the one for tab 2 is still held after
    // the flush.
    vm.setSurnameTab(2)
    vm.setSurnameTab(3)
    await flush()
    expect(vm.surnameList.value[0].nickname).toBe('tab3')
    // Now the tab 2 answer lands last, and the list must stay on "tab3".
    release()
    await flush()
    expect(f.to('draw_ling_zhu').map((c) => c.data?.type)).toEqual([1, 2, 3])
    expect(vm.surnameList.value[0].nickname).toBe('tab3')

    await vm.onPaySuccess({ order_id: 3, num: 3 })
    expect(f.to('goods_detail')).toHaveLength(2)
  })
})
