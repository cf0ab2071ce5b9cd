/*
 * Map-backed key-value store that a test can pre-fill and inspect through `map`.
 */
import type { Storage } from '../types'

export class FakeStorage implements Storage {
  readonly map = new Map<string, unknown>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }

  get<T = unknown>(key: string): T | '' {
    // Asks `has`, so a stored `false` or 0 comes back unchanged rather than as ''.
    return this.map.has(key) ? (this.map.get(key) as T) : ''
  }
  set(key: string, value: unknown): void {
    this.map.set(key, value)
  }
  remove(key: string): void {
    this.map.delete(key)
  }
}
