/**
 * Page lifecycle, called inside the setup of a screen (or of a component
 * inside it):
 *
 *   const props = defineProps<{ query: PageQuery }>()   // this screen's own route args
 *   onLoad((query) => { id.value = query.id })          // once, before first render
 *   onShow(() => refresh())       // each time it comes to the front, and on app foreground
 *   onReady(() => measure())      // once, after first render
 *   onHide(() => pauseTimers())    // covered by another screen, or the app went to the background
 *   onUnload(() => stopTimers())  // the screen closes
 *   const isTop = useIsTop()      // false while hidden: pause lists and timers
 *   usePageEvents().emit('selectAddr', address)   // raise an event to the opener
 *
 * Outside a screen of the stack (unit tests of components) the hooks do nothing
 * and useIsTop() is always true.
 */
import {
  getCurrentInstance,
  inject,
  onBeforeMount,
  onMounted,
  onUnmounted,
  readonly,
  ref,
  type ComponentInternalInstance,
  type Ref,
} from 'vue'
import { pageEntryKey } from './keys'
import type { Hook, PageEventPayload, PageQuery, StackEntry } from './types'

interface InstanceHooks {
  load: ((query: PageQuery) => void)[]
  show: Hook[]
  ready: Hook[]
}

const perInstance = new WeakMap<ComponentInternalInstance, InstanceHooks>()

function currentEntry(): StackEntry | undefined {
  return getCurrentInstance() ? inject(pageEntryKey, undefined) : undefined
}

// The stack may show a screen before its chunk has loaded; each instance
// catches up on mount: its load hooks, then its show hooks when on top.
function instanceHooks(entry: StackEntry): InstanceHooks {
  const inst = getCurrentInstance()!
  let rec = perInstance.get(inst)
  if (!rec) {
    const hooks: InstanceHooks = { load: [], show: [], ready: [] }
    rec = hooks
    perInstance.set(inst, hooks)
    onBeforeMount(() => {
      if (!entry.alive) return
      for (const cb of hooks.load) cb(entry.query)
      if (entry.active.value) for (const cb of hooks.show) cb()
    })
    onMounted(() => {
      if (entry.alive) for (const cb of hooks.ready) cb()
    })
  }
  return rec
}

function subscribe(set: Set<Hook>, cb: Hook): void {
  set.add(cb)
  onUnmounted(() => set.delete(cb))
}

export function onLoad(cb: (query: PageQuery) => void): void {
  const entry = currentEntry()
  if (entry) instanceHooks(entry).load.push(cb)
}

export function onShow(cb: Hook): void {
  const entry = currentEntry()
  if (!entry) return
  instanceHooks(entry).show.push(cb)
  subscribe(entry.showHooks, cb)
}

export function onReady(cb: Hook): void {
  const entry = currentEntry()
  if (entry) instanceHooks(entry).ready.push(cb)
}

export function onHide(cb: Hook): void {
  const entry = currentEntry()
  if (entry) subscribe(entry.hideHooks, cb)
}

export function onUnload(cb: Hook): void {
  const entry = currentEntry()
  if (entry) subscribe(entry.unloadHooks, cb)
}

const always = readonly(ref(true))

/** True while this screen is on top of the stack. */
export function useIsTop(): Readonly<Ref<boolean>> {
  const entry = currentEntry()
  return entry ? readonly(entry.active) : always
}

/** This screen's own query (the same record its `query` prop carries). */
export function usePageQuery(): PageQuery {
  return currentEntry()?.query ?? {}
}

export interface PageEvents {
  /** Runs the opener's handler for `name`, if it gave one. */
  emit<K extends string>(name: K, payload: PageEventPayload<K>): void
}

export function usePageEvents(): PageEvents {
  const entry = currentEntry()
  return {
    emit(name, payload) {
      const handler = entry?.events[name] as ((p: unknown) => void) | undefined
      handler?.(payload)
    },
  }
}
