// The tab screens' code and first data, fetched while the home tab sits idle, so a first tap
// on a tab finds both. Only on a connection that can spare the bytes.
import { api, type LooseApi } from '@/units/request'
import { quietly } from '@/units/withPrefetched'
import type { RouteDef } from './types'

/** Sends a route's first calls ahead (the stack's `ahead`) through `call`; the screen takes each reply once. */
export type SendEarly = (route: RouteDef, call: LooseApi) => void

interface Connection {
  readonly saveData?: boolean
  readonly effectiveType?: string
}

/** The parts of `window` this step uses; tests pass a fake. */
export interface IdleWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: Connection }
  requestIdleCallback?(cb: () => void, opts?: { timeout: number }): number
  setTimeout(handler: () => void, ms: number): unknown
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
    if (!win.navigator.onLine || !canSpareBytes(win.navigator.connection)) return
    // Nobody asked for these yet: a failure shows nothing on the screen the user is on, and the tab asks again when opened.
    if (route.early?.length) send?.(route, quietly(api))
    try {
      await route.load()
    } catch {
      // The tab loads its code again when it is opened.
    }
  }
}
