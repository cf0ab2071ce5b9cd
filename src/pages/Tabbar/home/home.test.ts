// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { platformKey } from '@/platform/keys'
import { installRequest, type Requester } from '@/units/request'
import type { PoolRecord } from '@/units/records'
import { createAppUtil } from '@/shell/appUtil'
import { appUtilKey, stackKey } from '@/shell/keys'
import { createStack, type Stack } from '@/shell/stack'
import type { RouteDef } from '@/shell/types'
import HomeTab from './Home.vue'
// The tab loads its notice popup lazily; loaded here, its import cannot outlast the fixed waits below on a busy machine.
import './HomeNoticePopup.vue'
import { readSwitch } from '@/shared/switches'
import { createPrefetch, prefetchHome, PREFETCH_KEEP_MS, takeHomePrefetch } from './prefetch'
import { badgeOf, bannerRoute, EAGER_POOLS, HOME_SNAPSHOT_KEY, LEAD_IN_MAX_MS, useHome } from './useHome'

/**
 * Success envelope; the failure cases below use status 0 with a message instead.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })
const pool = (id: number, goods_type: PoolRecord['goods_type'], price = '9.90'): PoolRecord => ({
  id,
  imgurl: `https://x/pool${id}.png`,
  title: `赏池${id}`,
  price,
  goods_type,
})

const stub = (name: string) => defineComponent({ props: { query: Object }, setup: () => () => h('p', name) })
const routes: RouteDef[] = [
  { path: '/pages/Tabbar/index', load: async () => HomeTab, isTabBar: true, isQuit: true, tabIndex: 0 },
  { path: '/pages/Tabbar/mine', load: async () => stub('mine'), isTabBar: true, isQuit: true, tabIndex: 4 },
  { path: '/pages/login/login', load: async () => stub('login') },
  { path: '/pages/index/raffleDetail', load: async () => stub('raffle') },
]

let p: FakePlatform
let stack: Stack
let w: VueWrapper
let noticeOpens: number
/**
 * Mounting is left to each test because the app-start tests must send their early requests before
 * the app exists.
 */
let mountApp: () => void
let requester: Requester

/**
 * Navigates and waits until the screen has settled. By default it also fires the first banner's
 * load event, since the covers and the announcement wait for it; bannerLoads: false leaves the
 * screen in that waiting state.
 */
async function go(route: string, mode?: 'relaunch' | 'tab', { bannerLoads = true } = {}) {
  stack.go(route, mode)
  // A cold screen chunk (and the announcement's lazy parts) can take longer than any fixed wait.
  await vi.dynamicImportSettled()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 80))
  await vi.dynamicImportSettled()
  await flushPromises()
  // jsdom loads no pictures: the first banner of a new home screen "loads" now.
  const banner = [...document.querySelectorAll('.home__banner-img')].find((img) => !loaded.has(img))
  if (banner && bannerLoads) {
    // Recorded before dispatching, so one img element never gets a second load event on a later
    // visit, while a newly created screen brings new elements that do.
    loaded.add(banner)
    banner.dispatchEvent(new Event('load'))
    // The banner's arrival releases the covers and the lazily imported announcement, so the same
    // waits are needed a second time.
    await new Promise((r) => setTimeout(r, 80))
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}
/**
 * Shared by all tests without being reset: each mount creates its own img elements, and weak
 * references let the old ones be collected.
 */
const loaded = new WeakSet<Element>()

// jsdom lays nothing out; Vant's list skips loading while it thinks it is hidden.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get(this: HTMLElement) {
    // A detached element has no parent and so still reads as hidden.
    return this.parentElement
  },
})

// The notice popup is an async component: its first import compiles it and the sanitiser, which on a
// busy machine outlasts the fixed waits of go() and left the first test without its announcement.
beforeAll(async () => {
  // Once imported the module is cached, so later lazy imports of the popup resolve quickly.
  await import('./HomeNoticePopup.vue')
})

beforeEach(async () => {
  p = createFakePlatform()
  p.storage.set('priceSwitch', true)
  noticeOpens = 0
  p.http.on(
    'getAdv',
    ok([
      { id: 1, imgurl: 'https://x/b1.png' },
      { id: 2, imgurl: 'https://x/b2.png' },
    ]),
  )
  // Counts the announcement requests, from which the tests tell a reused home screen from a new
  // one.
  p.http.on('index', () => {
    noticeOpens++
    return ok({ news: { id: 1, title: '公告', content: '<p>春节发货安排</p><img src=x onerror="alert(1)">' } })
  })
  p.http.on('draw', ok({ list: [pool(1, 4), pool(2, 3), pool(3, 2, '19.00'), pool(4, 1)], count: 4 }))
  stack = createStack(routes)
  // Kept in a variable because the app-start tests pass its api to prefetchHome, making early and
  // normal requests share one request layer and one set of toasts.
  requester = installRequest({ ...p, open: (r) => stack.go(r), config: { host: 'http://sandbox/api/' } })
  const util = createAppUtil({ stack, ui: p.ui, clipboard: p.clipboard, pictures: p.pictures, fetchUser: async () => null })
  // The closure uses the platform, stack and util built for the current test, so it must not be
  // called before this hook has run.
  mountApp = () => {
    w = mount(App, {
      attachTo: document.body,
      global: { provide: { [platformKey as symbol]: p, [stackKey as symbol]: stack, [appUtilKey as symbol]: util } },
    })
  }
})
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

const notice = () => document.querySelector('.home-notice')
const noticeVisible = () => {
  const el = notice() as HTMLElement | null
  return !!el && el.style.display !== 'none'
}
const cards = () => w.findAll('.home-pool')

describe('home tab', () => {
  // Runs after the outer beforeEach, which has already set up the fake replies and mountApp.
  beforeEach(async () => {
    mountApp()
    await go('pages/Tabbar/index', 'tab')
  })

  it('shows banners, pools with badges by goods_type and price lines, and the sanitised announcement', async () => {
    // The announcement's code arrives as its own chunk: on a busy machine it can take longer than go()'s pauses.
    await vi.waitFor(() => expect(noticeVisible()).toBe(true), { timeout: 5000 })
    expect(p.http.callsTo('getAdv')[0].body).toEqual({ type: 1 })
    expect(p.http.callsTo('draw')[0].body).toEqual({ sortprice: 0, page: 1 })
    expect(w.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual(['https://x/b1.png', 'https://x/b2.png'])
    expect(cards().map((c) => c.element.querySelector('.home-pool__badge')?.getAttribute('src') ?? null)).toEqual([
      expect.stringMatching(/index_10\.png$/),
      expect.stringMatching(/index_11\.png$/),
      null,
      null,
    ])
    expect(cards()[2].find('.home-pool__price').text()).toBe('￥19.00/抽')
    expect(noticeVisible()).toBe(true)
    expect(notice()?.textContent).toContain('春节发货安排')
    // A missing img would yield undefined and fail here, so the sanitiser must keep the picture
    // and drop just its handler.
    expect(notice()?.querySelector('img')?.getAttribute('onerror')).toBeNull()
  })

  it('reads priceSwitch on every show', async () => {
    expect(w.findAll('.home-pool__price')).toHaveLength(4)
    await go('pages/Tabbar/mine', 'tab')
    // Storage changes while the home tab is in the background; show has to read it again for the
    // price lines to disappear.
    p.storage.set('priceSwitch', false)
    await go('pages/Tabbar/index', 'tab')
    expect(w.findAll('.home-pool__price')).toHaveLength(0)
    expect(cards()).toHaveLength(4)
    expect(cards()[0].find('.home-pool__title').text()).toBe('赏池1')
  })

  it('opens the announcement once per creation, not on each tab switch', async () => {
    await w.find('.home-notice__close').trigger('click')
    await flushPromises()
    expect(noticeVisible()).toBe(false)

    await go('pages/Tabbar/mine', 'tab')
    await go('pages/Tabbar/index', 'tab')
    expect(noticeVisible()).toBe(false)
    expect(noticeOpens).toBe(1)

    // logout and login restart the stack: a new home screen
    await go('pages/login/login', 'relaunch')
    // Relaunching discarded the old screen, so this creates a second one, which requests and opens
    // the announcement again.
    await go('pages/Tabbar/index', 'tab')
    expect(noticeOpens).toBe(2)
    expect(noticeVisible()).toBe(true)
  })

  it('loads the first banner and the first covers at once, ahead of the rest', async () => {
    // Six pools are two more than EAGER_POOLS, so both sides of the limit get checked.
    p.http.on('draw', ok({ list: [1, 2, 3, 4, 5, 6].map((id) => pool(id, 1)), count: 6 }))
    await go('pages/login/login', 'relaunch')
    await go('pages/Tabbar/index', 'tab')
    const how = (img: Element) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]
    const covers = [...document.querySelectorAll('.home-pool__img')].map(how)
    // With the limit at 4, indexes 0 to 3 are eager with high priority, and indexes 4 and 5 are
    // lazy with no priority attribute.
    expect(covers).toEqual([...Array(6)].map((_, i) => (i < EAGER_POOLS ? ['eager', 'high'] : ['lazy', null])))
    expect([...document.querySelectorAll('.home__banner-img')].map(how)).toEqual([
      ['eager', 'high'],
      ['lazy', null],
    ])
  })

  it('holds the other banners, the covers and the announcement until the first banner is in', async () => {
    await go('pages/login/login', 'relaunch')
    await go('pages/Tabbar/index', 'tab', { bannerLoads: false })
    expect(cards()).toHaveLength(4)
    // Counts pictures that have a src, because an img without one downloads nothing even though
    // its card is already in the page.
    const withSrc = () => [w.findAll('.home__banner-img[src]').length, w.findAll('.home-pool__img[src]').length]
    // The cards are drawn and the first banner is requested, but the second banner and all four
    // covers still wait.
    expect(withSrc()).toEqual([1, 0])
    expect(notice()).toBeNull()
    // A failed picture must end the wait just as a loaded one does, or one broken banner would
    // hold back the rest until the time limit.
    await w.find('.home__banner-img').trigger('error')
    await new Promise((r) => setTimeout(r, 80))
    expect(withSrc()).toEqual([2, 4])
    expect(noticeVisible()).toBe(true)
  })

  // Both answers leave bannerList empty, so load calls bannerSettled directly and starts no timer.
  // No picture event will ever come in these cases.
  it.each([
    ['no banners', ok([])],
    ['a failed banner request', { status: 0, msg: '' }],
  ])('with %s the covers load at once', async (_, answer) => {
    p.http.on('getAdv', answer)
    await go('pages/login/login', 'relaunch')
    await go('pages/Tabbar/index', 'tab', { bannerLoads: false })
    expect(w.findAll('.home-pool__img[src]')).toHaveLength(4)
  })

  it('names its picture controls', () => {
    // The popup's close button is left out here and checked separately below. A button without an
    // aria-label is named by its visible text.
    const names = [...document.querySelectorAll('.home button:not(.home-notice__close)')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent?.trim(),
    )
    expect(names).toEqual(['福利屋', '大逃杀', '抽赏', '盲盒', '商城', '仓库', '我的'])
    expect(cards()[0].attributes('role')).toBe('button')
    const close = notice()?.querySelector('.home-notice__close')
    expect([close?.tagName, close?.getAttribute('aria-label')]).toEqual(['BUTTON', '关闭'])
  })

  it('touching a pool opens its pool page', async () => {
    await cards()[1].trigger('click')
    await flushPromises()
    expect(stack.top.value?.route.path).toBe('/pages/index/raffleDetail')
    expect(stack.top.value?.query).toEqual({ id: '2' })
  })

  it('an empty first page keeps the entry pictures and the heading', async () => {
    // Takes effect on the next request, hence the relaunch that makes a new home screen ask again.
    p.http.on('draw', ok({ list: [], count: 0 }))
    await go('pages/login/login', 'relaunch')
    await go('pages/Tabbar/index', 'tab')
    expect(cards()).toHaveLength(0)
    expect(w.findAll('.home__entries img')).toHaveLength(2)
    expect(w.find('.home__heading').exists()).toBe(true)
    expect(p.http.callsTo('draw').at(-1)?.body).toEqual({ sortprice: 0, page: 1 })
  })
})

describe('first requests sent at app start', () => {
  // Call totals in the fixed order banners, announcement, pools.
  const counts = () => ['getAdv', 'index', 'draw'].map((e) => p.http.callsTo(e).length)

  it('go out before the home screen loads; the page takes their replies and sends none twice', async () => {
    // Sent before mounting, so the calls recorded next can come from nowhere but the prefetch.
    prefetchHome(requester.api)
    // The announcement is requested without data, yet the request layer records an empty object as
    // its body. The other bodies must equal what the page sends, or their replies could not be
    // matched later.
    expect(p.http.calls.map((c) => [c.endpoint, c.body])).toEqual([
      ['getAdv', { type: 1 }],
      ['index', {}],
      ['draw', { sortprice: 0, page: 1 }],
    ])
    mountApp()
    await go('pages/Tabbar/index', 'tab')
    // Still one call each after the page has loaded: it took the early replies instead of asking
    // again.
    expect(counts()).toEqual([1, 1, 1])
    expect(w.findAll('.home__banner-img')).toHaveLength(2)
    expect(cards()).toHaveLength(4)
    expect(notice()?.textContent).toContain('春节发货安排')

    // A new home screen (after logout and login) asks for itself.
    await go('pages/login/login', 'relaunch')
    await go('pages/Tabbar/index', 'tab')
    // The early replies were used up by the first screen, so the second one sends all three
    // requests itself.
    expect(counts()).toEqual([2, 2, 2])
  })

  it.each([
    ['a server refusal', { status: 0, msg: '系统维护中' }, '系统维护中'],
    ['a time-out', { throw: 'request:fail timeout' }, '网络请求超时，请稍后重试~'],
  ])("%s of the early pools request gets the request layer's toast, once", async (_, answer, toast) => {
    // Must be registered before prefetchHome, which sends the request immediately.
    p.http.on('draw', answer)
    prefetchHome(requester.api)
    mountApp()
    await go('pages/Tabbar/index', 'tab')
    // The request layer raises the toast when the early call fails. The page receives that same
    // result, so a second toast here would mean it had asked again.
    expect(p.ui.toastTitles).toEqual([toast])
    expect(counts()).toEqual([1, 1, 1])
    expect(w.text()).toContain('加载失败，点击重试')
  })

  it('hands each reply out once, to the same request only, and not once it is old', () => {
    // An injected clock lets the age limit be crossed without waiting.
    let now = 0
    const api = (() => Promise.resolve({ ok: true, data: 'r' })) as Requester['api']
    const early = createPrefetch(
      api,
      [
        ['draw', { page: 1 }],
        ['index', undefined],
      ],
      () => now,
    )
    // A different body does not match, and the failed attempt leaves the stored reply in place, as
    // the next line shows.
    expect(early.take('draw', { page: 2 })).toBeNull()
    expect(early.take('draw', { page: 1 })).not.toBeNull()
    expect(early.take('draw', { page: 1 })).toBeNull()
    // One millisecond past the keep time is enough to make the untouched index reply too old.
    now = PREFETCH_KEEP_MS + 1
    expect(early.take('index')).toBeNull()
    // Whether an earlier test's page already took this reply or no home prefetch was ever made,
    // the answer is null.
    expect(takeHomePrefetch('getAdv', { type: 1 })).toBeNull()
  })
})

describe('home helpers', () => {
  // The pattern is anchored and allows at most one slash before "pages/", so a scheme, a host or a
  // double slash gives null. A query string is kept in the route.
  it.each<[unknown, string | null]>([
    ['/pages/index/climb', '/pages/index/climb'],
    ['/pages/index/raffleDetail?id=7', '/pages/index/raffleDetail?id=7'],
    [undefined, null],
    ['', null],
    ['https://evil.example/pages/index/climb', null],
    ['javascript:alert(1)', null],
    ['//evil.example/pages/x', null],
  ])('a banner linking %j opens %j', (link, route) => {
    expect(bannerRoute({ link } as { link?: string })).toBe(route)
  })

  it('stops waiting for a slow first banner after a while', async () => {
    // Faked before useHome runs, so that its lead-in timer is created on the fake clock.
    vi.useFakeTimers()
    // useHome registers onScopeDispose, so outside a component it needs an effect scope to own
    // that cleanup.
    const scope = effectScope()
    // Every endpoint gets the banner list. For the announcement this is harmless, since an array
    // has no news field and the content stays empty.
    const api = (async () => ({ ok: true, data: [{ id: 1, imgurl: 'https://x/b1.png' }] })) as Requester['api']
    const vm = scope.run(() => useHome({ api, storage: p.storage }))!
    vm.load()
    // The async variant also runs promise callbacks, which is needed because the timer starts only
    // after the banner reply. At 1499 of 1500 ms the wait must still hold.
    await vi.advanceTimersByTimeAsync(LEAD_IN_MAX_MS - 1)
    expect(vm.leadIn.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.leadIn.value).toBe(true)
    scope.stop()
    // Later tests wait with real timeouts and would hang on a fake clock.
    vi.useRealTimers()
  })

  // The lookup converts goods_type with Number, so '4' finds the entry for 4; types 2 and 1 have
  // no entry and give null.
  it.each([
    [4, 'index_10.png'],
    [3, 'index_11.png'],
    [2, null],
    [1, null],
    ['4', 'index_10.png'],
  ])('goods_type %j has badge %j', (goods_type, badge) => {
    expect(badgeOf({ goods_type: goods_type as PoolRecord['goods_type'] })).toBe(badge)
  })

  // The empty string is the surprising case: it counts as on, while the text 'false' counts as
  // off.
  it.each([
    [true, true],
    ['', true],
    [false, false],
    ['false', false],
  ])('stored priceSwitch %j reads %j', (stored, on) => {
    expect(readSwitch(stored)).toBe(on)
  })
})

describe('home without a network', () => {
  const banners = [{ id: 1, imgurl: 'https://x/b1.png' }]
  const pools = [pool(1, 4), pool(2, 1)]

  // Builds a home tab without a component and logs the endpoints it asks for. An endpoint missing
  // from replies answers as failed. Calling it twice in one test shares p.storage, which imitates
  // closing and reopening the app.
  function homeWith(online: boolean, replies: Record<string, unknown> = {}) {
    const calls: string[] = []
    const api = (async (url: string) => {
      calls.push(url)
      return url in replies ? { ok: true, data: replies[url] } : { ok: false }
    }) as Requester['api']
    const scope = effectScope()
    const vm = scope.run(() => useHome({ api, storage: p.storage, online: () => online }))!
    return { vm, calls, stop: () => scope.stop() }
  }

  it('keeps what an online start showed, and an offline start shows it without asking', async () => {
    // The row with id 'bad' fails isPoolRecord, so it must not reach the snapshot. The count of 30
    // is the server's total and passes through unchanged.
    const first = homeWith(true, { getAdv: banners, draw: { list: [...pools, { id: 'bad' }], count: 30 } })
    first.vm.load()
    expect(await first.vm.loadPage(1)).toMatchObject({ count: 30 })
    // load returns nothing to await, so this flush lets the banner reply be stored.
    await flushPromises()
    // Banners and pools are saved by separate calls, and keep merges each part into what is
    // stored, so neither write may erase the other.
    expect(p.storage.get(HOME_SNAPSHOT_KEY)).toEqual({ banners, pools })
    first.stop()

    const next = homeWith(false)
    // Decided once, when useHome is called; later network changes do not alter it without
    // reconnect.
    expect(next.vm.offline.value).toBe(true)
    next.vm.load()
    next.vm.ready()
    // Only the first page was kept: the list is complete with it.
    expect(await next.vm.loadPage(1)).toEqual({ list: pools, count: 2 })
    expect(next.vm.bannerList.value).toEqual(banners)
    // Offline, load settles the lead-in directly, so the stored covers do not wait for a banner
    // picture.
    expect(next.vm.leadIn.value).toBe(true)
    // ready was called, but without a network the announcement stays closed.
    expect(next.vm.noticeShow.value).toBe(false)
    expect(next.calls).toEqual([])
    next.stop()
  })

  it('starts empty offline when nothing was kept, and asks afresh once the network is back', async () => {
    // Damaged on purpose: banners is not an array, and the only pool has an invalid id. Reading
    // must reduce both to empty lists instead of throwing.
    p.storage.set(HOME_SNAPSHOT_KEY, { banners: 'broken', pools: [{ id: 'x' }] })
    const h = homeWith(false, { getAdv: banners, index: { news: { content: 'hi' } } })
    h.vm.load()
    expect(await h.vm.loadPage(1)).toEqual({ list: [], count: 0 })
    expect(h.vm.bannerList.value).toEqual([])
    expect(h.calls).toEqual([])

    // Returns true to tell the caller that the list must be reloaded too. The injected online
    // still says false here, since reconnect does not ask it.
    expect(h.vm.reconnect()).toBe(true)
    await flushPromises()
    expect(h.vm.offline.value).toBe(false)
    // No 'draw' appears because reconnect repeats just load; requesting the pools is left to the
    // caller.
    expect(h.calls).toEqual(['getAdv', 'index'])
    expect(h.vm.bannerList.value).toEqual(banners)
    // A second 'online' has nothing to do.
    expect(h.vm.reconnect()).toBe(false)
    h.stop()
  })
})
