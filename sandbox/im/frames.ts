// Client frames of the hub protocol, narrowed from parsed JSON.

import { isRecord } from '../../src/base/guards'

/**
 * The `type` tag picks the shape. Values built by parseFrame have bounded ids and targets, a
 * positive finite `before` and a `count` from 1 to 100, but `conversationType` may be any number a
 * client sent, so the hub checks it itself.
 */
export type ClientFrame =
  | { type: 'connect'; appKey: string; token: string }
  | {
      type: 'send'
      id: string | number
      conversationType: number
      targetId: string
      content: { content: string; extra?: string }
      expansion: Record<string, string> | null
    }
  | {
      type: 'history'
      id: string | number
      conversationType: number
      targetId: string
      before: number
      /** Set: the messages after this time, oldest first, in place of those before `before`. */
      after: number | null
      count: number
    }

const MAX_HISTORY = 100

/**
 * JSON.parse turns a literal such as 1e999 into Infinity, which could not be echoed back as JSON;
 * the finite check refuses it. The empty string passes.
 */
const isId = (v: unknown): v is string | number =>
  (typeof v === 'string' && v.length <= 64) || (typeof v === 'number' && Number.isFinite(v))
const isTarget = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= 64

/**
 * Null means the client gave no expansion; undefined means it gave a bad one, and parseFrame then
 * refuses the whole frame. Numbers and booleans become text, so { level: 3 } gives { level: '3' },
 * while a nested object or a null value fails.
 */
function expansionOf(v: unknown): Record<string, string> | null | undefined {
  if (v === undefined || v === null) return null
  if (!isRecord(v)) return undefined
  const out: Record<string, string> = {}
  for (const [k, value] of Object.entries(v)) {
    if (typeof value === 'string') out[k] = value
    else if (typeof value === 'number' || typeof value === 'boolean') out[k] = String(value)
    else return undefined
  }
  return out
}

/** A frame that could not be read but names a call id, so its caller can be told at once. */
export interface BadFrame {
  type: 'bad'
  id: string | number
  /** The reply type its caller waits for. */
  replyType: 'sent' | 'history' | 'error'
}

/** Narrows one text frame: a client frame, a bad frame that carries an id, or null for anything else. */
export function readFrame(text: string): ClientFrame | BadFrame | null {
  // Good frames are parsed once; just those parseFrame refuses are parsed again to look for an id.
  const frame = parseFrame(text)
  if (frame) return frame
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(raw) || !isId(raw.id)) return null
  // Every type other than send and history, a malformed connect with an id included, gets the
  // plain error reply.
  const replyType = raw.type === 'send' ? 'sent' : raw.type === 'history' ? 'history' : 'error'
  return { type: 'bad', id: raw.id, replyType }
}

export function parseFrame(text: string): ClientFrame | null {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(raw)) return null
  switch (raw.type) {
    case 'connect':
      return typeof raw.appKey === 'string' && typeof raw.token === 'string'
        ? { type: 'connect', appKey: raw.appKey, token: raw.token }
        : null
    case 'send': {
      const { id, conversationType, targetId, content } = raw
      if (!isId(id) || typeof conversationType !== 'number' || !isTarget(targetId) || !isRecord(content)) return null
      if (typeof content.content !== 'string') return null
      if (content.extra !== undefined && typeof content.extra !== 'string') return null
      const expansion = expansionOf(raw.expansion)
      if (expansion === undefined) return null
      const body = content.extra === undefined ? { content: content.content } : { content: content.content, extra: content.extra }
      return { type: 'send', id, conversationType, targetId, content: body, expansion }
    }
    case 'history': {
      const { id, conversationType, targetId, before, count } = raw
      if (!isId(id) || typeof conversationType !== 'number' || !isTarget(targetId)) return null
      // A `before` that is missing, zero or negative means no upper bound, so the page starts at
      // the newest message.
      const until = typeof before === 'number' && Number.isFinite(before) && before > 0 ? before : Number.MAX_SAFE_INTEGER
      // 0 becomes 1 and 500 becomes 100, but 2.5 or a missing count becomes 20.
      const n = typeof count === 'number' && Number.isInteger(count) ? Math.min(Math.max(count, 1), MAX_HISTORY) : 20
      // Zero is a valid start here, unlike for `before`: it asks for everything from the oldest
      // kept message on.
      const after = typeof raw.after === 'number' && Number.isFinite(raw.after) && raw.after >= 0 ? raw.after : null
      return { type: 'history', id, conversationType, targetId, before: until, after, count: n }
    }
    default:
      return null
  }
}
