// Enter and Space press the controls that are not native buttons (drawn tabs, ticks, rows
// with a role), as they press a button; a link takes Enter only.

const PRESSABLE = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem', 'link'])

export function pressWithKeys(doc: Document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.matches('button, a[href], input, textarea, select, summary, [contenteditable]')) return
    const role = el.getAttribute('role') ?? ''
    if (!PRESSABLE.has(role) || (role === 'link' && e.key === ' ')) return
    // Space would scroll the screen.
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
