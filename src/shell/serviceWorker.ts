// Service worker of the production build (written by vite-plugin-pwa) and the
// notice of an offline start. The worker precaches the app shell and the hashed
// assets; a new build installs beside the running one and takes over once every
// page of the old build is closed, so a running page never loses its chunks.
import { parseRoute } from '@/shared/route'

/** The parts of `window` these steps use; tests pass a fake. */
export interface StartWindow {
  readonly navigator: { readonly onLine: boolean; readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> }
  readonly document: Pick<Document, 'readyState' | 'createElement' | 'body'>
  readonly location: Pick<Location, 'reload' | 'hash'>
  addEventListener(type: 'load' | 'online', listener: () => void, options?: { once?: boolean }): void
  setTimeout(handler: () => void, ms: number): unknown
}

export const OFFLINE_TEXT = '网络不可用'

const HOME_PATH = '/pages/Tabbar/index'

/** Whether the address opens on the home tab (no route, or the home tab's). */
export function startsOnHome(hash: string): boolean {
  const text = hash.replace(/^#/, '')
  return !text || '/' + parseRoute(text).path.replace(/^\/+/, '') === HOME_PATH
}

/**
 * Started without a network (from the worker's cache), a screen opened by its link has
 * no data to show: say why instead of leaving it empty, and start again once the network
 * is back. The home tab shows the app with what it saw last, marked offline, itself.
 */
export function showOfflineStart(win: StartWindow): HTMLElement | null {
  if (win.navigator.onLine || startsOnHome(win.location.hash)) return null
  const notice = win.document.createElement('div')
  notice.setAttribute('role', 'alert')
  // Styled by index.html, so it shows even when no stylesheet could load.
  notice.className = 'offline-start'
  notice.textContent = OFFLINE_TEXT
  win.document.body.appendChild(notice)
  win.addEventListener('online', () => win.location.reload(), { once: true })
  return notice
}

export interface RegisterOptions {
  /** Address of the worker script. */
  url: string
  /**
   * Wait after the page's load event: installing fetches the whole build, which
   * must not compete with the first screen's own requests and pictures.
   */
  delayMs: number
}

export function registerServiceWorker(win: StartWindow, opts: RegisterOptions): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  const register = () => {
    win.setTimeout(() => {
      container.register(opts.url, { scope: opts.url.replace(/[^/]*$/, ''), updateViaCache: 'none' }).catch((e: unknown) => {
        // The app works without it, only slower on the next start.
        console.warn('service worker not registered', e)
      })
    }, opts.delayMs)
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
