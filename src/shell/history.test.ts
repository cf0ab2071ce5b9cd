/*
 * Checks that the address hash follows the stack's top screen, that a browser back steps the stack
 * back, and which hashes are taken as start routes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness } from './test/harness'
import { installHistory, routeFromHash } from './history'

describe('address bar', () => {
  it('carries the top screen in the hash and turns browser back into the back key', async () => {
    const h = createHarness()
    await h.nav([['pages/Tabbar/index', 'tab']])
    const onBack = vi.fn(() => h.stack.back())
    const remove = installHistory(h.stack, onBack)
    await h.nav([['pages/index/a?id=7&t=%E4%BA%BA']])
    expect(location.hash).toBe('#/pages/index/a?id=7&t=%E4%BA%BA')

    // the browser went back from the guard entry onto the base entry
    window.dispatchEvent(new PopStateEvent('popstate', { state: { miravelShell: 'base' } }))
    // Dispatching the event does not move the real history, so `history.state` is still the guard
    // entry and is rewritten in place.
    await flushPromises()
    expect(onBack).toHaveBeenCalledOnce()
    expect(location.hash).toBe('#/pages/Tabbar/index')
    expect(history.state).toEqual({ miravelShell: 'guard' })
    // The listener sits on the shared window and would answer popstate events of later tests.
    remove()
  })

  it('reads a start route from the hash only when it is a route', () => {
    const h = createHarness()
    expect(routeFromHash('#/pages/index/a?id=7', h.stack)).toBe('/pages/index/a?id=7')
    // Well formed, but not in the harness's route table.
    expect(routeFromHash('#/pages/index/zzz', h.stack)).toBeNull()
    expect(routeFromHash('', h.stack)).toBeNull()
  })
})
