/*
 * Runs launch against the harness stack with fake storage and visibility, then sends the app to
 * the background and back to check which screen steps run. start finishes the launch and empties
 * the log, so each test sees only the steps it causes itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeStorage } from '@/platform/fake'
import { FakeVisibility } from '@/platform/fake/visibility'
import { createHarness } from './test/harness'
import { launch } from './launch'

/**
 * The route is encoded whole, so its own "?" and "=" stay part of the single url value.
 */
const link = (route: string) => 'vobix://url=' + encodeURIComponent(route)

async function start(args = '') {
  const h = createHarness()
  const visibility = new FakeVisibility()
  const appForeground: (() => void)[] = []
  const stop = launch({
    stack: h.stack,
    entryRoute: '/pages/Tabbar/index',
    storage: new FakeStorage(),
    app: { launchArgs: () => args, onForeground: (cb) => (appForeground.push(cb), () => {}) },
    visibility,
  })
  await flushPromises()
  // Emptied in place because the screens hold this same array; a new one would never receive their
  // steps.
  h.log.length = 0
  return { h, visibility, stop, appForeground }
}

const activeOf = (h: ReturnType<typeof createHarness>) => h.stack.entries.value.map((e) => e.active.value)

describe('app in the background', () => {
  it('hides the top screen, and shows it again with the foreground step and the deep link', async () => {
    const { h, visibility } = await start(link('/pages/index/a?id=7'))
    h.stack.go('pages/index/b')
    await flushPromises()
    h.log.length = 0

    visibility.triggerBackground()
    expect(h.log).toEqual(['b hide'])
    // The home tab, the linked screen a and b on top: with the app away, none of the three is
    // active.
    expect(activeOf(h)).toEqual([false, false, false])

    h.log.length = 0
    visibility.triggerForeground()
    await flushPromises()
    // b shows again, then the link opens its screen on top.
    expect(h.log.slice(0, 3)).toEqual(['b show', 'b hide', 'a load {"id":"7"}'])
    expect(h.stack.top.value?.route.path).toBe('/pages/index/a')
  })

  it('runs each step once per change and leaves the app foreground alone', async () => {
    const { h, visibility, appForeground } = await start()
    visibility.triggerBackground()
    visibility.triggerForeground()
    expect(h.log).toEqual(['index hide', 'index show'])
    // Empty means launch never subscribed through app.onForeground when visibility was given, so
    // one return cannot run the show step twice.
    expect(appForeground).toHaveLength(0)
  })

  it('stops following the app once launch is undone', async () => {
    const { visibility, stop } = await start()
    // Both listeners must be there first, or the zero after stop would prove nothing.
    expect(visibility.listenerCount).toBe(2)
    stop()
    expect(visibility.listenerCount).toBe(0)
  })
})
