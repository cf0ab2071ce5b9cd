/*
 * Typed Vue injection key under which the `Platform` services are provided.
 */
import type { InjectionKey } from 'vue'
import type { Platform } from './types'

export const platformKey: InjectionKey<Platform> = Symbol('platform')
