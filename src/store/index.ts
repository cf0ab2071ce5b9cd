import { inject, type InjectionKey } from 'vue'
import { acceptHMRUpdate, defineStore } from 'pinia'
import { liveChannelSetup, type LiveChannelDeps } from './liveChannel'

export const liveChannelKey: InjectionKey<LiveChannelDeps> = Symbol('liveChannel')

/** The live channel, one per app; its services are provided under `liveChannelKey`. */
export const useLiveChannelStore = defineStore('liveChannel', () => {
  const deps = inject(liveChannelKey)
  if (!deps) throw new Error('live channel services are not provided')
  return liveChannelSetup(deps)
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useLiveChannelStore, import.meta.hot))
