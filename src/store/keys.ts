import type { InjectionKey } from 'vue'
import type { LiveChannelDeps } from './liveChannel'

export const liveChannelKey: InjectionKey<LiveChannelDeps> = Symbol('liveChannel')

/**
 * Restarts the live channel after a phone login, so it registers with the new
 * token. Provided app-wide by whoever owns the channel; the login screen works
 * without it.
 */
export const liveChannelRestartKey: InjectionKey<() => void> = Symbol('liveChannelRestart')
