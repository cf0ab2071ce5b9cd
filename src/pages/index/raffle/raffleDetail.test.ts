/*
 * Runs the raffle page's model against a fake server and spied popups, with no component mounted.
 * The tests play the components' part themselves: they report a payment through `onPaySuccess`,
 * the end of a reveal through `onDrawEnd` and the closing of the result through `onClosePopup`. A
 * paid draw passes through these in that order, and the automatic mode repeats the round until
 * something ends it. `loaded` gives a page whose first replies have arrived; `setup` alone is for
 * tests that must change a reply or the order of events before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CardRecord, PoolDetailRecord, PrizeRecord, WonPrize } from '@/units/records'
import { fakeServer } from '../test/fakeServer'
import { AUTO_ORDER_WAIT_MS, cardProgress, useRaffleDetail } from './useRaffleDetail'

const prize = (id: number, price = '9.90'): PrizeRecord => ({
  id,
  imgurl: `https://x/p${id}.png`,
  title: `赏品${id}`,
  cate_id: 1,
  cate_title: '普通款',
  price,
  stone: '10',
  goods_cate: '普通款',
  goods_title: `赏品${id}`,
})
/**
 * Ids start at 100, so won prizes cannot be confused with the pool's prizes 1 to 3.
 */
const won = (n: number): WonPrize[] => Array.from({ length: n }, (_, i) => prize(100 + i))
const pool = (over: Partial<PoolDetailRecord> = {}): PoolDetailRecord => ({
  id: 7,
  title: '星海幻想',
  imgurl: '',
  price: '9.90',
  goods_type: 1,
  card_list: [],
  ...over,
})

/** How the purchase popup's automatic order goes: paid (raises paySuccess, then settles), refused (settles only), pending, throws. */
type AutoOutcome = 'paid' | 'refused' | 'pending' | 'throws' | 'paid, no promise' | 'refused, no promise'

/**
 * `pay` refers to `vm` above its declaration. That works because the popup's callbacks run only
 * after the model has been created.
 */
function setup(opts: { detail?: PoolDetailRecord; prizes?: PrizeRecord[] } = {}) {
  const server = fakeServer()
  server.on('draw_detail', { goods: opts.detail ?? pool() })
  server.on('drawlist', opts.prizes ?? [prize(1), prize(2), prize(3)])
  server.on('drawlistnew', [])
  // Answers with as many prizes as the order asked for, so a count can be followed from the order
  // to the reveal.
  server.on('drawopenbox', (b: Record<string, unknown>) => won(Number(b.num)))
  // Returned to the tests, which change it to mimic a setting altered while the page is hidden.
  const stored: Record<string, unknown> = { priceSwitch: true }
  const toasts: string[] = []
  const routes: string[] = []
  const outcomes: AutoOutcome[] = []
  let orderId = 0
  const pay = {
    open: vi.fn(),
    autoDraw: vi.fn((count: number): Promise<void> => {
      // Each order takes one outcome from the queue, and an empty queue means paid.
      const outcome = outcomes.shift() ?? 'paid'
      // Thrown during the call itself, before any promise exists, so it exercises the model's
      // catch block and not a rejected promise.
      if (outcome === 'throws') throw new Error('boom')
      // Never settles, so the cycle stays in 'ordering' until something other than the popup ends
      // it.
      if (outcome === 'pending') return new Promise(() => {})
      if (outcome === 'paid, no promise') {
        // Deferred so that the model has already started its wait timer when the payment arrives.
        // Raised directly, it would clear a timer not yet set, and that timer would then start
        // after the payment.
        queueMicrotask(() => void vm.onPaySuccess({ order_id: ++orderId, num: count }))
        return undefined as unknown as Promise<void>
      }
      if (outcome === 'refused, no promise') return undefined as unknown as Promise<void>
      // Like the popup: paySuccess is raised before the purchase's promise settles.
      return Promise.resolve().then(() => {
        // `onPaySuccess` moves the mode from 'ordering' to 'opening' before its first await. When
        // the promise then settles, the end handler finds no order waiting and leaves the mode on.
        if (outcome === 'paid') void vm.onPaySuccess({ order_id: ++orderId, num: count })
      })
    }),
  }
  const reel = { rollOpen: vi.fn() }
  const video = { open: vi.fn() }
  const result = { open: vi.fn() }
  const rule = { open: vi.fn() }
  const goodsDetail = { open: vi.fn() }
  const vm = useRaffleDetail({
    api: server.api,
    storage: { get: <T>(k: string) => (k in stored ? (stored[k] as T) : '') },
    toast: (t) => toasts.push(t),
    go: (r) => routes.push(r),
    parts: { pay: () => pay, reel: () => reel, video: () => video, result: () => result, rule: () => rule, goodsDetail: () => goodsDetail },
    // With three prizes, floor(0.5 × 3) is 1, so the free try picks the second prize.
    random: () => 0.5,
  })
  return { vm, server, stored, toasts, routes, pay, outcomes, reel, video, result, rule, goodsDetail }
}

/**
 * Lets replies pass through their chained promise steps. It uses no timer, so it also works while
 * the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * `load` sends its requests without returning a promise, so the flush is needed before anything
 * they fill can be read.
 */
async function loaded(opts?: Parameters<typeof setup>[0]) {
  const t = setup(opts)
  t.vm.load({ id: '7' })
  t.vm.show()
  await flush()
  return t
}

describe('loading and the carousel', () => {
  it('loads detail, prizes and grades with the pool id, no overlay', async () => {
    const { vm, server } = await loaded()
    expect(server.calls.map((c) => [c.endpoint, c.body.goods_id, c.loading])).toEqual([
      ['draw_detail', '7', false],
      ['drawlist', '7', false],
      ['drawlistnew', '7', false],
    ])
    expect(vm.title.value).toBe('星海幻想')
    expect(vm.drawList.value).toHaveLength(3)
  })

  it('the shelf’s first four tiles and their grades’ headings show their pictures once the prizes answered, the others once the shelf is released', async () => {
    const t = setup()
    // The promise runs its callback at once, so `answer` is set before it is used; the `!` tells
    // the type checker so.
    let answer!: () => void
    const held = new Promise<void>((resolve) => (answer = resolve))
    // The prize list answers after the grades.
    t.server.reply('drawlist', (() => held.then(() => ({ ok: true, data: [prize(1)] }))) as never)
    const tile = (id: number) => ({ id, imgurl: `https://x/g${id}.png`, title: `赏品${id}`, nums: '1' })
    t.server.on('drawlistnew', [
      { id: 4, title: '超神款', num: '1', goods_list: [tile(1), tile(2), tile(3)] },
      { id: 3, title: '欧皇款', num: '2', goods_list: [tile(4), tile(5)] },
      { id: 2, title: '稀有款', num: '3', goods_list: 'not a list' },
    ])
    t.vm.load({ id: '7' })
    await flush()
    const shown = () => [1, 2, 3, 4, 5].filter((id) => t.vm.goodsPictureShown(id))
    // The grades are in but the prize list is still held back, so not even the first four tiles
    // may load.
    expect(shown()).toEqual([])
    answer()
    await flush()
    // Grade 4 holds tiles 1 to 3 and grade 3 holds 4 and 5, so the first four tiles reach into
    // both headings. Grade 2 has no usable goods list and therefore waits for the release.
    const grades = () => t.vm.cateList.value.filter((g) => t.vm.gradePictureShown(g.id)).map((g) => g.id)
    expect([shown(), grades()]).toEqual([
      [1, 2, 3, 4],
      [4, 3],
    ])
    t.vm.releaseShelf()
    expect([shown(), grades()]).toEqual([
      [1, 2, 3, 4, 5],
      [4, 3, 2],
    ])
  })

  it('next wraps from the last prize to the first; previous stops at the first', async () => {
    const { vm } = await loaded()
    vm.prevPrize()
    expect(vm.current_swiper.value).toBe(0)
    vm.nextPrize()
    vm.nextPrize()
    expect(vm.current_swiper.value).toBe(2)
    vm.nextPrize()
    expect(vm.current_swiper.value).toBe(0)
  })

  it('caption follows the selected prize and hides the price when priceSwitch is off', async () => {
    const { vm, stored } = await loaded({ prizes: [prize(1, '1.00'), prize(2, '2.50')] })
    vm.nextPrize()
    expect(vm.caption.value).toEqual({ grade: '普通款', price: '¥2.50', title: '赏品2' })
    stored.priceSwitch = false
    // The switch is read from storage only in `show`, so the caption keeps its price until the
    // page is shown again.
    vm.show()
    expect(vm.caption.value).toEqual({ grade: '普通款', price: '', title: '赏品2' })
  })

  it('selecting a prize in the grade list moves the caption and opens its detail sheet', async () => {
    const { vm, goodsDetail } = await loaded()
    vm.selectPrize(3)
    expect(vm.current_swiper.value).toBe(2)
    // An id that is not in the pool leaves the carousel where it is, yet the detail sheet is still
    // asked for it.
    vm.selectPrize(999)
    expect(vm.current_swiper.value).toBe(2)
    expect(goodsDetail.open.mock.calls).toEqual([[3], [999]])
  })

  it('a failed prize list leaves no caption and a free try without prizes does nothing', async () => {
    // Uses `setup`, because the failure has to be in place before the requests go out.
    const t = setup()
    t.server.fail('drawlist')
    t.vm.load({ id: '7' })
    await flush()
    expect(t.vm.caption.value).toBeNull()
    t.vm.freeTry()
    expect(t.reel.rollOpen).not.toHaveBeenCalled()
  })
})

describe('tools row', () => {
  it.each([
    [1, false],
    [4, false],
    [3, true],
  ] as const)('goods_type %i shows the lucky star: %s', async (goods_type, shown) => {
    const { vm } = await loaded({ detail: pool({ goods_type }) })
    expect(vm.hasLuckyStar.value).toBe(shown)
  })

  it('the lucky star opens its page with the pool id', async () => {
    const { vm, routes } = await loaded({ detail: pool({ goods_type: 3 }) })
    vm.openLuckyStar()
    expect(routes).toEqual(['/pages/index/luckyStar?id=7'])
  })

  it('rules open number 16 titled 玩法说明; the style switch toggles and toasts', async () => {
    const { vm, rule, toasts } = await loaded()
    vm.openRules()
    expect(rule.open).toHaveBeenCalledWith(16, '玩法说明')
    vm.switchStyle()
    expect(vm.drawType.value).toBe(2)
    vm.switchStyle()
    expect(vm.drawType.value).toBe(1)
    expect(toasts).toEqual(['切换抽奖动画', '切换抽奖动画'])
  })

  it('a free try calls no server and always reels, also in the video style', async () => {
    const { vm, server, reel, video, result } = await loaded()
    vm.switchStyle()
    const before = server.calls.length
    vm.freeTry()
    expect(server.calls.length).toBe(before)
    expect(video.open).not.toHaveBeenCalled()
    expect(reel.rollOpen).toHaveBeenCalledWith([prize(2)], vm.drawList.value, false)
    vm.onDrawEnd([prize(2)], false)
    // The second argument marks a try and the third the automatic mode, which a free try never
    // continues.
    expect(result.open).toHaveBeenCalledWith([prize(2)], true, false)
  })
})

describe('item-card countdown', () => {
  // The clock must be faked before the page loads, because the interval is created when the detail
  // reply arrives and a real one could not be advanced.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const card = (time: number, total_time = 100): CardRecord => ({ name: '双倍卡', time, total_time })

  it.each([
    ['no cards', []],
    ['first card at 0', [card(0), card(50)]],
    ['first card below 0', [card(-3)]],
  ])('%s: no countdown', async (_, card_list) => {
    // The line shows the card at index 0, so the 50 seconds left on a second card do not make it
    // appear.
    const { vm } = await loaded({ detail: pool({ card_list }) })
    expect(vm.card.value).toBeNull()
  })

  it('counts down each second, fills the bar with the used share and hides at 0', async () => {
    // With 2 of 4 seconds left half is used, giving 50; one second later 1 of 4 is left, giving
    // 75.
    const { vm } = await loaded({ detail: pool({ card_list: [card(2, 4)] }) })
    expect(vm.card.value).toEqual({ name: '双倍卡', time: 2, percent: 50 })
    vi.advanceTimersByTime(1000)
    expect(vm.card.value).toEqual({ name: '双倍卡', time: 1, percent: 75 })
    vi.advanceTimersByTime(1000)
    expect(vm.card.value).toBeNull()
    // The interval clears itself once no card has time left, without waiting for `unload`.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('unload stops the timer', async () => {
    const { vm } = await loaded({ detail: pool({ card_list: [card(60)] }) })
    expect(vi.getTimerCount()).toBe(1)
    vm.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a detail reply arriving after unload starts no countdown', async () => {
    const t = setup({ detail: pool({ card_list: [card(60)] }) })
    t.vm.load({ id: '7' })
    // Unloading before the flush makes the reply land on a closed page, where `startCards` returns
    // before it creates an interval.
    t.vm.unload()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [{ time: 57, total_time: 200 }, 71], // 0.285 rounds to 0.29, not 0.28
    [{ time: 1, total_time: 3 }, 67],
    [{ time: 5, total_time: 0 }, 100],
  ])('bar of %o is %d%%', (c, percent) => {
    // 57 of 200 leaves 0.29 after rounding, so 71 is used; 1 of 3 leaves 0.33, so 67. A total of 0
    // gives a full bar without dividing.
    expect(cardProgress(c)).toBe(percent)
  })
})

describe('winning records', () => {
  it('filter 欧皇款 re-creates the list and loads page 1 with cate_id 3', async () => {
    const { vm, server } = await loaded()
    server.on('drawopeninfo', (b: Record<string, unknown>) => ({
      list: { list: [{ goodslist_title: `p${String(b.page)}` }], count: 5 },
    }))
    vm.selectTab(1)
    await vm.loadRecords(1)
    await vm.loadRecords(2)
    // Page 2 is appended to page 1, one record each.
    expect(vm.rewardRecord.value).toHaveLength(2)
    const key = vm.recordsKey.value
    // The filter change bumps the key but sends nothing itself; the test then asks for page 1 as a
    // re-created list would. That page replaces the two collected records, which is why one
    // remains.
    vm.setRecordType(3)
    expect(vm.recordsKey.value).toBe(key + 1)
    expect(await vm.loadRecords(1)).toEqual({ list: [{ goodslist_title: 'p1' }], count: 5 })
    expect(server.to('drawopeninfo').at(-1)?.body).toEqual({ goods_id: '7', page: 1, source: 1, cate_id: 3 })
    expect(vm.rewardRecord.value).toHaveLength(1)
  })

  it('selecting tab 1 again creates the list afresh; a failed page reports null', async () => {
    const { vm } = await loaded()
    vm.selectTab(1)
    // Taken after the first visit. One step more after both following calls shows that leaving for
    // tab 0 does not bump the key.
    const key = vm.recordsKey.value
    vm.selectTab(0)
    vm.selectTab(1)
    expect(vm.recordsKey.value).toBe(key + 1)
    // Null tells a failed page apart from an empty one.
    expect(await vm.loadRecords(1)).toBeNull()
  })
})

describe('paid draw', () => {
  it('opens the box with the overlay and reels the won prizes with the pool as filler', async () => {
    const { vm, server, reel, result } = await loaded()
    vm.draw(3)
    // `draw` only opens the popup. The box is opened by the reported payment, with the order's own
    // number of prizes.
    await vm.onPaySuccess({ order_id: 41, num: 3 })
    expect(server.to('drawopenbox')).toEqual([{ endpoint: 'drawopenbox', body: { order_id: 41, num: 3 }, loading: true }])
    expect(reel.rollOpen).toHaveBeenCalledWith(won(3), vm.drawList.value, false)
    vm.onDrawEnd(won(3), false)
    expect(result.open).toHaveBeenCalledWith(won(3), false, false)
  })

  it('the video style opens the video; a paid draw after a free try is no try', async () => {
    const { vm, video, result } = await loaded()
    // Leaves the try flag set. The flag is cleared once the paid box has opened, so the result
    // below must report a real draw.
    vm.freeTry()
    vm.switchStyle()
    await vm.onPaySuccess({ order_id: 1, num: 1 })
    expect(video.open).toHaveBeenCalledWith(won(1), false)
    vm.onDrawEnd(won(1), false)
    expect(result.open).toHaveBeenLastCalledWith(won(1), false, false)
  })

  it('a failed box opening reveals nothing', async () => {
    const { vm, server, reel, video } = await loaded()
    server.fail('drawopenbox')
    await vm.onPaySuccess({ order_id: 1, num: 1 })
    expect(reel.rollOpen).not.toHaveBeenCalled()
    expect(video.open).not.toHaveBeenCalled()
  })
})

describe('automatic mode', () => {
  afterEach(() => vi.restoreAllMocks())

  /** Lets the placed order be paid and opened, then ends the reveal as the reel would. */
  async function cycle(t: Awaited<ReturnType<typeof loaded>>, reveal = true) {
    await flush()
    expect(t.vm.auto.value).toBe('revealing')
    // `reveal` is what the reel reports as its automatic flag; false stands for a reveal the user
    // skipped.
    t.vm.onDrawEnd(won(t.vm.autoDraw.num), reveal)
  }

  it('runs cycles with the chosen count and points flag until the result reports stop', async () => {
    const t = await loaded()
    t.vm.autoDraw.num = 5
    t.vm.autoDraw.isStone = false
    t.vm.autoShow.value = true
    t.vm.startAuto()
    expect(t.vm.autoShow.value).toBe(false)
    // The count and points flag are copied when the mode starts, and the pool id goes along as the
    // last argument.
    expect(t.pay.autoDraw).toHaveBeenCalledWith(5, false, '7')
    await cycle(t)
    expect(t.server.to('drawopenbox')[0].body).toEqual({ order_id: 1, num: 5 })
    expect(t.reel.rollOpen).toHaveBeenLastCalledWith(won(5), t.vm.drawList.value, true)
    expect(t.result.open).toHaveBeenLastCalledWith(won(5), false, true)
    // Going on from the result places the next order within this same call, so it can be counted
    // without a flush.
    t.vm.onClosePopup(true)
    expect(t.pay.autoDraw).toHaveBeenCalledTimes(2)
    await cycle(t)
    t.vm.onClosePopup(false)
    expect(t.vm.isOpen.value).toBe(false)
    expect(t.pay.autoDraw).toHaveBeenCalledTimes(2)
  })

  it('pressing start while a cycle runs places no extra order, at every stage', async () => {
    const t = await loaded()
    // The panel is opened first to show that start closes it even when the press is otherwise
    // ignored.
    const press = () => {
      t.vm.autoShow.value = true
      t.vm.startAuto()
      expect(t.vm.autoShow.value).toBe(false)
    }
    // The presses fall while the order is waiting, during the reveal and on the open result. Start
    // acts only from 'off', so none of them orders again.
    t.vm.startAuto()
    press()
    await flush()
    press()
    t.vm.onDrawEnd(won(1), true)
    press()
    expect(t.pay.autoDraw).toHaveBeenCalledTimes(1)
    expect(t.vm.isOpen.value).toBe(true)
  })

  it('skipping the reel ends the mode: the result shows its normal buttons and nothing more is ordered', async () => {
    const t = await loaded()
    t.vm.startAuto()
    // A reveal reported as not automatic turns the mode off before the result opens, so the result
    // gets false as its last argument.
    await cycle(t, false)
    expect(t.result.open).toHaveBeenLastCalledWith(won(1), false, false)
    t.vm.onClosePopup(false)
    expect(t.vm.isOpen.value).toBe(false)
    expect(t.pay.autoDraw).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the box opening fails', 'paid'],
    ['the order is refused or unpaid', 'refused'],
    ['the popup throws', 'throws'],
  ] as const)('ends cleanly when %s, and a later manual draw is not automatic', async (_, second) => {
    // The throwing popup makes the model log an error; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = await loaded()
    // The first cycle succeeds in every case, so the failure strikes a mode that is already
    // running.
    t.outcomes.push('paid', second)
    t.vm.startAuto()
    await cycle(t)
    // In this case the order itself is paid, and it is the box that fails. The failure is set only
    // now, because the first cycle needed a working box.
    if (second === 'paid') t.server.fail('drawopenbox')
    t.vm.onClosePopup(true)
    await flush()
    expect(t.pay.autoDraw).toHaveBeenCalledTimes(2)
    expect(t.vm.auto.value).toBe('off')
    // The one opening belongs to the first cycle; the failed second one shows no result.
    expect(t.result.open).toHaveBeenCalledTimes(1)

    // the start button works again afterwards
    t.server.on('drawopenbox', (b: Record<string, unknown>) => won(Number(b.num)))
    t.outcomes.push('refused')
    t.vm.startAuto()
    expect(t.pay.autoDraw).toHaveBeenCalledTimes(3)
    await flush()
    expect(t.vm.auto.value).toBe('off')

    t.vm.draw(3)
    expect(t.pay.open).toHaveBeenCalledWith('7', 3)
    await t.vm.onPaySuccess({ order_id: 9, num: 3 })
    expect(t.reel.rollOpen).toHaveBeenLastCalledWith(won(3), t.vm.drawList.value, false)
    t.vm.onDrawEnd(won(3), false)
    expect(t.result.open).toHaveBeenLastCalledWith(won(3), false, false)
    // A request to go on counts only in the 'result' state, which a manual draw never enters, so
    // no fourth order follows.
    t.vm.onClosePopup(true)
    expect(t.pay.autoDraw).toHaveBeenCalledTimes(3)
  })

  describe('with a popup that returns nothing', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('a refused order ends the mode after the wait; start then orders again', async () => {
      const t = await loaded()
      t.outcomes.push('refused, no promise', 'paid, no promise')
      t.vm.startAuto()
      // One millisecond short of the limit the cycle is still waiting, so this press of start is
      // ignored.
      vi.advanceTimersByTime(AUTO_ORDER_WAIT_MS - 1)
      t.vm.startAuto()
      expect(t.pay.autoDraw).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(1)
      expect(t.vm.auto.value).toBe('off')
      t.vm.startAuto()
      expect(t.pay.autoDraw).toHaveBeenCalledTimes(2)
      await flush()
      expect(t.vm.auto.value).toBe('revealing')
      // The payment cleared the wait timer, so letting the full wait pass does not cut the reveal
      // short.
      vi.advanceTimersByTime(AUTO_ORDER_WAIT_MS)
      expect(t.vm.auto.value).toBe('revealing')
      expect(vi.getTimerCount()).toBe(0)
    })

    it('unload stops the wait', async () => {
      const t = await loaded()
      t.outcomes.push('refused, no promise')
      t.vm.startAuto()
      // The pool has no cards and so no countdown, which makes this one timer the wait for the
      // order.
      expect(vi.getTimerCount()).toBe(1)
      t.vm.unload()
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  it('a manual draw while an automatic order is still pending takes over as a manual draw', async () => {
    const t = await loaded()
    t.outcomes.push('pending')
    t.vm.startAuto()
    // Drawing by hand switches a waiting cycle off, so the payment that follows is revealed with
    // the automatic flag false.
    t.vm.draw(1)
    expect(t.vm.auto.value).toBe('off')
    await t.vm.onPaySuccess({ order_id: 3, num: 1 })
    expect(t.reel.rollOpen).toHaveBeenLastCalledWith(won(1), t.vm.drawList.value, false)
  })
})
