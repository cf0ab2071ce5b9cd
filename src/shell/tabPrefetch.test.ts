import { describe, expect, it } from 'vitest'
import type { RouteDef } from './types'
import { canSpareBytes, prefetchTabs, type IdleWindow } from './tabPrefetch'

describe('canSpareBytes', () => {
  it.each([
    [undefined, true],
    [{}, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ saveData: true }, false],
  ])('%j → %s', (connection, expected) => {
    expect(canSpareBytes(connection)).toBe(expected)
  })
})

function setup(connection: { saveData?: boolean; effectiveType?: string } = {}) {
  const idle: (() => void)[] = []
  const loaded: string[] = []
  const route = (path: string, isTabBar: boolean, fails = false): RouteDef => ({
    path,
    isTabBar,
    load: () => {
      loaded.push(path)
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve({})
    },
  })
  const routes = [route('/home', true), route('/box', true, true), route('/detail', false), route('/mall', true), route('/mine', true)]
  const nav = { onLine: true, connection }
  const win: IdleWindow = {
    navigator: nav,
    requestIdleCallback: (cb) => idle.push(cb),
    setTimeout: () => 0,
  }
  const done = prefetchTabs(routes, '/home', win)
  /** Runs the waiting idle callback and lets its load settle. */
  const tick = async () => {
    idle.shift()?.()
    await new Promise((r) => setTimeout(r))
  }
  return { idle, loaded, nav, done, tick }
}

describe('prefetchTabs', () => {
  it('loads the other tabs one per idle moment, past a failed one, and never a screen off the tab bar', async () => {
    const { loaded, tick, done } = setup()
    expect(loaded).toEqual([])
    await tick()
    expect(loaded).toEqual(['/box'])
    await tick()
    await tick()
    await done
    expect(loaded).toEqual(['/box', '/mall', '/mine'])
  })

  it('stops once data saving is turned on or the network is gone, and never starts on a slow link', async () => {
    const a = setup()
    await a.tick()
    a.nav.connection = { saveData: true }
    await a.tick()
    await a.done
    expect(a.loaded).toEqual(['/box'])

    const b = setup()
    b.nav.onLine = false
    await b.tick()
    await b.done
    expect(b.loaded).toEqual([])

    const c = setup({ effectiveType: '2g' })
    await c.tick()
    await c.done
    expect(c.loaded).toEqual([])
  })
})
