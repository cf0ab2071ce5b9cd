/*
 * Mounts the list component in a small host and drives it as a screen would, through the
 * controller that its template ref exposes. A queue of prepared pages stands in for the server, so
 * each test decides what the first and later requests get. The checks then read the rendered rows,
 * the empty state or the retry line once pending promises have settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PagedList from './PagedList.vue'
import type { PageResult, PagedListController } from './usePagedList'

interface Row {
  name: string
}

/**
 * Pages are handed out in order, one per request. When the queue is empty the loader answers null,
 * which the list treats as a failed page, so a test must supply a page for each load it expects to
 * succeed.
 */
function mountList(pages: (PageResult<Row> | null)[], emptyText?: string) {
  const listRef = ref<PagedListController | null>(null)
  const requested: number[] = []
  const load = async (page: number) => {
    requested.push(page)
    return pages.shift() ?? null
  }
  const Host = defineComponent(
    () => () =>
      h(
        PagedList<Row>,
        { ref: listRef, load, height: '300px', emptyText },
        {
          default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.name),
        },
      ),
  )
  const wrapper = mount(Host)
  return { wrapper, listRef, requested }
}

describe('PagedList', () => {
  it('shows the rows of page 1 after a reload through its controller', async () => {
    const { wrapper, listRef } = mountList([{ list: [{ name: 'a' }, { name: 'b' }], count: 2 }])
    listRef.value!.reload()
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('draws the good rows of a page that also holds null and non-records', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The cast lets null and a text past the row type, as a malformed server answer would.
    const page = [{ name: 'a' }, null, 'x', { name: 'b' }] as unknown as Row[]
    const { wrapper, listRef } = mountList([{ list: page, count: 4 }])
    listRef.value!.reload()
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
    // Both bad rows share one warning because a page's skipped rows are logged together.
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('shows the empty state with its description', async () => {
    const { wrapper, listRef } = mountList([{ list: [], count: 0 }], '暂无记录')
    listRef.value!.reload()
    await flushPromises()
    expect(wrapper.find('.van-empty').text()).toContain('暂无记录')
  })

  it('shows the retry line after a failed page and loads again when it is tapped', async () => {
    const { wrapper, listRef, requested } = mountList([null, { list: [{ name: 'a' }], count: 1 }])
    listRef.value!.reload()
    await flushPromises()
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    // A failed page does not advance the page counter, so the retry asks for page 1 again, not
    // page 2.
    expect(requested).toEqual([1, 1])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a'])
  })
})
