// Building blocks of the protocol's schemas. Replies are described as loosely as the operator's
// server sends them; `decode` (check.ts) turns the allowed looseness into the declared types.
import * as T from 'typebox/type'

export { T }
export type { Static } from 'typebox'

const NUMERIC = '^\\s*-?(\\d+\\.?\\d*|\\.\\d+)\\s*$'

/** A number that may arrive as numeric text; decoded to a number. */
export const Num = (options: T.TSchemaOptions = {}) =>
  T.Unsafe<number>({ ...options, 'x-numeric': true, anyOf: [{ type: 'number' }, { type: 'string', pattern: NUMERIC }] })

/** A request field the server reads as a number; clients send a number or numeric text. */
export const NumIn = (options: T.TSchemaOptions = {}) =>
  T.Unsafe<number | string>({ ...options, anyOf: [{ type: 'number' }, { type: 'string', pattern: NUMERIC }] })

/** A number or any text, kept as it came (ids some screens compare as given). */
export const NumOrText = (options: T.TSchemaOptions = {}) => T.Union([T.Number(), T.String()], options)

/** Money, points and shards: two-decimal text; a plain number is taken as its text. */
export const Decimal = (options: T.TSchemaOptions = {}) =>
  T.Unsafe<string>({ ...options, 'x-decimal': true, anyOf: [{ type: 'string' }, { type: 'number' }] })

/** A list; an empty one may arrive as an empty object (`{}`), decoded to `[]`. */
export const List = <S extends T.TSchema>(items: S, options: T.TSchemaOptions = {}) =>
  T.Unsafe<T.Static<S>[]>({
    ...options,
    'x-list': true,
    anyOf: [
      { type: 'array', items },
      { type: 'object', maxProperties: 0 },
    ],
  })

/** A page of a paged list: the rows and the total that ends the list. */
export const Page = <S extends T.TSchema>(items: S, options: T.TSchemaOptions = {}) =>
  T.Object({ list: List(items), count: Num() }, options)

export const Nullable = <S extends T.TSchema>(schema: S) => T.Union([schema, T.Null()])

/** A payload the client does not read: anything, usually null or an empty list. */
export const Nothing = () => T.Unknown({ description: 'not read by the client' })

/**
 * Marks what the client sends or reads beyond the protocol as the operator documents it.
 * The reason shows in the OpenAPI document as `x-extension`.
 */
export const Ext = <S extends T.TSchema>(schema: S, reason: string): S =>
  // Copies the hidden markers too (an optional field stays optional).
  Object.defineProperties({}, { ...Object.getOwnPropertyDescriptors(schema), 'x-extension': { value: reason, enumerable: true } }) as S

/** Prize grade: 4 超神款, 3 欧皇款, 2 稀有款, 1 普通款. */
export const Grade = () =>
  T.Unsafe<1 | 2 | 3 | 4>({ 'x-numeric': true, anyOf: [{ enum: [1, 2, 3, 4] }, { type: 'string', enum: ['1', '2', '3', '4'] }] })

/** `coupon_id`: a coupon, or "" for none. */
export const CouponId = () => T.Optional(T.Union([NumIn(), T.Literal('')]))

export interface EndpointDef<B extends T.TSchema = T.TSchema, R extends T.TSchema = T.TSchema> {
  body: B
  reply: R
  /** Answers without a login token. */
  public?: boolean
  /** The reply's payload may be a payment hand-off (status 301/305) instead of `reply`. */
  pays?: boolean
  /** The body is a multipart upload, not JSON. */
  multipart?: boolean
  summary: string
  /** Not an endpoint of the protocol as documented; why the client uses it. */
  extension?: string
}

export const endpoint = <B extends T.TSchema, R extends T.TSchema>(def: EndpointDef<B, R>) => def

/** A body of named fields; the server ignores fields it does not know. */
export const Body = <P extends T.TProperties>(properties: P) => T.Object(properties)

export const NoBody = () => T.Object({})

// Request fields as the server reads them. `x-in` says how (kind, and the field's name in the
// server's refusal texts: "请填写<label>", "<label>格式错误", …); the standard keywords hold
// what a JSON Schema validator can check, so a body they refuse is one the server refuses too.

const INT_TEXT = '^\\s*-?\\d+\\s*$'

export interface IntRead {
  kind: 'int'
  label: string
}
export interface CentsRead {
  kind: 'cents'
  label: string
  /** Hundredths. */
  min?: number
  max?: number
}
export interface TextRead {
  kind: 'text'
  label: string
  /** Characters after trimming. */
  max: number
  pattern?: string
  /** Keeps line breaks and tabs. */
  multiline?: boolean
}
export interface MobileRead {
  kind: 'mobile'
  label: string
}
/** `orNull`: an empty or missing value reads as null; with the schema's `default`, as that. */
export type FieldRead = (IntRead | CentsRead | TextRead | MobileRead) & { orNull?: true }

/** Type-only: what the server's reader makes of the field. */
export interface Reads<Out> {
  readonly '~out': Out
}
/** Type-only: an empty or missing value reads as null. */
export interface ReadsNull {
  readonly '~null': true
}

const reads = <In, Out>(schema: Record<string, unknown>, read: FieldRead) =>
  T.Unsafe<In>({ ...schema, 'x-in': read }) as T.TUnsafe<In> & Reads<Out>

export interface IntOptions {
  min?: number
  max?: number
  /** The only values taken. */
  values?: readonly number[]
  description?: string
}

/** A whole number, as a number or numeric text. */
export const IntIn = <const V extends number = number>(label: string, opts: IntOptions & { values?: readonly V[] } = {}) =>
  reads<number | string, V>(
    {
      ...(opts.description ? { description: opts.description } : {}),
      anyOf: [
        {
          type: 'integer',
          ...(opts.min !== undefined ? { minimum: opts.min } : {}),
          ...(opts.max !== undefined ? { maximum: opts.max } : {}),
          ...(opts.values ? { enum: [...opts.values] } : {}),
        },
        { type: 'string', pattern: INT_TEXT },
      ],
    },
    { kind: 'int', label },
  )

/** An amount with at most two decimals, as text or a number; read in hundredths. */
export const CentsIn = (label: string, opts: { min?: number; max?: number; description?: string } = {}) =>
  reads<number | string, number>(
    { ...(opts.description ? { description: opts.description } : {}), anyOf: [{ type: 'number' }, { type: 'string', pattern: NUMERIC }] },
    { kind: 'cents', label, min: opts.min, max: opts.max },
  )

/** Text, trimmed, at most `max` characters, without control or direction characters. */
export const TextIn = (label: string, opts: { max: number; pattern?: string; multiline?: boolean; description?: string }) =>
  reads<string, string>(
    { type: 'string', ...(opts.description ? { description: opts.description } : {}) },
    { kind: 'text', label, max: opts.max, pattern: opts.pattern, multiline: opts.multiline },
  )

export const MOBILE = '^1\\d{10}$'

/** A mobile number as text. */
export function MobileIn(label?: string): T.TUnsafe<string> & Reads<string>
/** A mobile number; a whole JSON number is taken as its digits. */
export function MobileIn(label: string, opts: { number: true }): T.TUnsafe<string | number> & Reads<string>
export function MobileIn(label = '手机号', opts: { number?: boolean } = {}) {
  return reads<string | number, string>(opts.number ? { anyOf: [{ type: 'string' }, { type: 'integer' }] } : { type: 'string' }, {
    kind: 'mobile',
    label,
  })
}

/** The pay-type code sent as `pay_type`: 5 WeChat payment, -1 none. */
export const PayType = <const V extends number>(values: readonly V[]) =>
  IntIn('支付方式', { values, description: '5 WeChat payment, -1 none' })

type InField = T.TSchema & Reads<unknown>

export interface AbsentOptions {
  /** A validator lets "" through as well. */
  blank?: boolean
  /** A validator lets null through as well. */
  null?: boolean
  /** The protocol still requires the field; only the server reads it leniently. */
  required?: boolean
}

type Absent<S extends T.TSchema, R extends boolean | undefined> = R extends true ? S : T.TOptional<S>

function absent<S extends InField>(field: S, read: { fallback: unknown } | { orNull: true }, opts: AbsentOptions): T.TSchema {
  // A copy keeps TypeBox's hidden markers; the field itself may be shared.
  const s = Object.defineProperties({}, Object.getOwnPropertyDescriptors(field)) as Record<string, unknown>
  if ('fallback' in read) s.default = read.fallback
  else s['x-in'] = { ...(s['x-in'] as FieldRead), orNull: true }
  if (opts.blank || opts.null) {
    const anyOf = (s.anyOf as unknown[] | undefined) ?? [{ type: s.type }]
    delete s.type
    s.anyOf = [...anyOf, ...(opts.blank ? [{ const: '' }] : []), ...(opts.null ? [{ type: 'null' }] : [])]
  }
  return opts.required ? (s as unknown as T.TSchema) : T.Optional(s as unknown as T.TSchema)
}

/** A field that may be missing or empty and then reads as `fallback` (the schema's `default`). */
export const Fallback = <S extends InField, const O extends AbsentOptions = Record<never, never>>(
  field: S,
  fallback: S['~out'],
  opts?: O,
) => absent(field, { fallback }, opts ?? {}) as Absent<S, O['required']>

/** A field that may be missing or empty and then reads as null. */
export const OrNull = <S extends InField, const O extends AbsentOptions = Record<never, never>>(field: S, opts?: O) =>
  absent(field, { orNull: true }, opts ?? {}) as Absent<
    (O['null'] extends true ? T.TUnsafe<T.Static<S> | null> & Reads<S['~out']> : S) & ReadsNull,
    O['required']
  >
