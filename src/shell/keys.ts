import type { InjectionKey } from 'vue'
import type { Stack } from './stack'
import type { StackEntry } from './types'
import type { AppUtil } from './appUtil'
import type { Prefetch } from '@/units/prefetch'

export const stackKey: InjectionKey<Stack> = Symbol('stack')
export const pageEntryKey: InjectionKey<StackEntry> = Symbol('pageEntry')
export const appUtilKey: InjectionKey<AppUtil> = Symbol('appUtil')
/** Replies of the requests a screen's route sent as it opened (handed out once each). */
export const prefetchedKey: InjectionKey<Prefetch['take']> = Symbol('prefetched')
