/*
 * Mounts the tabbed list in a host that owns the selected tab, then checks that tapping a tab
 * updates the model, moves the selection mark and reloads the rows. The loader reads the selected
 * tab at the moment it runs, and the row text repeats it, so the rendered row shows which tab the
 * load was made for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TabbedList from './TabbedList.vue'

interface Row {
  name: string
}

function mountTabs() {
  const active = ref<1 | 2>(1)
  const asked: (1 | 2)[] = []
  // Takes no page argument: each answer is a complete one-row list, because its count of 1 is
  // reached at once.
  const load = async () => {
    asked.push(active.value)
    return { list: [{ name: `tab ${active.value}` }], count: 1 }
  }
  const Host = defineComponent(
    () => () =>
      h(
        TabbedList<Row, 1 | 2>,
        {
          tabs: [
            [1, '可用'],
            [2, '不可用'],
          ],
          load,
          modelValue: active.value,
          'onUpdate:modelValue': (v: 1 | 2) => (active.value = v),
        },
        {
          default: ({ item, reload }: { item: Row; reload(): void }) => h('button', { class: 'row', onClick: reload }, item.name),
        },
      ),
  )
  return { wrapper: mount(Host), active, asked }
}

describe('TabbedList', () => {
  it('a tapped tab is selected and the list reloads with it; a row can reload the list', async () => {
    const { wrapper, active, asked } = mountTabs()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['可用', 'true'],
      ['不可用', 'false'],
    ])
    await tabs[1].trigger('click')
    await flushPromises()
    expect(active.value).toBe(2)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['tab 2'])
    // Loads made so far are cut off, so the check below sees just the load caused by the row's own
    // reload.
    const before = asked.length
    await wrapper.find('.row').trigger('click')
    await flushPromises()
    expect(asked.slice(before)).toEqual([2])
  })
})
