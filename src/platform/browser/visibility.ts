/*
 * Splits the page's visibility event into background and foreground callbacks, kept in two sets.
 * One DOM listener serves both sets: it is attached with the first callback and removed with the
 * last.
 */
import type { Visibility } from '../types'

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>

/**
 * `visibilitychange` as a phone's app hide and show. Browsers may repeat an event
 * for a state they are already in; only real changes are passed on.
 */
export class BrowserVisibility implements Visibility {
  private readonly background = new Set<() => void>()
  private readonly foreground = new Set<() => void>()
  private hidden: boolean
  private listening = false

  constructor(private readonly doc: VisibilityDocument = document) {
    this.hidden = doc.visibilityState === 'hidden'
  }

  /**
   * An arrow property keeps `this` and gives addEventListener and removeEventListener the same
   * function, without which the listener could not be removed.
   */
  private readonly changed = (): void => {
    const hidden = this.doc.visibilityState === 'hidden'
    if (hidden === this.hidden) return
    this.hidden = hidden
    // Loops over a copy, so a callback may subscribe or unsubscribe without changing the current
    // round.
    for (const cb of [...(hidden ? this.background : this.foreground)]) cb()
  }

  private add(set: Set<() => void>, cb: () => void): () => void {
    set.add(cb)
    if (!this.listening) {
      this.listening = true
      // Changes go unseen while nobody listens. With a stale `false`, a page hidden in the
      // meantime would have its return dropped as a repeat.
      this.hidden = this.doc.visibilityState === 'hidden'
      this.doc.addEventListener('visibilitychange', this.changed)
    }
    return () => {
      set.delete(cb)
      // A remover may run twice; once listening is off, the second run does nothing.
      if (this.listening && this.background.size === 0 && this.foreground.size === 0) {
        this.listening = false
        this.doc.removeEventListener('visibilitychange', this.changed)
      }
    }
  }

  onBackground(cb: () => void): () => void {
    return this.add(this.background, cb)
  }

  onForeground(cb: () => void): () => void {
    return this.add(this.foreground, cb)
  }
}
