/*
 * Covers the blind-box tab, the shared box board in its box and overlord forms, and the row that
 * shows one win record. The composables run without a page: a fake server answers from a map and
 * records each call, while mocked parts record what the board opens. Only the record row is really
 * mounted. Most checks therefore compare the requests sent and the calls made to the parts, with
 * flush letting pending replies land first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakeAudio } from '@/platform/fake/misc'
import type { BoxGoodsRecord, OverlordGradeRecord } from '@/units/blindBox'
import type { WinningRecord, WonPrize } from '@/units/records'
import { usePagedList } from '@/components/list/usePagedList'
import { fakeApi } from '../../test/fakeApi'
import WinningRecordRow from '@/components/draw/WinningRecordRow.vue'
import { BOARDS, useBoxBoard, type BoardParts } from './useBoxBoard'
import { useBlindBoxTab } from '../../Tabbar/blindBox/useBlindBox'
import { asApi } from '@/shell/test/api'
import type { ApiResult, LooseApi } from '@/units/request'
import type { JsonEndpoint } from '@contract'

/**
 * A zero timer fires after the queued promise callbacks, so replies that wait on no timer of their
 * own have been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const goods = (id: number, goods_cate_type: 2 | 3): BoxGoodsRecord => ({
  id,
  goods_cate_type,
  imgurl: `g${id}.png`,
  title: `盒${id}`,
  price: '9.90',
})
const prize = (id: number, cate_id: 1 | 2 | 3 | 4 = 1) => ({ id, imgurl: `p${id}.png`, title: `赏品${id}`, price: '19.00', cate_id })

describe('blind-box tab', () => {
  it('sends 0 at first with "全部" shown, "" once tapped, and loads one page only', async () => {
    // Twelve rows and no count in the reply: the list has to recognise by itself that this was the
    // only page.
    const page = Array.from({ length: 12 }, (_, i) => goods(i + 1, 3))
    const f = fakeApi({ index: { goods: page }, getAdv: [{ id: 1, imgurl: 'b.png' }] })
    const vm = useBlindBoxTab({ api: f.api, go: () => {} })
    vm.load()
    const paged = usePagedList(vm.loadPage)
    paged.loadMore()
    await flush()
    expect(f.to('getAdv')[0].data).toEqual({ type: 2 })
    expect(f.to('index')[0].data).toEqual({ goods_cate_type: 0, page: 1 })
    expect(vm.isSelected('')).toBe(true)
    // Must send nothing: index stays at one call, with twelve rows and the list finished.
    paged.loadMore()
    await flush()
    expect([f.to('index').length, paged.list.value.length, paged.finished.value]).toEqual([1, 12, true])

    // The starting filter 0 and the tapped '' both show "全部" as selected but are sent as different
    // values, hence the second request is compared separately.
    vm.setFilter('')
    await vm.loadPage(1)
    expect(f.to('index')[1].data).toEqual({ goods_cate_type: '', page: 1 })
    vm.setFilter(2)
    expect([vm.isSelected(''), vm.isSelected(2)]).toEqual([false, true])
  })

  it('opens the board of the goods category', () => {
    const go = vi.fn()
    const vm = useBlindBoxTab({ api: fakeApi().api, go })
    // Category 3 leads to the index page and category 2 to the surname page, each with the goods
    // id in the query.
    vm.open(goods(4, 3))
    vm.open(goods(7, 2))
    expect(go.mock.calls).toEqual([['/pages/blindBox/index?id=4'], ['/pages/blindBox/surname?id=7']])
  })
})

type Api = ReturnType<typeof fakeApi>['api']
/**
 * wrap puts a layer between the board and the recording server, for instance to delay one answer;
 * by default the api passes through unchanged.
 */
function board(kind: 'box' | 'overlord', answers: Record<string, unknown>, wrap: (api: Api) => Api = (a) => a) {
  const f = fakeApi(answers)
  const audio = new FakeAudio()
  const parts = {
    pay: { open: vi.fn() },
    video: { open: vi.fn() },
    result: { open: vi.fn() },
    rule: { open: vi.fn() },
    carousel: vi.fn(),
  }
  // Four parts are wired as getters returning the mocks, but carousel is handed over as the
  // function itself.
  const wired: BoardParts = {
    pay: () => parts.pay,
    video: () => parts.video,
    result: () => parts.result,
    rule: () => parts.rule,
    carousel: parts.carousel,
  }
  const vm = useBoxBoard({ api: wrap(f.api), board: BOARDS[kind], parts: wired, createSound: () => audio.create('blindBox_19.mp3') })
  return { vm, f, parts, audio }
}

/**
 * extra is spread last, so it can add special_goods or replace goods and cate altogether.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  goods: { ...goods(1, 3), price: '9.9' },
  cate: [{ id: 4, title: '超神款', num: '2' }],
  ...extra,
})

describe('blind-box board', () => {
  it('counts 1 to 10 and prices the chosen count exactly', async () => {
    const { vm, parts } = board('box', { goods_detail: detail() })
    expect(vm.allPrice.value).toBe(0)
    vm.load({ id: '1' })
    await flush()
    vm.minus()
    expect(vm.number.value).toBe(1)
    vm.plus()
    vm.plus()
    // Three pieces at 9.9. Plain floating point gives 29.700000000000003, which toBe would reject,
    // so the total has to be computed exactly.
    expect(vm.allPrice.value).toBe(29.7)
    for (let i = 0; i < 12; i++) vm.plus()
    expect(vm.number.value).toBe(10)
    vm.drawChosen()
    vm.draw(5)
    expect(parts.pay.open.mock.calls).toEqual([
      ['1', 10],
      ['1', 5],
    ])
  })

  it('restarts the slide sound on each slide, stops it on hide and frees it on unload', () => {
    const { vm, audio } = board('box', {})
    vm.onSlide(1)
    // Sounds are created by ready, not by sliding, so the first slide stays silent.
    expect(audio.sounds).toHaveLength(0)
    vm.ready()
    const [sound] = audio.sounds
    vm.onSlide(2)
    vm.onSlide(3)
    // Two plays, for slides 2 and 3. Playing is still true because each slide restarts the same
    // sound instead of adding another.
    expect([sound.plays, sound.playing, vm.currentSwiper.value]).toEqual([2, true, 3])
    vm.hide()
    expect(sound.playing).toBe(false)
    vm.unload()
    expect(sound.destroyed).toBe(true)
  })

  it('opens a paid order, reveals it by video, then shows the result', async () => {
    const won: WonPrize[] = [{ imgurl: 'a.png', cate_id: 1, goods_cate: '普通款', goods_title: 'A', stone: '1.00' }]
    const { vm, f, parts } = board('box', { goods_detail: detail(), openbox: won })
    vm.load({ id: '1' })
    // Awaited so that the opening has been answered and the video part called before the checks
    // below.
    await vm.onPaySuccess({ order_id: 9, num: 3 })
    expect(f.to('openbox')[0].data).toEqual({ order_id: 9, num: 3 })
    expect(parts.video.open).toHaveBeenCalledWith(won)
    vm.onDrawEnd(won)
    expect(parts.result.open).toHaveBeenCalledWith(won, false)
    // The blind-box board has no overlord to refresh.
    expect(f.to('goods_detail')).toHaveLength(1)
  })

  it('reveals nothing when the opening fails', async () => {
    const { vm, parts } = board('box', { goods_detail: detail() })
    // The map has no openbox entry, which stands for a failed opening; the video must stay closed.
    await vm.onPaySuccess({ order_id: 9, num: 1 })
    expect(parts.video.open).not.toHaveBeenCalled()
  })

  it('keeps the prize pages for the carousel and asks recent wins with source 2 and the filter', async () => {
    const { vm, f } = board('box', {
      // A function as answer sees the request data, so each page gets its own rows. 'junk' is no
      // prize record and has to be filtered out.
      goodslist: (d?: Record<string, unknown>) => ({ list: d?.page === 1 ? [prize(1), prize(2)] : [prize(3), 'junk'], count: 4 }),
      drawopeninfo: { list: { list: [], count: 0 } },
    })
    vm.load({ id: '5' })
    await vm.loadPrizes(1)
    await vm.loadPrizes(2)
    expect(vm.list.value.map((p) => p.id)).toEqual([1, 2, 3])
    vm.selectTab(2)
    vm.setRecordType(4)
    await vm.loadRecords(1)
    expect(f.to('drawopeninfo')[0].data).toEqual({ goods_id: '5', page: 1, source: 2, cate_id: 4 })
  })
})

describe('overlord board', () => {
  const grades: OverlordGradeRecord[] = [
    { id: 4, title: '超神款', num: '5', goods_list: [prize(1, 4)] },
    { id: 1, title: '普通款', num: '95', goods_list: [prize(2), prize(3)] },
  ]

  it('shows no overlord when the board has none, and starts the carousel once over all grades', async () => {
    // special_goods is there but has no info, which must count as having no overlord.
    const { vm, parts } = board('overlord', { goods_detail: detail({ special_goods: {} }), goodslistLz: grades })
    vm.load({ id: '10' })
    await flush()
    expect(vm.hasOverlord.value).toBe(false)
    // The prizes of both grades are joined in grade order: 1 from the first, then 2 and 3 from the
    // second.
    expect(vm.list.value.map((p) => p.id)).toEqual([1, 2, 3])
    vm.selectTab(1)
    vm.selectTab(0)
    // Going to the other tab and back must not start the carousel a second time.
    expect(parts.carousel).toHaveBeenCalledTimes(1)
  })

  it('reloads the popup list with the new type, keeps only the latest answer, and refreshes the overlord after a draw', async () => {
    const lord = { user_id: 1, nickname: '欧皇小明', headimg: 'a.png', header_img: '' }
    // The answer for tab 2 arrives after the answer for tab 3.
    let release: () => void = () => {}
    // The promise callback runs at once, so release already resolves held when the test calls it;
    // the empty function above only satisfies the type until then.
    const held = new Promise<void>((r) => (release = r))
    const slowTab2 = (api: Api): Api =>
      asApi(async <T>(url: string, data?: Record<string, unknown>) => {
        const r = (await (api as unknown as LooseApi)(url as JsonEndpoint, data)) as ApiResult<T>
        // The inner call has already been made and recorded by now; only its answer is held back.
        // That is why the recorded types still read 1, 2, 3.
        if (url === 'draw_ling_zhu' && data?.type === 2) await held
        return r
      })
    const { vm, f } = board(
      'overlord',
      {
        goods_detail: detail({ special_goods: { info: lord } }),
        goodslistLz: grades,
        openbox: [],
        // The nickname repeats the requested type, so the first row tells which answer is on show.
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
    // Opening the popup asks for type 1, and the amount '2.00' arrives as text but is kept as the
    // number 2.
    expect([vm.surnameShow.value, vm.stoneNumber.value, vm.surnameList.value[0].nickname]).toEqual([true, 2, 'tab1'])

    // Two requests overlap here: the one for tab 2 hangs on held while the one for tab 3
    // completes.
    vm.setSurnameTab(2)
    vm.setSurnameTab(3)
    await flush()
    expect(vm.surnameList.value[0].nickname).toBe('tab3')
    // The older answer now arrives last. It must be ignored, or the list would show tab2 under tab
    // 3.
    release()
    await flush()
    expect(f.to('draw_ling_zhu').map((c) => c.data?.type)).toEqual([1, 2, 3])
    expect(vm.surnameList.value[0].nickname).toBe('tab3')

    await vm.onPaySuccess({ order_id: 3, num: 3 })
    // One call came from load, the other from the refresh after the draw.
    expect(f.to('goods_detail')).toHaveLength(2)
  })
})

describe('win record row', () => {
  const rec = (next_num: number): WinningRecord => ({
    headimg: 'h.png',
    header_img: '',
    user_mobile: '138****0001',
    cate_id: 2,
    cate_title: '稀有款',
    goodslist_title: '亚克力立牌',
    imgurl: 'p.png',
    next_num,
  })
  // With 0 the text "×0发" must be absent altogether; with 3 the row has to contain "×3发".
  it.each([
    [0, false],
    [3, true],
  ])('next_num %i shows the × mark: %s', (n, shown) => {
    const w = mount(WinningRecordRow, { props: { record: rec(n), look: 'box' } })
    expect(w.text().includes(`×${n}发`)).toBe(shown)
  })
})
