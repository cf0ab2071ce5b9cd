/*
 * Tests fetching the other tabs' code, first data and first pictures while home is idle. Idle
 * callbacks are queued in an array rather than run, so each test decides when an idle moment comes
 * and can change the link or the top screen between two of them. The first group covers the
 * connection rule alone, the second the order, pausing and stopping of the tabs, and the last the
 * pictures, with requests answered by the fake platform.
 */
import { describe, expect, it } from 'vitest'
import type { JsonEndpoint } from '@contract'
import { createFakePlatform } from '@/platform/fake'
import type { FakeAnswer } from '@/platform/fake/http'
import { installRequest } from '@/units/request'
import type { RouteDef } from './types'
import { canSpareBytes, prefetchTabs, type FirstPictures, type IdleWindow, type PictureLoader } from './tabPrefetch'

describe('canSpareBytes', () => {
  // Data saving outweighs a fast link, while a missing connection or type counts as fast, since
  // not every browser reports one.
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
  // One table covers the branches: /home is the current tab and skipped, /box fails to load,
  // /detail is off the tab bar, and /mall and /mine load normally.
  const routes = [route('/home', true), route('/box', true, true), route('/detail', false), route('/mall', true), route('/mine', true)]
  const nav = { onLine: true, connection }
  const where = { top: '/home' }
  const win: IdleWindow = {
    navigator: nav,
    // `push` returns the new length, which serves as the numeric handle the type asks for.
    requestIdleCallback: (cb) => idle.push(cb),
    // Never runs its handler; the prefetch uses this timer only when `requestIdleCallback` is
    // absent.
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
    // A real timer turn lets the pending promise steps finish, so the next idle callback is
    // already queued when tick returns.
    await new Promise((r) => setTimeout(r))
  }
  return { idle, loaded, sent, nav, where, done, tick }
}

describe('prefetchTabs', () => {
  it('pauses while another screen is on top: its own requests come first', async () => {
    const d = setup()
    await d.tick()
    d.where.top = '/mall'
    // With /mall on top, each of these two idle moments is spent on asking again whether home is
    // back. Nothing is loaded or sent until the tick after the return to /home.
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
    // Three ticks serve three tabs: the rejected load of /box is swallowed, so /mall and /mine
    // still get their turns.
    await tick()
    await done
    expect(loaded).toEqual(['/box', '/mall', '/mine'])
    expect(sent).toEqual(['box_first', 'mall_first', 'mine_first'])
  })

  it('stops once data saving is turned on or the network is gone, and never starts on a slow link', async () => {
    const a = setup()
    await a.tick()
    // Read anew before each tab, so the change takes effect at the second idle moment and ends the
    // whole run, not just that tab.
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

describe('first pictures', () => {
  const HOST = 'http://sandbox.test/api/'
  const settle = () => new Promise((r) => setTimeout(r, 80))

  /** Home, then a box tab that names its first two pictures from its first reply, then a mall tab. */
  function setupPictures(firstReply: FakeAnswer) {
    const p = createFakePlatform()
    p.http.on('box_first', firstReply)
    installRequest({ ...p, open: () => {}, config: { host: HOST } })
    const images: PictureLoader[] = []
    // Never reports load or error by itself; a test calls the handlers, and so controls when the
    // wait for pictures ends.
    class FakeImage implements PictureLoader {
      src = ''
      srcset = ''
      sizes = ''
      onload: PictureLoader['onload'] = null
      onerror: PictureLoader['onerror'] = null
      constructor() {
        images.push(this)
      }
    }
    // Plays the part of a tab module's export. After a failed call `data` gives undefined, and
    // `urls` turns that into an empty list.
    const firstPictures: FirstPictures = async ({ data, urls }) => {
      const d = await data('box_first')
      return urls(d && typeof d === 'object' && 'list' in d ? d.list : undefined, 2).map((src) => ({
        src,
        srcset: `${src}?w=750 750w`,
        sizes: '50vw',
      }))
    }
    const loaded: string[] = []
    const tab = (path: string, screen: object, early?: RouteDef['early']): RouteDef => ({
      path,
      isTabBar: true,
      early,
      load: async () => {
        loaded.push(path)
        return screen as { default: object }
      },
    })
    const idle: (() => void)[] = []
    const win: IdleWindow = {
      navigator: { onLine: true },
      requestIdleCallback: (cb) => idle.push(cb),
      setTimeout: () => 0,
      Image: FakeImage,
    }
    const routes = [tab('/home', {}), tab('/box', { firstPictures }, [['box_first', { page: 1 }]]), tab('/mall', {})]
    // Sending through `call` is what records the reply under its endpoint, where
    // `data('box_first')` later finds it.
    void prefetchTabs(routes, '/home', win, (r, call) => r.early?.forEach(([url, body]) => call(url as JsonEndpoint, body)))
    return { p, images, loaded, idle }
  }

  it('fetches the pictures a tab names from its first reply, as its <img> asks for them, before the next tab', async () => {
    // The empty and the missing address are skipped without counting towards the limit of 2, so a
    // and b are taken and c is left out.
    const rows = [{ imgurl: '/img/a.png' }, { imgurl: '' }, { title: 'no picture' }, { imgurl: '/img/b.png' }, { imgurl: '/img/c.png' }]
    const d = setupPictures({ status: 1, msg: '', data: { list: rows } })
    d.idle.shift()?.()
    await settle()
    expect(d.images.map(({ src, srcset, sizes }) => ({ src, srcset, sizes }))).toEqual([
      { src: '/img/a.png', srcset: '/img/a.png?w=750 750w', sizes: '50vw' },
      { src: '/img/b.png', srcset: '/img/b.png?w=750 750w', sizes: '50vw' },
    ])
    // The next tab waits until every picture has loaded or failed.
    expect([d.idle.length, d.loaded]).toEqual([0, ['/box']])
    // One picture loads and the other fails, because either outcome must release the wait; only
    // then is the idle moment for /mall requested.
    d.images[0].onload?.call(window, new Event('load'))
    d.images[1].onerror?.call(window, new Event('error'))
    await settle()
    d.idle.shift()?.()
    await settle()
    expect(d.loaded).toEqual(['/box', '/mall'])
  })

  it('a failed first reply names no pictures and shows nothing on home', async () => {
    const d = setupPictures({ throw: 'request:fail Failed to fetch' })
    d.idle.shift()?.()
    await settle()
    // No toast: the user is still on home and did not ask for this call.
    expect([d.images, d.p.ui.toasts]).toEqual([[], []])
    // With no pictures to wait for, the request for the next idle moment is already queued here.
    d.idle.shift()?.()
    await settle()
    expect(d.loaded).toEqual(['/box', '/mall'])
  })
})
