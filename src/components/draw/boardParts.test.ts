import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BoardTabs from './BoardTabs.vue'
import RecordFilters from './RecordFilters.vue'
import { LOWER_TABS } from './useBoardNav'
import WinningRecordRow from './WinningRecordRow.vue'

const base = { headimg: 'h.png', header_img: '', user_mobile: '138****0001', cate_title: '超神款', goodslist_title: '星海', next_num: 0 }

describe('WinningRecordRow', () => {
  it.each([
    ['pool', 4, true, false],
    ['pool', 2, true, false],
    ['pool', 1, false, true],
    ['box', 1, true, false],
    ['climb', 4, false, false],
  ] as const)('a %s row of grade %i: animated card %s, plain %s', (look, cate_id, card, plain) => {
    const w = mount(WinningRecordRow, { props: { look, record: { ...base, cate_id, imgurl: 'p.png' } } })
    expect(w.attributes('style')?.includes(`cate_${cate_id}.gif`) ?? false).toBe(card)
    expect(w.classes('win-row--plain')).toBe(plain)
  })

  it('shows the climb record’s own picture field and the draw count only when there is one', () => {
    const climb = mount(WinningRecordRow, {
      props: { look: 'climb', record: { ...base, cate_id: 3, goodslist_imgurl: 'c.png', next_num: 2 } },
    })
    expect(climb.find('.win-row__pic').attributes('src')).toBe('c.png')
    expect(climb.find('.win-row__times').text()).toBe('×2发')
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
    expect(w.text().includes(`×${next_num}发`)).toBe(shown)
  })
})

describe('tab strips', () => {
  it('mark the chosen tab and hand back the value of a touched one', async () => {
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
    await filters.findAll('[role="radio"]')[2].trigger('click')
    expect(filters.emitted('select')).toEqual([[3]])
  })
})
