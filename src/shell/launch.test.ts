/*
 * Runs the launch steps against a harness stack with in-memory storage and a fake app whose
 * foreground event the tests raise by hand. `start` launches and waits for the first screen; the
 * tests then read the stack's entries, the harness's log of page hooks, or the recorded order of
 * the launch steps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Storage } from '@/platform/types'
import { createHarness } from './test/harness'
import { deepLinkOf, launch } from './launch'

function memoryStorage(initial: Record<string, unknown> = {}): Storage & { data: Record<string, unknown> } {
  const data = { ...initial }
  return {
    data,
    // An absent key reads as '', the value `launch` compares with to find a switch that was never
    // set.
    get: <T>(key: string) => (key in data ? (data[key] as T) : ''),
    set: (key, value) => void (data[key] = value),
    remove: (key) => void delete data[key],
  }
}

function fakeApp(args: string) {
  let foreground: (() => void) | null = null
  return {
    launchArgs: () => args,
    onForeground: (cb: () => void) => {
      foreground = cb
      return () => (foreground = null)
    },
    foreground: () => foreground?.(),
  }
}

/**
 * Encoding keeps the route's own "?", "&" and "=" from being split as launch arguments.
 */
const link = (route: string) => 'vobix://url=' + encodeURIComponent(route)

async function start(args: string, storage = memoryStorage()) {
  const h = createHarness()
  const app = fakeApp(args)
  const order: string[] = []
  launch({
    stack: h.stack,
    entryRoute: 'pages/Tabbar/index',
    storage,
    app,
    hideTabBar: () => order.push('hideTabBar'),
    // Reads storage at the moment of the restart, so the entry also shows whether the defaults had
    // been written by then.
    restartLiveChannel: () => order.push(`live channel (music ${JSON.stringify(storage.get('musicSwitch'))})`),
  })
  await flushPromises()
  const top = () => {
    const e = h.stack.top.value!
    return [e.route.path, { ...e.query }]
  }
  return { h, app, order, storage, top }
}

describe('launch', () => {
  it('hides the tab bar, restarts the live channel, then defaults the switches, keeping a stored false', async () => {
    const storage = memoryStorage({ priceSwitch: false })
    const { order } = await start('', storage)
    // The bar is hidden twice, first on launch and again with the first show; the empty music
    // value proves that the restart came before the defaults.
    expect(order).toEqual(['hideTabBar', 'live channel (music "")', 'hideTabBar'])
    expect(storage.data).toEqual({ musicSwitch: true, priceSwitch: false })
  })

  it('opens the home tab as the entry screen', async () => {
    const { top } = await start('')
    expect(top()).toEqual(['/pages/Tabbar/index', {}])
  })
})

describe('deep link', () => {
  it('opens the linked screen on top of the home tab and again whenever it is no longer on top', async () => {
    const { h, app, top } = await start('from=push&' + link('/pages/index/a?id=7'))
    expect(h.stack.entries.value.map((e) => e.route.path)).toEqual(['/pages/Tabbar/index', '/pages/index/a'])
    expect(top()).toEqual(['/pages/index/a', { id: '7' }])

    app.foreground()
    await flushPromises()
    // The link is already on top with the same query, so returning to the app adds nothing.
    expect(h.stack.entries.value).toHaveLength(2)

    h.stack.go('pages/index/b')
    app.foreground()
    await flushPromises()
    expect(h.stack.entries.value.map((e) => e.route.path)).toEqual([
      '/pages/Tabbar/index',
      '/pages/index/a',
      '/pages/index/b',
      '/pages/index/a',
    ])
  })

  it('builds only the linked screen; the home tab beneath is built when the user goes back to it', async () => {
    const { h } = await start(link('pages/index/a?id=7'))
    // Both entries are stacked before anything renders, so the home tab beneath logs no hook yet.
    expect(h.log).toEqual(['a load {"id":"7"}', 'a show', 'a ready'])
    h.log.length = 0
    h.stack.go('', 'back')
    await flushPromises()
    expect(h.log).toEqual(['a unload', 'index load', 'index show', 'index ready'])
  })

  it('runs the top screen show step on foreground before applying the link', async () => {
    const { h, app } = await start(link('pages/index/a?id=7'))
    h.stack.go('', 'back')
    await flushPromises()
    h.log.length = 0
    app.foreground()
    await flushPromises()
    // The foreground first shows the screen the user left, index; only then does the link cover
    // it, which gives index its hide before a loads.
    expect(h.log.slice(0, 3)).toEqual(['index show', 'index hide', 'a load {"id":"7"}'])
  })

  // The first case fails on the key, since a plain `url` is not the link key; the next two name no
  // route of the table, and the last yields an empty string.
  it.each<[string, string]>([
    ['no link key', 'id=7&url=' + encodeURIComponent('/pages/index/a')],
    ['an outside address', link('https://evil.example/pages/index/a')],
    ['an unknown route', link('/pages/index/nothing?id=1')],
    ['an empty value', 'vobix://url='],
  ])('ignores %s', async (_n, args) => {
    const { h } = await start(args)
    expect(h.stack.entries.value.map((e) => e.route.path)).toEqual(['/pages/Tabbar/index'])
  })

  // The value ends at the next raw "=", so the unencoded `/pages/index/a?id=7=8` comes back as
  // `/pages/index/a?id`.
  it.each<[string, string | null]>([
    ['vobix://url=%2Fpages%2Findex%2Fa%3Fid%3D7', '/pages/index/a?id=7'],
    ['?vobix://url=%2Fpages%2Findex%2Fa', '/pages/index/a'],
    ['vobix://url=/pages/index/a?id=7=8', '/pages/index/a?id'],
    ['a=1&b=2', null],
    ['', null],
  ])('deepLinkOf(%s) = %s', (args, value) => expect(deepLinkOf(args)).toBe(value))
})

describe('foreground', () => {
  it('shows the top screen only', async () => {
    const { h, app } = await start('')
    h.stack.go('pages/index/b')
    await flushPromises()
    h.log.length = 0
    // No wait before the check: show hooks of a mounted screen run within the foreground call
    // itself.
    app.foreground()
    expect(h.log).toEqual(['b show'])
  })
})
