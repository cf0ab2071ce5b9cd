import type { CallTemplate } from '@/earlyRequests'
import type { Component, Ref } from 'vue'

export interface RouteDef {
  /** "/pages/<group>/<name>" */
  path: string
  /** Loads the screen's component (one chunk per route). */
  load: () => Promise<Component | { default: Component }>
  isTabBar?: boolean
  isQuit?: boolean
  tabIndex?: number
  /** Query keys the screen cannot show anything without; a link lacking one shows "内容不存在或已下架". */
  needs?: readonly string[]
  /** The screen's first requests, sent as it opens, while its code still loads. */
  early?: readonly CallTemplate[]
}

/** Whether the query lacks a key its route needs (a stale or hand-typed link). */
export const lacksQuery = (route: Pick<RouteDef, 'needs'>, query: PageQuery) =>
  (route.needs ?? []).some((key) => (query[key] ?? '').trim() === '')

/** Screen query: keys and percent-decoded values of the route's "?…" part. */
export type PageQuery = Readonly<Record<string, string>>

/**
 * Named events an opened screen may raise to its opener. Screens add their
 * payload types by augmentation:
 * `declare module '@/shell/types' { interface PageEventMap { selectAddr: AddressRecord } }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageEventMap {}
export type PageEventPayload<K extends string> = K extends keyof PageEventMap ? PageEventMap[K] : unknown
export type PageEventHandlers = { [K in keyof PageEventMap]?: (payload: PageEventMap[K]) => void } & Record<
  string,
  ((payload: never) => void) | undefined
>

/**
 * Navigation modes: omitted = open on top; replace the top screen; relaunch the
 * stack on the route; switch to a tab; go back one screen (the route is ignored).
 */
export type NavMode = 'replace' | 'relaunch' | 'tab' | 'back'

export interface GoOptions {
  events?: PageEventHandlers
}

export type Hook = () => void

export interface StackEntry {
  readonly id: number
  readonly route: RouteDef
  readonly query: PageQuery
  readonly events: PageEventHandlers
  /** True while this screen is the top one; lists and timers pause while false. */
  readonly active: Ref<boolean>
  alive: boolean
  readonly showHooks: Set<Hook>
  readonly hideHooks: Set<Hook>
  readonly unloadHooks: Set<Hook>
}
