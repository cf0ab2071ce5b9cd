// Loaded at start by replyCheck.ts: the decoder, the mismatch reports and the home tab's reply
// schemas. Every other area's schemas are a chunk of their own, loaded when a request to it leaves.
import type { TSchema } from 'typebox/type'
import type { areas } from '@contract'
import { decode } from '@contract/check'
import groupNames from 'virtual:reply-groups'
import home from 'virtual:reply-schemas/home'
import type { Decoder } from './replyCheck'

export interface ReplyMismatch {
  endpoint: string
  /** Where in the payload, e.g. `/list/0/id`. */
  path: string
  expected: string
  got: string
}

/** Reply schemas by endpoint name. */
export type Schemas = Record<string, TSchema>

/** A group's schemas, or the loader of its chunk. */
export type SchemaChunks = Record<string, Schemas | (() => Promise<Schemas>)>

/** `got` of the one report made when a group's schemas could not be loaded. */
export const SCHEMA_UNAVAILABLE = 'schema unavailable'

/** How long a reply waits for its group's schemas before it reaches the screen as it came. */
export const SCHEMA_WAIT_MS = 5000

/** When the app's decoder fetches every area's schemas, one at a time, after it has loaded. */
export const WARM_AFTER_MS = 1500

export interface DecoderOptions {
  waitMs?: number
  /** Loads every group's chunk, one at a time, this long after creation; none when left out. */
  warmAfterMs?: number
}

/**
 * The operator's hook: each mismatch is dispatched on `window` as the event
 * `miravel:replymismatch` with the mismatch as `detail`, e.g.
 * `addEventListener('miravel:replymismatch', (e) => errorReporting.capture(e.detail))`.
 */
export const MISMATCH_EVENT = 'miravel:replymismatch'

export function reportMismatch(m: ReplyMismatch): void {
  if (import.meta.env.DEV)
    console.warn(
      m.got === SCHEMA_UNAVAILABLE
        ? `reply schemas of ${m.endpoint} did not load: its payloads pass unchecked`
        : `reply of ${m.endpoint} differs from the contract at ${m.path}: expected ${m.expected}, got ${m.got}`,
    )
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(MISMATCH_EVENT, { detail: m }))
}

interface Slot {
  schemas?: Schemas
  /** Settles when the load is over or has taken longer than a reply waits, whichever comes first. */
  loading?: Promise<void>
}

/**
 * Decodes replies by the schemas of their endpoint's group (`groups`: names joined by spaces).
 * One report per endpoint and kind of mismatch (the path with list positions left out), and one
 * for the whole run when schemas are unavailable; a failed chunk is tried again on the next call.
 */
export function createDecoder(
  groups: Record<string, string>,
  chunks: SchemaChunks,
  report: (m: ReplyMismatch) => void = reportMismatch,
  { waitMs = SCHEMA_WAIT_MS, warmAfterMs }: DecoderOptions = {},
): Decoder {
  const groupOf = new Map<string, string>()
  for (const [group, names] of Object.entries(groups)) for (const name of names.split(' ')) groupOf.set(name, group)
  const slots = new Map<string, Slot>()
  const reported = new Set<string>()
  const once = (kind: string, m: ReplyMismatch) => {
    if (reported.has(kind)) return
    reported.add(kind)
    report(m)
  }

  function slotOf(group: string): Slot {
    const chunk = chunks[group]
    let slot = slots.get(group)
    if (!slot) slots.set(group, (slot = typeof chunk === 'function' ? {} : { schemas: chunk }))
    if (slot.schemas || slot.loading || typeof chunk !== 'function') return slot
    const s = slot
    s.loading = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, waitMs)
      Promise.resolve()
        .then(chunk)
        .then(
          (schemas) => (s.schemas = schemas),
          () => {},
        )
        .finally(() => {
          clearTimeout(timer)
          s.loading = undefined
          resolve()
        })
    })
    return s
  }

  function check(endpoint: string, schema: TSchema | undefined, data: unknown): unknown {
    if (!schema) return data
    let decoded
    try {
      decoded = decode(schema, data)
    } catch {
      // A fault of the checker itself must not cost the screen its payload.
      return data
    }
    for (const m of decoded.mismatches) {
      once(`${endpoint} ${m.path.replace(/\/\d+(?=\/|$)/g, '/*')} ${m.expected}`, { endpoint, ...m })
    }
    return decoded.value
  }

  const unchecked = (endpoint: string, data: unknown) => {
    once(SCHEMA_UNAVAILABLE, { endpoint, path: '/', expected: 'reply schema', got: SCHEMA_UNAVAILABLE })
    return data
  }

  if (warmAfterMs !== undefined)
    setTimeout(async () => {
      for (const group of Object.keys(chunks)) await slotOf(group).loading
    }, warmAfterMs)

  return {
    sent(endpoint) {
      const group = groupOf.get(endpoint)
      if (group !== undefined) slotOf(group)
    },
    decode(endpoint, data) {
      const group = groupOf.get(endpoint)
      if (group === undefined) return data
      const slot = slotOf(group)
      if (slot.schemas) return check(endpoint, slot.schemas[endpoint], data)
      return Promise.resolve(slot.loading).then(() =>
        slot.schemas ? check(endpoint, slot.schemas[endpoint], data) : unchecked(endpoint, data),
      )
    },
  }
}

type Group = 'home' | keyof typeof areas

const schemasOf = (m: { default: Schemas }) => m.default

/**
 * Each group's schemas: the home tab's in this chunk, every area's in its own, in the order they
 * are fetched once the first screen is up (the pools a tap on home opens, then the tabs).
 */
export const CHUNKS = {
  home,
  draw: () => import('virtual:reply-schemas/draw').then(schemasOf),
  core: () => import('virtual:reply-schemas/core').then(schemasOf),
  mall: () => import('virtual:reply-schemas/mall').then(schemasOf),
  stash: () => import('virtual:reply-schemas/stash').then(schemasOf),
  account: () => import('virtual:reply-schemas/account').then(schemasOf),
  wallet: () => import('virtual:reply-schemas/wallet').then(schemasOf),
  games: () => import('virtual:reply-schemas/games').then(schemasOf),
  community: () => import('virtual:reply-schemas/community').then(schemasOf),
} satisfies Record<Group, SchemaChunks[string]>

// Schemas load as their first request leaves; fetched ahead once the first screen is up, a first
// visit elsewhere need not wait for them (about 8 KB gzip in all, none of it before the first paint).
export const decodeReply = createDecoder(groupNames, CHUNKS, reportMismatch, { warmAfterMs: WARM_AFTER_MS })
