/*
 * Mounts the tab bar with a stubbed AppUtil and checks which item is marked, where a tap navigates
 * and when the icons get their addresses. `mountBar` loads the component, the icon gate and the
 * injection key from one module registry, which is reset before each test, so a gate opened in one
 * test is closed again in the next. The tests open the gate through the returned `icons`, or let
 * its fallback time run out. `picturesSettled` is checked apart from the component, on bare
 * images.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { config } from '@/units/config'
import type { AppUtil } from './appUtil'

// The icon gate is app-wide: each test gets fresh modules.
async function mountBar(index?: number | string) {
  const { default: Tabbar } = await import('./Tabbar.vue')
  const icons = await import('./tabbarIcons')
  // The key is a Symbol made when its module runs, so a copy imported at the top would not match
  // the one this Tabbar injects after a reset.
  const { appUtilKey } = await import('./keys')
  const util = { go: vi.fn(), toast: vi.fn(), copy: vi.fn(), look: vi.fn(), user: vi.fn() } satisfies AppUtil
  const wrapper = mount(Tabbar, {
    props: index === undefined ? {} : { index },
    global: { provide: { [appUtilKey as symbol]: util } },
  })
  return { wrapper, util, icons }
}

beforeEach(() => {
  vi.resetModules()
})
afterEach(() => {
  // Restored here rather than in the test, so that a failed assertion cannot leave the fake clock
  // on for later tests that await a real `setTimeout`.
  vi.useRealTimers()
})

describe('Tabbar', () => {
  it.each<[number | string | undefined, number]>([
    [3, 3],
    ['3', 3],
    [undefined, 0],
  ])('index %s marks item %s', async (index, marked) => {
    const { wrapper, icons } = await mountBar(index)
    // Marking item 0 means the home tab, whose icons have no `src` until the gate opens.
    icons.releaseTabIcons()
    await nextTick()
    const items = wrapper.findAll('.tabbar__item')
    expect(items.map((i) => i.find('.tabbar__title').text())).toEqual(['抽赏', '盲盒', '商城', '仓库', '我的'])
    expect(items.map((i) => i.classes('tabbar__item--active'))).toEqual([0, 1, 2, 3, 4].map((i) => i === marked))
    expect(items.map((i) => i.attributes('aria-current'))).toEqual([0, 1, 2, 3, 4].map((i) => (i === marked ? 'page' : undefined)))
    // Items count from 0 and picture names from 1: marked 3 expects tab4_act.png, and its
    // neighbour (3 + 1) % 5 = 4 expects the plain tab5.png.
    expect(items[marked].find('img').attributes('src')).toBe(`${config.tabbarHost}tab${marked + 1}_act.png`)
    expect(items[(marked + 1) % 5].find('img').attributes('src')).toBe(`${config.tabbarHost}tab${((marked + 1) % 5) + 1}.png`)
    expect(items[marked].find('.tabbar__title').attributes('style')).toContain('color: var(--c-brand)')
  })

  it('items are buttons named by their titles and switch tab on touch, also to the current one', async () => {
    const { wrapper, util } = await mountBar(4)
    const items = wrapper.findAll('button.tabbar__item')
    expect(items.map((b) => b.text())).toEqual(['抽赏', '盲盒', '商城', '仓库', '我的'])
    await items[2].trigger('click')
    await items[4].trigger('click')
    expect(util.go.mock.calls).toEqual([
      ['pages/Tabbar/mall', 'tab'],
      ['pages/Tabbar/mine', 'tab'],
    ])
  })

  it("the home tab's icons wait for its first pictures, or for the fallback", async () => {
    // The clock must be faked before mounting, or the fallback timer would run on real time.
    vi.useFakeTimers()
    const first = await mountBar(0)
    expect(first.wrapper.findAll('img[src]')).toHaveLength(0)
    first.icons.releaseTabIcons()
    await nextTick()
    expect(first.wrapper.findAll('.tabbar__icon[src]')).toHaveLength(5)
    // With the 5 visible icons these make the 15 addressed images counted below.
    expect(first.wrapper.findAll('.tabbar__preload img')).toHaveLength(10)

    // The first bar's gate is already open; fresh modules give the second one a closed gate.
    vi.resetModules()
    const late = await mountBar(0)
    // One millisecond short of the fallback, so the next single step proves the exact limit.
    vi.advanceTimersByTime(late.icons.TAB_ICONS_FALLBACK_MS - 1)
    await nextTick()
    expect(late.wrapper.findAll('img[src]')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(late.wrapper.findAll('img[src]')).toHaveLength(15)
  })

  it('any other tab shows its icons at once', async () => {
    const { wrapper } = await mountBar(2)
    await nextTick()
    expect(wrapper.findAll('img[src]')).toHaveLength(15)
  })
})

describe('picturesSettled', () => {
  it('waits for each picture still loading to load or fail', async () => {
    const { picturesSettled } = await import('./tabbarIcons')
    const imgs = [0, 1].map(() => {
      const img = document.createElement('img')
      // An image without a `src` reports itself complete, so an own property hides the built-in
      // getter to make it look as if it were still loading.
      Object.defineProperty(img, 'complete', { value: false })
      document.body.append(img)
      return img
    })
    let done = false
    void picturesSettled(imgs).then(() => (done = true))
    imgs[0].dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    imgs[1].dispatchEvent(new Event('error'))
    // A timer turn lets every queued promise callback run first, however long the chain.
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(true)
    imgs.forEach((img) => img.remove())
  })
})
