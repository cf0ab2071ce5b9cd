import type { Storage } from '../types'

/** localStorage with JSON values; '' for absent or unreadable entries, like the phone's storage. */
export class BrowserStorage implements Storage {
  constructor(private readonly store: globalThis.Storage = localStorage) {}

  get<T = unknown>(key: string): T | '' {
    const raw = this.store.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    // undefined has no JSON form; store it as absent.
    if (value === undefined) this.store.removeItem(key)
    else this.store.setItem(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.store.removeItem(key)
  }
}
