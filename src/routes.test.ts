/*
 * Guards the route table as data: its size, unique paths and tab order, plus the two checks made
 * on it, `lacksQuery` for required query keys and `isRoute` for known paths.
 */
import { describe, expect, it } from 'vitest'
import { lacksQuery } from './shell/types'
import { isRoute, routes } from './routes'

describe('route table', () => {
  it('has the 69 screens, five of them tabs 0-4 that quit', () => {
    expect(routes).toHaveLength(69)
    // A path entered twice would leave the set smaller than the array.
    expect(new Set(routes.map((r) => r.path)).size).toBe(69)
    const tabs = routes.filter((r) => r.isTabBar)
    expect(tabs.map((t) => [t.tabIndex, t.isQuit])).toEqual([0, 1, 2, 3, 4].map((i) => [i, true]))
  })

  // A blank value counts as missing, an unrelated key does not help, and a row without `needs`
  // lacks nothing.
  it.each<[string, Record<string, string>, boolean]>([
    ['/pages/index/raffleDetail', {}, true],
    ['/pages/index/raffleDetail', { id: ' ' }, true],
    ['/pages/index/raffleDetail', { id: '7' }, false],
    ['/pages/mall/order', { id: '7' }, true],
    ['/pages/mine/editAddress', {}, false],
  ])('%s with %j lacks what it needs: %s', (path, query, lacks) => {
    expect(
      lacksQuery(
        routes.find((r) => r.path === path)!,
        query,
      ),
    ).toBe(lacks)
  })

  it.each<[string, boolean]>([
    ['/pages/index/raffleDetail', true],
    ['pages/Tabbar/index', true],
    ['/pages/index/raffleDetail?id=7', true],
    ['/pages/index/nothing', false],
    ['https://evil.example/pages/index/raffleDetail', false],
  ])('isRoute(%s) = %s', (p, ok) => expect(isRoute(p)).toBe(ok))
})
