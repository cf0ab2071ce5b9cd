/*
 * Injection keys through which components reach the stack, their own screen's entry and the app
 * utilities.
 */
import type { InjectionKey } from 'vue'
import type { Stack } from './stack'
import type { StackEntry } from './types'
import type { AppUtil } from './appUtil'

export const stackKey: InjectionKey<Stack> = Symbol('stack')
export const pageEntryKey: InjectionKey<StackEntry> = Symbol('pageEntry')
export const appUtilKey: InjectionKey<AppUtil> = Symbol('appUtil')
