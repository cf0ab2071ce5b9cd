// The app's one pair of live regions: toasts and confirmations are read out politely
// (status), errors at once (alert). They sit outside the app root so that an open
// dialog, which makes the page behind it inert, never silences them.

import { nextTick } from 'vue'

let regions: { status: HTMLElement; alert: HTMLElement } | null = null

function region(role: 'status' | 'alert'): HTMLElement {
  const el = document.createElement('div')
  el.setAttribute('role', role)
  el.className = 'sr-only'
  return el
}

function ensure(): { status: HTMLElement; alert: HTMLElement } {
  if (regions?.status.isConnected) return regions
  const host = document.createElement('div')
  host.id = 'announcer'
  regions = { status: region('status'), alert: region('alert') }
  host.append(regions.status, regions.alert)
  document.body.append(host)
  return regions
}

/** Live regions must exist before their text changes, or some readers miss the first message. */
export function prepareAnnouncer(): void {
  ensure()
}

export function announce(message: string, urgent = false): void {
  const { status, alert } = ensure()
  const target = urgent ? alert : status
  // Emptied first so that the same text said twice is read twice.
  target.textContent = ''
  ;(urgent ? status : alert).textContent = ''
  setTimeout(() => (target.textContent = message), 50)
}

/**
 * Vant draws each toast as an unnamed, focusable dialog. The live region reads toasts out,
 * so the drawn ones are kept out of the reading and tab order.
 */
export function quietToasts(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      el.removeAttribute('role')
      el.removeAttribute('tabindex')
      el.setAttribute('aria-hidden', 'true')
    }
  })
}
