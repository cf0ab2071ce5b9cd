/*
 * Mounts the real App over a small route table whose screens do nothing but write their lifecycle
 * steps to one shared log. A test moves with nav, then compares the log, the warnings and the
 * visible text. Each createHarness call builds its own arrays, stack and wrapper, so tests share
 * no state through them.
 */
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { stackKey } from '../keys'
import { onHide, onLoad, onReady, onShow, onUnload, useIsTop, usePageEvents } from '../lifecycle'
import { createStack, type Stack } from '../stack'
import type { NavMode, PageQuery, RouteDef } from '../types'

/** A screen that logs its lifecycle as "<name> <step>" and shows its own query. */
function loggingPage(name: string, log: string[]) {
  return defineComponent({
    props: { query: { type: Object as () => PageQuery, required: true } },
    setup(props) {
      const isTop = useIsTop()
      const events = usePageEvents()
      onShow(() => log.push(`${name} show`))
      onLoad((q) => {
        log.push(`${name} load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`)
        // A query such as pick=7 makes the screen raise an event while it loads, so event passing
        // can be tested without a click.
        if (q.pick) events.emit('picked', q.pick)
      })
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () => h('p', { class: 'page', 'data-top': String(isTop.value) }, `${name}:${JSON.stringify(props.query)}`)
    },
  })
}

export function createHarness() {
  const log: string[] = []
  const warnings: string[] = []
  // Compares with undefined because 0 is a valid tab index. The log name is the last path segment,
  // "mine" for /pages/Tabbar/mine.
  const route = (path: string, tab?: number): RouteDef => {
    const page = loggingPage(path.split('/').pop()!, log)
    return tab === undefined
      ? { path, load: async () => page }
      : { path, load: async () => page, isTabBar: true, isQuit: true, tabIndex: tab }
  }
  const routes = [
    route('/pages/Tabbar/index', 0),
    route('/pages/Tabbar/mine', 4),
    route('/pages/index/a'),
    route('/pages/index/b'),
    route('/pages/login/login'),
  ]
  const stack: Stack = createStack(routes, {
    warn: (m) => warnings.push(m),
    // Throws instead of collecting, so an error the stack reports cannot go unnoticed as an entry
    // in a list.
    error: (m, e) => {
      throw e instanceof Error ? e : new Error(m)
    },
  })
  const wrapper = mount(App, { global: { provide: { [stackKey as symbol]: stack } } })
  return {
    log,
    warnings,
    stack,
    wrapper,
    /** Runs navigation steps, letting lazy screens load after each. */
    async nav(steps: [route: string, mode?: NavMode][]) {
      for (const [r, mode] of steps) {
        // Waiting after each step matters: the next go would otherwise run before the lazy screen
        // had resolved and logged its steps.
        stack.go(r, mode)
        await flushPromises()
      }
    },
    pages: () => wrapper.findAll('.page').map((p) => p.text()),
  }
}
