import type { TSchema } from 'typebox'
import type { FieldRead } from '../../contract/wire'
import { MOBILE as MOBILE_TEXT } from '../../contract/wire'
import { ApiError } from './errors'
import { toCents } from '../money'

/** Reads one body field; throws ApiError with a message for the user. */
export type Field<T> = (value: unknown) => T

export type Shape = Record<string, Field<unknown>>
export type Infer<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

const absent = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

const missing = (label: string) => new ApiError(`请填写${label}`)
const invalid = (label: string) => new ApiError(`${label}格式错误`)

/** An amount as typed, or as a JSON number. */
function asText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

export interface IntOptions {
  min?: number
  max?: number
}

/** Whole number, as a number or numeric text. */
export function int(label: string, opts: IntOptions = {}): Field<number> {
  return (v) => {
    if (absent(v)) throw missing(label)
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) n = Number(v)
    else throw invalid(label)
    if (!Number.isSafeInteger(n)) throw invalid(label)
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw invalid(label)
    return n
  }
}

/** An amount with at most two decimals, answered in hundredths. */
export function cents(label: string, opts: IntOptions = {}): Field<number> {
  return (v) => {
    if (absent(v)) throw missing(label)
    const text = asText(v)
    const c = text === null ? null : toCents(text)
    if (c === null) throw invalid(label)
    if ((opts.min !== undefined && c < opts.min) || (opts.max !== undefined && c > opts.max)) throw invalid(label)
    return c
  }
}

export interface StrOptions {
  max?: number
  pattern?: RegExp
  /** Allows line breaks and tabs (a complaint, a message); CR LF becomes LF. */
  multiline?: boolean
}

// In a u-mode pattern a pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u
// C0 and C1 controls and DEL; a multi-line field keeps its line breaks and tabs.
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_BREAKS = /[^\P{Cc}\n\t]/u
// Embeddings, overrides and isolates can make a name or an address read backwards.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u
// Text a reader cannot see at all: spaces, zero-width and other ignorable marks, blank fillers.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\u2800\u3164\uFFA0]*$/u

/** The message for text that may not be stored, or null when it is fine. */
export function textProblem(label: string, text: string, multiline = false): string | null {
  if (LONE_SURROGATE.test(text)) return `${label}包含无效字符`
  if ((multiline ? CONTROL_BUT_BREAKS : CONTROL).test(text)) return `${label}不能包含控制字符`
  if (BIDI_CONTROL.test(text)) return `${label}不能包含文字方向控制符`
  if (INVISIBLE_ONLY.test(text)) return `请填写${label}`
  return null
}

/**
 * Non-empty text, trimmed, without controls, lone surrogates or direction overrides.
 * A JSON number is refused: a text field never stores what a number prints as.
 */
export function str(label: string, opts: StrOptions = {}): Field<string> {
  const max = opts.max ?? 1000
  return (v) => {
    if (absent(v)) throw missing(label)
    if (typeof v !== 'string') throw invalid(label)
    const t = (opts.multiline ? v.replace(/\r\n?/g, '\n') : v).trim()
    const problem = textProblem(label, t, opts.multiline)
    if (problem !== null) throw new ApiError(problem)
    if ([...t].length > max) throw new ApiError(`${label}不能超过${max}个字`)
    if (opts.pattern && !opts.pattern.test(t)) throw invalid(label)
    return t
  }
}

export const MOBILE = new RegExp(MOBILE_TEXT)

/** A mobile number; a whole JSON number is taken as its digits, since only digits can be right. */
export function mobile(label = '手机号'): Field<string> {
  const read = str(label, { max: 11, pattern: MOBILE })
  return (v) => read(typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v)
}

/** One of a few numbers, as a number or numeric text. */
export function oneOf<const T extends number>(label: string, values: readonly T[]): Field<T> {
  const read = int(label)
  return (v) => {
    const n = read(v)
    if (!values.includes(n as T)) throw invalid(label)
    return n as T
  }
}

/** An empty or missing value gives the fallback. */
export function optional<T>(field: Field<T>, fallback: NoInfer<T>): Field<T> {
  return (v) => (absent(v) ? fallback : field(v))
}

/** An empty or missing value gives null. */
export function maybe<T>(field: Field<T>): Field<T | null> {
  return (v) => (absent(v) ? null : field(v))
}

export function parseFields<S extends Shape>(shape: S, body: Record<string, unknown>): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(shape)) out[key] = field(body[key])
  return out as Infer<S>
}

type Schema = Record<string, unknown>

/** The reader a contract field describes: its `x-in`, its number branch's bounds, `default`. */
function contractField(schema: Schema, read: FieldRead): Field<unknown> {
  const numbers = ((schema.anyOf as Schema[] | undefined) ?? []).find((b) => b.type === 'integer') ?? {}
  const bounds = { min: numbers.minimum as number | undefined, max: numbers.maximum as number | undefined }
  let field: Field<unknown>
  switch (read.kind) {
    case 'int':
      field = Array.isArray(numbers.enum) ? oneOf(read.label, numbers.enum as number[]) : int(read.label, bounds)
      break
    case 'cents':
      field = cents(read.label, { min: read.min, max: read.max })
      break
    case 'text':
      field = str(read.label, { max: read.max, pattern: read.pattern ? new RegExp(read.pattern) : undefined, multiline: read.multiline })
      break
    case 'mobile':
      field = mobile(read.label)
      break
  }
  if ('default' in schema) return optional(field, schema.default)
  if (read.orNull) return maybe(field)
  return field
}

const readers = new WeakMap<TSchema, [string, Field<unknown>][]>()

/** The fields of a contract body the server reads, in its order; `hand` adds or replaces fields. */
function bodyReaders(body: TSchema, hand: Shape): [string, Field<unknown>][] {
  let known = readers.get(body)
  if (!known) {
    const properties = ((body as Schema).properties ?? {}) as Record<string, Schema>
    known = Object.entries(properties).flatMap(([key, s]): [string, Field<unknown>][] =>
      s['x-in'] ? [[key, contractField(s, s['x-in'] as FieldRead)]] : [],
    )
    readers.set(body, known)
  }
  const own = Object.entries(hand)
  if (own.length === 0) return known
  const order = Object.keys((body as Schema).properties ?? {})
  const merged = new Map([...known, ...own])
  return [...merged].sort(([a], [b]) => rank(order, a) - rank(order, b))
}

const rank = (order: string[], key: string) => (order.includes(key) ? order.indexOf(key) : order.length)

/** Reads a body by its contract schema and the endpoint's own fields; throws the first refusal. */
export function readBody(body: TSchema, hand: Shape, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, field] of bodyReaders(body, hand)) out[key] = field(raw[key])
  return out
}
