/*
 * Checks how the question list filters a mixed reply and what it does when a later load fails.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '../../test/fakeApi'
import { useProblem } from './useProblem'

describe('common questions', () => {
  it('keeps only rows with a title and an answer; a failed load keeps what is shown', async () => {
    const q = { id: 1, title: '欧气值是什么？', content: '<p>x</p>' }
    const f = fakeApi({ news: [q, { title: 'no answer' }, null, 'x'] })
    const vm = useProblem(f.api)
    await vm.load()
    expect(vm.list.value).toEqual([q])
    // Without its answer the second call fails, so the first list must survive.
    delete f.answers.news
    await vm.load()
    expect(vm.list.value).toEqual([q])
  })
})
