import { watch } from 'vue'
import type { AppEvents } from '@/platform/types'
import { formatRoute, parseRoute } from '@/shared/route'
import type { Stack } from './stack'

type Marker = 'base' | 'guard'
const stateKey = 'miravelShell'

function marker(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null
  const m = (state as Record<string, unknown>)[stateKey]
  return m === 'base' || m === 'guard' ? m : null
}

/** The route of an address hash like "#/pages/index/raffleDetail?id=7", when it is one of the stack's routes. */
export function routeFromHash(hash: string, stack: Pick<Stack, 'routeOf'>): string | null {
  const text = hash.replace(/^#/, '')
  if (!text) return null
  return stack.routeOf(parseRoute(text).path) ? text : null
}

/** Back key / browser back: one screen back; on the bottom screen a quit screen leaves the app, another leads home. */
export function backKey(stack: Stack, app: Pick<AppEvents, 'exit'>): void {
  if (stack.back()) return
  if (stack.top.value?.route.isQuit) app.exit()
  else stack.go('', 'back')
}

/**
 * Keeps the top screen in the address hash and turns the browser's back
 * button into the back key (`onBack`). The browser history holds a base entry and one
 * guard entry above it; going back lands on the base, which we answer by
 * stepping the stack back and pushing the guard again.
 */
export function installHistory(stack: Stack, onBack: () => void, win: Window = window): () => void {
  const { history } = win
  const hash = (): string => {
    const top = stack.top.value
    return top ? '#' + formatRoute(top.route.path, top.query) : win.location.hash
  }
  const mark = (m: Marker) => ({ [stateKey]: m })

  if (marker(history.state) !== 'guard') {
    history.replaceState(mark('base'), '', hash())
    history.pushState(mark('guard'), '', hash())
  }

  const stop = watch(stack.top, () => history.replaceState(history.state, '', hash()), { flush: 'sync', immediate: true })

  function onPopState(event: PopStateEvent): void {
    const m = marker(event.state)
    if (m) onBack()
    else {
      // A hash typed or followed by the user: open it when it is a route.
      const route = routeFromHash(win.location.hash, stack)
      const top = stack.top.value
      if (route && (!top || hash() !== '#' + route)) stack.go(route)
    }
    if (marker(history.state) === 'base') history.pushState(mark('guard'), '', hash())
    else history.replaceState(mark('guard'), '', hash())
  }
  win.addEventListener('popstate', onPopState)
  return () => {
    stop()
    win.removeEventListener('popstate', onPopState)
  }
}
