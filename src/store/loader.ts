import type { App } from 'vue'
import type { useLiveChannelStore } from './index'

export type LiveChannelStore = ReturnType<typeof useLiveChannelStore>

// Pinia and the live channel are not needed for the first screen, so they load beside it
// rather than inside the entry script. Screens that use the store in their setup are
// loaded through `withLiveChannel`, which has Pinia installed by the time they run.
let install: (() => Promise<LiveChannelStore>) | undefined
let loading: Promise<LiveChannelStore> | undefined

export function installLiveChannel(app: App): void {
  install = async () => {
    const [{ createPinia }, { useLiveChannelStore }] = await Promise.all([import('pinia'), import('./index')])
    const pinia = createPinia()
    app.use(pinia)
    return useLiveChannelStore(pinia)
  }
}

/** The store, loading it on the first call. */
export function liveChannel(): Promise<LiveChannelStore> {
  if (!install) return Promise.reject(new Error('live channel is not installed'))
  // A failed load (say, offline) is tried again on the next call.
  loading ??= install().catch((e: unknown) => {
    loading = undefined
    throw e
  })
  return loading
}

/** A screen loader that also waits for the store (both load at once). */
export function withLiveChannel<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => (await Promise.all([load(), liveChannel()]))[0]
}
