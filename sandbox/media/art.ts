// Pictures of seeded records (products, prizes, rooms, …) registered by the area that seeds them,
// so the picture server can draw each as the thing it names.

export interface Art {
  /** Name printed on the picture where a real shop would print one. */
  title: string
  /** Iconify icon name, e.g. "fluent-emoji-flat:teddy-bear". */
  icon: string
  /** Main colour of the background gradient (CSS colour); a default is chosen when absent. */
  tone?: string
}

const arts = new Map<string, Art>()

/** Registers the art of a picture path relative to /img/ (e.g. "goods/mall_12.png"); call at import time. */
export function registerArt(path: string, art: Art): void {
  arts.set(path.replace(/^\/+/, '').replace(/^img\//, ''), art)
}

export function findArt(path: string): Art | undefined {
  return arts.get(path.replace(/^\/+/, '').replace(/^img\//, ''))
}

export function registeredArt(): ReadonlyArray<readonly [string, Art]> {
  return [...arts]
}
