/*
 * Checks which rules text number and card name each query type leads to, including an unknown and
 * an absent type, which both fall back to the dragon card.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { useCardInstructions } from './useCardInstructions'

describe('card instructions', () => {
  it.each([
    ['rat', 20, '子鼠加成卡'],
    ['monkey', 19, '申猴双倍卡'],
    ['dragon', 18, '神龙冷却卡'],
    ['other', 18, '神龙冷却卡'],
    [undefined, 18, '神龙冷却卡'],
  ])('instructions of %s ask rules text %i and show %s', async (type, rule, name) => {
    const f = fakeApi({ danye: { content: '<p>x</p>' } })
    const vm = useCardInstructions(f.api)
    // An absent type is passed as an empty query.
    await vm.load(type === undefined ? {} : { type })
    expect([f.to('danye')[0].data, vm.title.value, vm.ruleContent.value]).toEqual([{ type: rule }, name, '<p>x</p>'])
  })
})
