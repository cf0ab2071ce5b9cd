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
}

interface Held {
  panel: HTMLElement
  options: ModalOptions
}

// Open dialogs, the newest last: only it answers Tab and Escape.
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
  const inerted: HTMLElement[] = []
  for (let node: HTMLElement = panel; node.parentElement && node.parentElement !== doc.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling === backdrop || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue
      sibling.setAttribute('inert', '')
      inerted.push(sibling)
    }
  }
  const entry: Held = { panel, options }
  held.push(entry)
  if (held.length === 1) doc.addEventListener('keydown', onKeydown)
  if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1
  panel.focus({ preventScroll: true })

  let released = false
  return () => {
    if (released) return
    released = true
    columns?.disconnect()
    for (const el of inerted) el.removeAttribute('inert')
    held.splice(held.indexOf(entry), 1)
    if (held.length === 0) doc.removeEventListener('keydown', onKeydown)
    const focusInside = doc.activeElement instanceof Node && panel.contains(doc.activeElement)
    if (opener?.isConnected && (focusInside || doc.activeElement === doc.body)) opener.focus({ preventScroll: true })
  }
}
