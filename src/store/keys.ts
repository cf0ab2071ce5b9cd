/*
 * Typed injection key that ties provided services to their consumers.
 */
import type { InjectionKey } from 'vue'
import type { LiveChannelDeps } from './liveChannel'

export const liveChannelKey: InjectionKey<LiveChannelDeps> = Symbol('liveChannel')
