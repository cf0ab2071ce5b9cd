/*
 * Lets tests play the app's background and foreground changes by hand: callbacks wait in two sets
 * until a trigger runs them synchronously.
 */
import type { Visibility } from '../types'

/** `triggerBackground()` / `triggerForeground()` stand for the app leaving and returning. */
export class FakeVisibility implements Visibility {
  private readonly bg = new Set<() => void>()
  private readonly fg = new Set<() => void>()

  onBackground(cb: () => void): () => void {
    this.bg.add(cb)
    return () => this.bg.delete(cb)
  }
  onForeground(cb: () => void): () => void {
    this.fg.add(cb)
    return () => this.fg.delete(cb)
  }
  triggerBackground(): void {
    // Runs over a copy, so a callback may unsubscribe itself safely mid-round.
    for (const cb of [...this.bg]) cb()
  }
  triggerForeground(): void {
    for (const cb of [...this.fg]) cb()
  }
  get listenerCount(): number {
    return this.bg.size + this.fg.size
  }
}
