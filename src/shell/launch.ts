import type { AppEvents, Storage, Visibility } from '@/platform/types'
import { parseRoute, sameRoute } from '@/shared/route'
import type { Stack } from './stack'

export const deepLinkKey = 'vobix://url'

/** The value of the link key in launch arguments ("k=v&k2=v2"), percent-decoded; null when absent. */
export function deepLinkOf(launchArgs: string): string | null {
  if (!launchArgs) return null
  for (const pair of launchArgs.replace(/^\?/, '').split('&')) {
    const parts = pair.split('=')
    if (parts[0] !== deepLinkKey || parts.length < 2) continue
    try {
      return decodeURIComponent(parts[1])
    } catch {
      return parts[1]
    }
  }
  return null
}

/** Opens the launch link on top unless it is already the top screen; only routes of the table are followed. */
export function applyDeepLink(stack: Stack, launchArgs: string): void {
  const link = deepLinkOf(launchArgs)
  if (!link) return
  const target = parseRoute(link)
  if (!stack.routeOf(target.path)) return
  const top = stack.top.value
  if (top && sameRoute(target, { path: top.route.path, query: top.query })) return
  stack.go(link)
}

export interface LaunchDeps {
  stack: Stack
  /** The first screen, a tab (the route table lives with the app, not the shell). */
  entryRoute: string
  storage: Storage
  app: Pick<AppEvents, 'launchArgs' | 'onForeground'>
  /** Hides the system tab bar (nothing to do in a browser). */
  hideTabBar?: () => void
  /** The live channel's launch step: disconnect, then reconnect when logged in. */
  restartLiveChannel?: () => void
  /** A route to open on top of the entry screen (e.g. from the address hash). */
  initialRoute?: string | null
  /**
   * Background and foreground of the app: the top screen hides and shows with it, as on a
   * phone. Without it only `app`'s foreground is followed.
   */
  visibility?: Visibility
}

/** Launch steps, then the first show; later shows run on each return to the foreground. */
export function launch(deps: LaunchDeps): () => void {
  const { stack, storage, app } = deps
  deps.hideTabBar?.()
  try {
    deps.restartLiveChannel?.()
  } catch (e) {
    console.error('live channel restart failed', e)
  }
  for (const key of ['musicSwitch', 'priceSwitch']) {
    if (storage.get(key) === '') storage.set(key, true)
  }

  stack.go(deps.entryRoute, 'tab')
  if (deps.initialRoute) stack.go(deps.initialRoute)

  const show = (): void => {
    deps.hideTabBar?.()
    applyDeepLink(stack, app.launchArgs())
  }
  show()
  const offBackground = deps.visibility?.onBackground(() => stack.background())
  const offForeground = (deps.visibility ?? app).onForeground(() => {
    stack.foreground()
    show()
  })
  return () => {
    offBackground?.()
    offForeground()
  }
}
