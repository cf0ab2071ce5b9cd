// Placement of the 3D carousel: pure arithmetic over positions, kept apart from timers and touch.

export type Swiper3dVariant = 'overlord' | 'welfare'

export const AUTOPLAY_MS = 3000
/** A swipe must travel more than this many pixels to step. */
export const SWIPE_MIN_PX = 50
/** Fewer items than this are repeated, so that both neighbours of the centre always exist. */
export const COPY_BELOW = 7
/** Repeated items reach at least this many. */
export const MIN_PLACED = 12
/** How far from the centre an item stays visible. */
export const SHOW_ITEM = 1
/** Position of the centre before the first step. */
export const START_POSITION = 2

// A type alias, so that it passes as a style value.
export type ItemStyle = {
  transform: string
  zIndex: number
  opacity: number
}

export const HIDDEN: ItemStyle = { transform: 'translateX(0px) translateZ(1px) rotateY(0deg) scale(0.125)', zIndex: 0, opacity: 0 }

/**
 * The items actually placed: few items are repeated (at least four copies, and enough to reach
 * twelve), since the offsets need seven or more to show a neighbour on each side.
 */
export function placedItems<T>(items: readonly T[]): T[] {
  if (items.length === 0 || items.length >= COPY_BELOW) return [...items]
  const copies = Math.max(4, Math.ceil(MIN_PLACED / items.length))
  const out: T[] = []
  for (let c = 0; c < copies; c++) out.push(...items)
  return out
}

/** The centre runs over 3 … n + 2. */
export function stepForward(s: number, n: number): number {
  return s + 1 > n + 2 ? 3 : s + 1
}

export function stepBack(s: number, n: number): number {
  return s - 1 < 3 ? n + 2 : s - 1
}

/** Index of the centre item for centre position `s`. */
export function centreIndex(s: number, n: number): number {
  return s < n ? s : s - n
}

/** Styles of all n items for centre position `s`; items far from the centre keep their `previous` style. */
export function placeItems(n: number, s: number, previous: readonly ItemStyle[], variant: Swiper3dVariant): ItemStyle[] {
  const out: ItemStyle[] = []
  for (let k = 0; k < n; k++) {
    let r = k - s
    if (r <= -4) r += n
    const c = Math.abs(r)
    if (c > 3) {
      out.push(previous[k] ?? HIDDEN)
      continue
    }
    const x = 60 * r + 50 * Math.sign(r)
    let opacity = 0
    if (c <= SHOW_ITEM) opacity = variant === 'welfare' && c === 1 ? 0.5 : 1
    out.push({
      transform: `translateX(${x}px) translateZ(1px) rotateY(0deg) scale(${0.5 ** c})`,
      zIndex: n - c,
      opacity,
    })
  }
  return out
}
