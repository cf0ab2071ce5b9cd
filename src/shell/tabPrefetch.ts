// The tab screens' code and first data, fetched while the home tab sits idle, so a first tap
// on a tab finds both. Only on a connection that can spare the bytes.
import { api, type ApiResult, type LooseApi } from '@/units/request'
import { quietly } from '@/units/withPrefetched'
import type { RouteDef } from './types'

/** Sends a route's first calls ahead (the stack's `ahead`) through `call`; the screen takes each reply once. */
export type SendEarly = (route: RouteDef, call: LooseApi) => void

/** A picture a tab draws first, as its `<img>` asks for it: the same srcset and sizes pick the same file. */
export interface FirstPicture {
  src: string
  srcset?: string
  sizes?: string
}

/** What a tab's first calls sent ahead brought, for it to name its first pictures. */
export interface FirstReplies {
  /** The data of the call to `endpoint` sent ahead; undefined when it failed or none was sent. */
  data(endpoint: string): Promise<unknown>
  /** The addresses (`imgurl`) of the first `n` rows of `rows` that have one. */
  urls(rows: unknown, n: number): string[]
}

/** Exported by a tab screen's module: the pictures its first screenful shows. */
export type FirstPictures = (first: FirstReplies) => Promise<readonly FirstPicture[]>

const isRow = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function urls(rows: unknown, n: number): string[] {
  if (!Array.isArray(rows)) return []
  const found: string[] = []
  for (const r of rows) {
    if (found.length === n) break
    if (isRow(r) && typeof r.imgurl === 'string' && r.imgurl !== '') found.push(r.imgurl)
  }
  return found
}

/** What a detached picture needs to be fetched into the cache. */
export type PictureLoader = Pick<HTMLImageElement, 'src' | 'srcset' | 'sizes' | 'onload' | 'onerror'>

interface Connection {
  readonly saveData?: boolean
  readonly effectiveType?: string
}

/** The parts of `window` this step uses; tests pass a fake. */
export interface IdleWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: Connection }
  requestIdleCallback?(cb: () => void, opts?: { timeout: number }): number
  setTimeout(handler: () => void, ms: number): unknown
  Image?: new () => PictureLoader
}

/** Fetches `pictures` as the tab's pictures will ask for them; answers when each has loaded or failed. */
function warm(win: IdleWindow, pictures: readonly FirstPicture[]): Promise<unknown> {
  const Picture = win.Image
  if (!Picture) return Promise.resolve()
  return Promise.all(
    pictures.map(
      (p) =>
        new Promise<void>((done) => {
          const img = new Picture()
          img.onload = img.onerror = () => done()
          // The slot's width first: the candidate is picked when the address is set.
          if (p.sizes) img.sizes = p.sizes
          if (p.srcset) img.srcset = p.srcset
          img.src = p.src
        }),
    ),
  )
}

/** Whether extra downloads are welcome: never on data saving or a slow link; an unknown link counts as fast. */
export function canSpareBytes(connection: Connection | undefined): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  return connection.effectiveType === undefined || connection.effectiveType === '4g'
}

let started = false

/** `prefetchTabs` once per visit, whichever tab asks first; routes the table lacks are skipped. */
export function prefetchTabsOnce(
  routes: readonly (RouteDef | undefined)[],
  current: string,
  win: IdleWindow,
  send?: SendEarly,
  stillHere?: () => boolean,
): void {
  if (started) return
  started = true
  void prefetchTabs(
    routes.filter((r): r is RouteDef => r !== undefined),
    current,
    win,
    send,
    stillHere,
  )
}

/** Longest wait for an idle moment before each screen's code is fetched anyway. */
export const IDLE_TIMEOUT_MS = 5000

/**
 * Loads the code of every tab screen but `current`, one at a time in idle moments (a
 * user's own taps and pictures come first), and sends its first calls (its route's `early`,
 * which need no login) through `send`, pausing while another screen is on top. Answers when all are done.
 */
export async function prefetchTabs(
  routes: readonly RouteDef[],
  current: string,
  win: IdleWindow,
  send?: SendEarly,
  stillHere: () => boolean = () => true,
): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
      else win.setTimeout(resolve, 1000)
    })
  for (const route of routes) {
    if (!route.isTabBar || route.path === current) continue
    await idle()
    // While the user is on another screen, its own requests have the line to themselves.
    while (!stillHere()) await idle()
    // Checked before each one: the link may have changed, or data saving been turned on.
    const spare = () => win.navigator.onLine && canSpareBytes(win.navigator.connection)
    if (!spare()) return
    const replies = new Map<string, Promise<ApiResult<unknown>>>()
    // Nobody asked for these yet: a failure shows nothing on the screen the user is on, and the tab asks again when opened.
    const call: LooseApi = (url, data) => {
      const reply = quietly(api)(url, data)
      replies.set(url, reply)
      return reply
    }
    if (route.early?.length) send?.(route, call)
    try {
      const screen = (await route.load()) as { firstPictures?: FirstPictures }
      // Its first pictures at the width it draws them, so the first tap finds them in the cache.
      const data = async (endpoint: string) => {
        const r = await replies.get(endpoint)
        return r?.ok ? r.data : undefined
      }
      const pictures = await screen.firstPictures?.({ data, urls })
      if (pictures?.length && spare()) await warm(win, pictures)
    } catch {
      // The tab loads its code (and its pictures) again when it is opened.
    }
  }
}
