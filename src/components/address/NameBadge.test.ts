/*
 * Mounts NameBadge with several names and fallback texts and compares the text it renders.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NameBadge from './NameBadge.vue'

describe('NameBadge', () => {
  // The second name starts with a character of two UTF-16 units, which must stay whole. An empty
  // name stays blank; only an undefined one shows the fallback.
  it.each([
    ['张三', undefined, '张'],
    ['𠀋先生', undefined, '𠀋'],
    ['', '空', ''],
    [undefined, '空', '空'],
  ])('%s (without a name: %s) shows %s', (name, empty, shown) => {
    expect(mount(NameBadge, { props: { name, empty } }).text()).toBe(shown)
  })
})
