// Checks a JSON value against a schema of this contract and decodes the looseness the protocol
// allows (numeric text, `{}` for an empty list). Small on purpose: it runs in the client.
import type { TSchema } from 'typebox/type'

export interface Mismatch {
  /** JSON pointer-like path, e.g. `/list/0/id`. */
  path: string
  expected: string
  got: string
}

export interface Decoded {
  value: unknown
  mismatches: Mismatch[]
}

type Schema = Record<string, unknown>

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A short text of what a value is, for reports. */
export function describe(v: unknown): string {
  if (v === undefined) return 'absent'
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  if (typeof v === 'object') return Object.keys(v).length === 0 ? 'empty object' : 'object'
  if (typeof v === 'string') return `string ${JSON.stringify(v.length > 24 ? v.slice(0, 24) + '…' : v)}`
  return `${typeof v} ${String(v)}`
}

/** A short text of what a schema wants. */
export function expectation(s: Schema): string {
  if (s['x-numeric']) return 'number'
  if (s['x-decimal']) return 'decimal'
  if (s['x-list']) return 'array'
  if ('const' in s) return JSON.stringify(s.const)
  if (Array.isArray(s.enum)) return s.enum.map((e) => JSON.stringify(e)).join(' | ')
  if (Array.isArray(s.anyOf)) return (s.anyOf as Schema[]).map(expectation).join(' | ')
  if (Array.isArray(s.allOf)) return 'object'
  if (typeof s.type === 'string') return s.type
  return 'any'
}

function typeMatches(type: unknown, v: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof v === 'string'
    case 'number':
      return typeof v === 'number' && Number.isFinite(v)
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v)
    case 'boolean':
      return typeof v === 'boolean'
    case 'null':
      return v === null
    case 'array':
      return Array.isArray(v)
    case 'object':
      return isObject(v)
    default:
      return true
  }
}

function walk(s: Schema, v: unknown, path: string, out: Mismatch[]): unknown {
  const fail = (): unknown => {
    out.push({ path: path || '/', expected: expectation(s), got: describe(v) })
    return v
  }

  if (s['x-numeric']) {
    if (typeof v === 'number' && Number.isFinite(v)) return matchesEnum(s, v) ? v : fail()
    if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) {
      const n = Number(v)
      return matchesEnum(s, n) ? n : fail()
    }
    return fail()
  }
  if (s['x-decimal']) {
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    return fail()
  }
  if (s['x-list']) {
    if (isObject(v) && Object.keys(v).length === 0) return []
    const items = ((s.anyOf as Schema[])[0].items ?? {}) as Schema
    if (!Array.isArray(v)) {
      fail()
      // Screens map over lists: a wrong one reaches them empty rather than breaking them.
      return []
    }
    return arrayOf(items, v, path, out)
  }
  if (Array.isArray(s.allOf)) {
    let value = v
    for (const part of s.allOf as Schema[]) value = walk(part, value, path, out)
    return value
  }
  if (Array.isArray(s.anyOf)) {
    for (const branch of s.anyOf as Schema[]) {
      const trial: Mismatch[] = []
      const value = walk(branch, v, path, trial)
      if (trial.length === 0) return value
    }
    return fail()
  }
  if ('const' in s) return v === s.const ? v : fail()
  if (Array.isArray(s.enum)) return s.enum.includes(v) ? v : fail()
  if (s.type !== undefined && !typeMatches(s.type, v)) return fail()
  if (typeof v === 'string' && typeof s.pattern === 'string' && !new RegExp(s.pattern).test(v)) return fail()
  if (s.type === 'array') return arrayOf((s.items ?? {}) as Schema, v as unknown[], path, out)
  if (s.type === 'object' && isObject(v)) {
    if (typeof s.maxProperties === 'number' && Object.keys(v).length > s.maxProperties) return fail()
    return objectOf(s, v, path, out)
  }
  return v
}

function matchesEnum(s: Schema, n: number): boolean {
  const branch = (s.anyOf as Schema[] | undefined)?.[0]
  return !branch || !Array.isArray(branch.enum) || branch.enum.includes(n)
}

function arrayOf(items: Schema, v: unknown[], path: string, out: Mismatch[]): unknown[] {
  const rows: unknown[] = []
  v.forEach((item, i) => {
    const before = out.length
    const value = walk(items, item, `${path}/${i}`, out)
    // A row that is not a record at all is dropped: screens read its fields.
    if (items.type === 'object' && !isObject(item) && out.length > before) return
    rows.push(value)
  })
  return rows
}

function objectOf(s: Schema, v: Record<string, unknown>, path: string, out: Mismatch[]): Record<string, unknown> {
  const properties = (s.properties ?? {}) as Record<string, Schema>
  const required = new Set((s.required ?? []) as string[])
  let copy: Record<string, unknown> | null = null
  for (const [key, prop] of Object.entries(properties)) {
    const field = `${path}/${key}`
    if (v[key] === undefined) {
      if (required.has(key)) out.push({ path: field, expected: expectation(prop), got: 'absent' })
      continue
    }
    const value = walk(prop, v[key], field, out)
    if (value !== v[key]) {
      copy ??= { ...v }
      copy[key] = value
    }
  }
  return copy ?? v
}

/** Checks `value` against `schema`; the decoded value is a copy where anything was decoded. */
export function decode(schema: TSchema, value: unknown): Decoded {
  const mismatches: Mismatch[] = []
  const decoded = walk(schema as unknown as Schema, value, '', mismatches)
  return { value: decoded, mismatches }
}

/** The schema keywords `decode` reads; everything else is documentation. */
const DECODED = new Set([
  'x-numeric',
  'x-decimal',
  'x-list',
  'anyOf',
  'allOf',
  'const',
  'enum',
  'type',
  'pattern',
  'items',
  'properties',
  'required',
  'maxProperties',
])

/**
 * `schema` with only what `decode` reads, as plain JSON: what the client ships to check replies
 * (descriptions, extension notes and the builder's hidden markers stay with the document).
 */
export function lean(schema: TSchema): TSchema {
  const out: Schema = {}
  for (const [key, v] of Object.entries(schema as unknown as Schema)) {
    if (!DECODED.has(key)) continue
    if (key === 'anyOf' || key === 'allOf') out[key] = (v as TSchema[]).map(lean)
    else if (key === 'items') out[key] = lean(v as TSchema)
    else if (key === 'properties')
      out[key] = Object.fromEntries(Object.entries(v as Record<string, TSchema>).map(([name, p]) => [name, lean(p)]))
    else out[key] = v
  }
  return out as TSchema
}
