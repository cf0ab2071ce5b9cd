import { readonly, ref } from 'vue'

// On HTTP/1.1 the ten tab icons would take the few connections the first
// screen's pictures need, so they wait until those pictures are in.
const released = ref(false)

/** True once the tab icons may load. */
export const tabIconsReleased = readonly(released)

export function releaseTabIcons(): void {
  released.value = true
}

/** A first screen that is not the home tab releases the icons itself after this long. */
export const TAB_ICONS_FALLBACK_MS = 2500

/** Resolves when every picture has loaded or failed (or is no longer in the page). */
export function picturesSettled(pictures: readonly HTMLImageElement[]): Promise<void> {
  const waiting = pictures.filter((img) => !img.complete && img.isConnected)
  return Promise.all(
    waiting.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
