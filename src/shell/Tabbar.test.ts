import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/units/config'
import Tabbar from './Tabbar.vue'
import { appUtilKey } from './keys'
import type { AppUtil } from './appUtil'

function mountBar(index?: number | string) {
  const util = { go: vi.fn(), toast: vi.fn(), copy: vi.fn(), look: vi.fn(), user: vi.fn() } satisfies AppUtil
  const wrapper = mount(Tabbar, {
    props: index === undefined ? {} : { index },
    global: { provide: { [appUtilKey as symbol]: util } },
  })
  return { wrapper, util }
}

describe('Tabbar', () => {
  it.each<[number | string | undefined, number]>([
    [3, 3],
    ['3', 3],
    [undefined, 0],
  ])('index %s marks item %s', (index, marked) => {
    const { wrapper } = mountBar(index)
    const items = wrapper.findAll('.tabbar__item')
    expect(items.map((i) => i.find('.tabbar__title').text())).toEqual(['抽赏', '盲盒', '商城', '仓库', '我的'])
    expect(items.map((i) => i.classes('tabbar__item--active'))).toEqual([0, 1, 2, 3, 4].map((i) => i === marked))
    expect(items[marked].find('img').attributes('src')).toBe(`${config.tabbarHost}tab${marked + 1}_act.png`)
    expect(items[(marked + 1) % 5].find('img').attributes('src')).toBe(`${config.tabbarHost}tab${((marked + 1) % 5) + 1}.png`)
    expect(items[marked].find('.tabbar__title').attributes('style')).toContain('color: #7D4BF1')
  })

  it('switches tab on touch, also to the current one', async () => {
    const { wrapper, util } = mountBar(4)
    const items = wrapper.findAll('.tabbar__item')
    await items[2].trigger('click')
    await items[4].trigger('click')
    expect(util.go.mock.calls).toEqual([
      ['pages/Tabbar/mall', 4],
      ['pages/Tabbar/mine', 4],
    ])
  })

  it('preloads all ten icons', () => {
    const { wrapper } = mountBar()
    expect(wrapper.findAll('.tabbar__preload img')).toHaveLength(10)
  })
})
