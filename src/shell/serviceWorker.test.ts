/*
 * Checks the offline notice and the delayed worker registration against a fake window, so that
 * neither the network state nor a real service worker matters. The fake keeps the listeners it is
 * given, and a test plays the browser by firing an event by name. Timers are faked around each
 * test, so delays pass only when a test advances them, and the page body is emptied afterwards
 * because the notice is appended to the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT, registerServiceWorker, showOfflineStart, type StartWindow } from './serviceWorker'

/**
 * Defaults describe a page that is online, still loading, able to register a worker and opened on
 * a detail screen rather than the home tab; each test overrides only what it is about.
 */
function fakeWindow(opts: { onLine?: boolean; readyState?: DocumentReadyState; worker?: boolean; fails?: boolean; hash?: string } = {}) {
  const listeners = new Map<string, (() => void)[]>()
  const register = vi.fn(() => (opts.fails ? Promise.reject(new Error('denied')) : Promise.resolve({} as ServiceWorkerRegistration)))
  const reload = vi.fn()
  const win: StartWindow = {
    navigator: { onLine: opts.onLine ?? true, serviceWorker: opts.worker === false ? undefined : { register } },
    document: {
      readyState: opts.readyState ?? 'loading',
      createElement: document.createElement.bind(document) as Document['createElement'],
      body: document.body,
    },
    location: { reload, hash: opts.hash ?? '#/pages/index/raffleDetail?id=3' },
    // The `once` option is ignored here, so firing the same event twice would run its listener
    // twice.
    addEventListener: (type, fn) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    // The global timer is looked up at call time, so the fake timers installed before each test
    // apply.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
  const fire = (type: string) => listeners.get(type)?.forEach((fn) => fn())
  return { win, register, reload, fire, listeners }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('offline start', () => {
  it('says on a screen opened by its link that the network is missing, and starts again when it is back', () => {
    const { win, reload, fire } = fakeWindow({ onLine: false })
    showOfflineStart(win)
    const notice = document.querySelector('[role="alert"]')
    expect(notice?.textContent).toBe(OFFLINE_TEXT)
    expect(reload).not.toHaveBeenCalled()
    fire('online')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each(['', '#', '#/pages/Tabbar/index', '#pages/Tabbar/index?x=1'])(
    'leaves an offline start on the home tab (%j) to the tab itself',
    (hash) => {
      const { win, listeners } = fakeWindow({ onLine: false, hash })
      expect(showOfflineStart(win)).toBeNull()
      expect(document.querySelector('[role="alert"]')).toBeNull()
      // With no listener for `online`, the network's return does not reload a page that the home
      // tab handles itself.
      expect(listeners.size).toBe(0)
    },
  )

  it('shows nothing on a start with the network', () => {
    const { win, listeners } = fakeWindow({ onLine: true })
    expect(showOfflineStart(win)).toBeNull()
    expect(document.querySelector('[role="alert"]')).toBeNull()
    expect(listeners.size).toBe(0)
  })
})

describe('service worker registration', () => {
  it('waits for the load event and the delay before installing', () => {
    const { win, register, fire } = fakeWindow()
    registerServiceWorker(win, { url: '/sw.js', delayMs: 3000 })
    // Time before the load event must not count: 5000 ms pass, yet the full 3000 ms are still due
    // after it.
    vi.advanceTimersByTime(5000)
    expect(register).not.toHaveBeenCalled()
    fire('load')
    vi.advanceTimersByTime(2999)
    expect(register).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
  })

  it('counts the delay from now when the page has loaded already, and keeps the scope of a sub-path', () => {
    const { win, register } = fakeWindow({ readyState: 'complete' })
    registerServiceWorker(win, { url: '/shop/sw.js', delayMs: 10 })
    vi.advanceTimersByTime(10)
    // The scope is the script's address cut after its last slash, so /shop/sw.js gives /shop/.
    expect(register).toHaveBeenCalledWith('/shop/sw.js', { scope: '/shop/', updateViaCache: 'none' })
  })

  it('does nothing without service workers and survives a refused registration', async () => {
    // This half passes by not throwing: the fake navigator has no container to register with.
    const none = fakeWindow({ worker: false, readyState: 'complete' })
    registerServiceWorker(none.win, { url: '/sw.js', delayMs: 0 })
    vi.advanceTimersByTime(1)

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const refused = fakeWindow({ readyState: 'complete', fails: true })
    registerServiceWorker(refused.win, { url: '/sw.js', delayMs: 0 })
    // The async form also lets the rejected promise reach its catch handler before the warning is
    // checked.
    await vi.advanceTimersByTimeAsync(1)
    expect(refused.register).toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('service worker not registered', expect.any(Error))
    warn.mockRestore()
  })
})
