/*
 * Exercises the blind-box board through its public members, with a fake server, a fake audio
 * player and mocked child parts. Each test follows one path: counting and pricing, the slide
 * sound, a paid order up to its result, or the paged lists. The mocks record how the board calls
 * its parts, so the hand-over between payment, video and result can be checked without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { FakeAudio } from '@/platform/fake/misc'
import type { WonPrize } from '@/units/records'
import { fakeApi } from '../../test/fakeApi'
import { boardParts, detail, flush, prize } from './fixtures'
import { useBlindBoxBoard } from './useBlindBoxBoard'

/**
 * Endpoints are answered from the given map; the returned recorder shows what was sent to each
 * one.
 */
function board(answers: Record<string, unknown>) {
  const f = fakeApi(answers)
  const audio = new FakeAudio()
  const { parts, wired } = boardParts()
  const vm = useBlindBoxBoard({ api: f.api, parts: wired, createSound: () => audio.create('blindBox_19.mp3') })
  return { vm, f, parts, audio }
}

describe('blind-box board', () => {
  it('counts 1 to 10 and prices the chosen count exactly', async () => {
    const { vm, parts } = board({ goods_detail: detail() })
    // Before the detail reply arrives there is no price, and the total must be 0 rather than NaN.
    expect(vm.allPrice.value).toBe(0)
    vm.load({ id: '1' })
    await flush()
    // At 1 already, so this must change nothing.
    vm.minus()
    expect(vm.number.value).toBe(1)
    vm.plus()
    vm.plus()
    expect(vm.allPrice.value).toBe(29.7)
    // The count stands at 3, so twelve more steps would reach 15 without the upper limit of 10.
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
    const { vm, audio } = board({})
    vm.onSlide(1)
    // Slide 1 comes before ready, so it must neither create a sound nor count as a play below.
    expect(audio.sounds).toHaveLength(0)
    vm.ready()
    const [sound] = audio.sounds
    vm.onSlide(2)
    vm.onSlide(3)
    expect([sound.plays, sound.playing, vm.currentSwiper.value]).toEqual([2, true, 3])
    vm.hide()
    expect(sound.playing).toBe(false)
    vm.unload()
    expect(sound.destroyed).toBe(true)
  })

  it('opens a paid order, reveals it by video, then shows the result', async () => {
    const won: WonPrize[] = [{ imgurl: 'a.png', cate_id: 1, goods_cate: '普通款', goods_title: 'A', stone: '1.00' }]
    const { vm, f, parts } = board({ goods_detail: detail(), openbox: won })
    vm.load({ id: '1' })
    await vm.onPaySuccess({ order_id: 9, num: 3 })
    expect(f.to('openbox')[0].data).toEqual({ order_id: 9, num: 3 })
    expect(parts.video.open).toHaveBeenCalledWith(won)
    vm.onDrawEnd(won)
    expect(parts.result.open).toHaveBeenCalledWith(won, false)
    // The blind-box board has no overlord to refresh.
    expect(f.to('goods_detail')).toHaveLength(1)
  })

  it('reveals nothing when the opening fails', async () => {
    const { vm, parts } = board({ goods_detail: detail() })
    // No openbox answer is supplied, which serves as the failed opening.
    await vm.onPaySuccess({ order_id: 9, num: 1 })
    expect(parts.video.open).not.toHaveBeenCalled()
  })

  it('keeps the prize pages for the carousel and asks recent wins with source 2 and the filter', async () => {
    const { vm, f } = board({
      // The second page carries a row that is no prize; it must be dropped, leaving three prizes
      // although count says 4.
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
