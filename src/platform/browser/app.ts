import type { AppEvents } from '../types'

/**
 * The browser has no back key of its own: the shell owns popstate and calls `emitBack()`
 * when it wants the registered back handlers to run.
 */
export class BrowserAppEvents implements AppEvents {
  private readonly backHandlers = new Set<() => void>()

  launchArgs(): string {
    // Raw, not decoded: the deep-link parser decodes the route itself.
    return location.search.replace(/^\?/, '')
  }

  onForeground(cb: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') cb()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  onBack(cb: () => void): () => void {
    this.backHandlers.add(cb)
    return () => this.backHandlers.delete(cb)
  }

  emitBack(): void {
    for (const cb of [...this.backHandlers]) cb()
  }

  exit(): void {}
}
