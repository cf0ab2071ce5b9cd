/*
 * Drives BrowserVisibility with a fake document to check which visibility events reach its
 * callbacks and when it attaches and detaches its DOM listener.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserVisibility } from './visibility'

/** A document whose visibility the test sets, firing `visibilitychange` like a browser. */
function fakeDocument(state: DocumentVisibilityState = 'visible') {
  // A real EventTarget does the dispatching; the spies around its methods only count how often a
  // listener is added or removed.
  const target = new EventTarget()
  const doc = {
    visibilityState: state,
    addEventListener: vi.fn(target.addEventListener.bind(target)),
    removeEventListener: vi.fn(target.removeEventListener.bind(target)),
    // The state changes before the event fires because the handler reads it from the document. The
    // event fires even for an unchanged state, which is how the tests produce repeats.
    set(next: DocumentVisibilityState) {
      doc.visibilityState = next
      target.dispatchEvent(new Event('visibilitychange'))
    },
  }
  return doc
}

describe('BrowserVisibility', () => {
  it('passes on each real change once, in order, and stops listening when the last remover runs', () => {
    const doc = fakeDocument()
    const v = new BrowserVisibility(doc as unknown as Document)
    const seen: string[] = []
    const offBg = v.onBackground(() => seen.push('background'))
    const offFg = v.onForeground(() => seen.push('foreground'))
    doc.set('hidden')
    doc.set('hidden') // repeated by the browser
    doc.set('visible')
    doc.set('visible')
    doc.set('hidden')
    expect(seen).toEqual(['background', 'foreground', 'background'])
    // Two subscriptions share one DOM listener.
    expect(doc.addEventListener).toHaveBeenCalledOnce()

    offBg()
    // The foreground callback still holds the listener, so this change is recorded although the
    // background callback is gone.
    doc.set('visible')
    offFg()
    doc.set('hidden')
    expect(seen).toEqual(['background', 'foreground', 'background', 'foreground'])
    expect(doc.removeEventListener).toHaveBeenCalledOnce()
  })

  it('a page that starts hidden reports only its return', () => {
    const doc = fakeDocument('hidden')
    const v = new BrowserVisibility(doc as unknown as Document)
    const fg = vi.fn()
    const bg = vi.fn()
    v.onForeground(fg)
    v.onBackground(bg)
    doc.set('visible')
    // Subscribing while the page is hidden does not call the background callback; only later
    // changes count.
    expect([bg.mock.calls.length, fg.mock.calls.length]).toEqual([0, 1])
  })
})
