import { computed, ref, shallowReactive, shallowRef, type ComputedRef } from 'vue'
import { parseRoute } from '@/shared/route'
import type { LooseApi } from '@/units/request'
import type { GoOptions, Hook, NavMode, PageQuery, RouteDef, StackEntry } from './types'

export interface Stack {
  /** Every live screen in render order: kept tabs first, then the opened screens. */
  readonly entries: ComputedRef<readonly StackEntry[]>
  readonly top: ComputedRef<StackEntry | null>
  go(route: string, mode?: NavMode, options?: GoOptions): void
  /** Goes back one screen; false (and nothing happens) at the bottom. */
  back(): boolean
  canGoBack(): boolean
  /** The app returned to the foreground: the top screen's show step runs again. */
  foreground(): void
  /** The app went to the background: the top screen's hide step runs (lists and timers pause). */
  background(): void
  routeOf(path: string): RouteDef | undefined
  /** A screen is likely to open soon: its first requests leave now (through `call`, when given) by the `opened` hook; nothing is created. */
  ahead(route: RouteDef, call?: LooseApi): void
}

export interface StackLog {
  warn(message: string): void
  error(message: string, cause: unknown): void
}

function runHooks(hooks: Set<Hook>, log: StackLog): void {
  for (const hook of [...hooks]) {
    try {
      hook()
    } catch (e) {
      log.error('page hook failed', e)
    }
  }
}

/**
 * A phone-style screen stack: tab screens are created on first visit and kept;
 * other screens sit on top of the current tab (or alone after a restart).
 * Lifecycle order: open = old top hides, new one loads and shows;
 * replace = old top unloads, new one loads and shows; back = top unloads, the one below shows.
 */
export interface StackHooks {
  /** A screen is created, before its code may have loaded, or expected soon (`ahead`): its first requests can leave now. */
  opened?(route: RouteDef, query: PageQuery, call?: LooseApi): void
}

export function createStack(routes: readonly RouteDef[], log: StackLog = console, hooks: StackHooks = {}): Stack {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const homeTab = routes.find((r) => r.isTabBar && r.tabIndex === 0) ?? routes.find((r) => r.isTabBar)
  const tabs = shallowReactive<StackEntry[]>([])
  const pages = shallowReactive<StackEntry[]>([])
  const activeTab = shallowRef<StackEntry | null>(null)
  let nextId = 1

  const entries = computed(() => [...tabs, ...pages])
  const top = computed(() => pages[pages.length - 1] ?? activeTab.value)

  function create(route: RouteDef, query: PageQuery, options?: GoOptions): StackEntry {
    try {
      hooks.opened?.(route, query)
    } catch (e) {
      log.error('open hook failed', e)
    }
    return {
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      events: options?.events ?? {},
      active: ref(false),
      alive: true,
      showHooks: new Set(),
      hideHooks: new Set(),
      unloadHooks: new Set(),
    }
  }

  function show(e: StackEntry): void {
    if (e.active.value) return
    e.active.value = true
    runHooks(e.showHooks, log)
  }
  function hide(e: StackEntry): void {
    if (!e.active.value) return
    e.active.value = false
    runHooks(e.hideHooks, log)
  }
  function unload(e: StackEntry): void {
    e.active.value = false
    e.alive = false
    runHooks(e.unloadHooks, log)
    e.showHooks.clear()
    e.hideHooks.clear()
    e.unloadHooks.clear()
  }
  function unloadPages(): void {
    while (pages.length) unload(pages.pop()!)
  }

  function push(route: RouteDef, query: PageQuery, options?: GoOptions): void {
    const prev = top.value
    if (prev) hide(prev)
    const e = create(route, query, options)
    pages.push(e)
    show(e)
  }

  function replace(route: RouteDef, query: PageQuery, options?: GoOptions): void {
    const prev = top.value
    if (prev) {
      if (pages.length) pages.pop()
      else {
        tabs.splice(tabs.indexOf(prev), 1)
        activeTab.value = null
      }
      unload(prev)
    }
    const e = create(route, query, options)
    pages.push(e)
    show(e)
  }

  function restart(route: RouteDef, query: PageQuery, options?: GoOptions): void {
    unloadPages()
    while (tabs.length) unload(tabs.pop()!)
    activeTab.value = null
    const e = create(route, query, options)
    if (route.isTabBar) {
      tabs.push(e)
      activeTab.value = e
    } else pages.push(e)
    show(e)
  }

  function switchTab(route: RouteDef, query: PageQuery): void {
    const existing = tabs.find((t) => t.route === route)
    if (existing && existing === activeTab.value && !pages.length) return
    if (pages.length) unloadPages()
    else if (activeTab.value) hide(activeTab.value)
    let e = existing
    if (!e) {
      e = create(route, query)
      tabs.push(e)
    }
    activeTab.value = e
    show(e)
  }

  function canGoBack(): boolean {
    return pages.length > 1 || (pages.length === 1 && activeTab.value !== null)
  }

  function back(): boolean {
    if (!canGoBack()) return false
    unload(pages.pop()!)
    show(top.value!)
    return true
  }

  // A screen left alone by a restart (logout, a PK prompt, a deep link) would trap the user: its back leads home.
  function backOrHome(): void {
    if (back()) return
    if (pages.length === 1 && !activeTab.value && homeTab) switchTab(homeTab, {})
  }

  function go(route: string, mode?: NavMode, options?: GoOptions): void {
    if (mode === 'back') {
      backOrHome()
      return
    }
    const { path, query } = parseRoute(route)
    const def = byPath.get(path)
    if (!def) {
      log.warn(`unknown route: ${route}`)
      return
    }
    if (def.isTabBar) {
      // A tab is only ever switched to, except by a restart.
      if (mode === 'relaunch') restart(def, query, options)
      else switchTab(def, query)
      return
    }
    if (mode === 'tab') log.warn(`not a tab route: ${route}`)
    else if (mode === 'replace') replace(def, query, options)
    else if (mode === 'relaunch') restart(def, query, options)
    else push(def, query, options)
  }

  function foreground(): void {
    const e = top.value
    if (!e) return
    if (e.active.value) runHooks(e.showHooks, log)
    else show(e)
  }

  function background(): void {
    const e = top.value
    if (e) hide(e)
  }

  function ahead(route: RouteDef, call?: LooseApi): void {
    try {
      hooks.opened?.(route, {}, call)
    } catch (e) {
      log.error('open hook failed', e)
    }
  }

  return { entries, top, go, back, canGoBack, foreground, background, routeOf: (path) => byPath.get(path), ahead }
}
