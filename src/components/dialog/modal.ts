const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface ModalOptions {
  /** Escape closes the dialog; left out for dialogs without a close control. */
  onEscape?: () => void
  /** Stays over dialogs opened after it (the app-wide prompt, drawn above every screen's popup). */
  above?: boolean
}

interface Held {
  panel: HTMLElement
  options: ModalOptions
  backdrop: Element | null
  /** What this dialog made inert. */
  inerted: HTMLElement[]
}

// Open dialogs in the order they are stacked, the top one last: only it answers Tab and Escape.
const held: Held[] = []

// Browsers without checkVisibility count every control as shown.
const shown = (el: HTMLElement) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true)

function focusables(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]') && shown(el))
}

function onKeydown(event: KeyboardEvent): void {
  const top = held[held.length - 1]
  if (!top || event.defaultPrevented) return
  if (event.key === 'Escape') {
    if (!top.options.onEscape) return
    event.preventDefault()
    top.options.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const { panel } = top
  const items = focusables(panel)
  const active = panel.ownerDocument.activeElement
  const first = items[0]
  const last = items[items.length - 1]
  if (!first || !last) {
    event.preventDefault()
    panel.focus({ preventScroll: true })
    return
  }
  const inside = active instanceof Node && panel.contains(active)
  if (event.shiftKey && (!inside || active === first || active === panel)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Makes `panel` the one reachable part of the app until the returned release runs:
 * everything beside it (up to the app's root, so toasts and live regions stay heard)
 * turns inert, focus moves onto the panel, Tab cycles inside it, and release gives
 * focus back to whatever had it before.
 */
export function holdModal(panel: HTMLElement, options: ModalOptions = {}): () => void {
  const doc = panel.ownerDocument
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
  // The dialog's own dimmed backdrop still takes the touch that may close it.
  const backdrop = panel.previousElementSibling?.classList.contains('van-overlay') ? panel.previousElementSibling : null
  // Vant makes that backdrop an unnamed button in the Tab order, outside the panel; the keyboard
  // closes with Escape or the close mark instead.
  backdrop?.removeAttribute('role')
  backdrop?.removeAttribute('tabindex')
  // Vant's picker columns are lists of buttons, which a list may not hold; they are read as the
  // buttons alone. Columns come and go with the choices, so they are watched while the dialog is up.
  const unlist = () => panel.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
  unlist()
  const columns = typeof MutationObserver === 'function' ? new MutationObserver(unlist) : null
  columns?.observe(panel, { childList: true, subtree: true })
  // A dialog opened while one that stays above is up goes beneath it, and leaves it reachable.
  const over = options.above ? [] : held.filter((h) => h.options.above)
  const onTop = over.length === 0
  // A dialog whose element already stood beside an open one (a popup mounted earlier and shown
  // again) was made inert by it; the top dialog is the reachable one, so it is lifted out.
  const lifted: HTMLElement[] = []
  for (let node: HTMLElement | null = panel; onTop && node && node !== doc.body; node = node.parentElement) {
    if (node.hasAttribute('inert') && held.some((h) => h.inerted.includes(node!))) {
      node.removeAttribute('inert')
      lifted.push(node)
    }
  }
  const inerted: HTMLElement[] = []
  for (let node: HTMLElement = panel; node.parentElement && node.parentElement !== doc.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling === backdrop || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue
      if (over.some((h) => sibling === h.backdrop || sibling.contains(h.panel))) continue
      sibling.setAttribute('inert', '')
      inerted.push(sibling)
    }
  }
  const entry: Held = { panel, options, backdrop, inerted }
  held.splice(onTop ? held.length : held.indexOf(over[0]!), 0, entry)
  if (held.length === 1) doc.addEventListener('keydown', onKeydown)
  if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1
  if (onTop) panel.focus({ preventScroll: true })

  let released = false
  return () => {
    if (released) return
    released = true
    columns?.disconnect()
    for (const el of inerted) el.removeAttribute('inert')
    held.splice(held.indexOf(entry), 1)
    for (const el of lifted) if (held.some((h) => h.inerted.includes(el))) el.setAttribute('inert', '')
    if (held.length === 0) doc.removeEventListener('keydown', onKeydown)
    const focusInside = doc.activeElement instanceof Node && panel.contains(doc.activeElement)
    if (opener?.isConnected && (focusInside || doc.activeElement === doc.body)) opener.focus({ preventScroll: true })
    // The dialog beneath, now on top, takes focus if it did not come back into it.
    const top = held[held.length - 1]
    if (top && !top.panel.contains(doc.activeElement)) top.panel.focus({ preventScroll: true })
  }
}
