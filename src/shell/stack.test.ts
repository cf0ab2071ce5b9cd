/*
 * Tests the screen stack through a harness that mounts it and logs each screen's load, show,
 * ready, hide and unload steps. Most cases navigate to a starting state, empty the log, act, and
 * compare the exact order of the steps that follow. The last groups cover the back key and the
 * `opened` hook; the hook tests use a bare stack with nothing mounted, which shows what the stack
 * does without rendering.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createHarness } from './test/harness'
import { backKey } from './history'
import { createStack } from './stack'
import type { NavMode } from './types'

/**
 * Arguments of one navigation; a back step has an empty route, since the stack does not read the
 * route in that mode.
 */
type Step = [route: string, mode?: NavMode]
const home: Step = ['pages/Tabbar/index', 'tab']

describe('screen stack', () => {
  // Columns: case name, steps that build the starting state, steps under test, the log they must
  // produce, and the last path segments of the screens still alive, kept tabs first.
  it.each<[string, Step[], Step[], string[], string[]]>([
    [
      'open on top keeps the screen below (hide, not unload)',
      [home],
      [['/pages/index/a?id=7&name=%E4%BA%BA']],
      ['index hide', 'a load {"id":"7","name":"人"}', 'a show', 'a ready'],
      ['index', 'a'],
    ],
    ['back unloads the top and shows the one below', [home, ['pages/index/a']], [['', 'back']], ['a unload', 'index show'], ['index']],
    [
      'replace unloads the top screen',
      [home, ['pages/index/a']],
      [['pages/index/b', 'replace']],
      ['a unload', 'b load', 'b show', 'b ready'],
      ['index', 'b'],
    ],
    [
      'restart unloads every screen, tabs included',
      [home, ['pages/Tabbar/mine', 'tab'], ['pages/index/a']],
      [['pages/login/login?type=1', 'relaunch']],
      ['a unload', 'mine unload', 'index unload', 'login load {"type":"1"}', 'login show', 'login ready'],
      ['login'],
    ],
    [
      'back on a screen left alone by a restart leads to the home tab',
      [['pages/index/a', 'relaunch']],
      [['', 'back']],
      ['a unload', 'index load', 'index show', 'index ready'],
      ['index'],
    ],
    ['back on a tab with nothing above does nothing', [home], [['', 'back']], [], ['index']],
    [
      'a tab is created on first visit',
      [home],
      [['pages/Tabbar/mine', 'tab']],
      ['index hide', 'mine load', 'mine show', 'mine ready'],
      ['index', 'mine'],
    ],
    ['a kept tab only shows again', [home, ['pages/Tabbar/mine', 'tab']], [home], ['mine hide', 'index show'], ['index', 'mine']],
    ['switching to the current tab does nothing', [home], [home], [], ['index']],
    [
      'switching tab unloads the screens above it, top first',
      [home, ['pages/index/a'], ['pages/index/b']],
      [['pages/Tabbar/mine', 'tab']],
      ['b unload', 'a unload', 'mine load', 'mine show', 'mine ready'],
      ['index', 'mine'],
    ],
    [
      'a tab route opened without mode is switched to',
      [home, ['pages/index/a']],
      [['pages/Tabbar/index']],
      ['a unload', 'index show'],
      ['index'],
    ],
    ['an unknown route is ignored', [home], [['pages/nope/nope']], [], ['index']],
  ])('%s', async (_name, setup, act, expected, alive) => {
    const h = createHarness()
    await h.nav(setup)
    // Drops what the setup logged, so the comparison sees only the steps under test.
    h.log.length = 0
    await h.nav(act)
    expect(h.log).toEqual(expected)
    expect(h.stack.entries.value.map((e) => e.route.path.split('/').pop())).toEqual(alive)
    h.wrapper.unmount()
  })

  it('warns about an unknown route', async () => {
    const h = createHarness()
    await h.nav([home, ['pages/nope/nope']])
    expect(h.warnings).toEqual(['unknown route: pages/nope/nope'])
  })

  it('keeps hidden screens rendered with their own query, only the top one visible and active', async () => {
    const h = createHarness()
    await h.nav([home, ['pages/index/a?id=1'], ['pages/index/a?id=2']])
    const hosts = h.wrapper.findAll('.shell-page')
    expect(hosts.map((p) => p.text())).toEqual(['index:{}', 'a:{"id":"1"}', 'a:{"id":"2"}'])
    // Covered screens stay in the page and are only hidden by style, which is how they keep their
    // state; two entries of the same route stay apart because each has its own query.
    expect(hosts.map((p) => (p.element as HTMLElement).style.display !== 'none')).toEqual([false, false, true])
    expect(h.wrapper.findAll('.page').map((p) => p.attributes('data-top'))).toEqual(['false', 'false', 'true'])
    await h.nav([['', 'back']])
    expect(h.pages()).toEqual(['index:{}', 'a:{"id":"1"}'])
    expect(h.wrapper.findAll('.page')[1].attributes('data-top')).toBe('true')
  })

  it('a tab keeps its state while hidden', async () => {
    const h = createHarness()
    await h.nav([home])
    const first = h.stack.top.value
    await h.nav([['pages/Tabbar/mine', 'tab'], home])
    // Compared by identity: a new entry for the same tab would have the same route but would have
    // lost the screen's state.
    expect(h.stack.top.value).toBe(first)
  })

  it('hands events of the opened screen to the opener', async () => {
    const h = createHarness()
    const picked = vi.fn()
    await h.nav([home])
    // The callbacks belong to the entry created by this call, and the opened screen reports back
    // through them, here with the `pick` value from its query.
    h.stack.go('pages/index/a?pick=addr-3', undefined, { events: { picked } })
    await flushPromises()
    expect(picked).toHaveBeenCalledWith('addr-3')
  })

  it('shows the top screen again on return to the foreground, and no other', async () => {
    const h = createHarness()
    await h.nav([home, ['pages/index/a']])
    h.log.length = 0
    // The top screen is still active, so the ordinary show step would return early; foreground
    // runs its show hooks directly in that case.
    h.stack.foreground()
    expect(h.log).toEqual(['a show'])
  })

  it('a screen opened and covered at once is built when it first comes to the front', async () => {
    const h = createHarness()
    await h.nav([home])
    h.log.length = 0
    h.stack.go('pages/index/a')
    // No render happens between the two calls. Screen a is already inactive by the time Vue draws,
    // so it logs nothing until back brings it to the front, and it then loads and shows in full.
    h.stack.go('pages/index/b')
    await flushPromises()
    expect(h.log).toEqual(['index hide', 'b load', 'b show', 'b ready'])
    h.log.length = 0
    await h.nav([['', 'back']])
    expect(h.log).toEqual(['b unload', 'a load', 'a show', 'a ready'])
  })

  it('a screen covered once built loads without showing', async () => {
    const h = createHarness()
    await h.nav([home])
    h.log.length = 0
    h.stack.go('pages/index/a')
    // One tick lets Vue build a before b covers it, unlike the case above. It therefore loads and
    // becomes ready, but logs no show because it is no longer on top.
    await nextTick()
    h.stack.go('pages/index/b')
    await flushPromises()
    expect(h.log).toEqual(['index hide', 'a load', 'a ready', 'b load', 'b show', 'b ready'])
  })
})

describe('back key', () => {
  it('goes back when it can, else leaves the app from a quit screen', async () => {
    const h = createHarness()
    const exit = vi.fn()
    await h.nav([home, ['pages/index/a']])
    // Three presses meet three states. With a above the tab, the first goes back; the second finds
    // nothing below the tab and exits; after the relaunch, a stands alone with no tab kept, so the
    // third leads home and the exit count stays at 1.
    backKey(h.stack, { exit })
    expect(h.stack.top.value?.route.path).toBe('/pages/Tabbar/index')
    expect(exit).not.toHaveBeenCalled()
    backKey(h.stack, { exit })
    expect(h.stack.top.value?.route.path).toBe('/pages/Tabbar/index')
    expect(exit).toHaveBeenCalledOnce()
    await h.nav([['pages/index/a', 'relaunch']])
    backKey(h.stack, { exit })
    await flushPromises()
    expect([h.stack.top.value?.route.path, exit.mock.calls.length]).toEqual(['/pages/Tabbar/index', 1])
  })
})

describe('open hook', () => {
  it('hears each screen as it is created, with its query, before its code has loaded', () => {
    // Never settles, so nothing the hook receives can depend on a screen's code having arrived.
    const load = vi.fn(() => new Promise<never>(() => {}))
    const opened = vi.fn()
    const stack = createStack(
      [
        { path: '/pages/Tabbar/index', load, isTabBar: true, tabIndex: 0 },
        { path: '/pages/index/raffleDetail', load },
      ],
      console,
      { opened },
    )
    stack.go('pages/index/raffleDetail?id=3')
    // The same route again with another query is a new entry, not a reuse, so the hook hears both.
    stack.go('pages/index/raffleDetail?id=4')
    expect(opened.mock.calls.map(([route, query]) => [route.path, query])).toEqual([
      ['/pages/index/raffleDetail', { id: '3' }],
      ['/pages/index/raffleDetail', { id: '4' }],
    ])
    expect(load).not.toHaveBeenCalled()
  })

  it('hears a screen expected soon, without creating it', () => {
    const opened = vi.fn()
    const mall = { path: '/pages/Tabbar/mall', load: vi.fn(async () => ({})), isTabBar: true, tabIndex: 2 }
    const stack = createStack([{ path: '/pages/Tabbar/index', load: async () => ({}), isTabBar: true, tabIndex: 0 }, mall], console, {
      opened,
    })
    // Stands for the caller's own request function. It must reach the hook as the third argument,
    // which a normal navigation leaves out.
    const quiet = vi.fn()
    stack.ahead(mall, quiet)
    expect(opened).toHaveBeenCalledWith(mall, {}, quiet)
    // An empty stack shows that announcing a screen neither opens nor keeps it.
    expect(stack.entries.value).toEqual([])
    expect(mall.load).not.toHaveBeenCalled()
  })
})
