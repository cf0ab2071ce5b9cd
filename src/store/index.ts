import { inject } from 'vue'
import { acceptHMRUpdate, defineStore } from 'pinia'
import { liveChannelSetup } from './liveChannel'
import { liveChannelKey } from './keys'

export { liveChannelKey }

/** The live channel, one per app; its services are provided under `liveChannelKey`. */
export const useLiveChannelStore = defineStore('liveChannel', () => {
  const deps = inject(liveChannelKey)
  if (!deps) throw new Error('live channel services are not provided')
  return liveChannelSetup(deps)
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useLiveChannelStore, import.meta.hot))
