/*
 * Mounts the app over a table of three routes and drives it through the screen stack, checking
 * what each navigation does to the document title and the focus. The one test is a single walk:
 * every step starts from the screens the steps before it left open, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { stackKey } from './keys'
import ScreenHeading from './ScreenHeading.vue'
import { createStack } from './stack'
import type { RouteDef } from './types'

const screen = (title: string) => defineComponent({ setup: () => () => h('div', [h(ScreenHeading, { title }), h('button', '按钮')]) })

describe('screen heading', () => {
  it('names the window after the screen on top and takes the focus after each navigation, not at start', async () => {
    const routes: RouteDef[] = [
      { path: '/pages/Tabbar/index', load: async () => screen('抽赏'), isTabBar: true, isQuit: true, tabIndex: 0 },
      { path: '/pages/index/a', load: async () => screen('道具卡') },
      { path: '/pages/index/b', load: async () => screen('') },
    ]
    const stack = createStack(routes)
    // Attached to the real document, because an element outside it cannot take the focus.
    const w = mount(App, { attachTo: document.body, global: { provide: { [stackKey as symbol]: stack } } })
    const focused = () => document.activeElement?.textContent
    const go = async (route: string, mode?: 'back') => {
      stack.go(route, mode)
      await flushPromises()
    }

    await go('pages/Tabbar/index')
    expect(document.title).toBe('抽赏')
    expect(document.activeElement).toBe(document.body)

    await go('pages/index/a')
    expect(document.title).toBe('道具卡')
    expect(document.activeElement?.tagName).toBe('H1')
    expect(focused()).toBe('道具卡')

    // An empty title reads as the app's name.
    await go('pages/index/b')
    expect(document.title).toBe('Miravel')
    expect(focused()).toBe('Miravel')

    // Back removes b and uncovers a, which was kept below it, so the title and the focus must both
    // return to a's heading.
    await go('', 'back')
    expect(document.title).toBe('道具卡')
    expect(focused()).toBe('道具卡')
    w.unmount()
  })
})
