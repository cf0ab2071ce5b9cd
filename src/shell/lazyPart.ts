import { ref, watch, type Ref } from 'vue'

/**
 * A part of a screen (a popup, the reveal video) that is created on first use instead of
 * with the screen. Render it with `v-if="part.wanted.value"` and `:ref="part.bind"`.
 * Calls made before it exists wait, in order, and run once it has been created, so a tap
 * that came before the part's code is never lost.
 */
export function useLazyPart<E>() {
  const wanted = ref(false)
  let current: E | null = null
  let waiting: ((part: E) => void)[] = []

  function bind(el: unknown): void {
    current = (el as E | null) ?? null
    if (!current || !waiting.length) return
    const calls = waiting
    waiting = []
    for (const call of calls) call(current)
  }

  /** Runs `fn` on the part now, or once it exists (creating it); answers what `fn` answers. */
  function call<R>(fn: (part: E) => R): R | Promise<R> {
    if (current) return fn(current)
    wanted.value = true
    return new Promise<R>((resolve, reject) => {
      waiting.push((part) => {
        try {
          resolve(fn(part))
        } catch (e) {
          reject(e)
        }
      })
    })
  }

  /** Creates the part ahead of its first use. */
  function create(): void {
    wanted.value = true
  }

  return {
    wanted,
    bind,
    call,
    create,
    get current() {
      return current
    },
  }
}

/** Runs `task` once the browser is idle after the first paint (at the latest `timeoutMs` later). */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(task, 200)
  return () => clearTimeout(id)
}

/**
 * True from the first time `source` is truthy on: a prop-driven popup (shown by its `show` or
 * `kind`) is created when first shown and kept for its closing animation and later openings.
 * The prop is already set when its code arrives, so the popup opens as asked.
 */
export function useShownOnce(source: () => unknown): Readonly<Ref<boolean>> {
  const shown = ref(Boolean(source()))
  const stop = watch(source, (v) => {
    if (!v) return
    shown.value = true
    stop()
  })
  if (shown.value) stop()
  return shown
}
