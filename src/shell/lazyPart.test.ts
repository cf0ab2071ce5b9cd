/*
 * Covers the two ways a screen part is created late. `useLazyPart` queues calls until a part is
 * bound, which the tests do by hand in place of a template ref; `useShownOnce` latches on the
 * first truthy value of its source, and is also tried with an async component whose code arrives
 * after the popup was asked for.
 */
import { describe, expect, it } from 'vitest'
import { defineAsyncComponent, defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useLazyPart, useShownOnce } from './lazyPart'

interface Part {
  open(n: number): number
}

describe('useLazyPart', () => {
  it('keeps calls made before the part exists and runs them in order once it is bound', async () => {
    const part = useLazyPart<Part>()
    expect(part.wanted.value).toBe(false)
    const seen: number[] = []
    const first = part.call((p) => p.open(1))
    const second = part.call((p) => p.open(2))
    expect(part.wanted.value).toBe(true)
    expect(seen).toEqual([])

    // Records the argument and answers ten times it, so order and results can be checked apart.
    part.bind({ open: (n: number) => (seen.push(n), n * 10) })
    // `bind` runs the waiting calls before it returns; only their promises settle later.
    expect(seen).toEqual([1, 2])
    expect(await first).toBe(10)
    expect(await second).toBe(20)
    // Once there, a call runs at once and answers directly.
    expect(part.call((p) => p.open(3))).toBe(30)
  })

  it('waits again while the part is gone (unmounted) and rejects a failing call', async () => {
    const part = useLazyPart<Part>()
    part.bind({ open: () => 1 })
    // Vue calls a function ref with null when the element unmounts.
    part.bind(null)
    const later = part.call((p) => p.open(0))
    part.bind({
      open: () => {
        throw new Error('broken')
      },
    })
    // The error goes to the caller that queued the call, not out of `bind`, where it would stop
    // the calls still waiting.
    await expect(later).rejects.toThrow('broken')
  })

  it('create asks for the part without a call', () => {
    const part = useLazyPart<Part>()
    part.create()
    expect(part.wanted.value).toBe(true)
  })
})

describe('useShownOnce', () => {
  it('turns true on the first showing and stays so after closing', async () => {
    const show = ref<string | null>(null)
    const shown = useShownOnce(() => show.value)
    expect(shown.value).toBe(false)
    show.value = 'win'
    // The watcher runs in Vue's update queue, not at the assignment.
    await nextTick()
    expect(shown.value).toBe(true)
    show.value = null
    await nextTick()
    expect(shown.value).toBe(true)
  })

  it('opens a popup asked for while its code was still loading', async () => {
    // Holds the loader's resolve function, so the test decides when the component's code arrives.
    let arrive: (c: unknown) => void = () => {}
    const Sheet = defineComponent({ props: { show: Boolean }, setup: (p) => () => h('p', p.show ? 'open' : 'closed') })
    const Lazy = defineAsyncComponent(() => new Promise<typeof Sheet>((r) => (arrive = r as (c: unknown) => void)))
    const show = ref(false)
    const w = mount(
      defineComponent({
        setup() {
          const wanted = useShownOnce(() => show.value)
          return () => (wanted.value ? h(Lazy, { show: show.value }) : null)
        },
      }),
    )
    show.value = true
    await flushPromises()
    // The popup is wanted, but its code is pending, so only an empty placeholder is rendered.
    expect(w.text()).toBe('')
    arrive(Sheet)
    await flushPromises()
    // `show` was true before the code arrived, so the sheet's first render is already open.
    expect(w.text()).toBe('open')
    w.unmount()
  })
})
