/*
 * Tests the item cards, their instructions and the lucky star popup as plain view models over a
 * fake api. Each test loads first, since applying a card or numbering the rounds works on the list
 * from the last reply. Requests are checked by their recorded data, so a case where nothing may be
 * sent is proved by the call count.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useCardInstructions, useCards, useLuckyStar } from './useCards'

describe('item cards', () => {
  it('applies the chosen card to the pool; an index past a shorter list sends nothing', async () => {
    // The string row is no card and must be dropped, hence the expected count of 2. The answer is
    // a function, so it picks up the later change to `left`.
    let left = [{ id: 1, title: '子鼠加成卡', cate: 'rat' }, { id: 2, title: '申猴双倍卡', cate: 'monkey' }, 'junk']
    const f = fakeApi({ use_card_list: () => left, use_card: null })
    const toasts: string[] = []
    const vm = useCards({ api: f.api, toast: (t) => toasts.push(t) })
    vm.takeQuery({ id: '5' })
    expect(await vm.loadPage(1)).toMatchObject({ count: 2 })
    vm.choose(1)
    const reload = vi.fn()
    await vm.apply(reload)
    expect(f.to('use_card')[0].data).toEqual({ card_id: 2, goods_id: '5' })
    expect([toasts, reload.mock.calls.length]).toEqual([['使用成功'], 1])
    // One card is left while index 1 stays chosen; no card is found there, so the count of
    // `use_card` requests stays at 1.
    left = [left[0]]
    await vm.loadPage(1)
    await vm.apply(reload)
    expect(f.to('use_card')).toHaveLength(1)
  })

  it('with no cards sends nothing', async () => {
    const f = fakeApi({ use_card_list: [] })
    const vm = useCards({ api: f.api, toast: vi.fn() })
    await vm.loadPage(1)
    // Index 0 is chosen from the start, yet an empty list has nothing at it.
    await vm.apply(vi.fn())
    expect(f.to('use_card')).toHaveLength(0)
  })

  it.each([
    ['rat', 20, '子鼠加成卡'],
    ['monkey', 19, '申猴双倍卡'],
    ['dragon', 18, '神龙冷却卡'],
    ['other', 18, '神龙冷却卡'],
    [undefined, 18, '神龙冷却卡'],
  ])('instructions of %s ask rules text %i and show %s', async (type, rule, name) => {
    const f = fakeApi({ danye: { content: '<p>x</p>' } })
    const vm = useCardInstructions(f.api)
    await vm.load(type === undefined ? {} : { type })
    expect([f.to('danye')[0].data, vm.title.value, vm.ruleContent.value]).toEqual([{ type: rule }, name, '<p>x</p>'])
  })
})

describe('lucky star', () => {
  it('numbers winners from the top and shows the participants count on tab 1 only', async () => {
    const f = fakeApi({
      drawLucky: (d?: Record<string, unknown>) =>
        d?.type === 1
          ? {
              goodslist: { title: 'P' },
              info: { bili: 40, my_count: 2 },
              record: { count: 2, list: [{ nickname: 'a' }, { nickname: 'b' }] },
            }
          : {
              goodslist: { title: 'P' },
              info: { bili: 40, my_count: 2 },
              record: { count: 3, list: [{ nickname: 'x' }, { nickname: 'y' }, { nickname: 'z' }] },
            },
    })
    const vm = useLuckyStar(f.api)
    vm.takeQuery({ id: '2' })
    await vm.load()
    expect(vm.participants.value).toBe(2)
    // `select` empties the record and does not return its request, so the test waits until three
    // rows are in.
    vm.select(2)
    await vi.waitFor(() => expect(vm.record.value.list).toHaveLength(3))
    expect(vm.participants.value).toBe(0)
    // The number is the list length minus the index: 3 - 0 = 3 for the first row, 3 - 2 = 1 for
    // the last.
    expect([0, 1, 2].map(vm.round)).toEqual(['第3轮', '第2轮', '第1轮'])
    expect(f.to('drawLucky').map((c) => c.data)).toEqual([
      { goods_id: '2', type: 1 },
      { goods_id: '2', type: 2 },
    ])
  })
})
