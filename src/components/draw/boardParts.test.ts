/*
 * Mounts the small presentational pieces of the draw boards on their own and checks what they
 * render and which events they send back. Props go in, then a click, a picture event or a prop
 * change follows, and the emitted payload or new markup is compared. No board or store stands
 * behind the parts, so choices such as the active tab stay where the props put them. The carousel
 * tests replace Vant's swipe with stubs, and the picture timing runs on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import BoardRecords from './BoardRecords.vue'
import BoardTabs from './BoardTabs.vue'
import GradeShelf from './GradeShelf.vue'
import PrizeCarousel from './PrizeCarousel.vue'
import RecordFilters from './RecordFilters.vue'
import { LOWER_TABS } from './useBoardNav'
import WinningRecordRow from './WinningRecordRow.vue'

/** Vant's swipe as a plain box of its slides. */
const PlainSwipe = defineComponent({
  // The slot is called inside the render function, so slides render again when the carousel's
  // state changes.
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/**
 * Holds no picture field, because climb rows read `goodslist_imgurl` and the other looks `imgurl`;
 * each test adds its own.
 */
const base = { headimg: 'h.png', header_img: '', user_mobile: '138****0001', cate_title: '超神款', goodslist_title: '星海', next_num: 0 }

describe('WinningRecordRow', () => {
  // Grade 1 is plain in the pool but still gets the animated card in the box, while a climb row
  // gets neither, even at grade 4.
  it.each([
    ['pool', 4, true, false],
    ['pool', 2, true, false],
    ['pool', 1, false, true],
    ['box', 1, true, false],
    ['climb', 4, false, false],
  ] as const)('a %s row of grade %i: animated card %s, plain %s', (look, cate_id, card, plain) => {
    const w = mount(WinningRecordRow, { props: { look, record: { ...base, cate_id, imgurl: 'p.png' } } })
    // A row without a style attribute yields undefined here; `?? false` turns that into a boolean
    // `toBe` can compare.
    expect(w.attributes('style')?.includes(`cate_${cate_id}.gif`) ?? false).toBe(card)
    expect(w.classes('win-row--plain')).toBe(plain)
  })

  it('shows the climb record’s own picture field and the draw count only when there is one', () => {
    const climb = mount(WinningRecordRow, {
      props: { look: 'climb', record: { ...base, cate_id: 3, goodslist_imgurl: 'c.png', next_num: 2 } },
    })
    expect(climb.find('.win-row__pic').attributes('src')).toBe('c.png')
    expect(climb.find('.win-row__times').text()).toBe('×2发')
    // `next_num` stays 0 from `base`, so the count element must be absent, not merely empty.
    const pool = mount(WinningRecordRow, { props: { look: 'pool', record: { ...base, cate_id: 3, imgurl: 'p.png' } } })
    expect(pool.find('.win-row__pic').attributes('src')).toBe('p.png')
    expect(pool.find('.win-row__times').exists()).toBe(false)
    expect(pool.text()).toContain('138****0001')
  })

  it.each([
    [0, false],
    [3, true],
  ])('a box row of next_num %i shows the × mark: %s', (next_num, shown) => {
    const w = mount(WinningRecordRow, { props: { look: 'box', record: { ...base, cate_id: 2, imgurl: 'p.png', next_num } } })
    // For 0 the text searched is "×0发", so this row proves that a zero count is not printed.
    expect(w.text().includes(`×${next_num}发`)).toBe(shown)
  })
})

describe('tab strips', () => {
  it('mark the chosen tab and hand back the value of a touched one', async () => {
    // The cast keeps the type of `active` at both tab values instead of the literal 0.
    const tabs = mount(BoardTabs, { props: { tabs: LOWER_TABS, active: 0 as 0 | 1 } })
    expect(tabs.attributes('role')).toBe('tablist')
    expect(tabs.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['赏品详情', 'true'],
      ['中赏记录', 'false'],
    ])
    await tabs.findAll('[role="tab"]')[1].trigger('click')
    expect(tabs.emitted('select')).toEqual([[1]])

    const filters = mount(RecordFilters, { props: { value: '', look: 'plain' } })
    expect(filters.findAll('[role="radio"]').map((f) => f.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false'])
    // Position 2 is the grade 3 filter, since the order is all, 4, 3, 2; the event must carry the
    // filter's value, not its position.
    await filters.findAll('[role="radio"]')[2].trigger('click')
    expect(filters.emitted('select')).toEqual([[3]])
  })
})

describe('board parts', () => {
  it.each([
    ['pool', 'light'],
    ['box', 'dark'],
    ['climb', 'plain'],
  ] as const)('the %s records panel shows %s filters and hands back a tapped one', async (look, filterLook) => {
    // With `PagedList` stubbed nothing calls `load`, so only the panel's filter strip is
    // exercised.
    const w = mount(BoardRecords, {
      props: { look, filter: '', listKey: 0, load: async () => ({ list: [], count: 0 }) },
      global: { stubs: { PagedList: true } },
    })
    expect(w.find('.record-filters').classes()).toContain(`record-filters--${filterLook}`)
    await w.findAll('[role="radio"]')[1].trigger('click')
    expect(w.emitted('filter')).toEqual([[4]])
  })

  it('the carousel follows the chosen prize and hands back the arrows', async () => {
    const swipeTo = vi.fn()
    // `expose` puts the spy on the stub's instance, where the carousel calls it; the comma
    // expression then returns the render function.
    const VanSwipe = defineComponent({ setup: (_, { expose, slots }) => (expose({ swipeTo }), () => h('div', slots.default?.())) })
    const prizes = [1, 2, 3].map((id) => ({ id, imgurl: `p${id}.png` }))
    const w = mount(PrizeCarousel, {
      props: { block: 'raffle', prizes, current: 0 },
      global: { stubs: { VanSwipe, VanSwipeItem: { template: '<div><slot /></div>' } } },
    })
    await w.setProps({ current: 2 })
    // The argument is the zero-based index: 2 means the third slide, whose prize id is 3.
    expect(swipeTo).toHaveBeenCalledWith(2)
    await w.get('[aria-label="上一个"]').trigger('click')
    await w.get('[aria-label="下一个"]').trigger('click')
    // Other events may be recorded as well, so only the presence of these two is required.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['prev', 'next']))
    expect(w.findAll('.raffle__swipe-img')).toHaveLength(3)
  })

  it.each([
    ['loads', 'load', 0],
    ['fails', 'error', 0],
    ['takes too long', null, 1500],
  ] as const)('the other slides’ pictures start once the shown one %s', async (_n, event, wait) => {
    // The fake clock has to be in place before mounting, so that the carousel's waiting time is
    // under the test's control.
    vi.useFakeTimers()
    try {
      const prizes = [1, 2, 3].map((id) => ({ id, imgurl: `/p${id}.png` }))
      const w = mount(PrizeCarousel, {
        props: { block: 'raffle', prizes, current: 1, pictureWidth: 300 },
        global: { stubs: { VanSwipe: PlainSwipe, VanSwipeItem: { template: '<div><slot /></div>' } } },
      })
      const srcs = () => w.findAll('.raffle__swipe-img').map((img) => img.attributes('src') ?? null)
      // A missing `src` reads as null: at first only the slide at `current` 1 has a picture to
      // fetch.
      expect(srcs()).toEqual([null, '/p2.png', null])
      expect(w.findAll('.raffle__swipe-img')[1].attributes('srcset')).toContain('/p2.png?w=512 512w')
      if (event) await w.findAll('.raffle__swipe-img')[1].trigger(event)
      // A wait of 0 still lets pending promises and updates settle; the third case sends no
      // picture event and relies on 1500 ms passing.
      await vi.advanceTimersByTimeAsync(wait)
      expect(srcs()).toEqual(['/p1.png', '/p2.png', '/p3.png'])
      expect(w.emitted('shown')).toHaveLength(1)
    } finally {
      // Runs even when an expectation throws, or later tests would inherit the fake clock.
      vi.useRealTimers()
    }
  })

  it('held, the other slides wait after the shown picture is in, until the board lets them go', async () => {
    const prizes = [1, 2].map((id) => ({ id, imgurl: `/p${id}.png` }))
    const w = mount(PrizeCarousel, {
      props: { block: 'raffle', prizes, current: 0, held: true },
      global: { stubs: { VanSwipe: PlainSwipe, VanSwipeItem: { template: '<div><slot /></div>' } } },
    })
    const srcs = () => w.findAll('.raffle__swipe-img').map((img) => img.attributes('src') ?? null)
    await w.findAll('.raffle__swipe-img')[0].trigger('load')
    // The load is reported through `shown`, yet the second picture stays without a `src` while
    // `held` is on.
    expect([srcs(), w.emitted('shown')?.length]).toEqual([['/p1.png', null], 1])
    await w.setProps({ held: false })
    expect(srcs()).toEqual(['/p1.png', '/p2.png'])
  })

  it('the grade shelf lays out each grade over its goods tiles', () => {
    // The tiles come from the scoped slot, called once per goods entry, so two entries must give
    // tiles 1 and 2 in order.
    const w = mount(GradeShelf, {
      props: { block: 'lord', grades: [{ id: 4, title: '超神款', num: '5', goods_list: [{ id: 1 }, { id: 2 }] }] },
      slots: { goods: `<template #goods="{ goods }"><i class="tile">{{ goods.id }}</i></template>` },
    })
    expect(w.get('.lord__grade-head').text()).toBe('超神款概率5%')
    expect(w.findAll('.lord__grade-row .tile').map((t) => t.text())).toEqual(['1', '2'])
  })
})
