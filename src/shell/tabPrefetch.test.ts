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
  const sent: string[] = []
  const route = (path: string, isTabBar: boolean, fails = false): RouteDef => ({
    path,
    isTabBar,
    early: [[`${path.slice(1)}_first`, { page: 1 }]],
    load: () => {
      loaded.push(path)
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve({})
    },
  })
  const routes = [route('/home', true), route('/box', true, true), route('/detail', false), route('/mall', true), route('/mine', true)]
  const nav = { onLine: true, connection }
  const where = { top: '/home' }
  const win: IdleWindow = {
    navigator: nav,
    requestIdleCallback: (cb) => idle.push(cb),
    setTimeout: () => 0,
  }
  const done = prefetchTabs(
    routes,
    '/home',
    win,
    (r) => sent.push(...(r.early ?? []).map(([url]) => url)),
    () => where.top === '/home',
  )
  /** Runs the waiting idle callback and lets its load settle. */
  const tick = async () => {
    idle.shift()?.()
    await new Promise((r) => setTimeout(r))
  }
  return { idle, loaded, sent, nav, where, done, tick }
}

describe('prefetchTabs', () => {
  it('pauses while another screen is on top: its own requests come first', async () => {
    const d = setup()
    await d.tick()
    d.where.top = '/mall'
    await d.tick()
    await d.tick()
    expect([d.loaded, d.sent]).toEqual([['/box'], ['box_first']])
    d.where.top = '/home'
    await d.tick()
    expect(d.loaded).toEqual(['/box', '/mall'])
  })

  it('loads the other tabs and sends their first calls one per idle moment, past a failed one, never a screen off the tab bar', async () => {
    const { loaded, sent, tick, done } = setup()
    expect([loaded, sent]).toEqual([[], []])
    await tick()
    expect(loaded).toEqual(['/box'])
    expect(sent).toEqual(['box_first'])
    await tick()
    await tick()
    await done
    expect(loaded).toEqual(['/box', '/mall', '/mine'])
    expect(sent).toEqual(['box_first', 'mall_first', 'mine_first'])
  })

  it('stops once data saving is turned on or the network is gone, and never starts on a slow link', async () => {
    const a = setup()
    await a.tick()
    a.nav.connection = { saveData: true }
    await a.tick()
    await a.done
    expect(a.loaded).toEqual(['/box'])
    expect(a.sent).toEqual(['box_first'])

    const b = setup()
    b.nav.onLine = false
    await b.tick()
    await b.done
    expect([b.loaded, b.sent]).toEqual([[], []])

    const c = setup({ effectiveType: '2g' })
    await c.tick()
    await c.done
    expect(c.loaded).toEqual([])
  })
})
