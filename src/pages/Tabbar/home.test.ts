// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { platformKey } from '@/platform/keys'
import { installRequest } from '@/units/request'
import type { PoolRecord } from '@/units/records'
import { createAppUtil } from '@/shell/appUtil'
import { appUtilKey, stackKey } from '@/shell/keys'
import { createStack, type Stack } from '@/shell/stack'
import type { RouteDef } from '@/shell/types'
import HomeTab from './index.vue'
import { readSwitch } from '@/shell/switches'
import { badgeOf } from './useHome'

/**
 * Reply envelope of the backend: status 1 marks success, and data carries the payload.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })
const pool = (id: number, goods_type: PoolRecord['goods_type'], price = '9.90'): PoolRecord => ({
  id,
  imgurl: `https://x/pool${id}.png`,
  title: `赏池${id}`,
  price,
  goods_type,
})

/**
 * Placeholder screens render just their name, so a test can leave the home tab without loading
 * real pages.
 */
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
 * The first flush lets the lazily loaded screen resolve, the 80 ms pause lets real timers fire,
 * and the second flush applies what those timers started.
 */
async function go(route: string, mode?: 3 | 4) {
  stack.go(route, mode)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 80))
  await flushPromises()
}

// jsdom lays nothing out; Vant's list skips loading while it thinks it is hidden.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  // An attached element has a parent, so it reports a non-null offsetParent and the list treats it
  // as visible.
  get(this: HTMLElement) {
    return this.parentElement
  },
})

// The answers are registered before mounting because opening the home tab sends its requests at
// once. Storage, stack and platform are new for each test, so nothing leaks from one to the next.
beforeEach(async () => {
  p = createFakePlatform()
  p.storage.set('priceSwitch', true)
  noticeOpens = 0
  p.http.on('getAdv', ok([{ id: 1, imgurl: 'https://x/b1.png' }, { id: 2, imgurl: 'https://x/b2.png' }]))
  // A handler function instead of a fixed reply makes noticeOpens count the requests for the
  // announcement, not how often the popup becomes visible.
  p.http.on('index', () => {
    noticeOpens++
    return ok({ news: { id: 1, title: '公告', content: '<p>春节发货安排</p><img src=x onerror="alert(1)">' } })
  })
  p.http.on('draw', ok({ list: [pool(1, 4), pool(2, 3), pool(3, 2, '19.00'), pool(4, 1)], count: 4 }))
  stack = createStack(routes)
  // The request layer gets the stack's go as its way to open a route, so navigation it triggers
  // lands on the same stack the test inspects.
  installRequest({ ...p, open: (r) => stack.go(r), config: { host: 'http://sandbox/api/' } })
  const util = createAppUtil({ stack, ui: p.ui, clipboard: p.clipboard, pictures: p.pictures, fetchUser: async () => null })
  w = mount(App, {
    attachTo: document.body,
    global: { provide: { [platformKey as symbol]: p, [stackKey as symbol]: stack, [appUtilKey as symbol]: util } },
  })
  await go('pages/Tabbar/index', 4)
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // attached.
  w.unmount()
  document.body.innerHTML = ''
})

/**
 * Looked up in the whole document, so the popup is found even when it is rendered outside the
 * app's root.
 */
const notice = () => document.querySelector('.home-notice')
const noticeVisible = () => {
  const el = notice() as HTMLElement | null
  // A popup that was never rendered and one hidden through display: none both count as not
  // visible.
  return !!el && el.style.display !== 'none'
}
const cards = () => w.findAll('.home-pool')

describe('home tab', () => {
  it('shows banners, pools with badges by goods_type and price lines, and the sanitised announcement', () => {
    expect(p.http.callsTo('getAdv')[0].body).toEqual({ type: 1 })
    expect(p.http.callsTo('draw')[0].body).toEqual({ sortprice: 0, page: 1 })
    expect(w.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual(['https://x/b1.png', 'https://x/b2.png'])
    // The pools have goods_type 4, 3, 2 and 1 in that order, and the last two have no badge. The
    // fallback to null turns a missing image into a comparable value.
    expect(cards().map((c) => c.element.querySelector('.home-pool__badge')?.getAttribute('src') ?? null)).toEqual([
      expect.stringMatching(/index_10\.png$/),
      expect.stringMatching(/index_11\.png$/),
      null,
      null,
    ])
    expect(cards()[2].find('.home-pool__price').text()).toBe('￥19.00/抽')
    expect(noticeVisible()).toBe(true)
    expect(notice()?.textContent).toContain('春节发货安排')
    // The picture itself must survive: with no img the optional chain would give undefined, which
    // toBeNull rejects. So this proves that the handler is gone while the element stays.
    expect(notice()?.querySelector('img')?.getAttribute('onerror')).toBeNull()
  })

  it('reads priceSwitch on every show', async () => {
    expect(w.findAll('.home-pool__price')).toHaveLength(4)
    await go('pages/Tabbar/mine', 4)
    // Changed while another tab is in front, so the new value can take effect only if returning to
    // the home tab reads storage again.
    p.storage.set('priceSwitch', false)
    await go('pages/Tabbar/index', 4)
    expect(w.findAll('.home-pool__price')).toHaveLength(0)
    expect(cards()).toHaveLength(4)
    expect(cards()[0].find('.home-pool__title').text()).toBe('赏池1')
  })

  it('opens the announcement once per creation, not on each tab switch', async () => {
    await w.find('.home-notice__close').trigger('click')
    await flushPromises()
    expect(noticeVisible()).toBe(false)

    await go('pages/Tabbar/mine', 4)
    await go('pages/Tabbar/index', 4)
    expect(noticeVisible()).toBe(false)
    // Still one request after coming back, which shows that the tab switch reused the existing
    // screen.
    expect(noticeOpens).toBe(1)

    // logout and login restart the stack: a new home screen
    await go('pages/login/login', 3)
    await go('pages/Tabbar/index', 4)
    expect(noticeOpens).toBe(2)
    expect(noticeVisible()).toBe(true)
  })

  it('touching a pool opens its pool page', async () => {
    await cards()[1].trigger('click')
    await flushPromises()
    expect(stack.top.value?.route.path).toBe('/pages/index/raffleDetail')
    // Query values come back from the route as strings, hence '2' for the numeric id 2.
    expect(stack.top.value?.query).toEqual({ id: '2' })
  })

  it('an empty first page keeps the entry pictures and the heading', async () => {
    p.http.on('draw', ok({ list: [], count: 0 }))
    // The screen opened in beforeEach already holds four pools, so a relaunch through login is
    // needed to get a new one that receives the empty reply.
    await go('pages/login/login', 3)
    await go('pages/Tabbar/index', 4)
    expect(cards()).toHaveLength(0)
    expect(w.findAll('.home__entries img')).toHaveLength(2)
    expect(w.find('.home__heading').exists()).toBe(true)
    expect(p.http.callsTo('draw').at(-1)?.body).toEqual({ sortprice: 0, page: 1 })
  })
})

describe('home helpers', () => {
  // The string '4' stands for a backend that sends the number as text; it must map to the same
  // badge as 4.
  it.each([
    [4, 'index_10.png'],
    [3, 'index_11.png'],
    [2, null],
    [1, null],
    ['4', 'index_10.png'],
  ])('goods_type %j has badge %j', (goods_type, badge) => {
    expect(badgeOf({ goods_type: goods_type as PoolRecord['goods_type'] })).toBe(badge)
  })

  // An empty stored value reads as on. Of these values, just false and its text form turn prices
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
