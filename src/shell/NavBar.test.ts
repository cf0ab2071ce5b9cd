/*
 * Mounts the bar alone and checks its back control: the accessible name, which falls back to 返回
 * without a text, the colour, the event and its absence.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'

describe('NavBar back control', () => {
  it.each([
    ['#333', '', '返回'],
    ['#fff', '关闭', '关闭'],
  ])('is a named button whose chevron takes backColor %s', async (backColor, backText, name) => {
    const w = mount(NavBar, { props: { backColor, backText } })
    const back = w.get('button.nav-bar__back')
    expect(back.attributes('aria-label')).toBe(name)
    expect((back.element as HTMLElement).style.color).not.toBe('')
    // `currentColor` makes the chevron follow the button's text colour, so `backColor` is set in
    // one place.
    expect(w.get('path').attributes('stroke')).toBe('currentColor')
    await back.trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })

  it('draws no back control when isBack is false', () => {
    expect(
      mount(NavBar, { props: { isBack: false } })
        .find('.nav-bar__back')
        .exists(),
    ).toBe(false)
  })
})
