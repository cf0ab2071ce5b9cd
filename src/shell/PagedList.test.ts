/*
 * Mounts the list inside a small host and drives it as a screen would, through the controller held
 * in a ref. Scripted pages stand in for the server, covering rows, the empty state and a retry
 * after failure.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PagedList from './PagedList.vue'
import type { PageResult, PagedListController } from './usePagedList'

/**
 * `pages` is consumed one entry per request, and null stands for a failed page; once the script
 * runs out, further requests fail too.
 */
function mountList(pages: (PageResult<string> | null)[], emptyText?: string) {
  const listRef = ref<PagedListController | null>(null)
  const requested: number[] = []
  const load = async (page: number) => {
    requested.push(page)
    return pages.shift() ?? null
  }
  // The outer function is the setup and the inner one the render function, so `listRef` is filled
  // when the host mounts.
  const Host = defineComponent(() => () =>
    h(PagedList<string>, { ref: listRef, load, height: '300px', emptyText }, {
      default: ({ item }: { item: string }) => h('p', { class: 'row' }, item),
    }),
  )
  const wrapper = mount(Host)
  return { wrapper, listRef, requested }
}

describe('PagedList', () => {
  it('shows the rows of page 1 after a reload through its controller', async () => {
    const { wrapper, listRef } = mountList([{ list: ['a', 'b'], count: 2 }])
    listRef.value!.reload()
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('shows the empty state with its description', async () => {
    const { wrapper, listRef } = mountList([{ list: [], count: 0 }], '暂无记录')
    listRef.value!.reload()
    await flushPromises()
    expect(wrapper.find('.van-empty').text()).toContain('暂无记录')
  })

  it('shows the retry line after a failed page and loads again when it is tapped', async () => {
    const { wrapper, listRef, requested } = mountList([null, { list: ['a'], count: 1 }])
    listRef.value!.reload()
    await flushPromises()
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    // The retry asks for page 1 again, so a failed page does not advance the counter.
    expect(requested).toEqual([1, 1])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a'])
  })
})
