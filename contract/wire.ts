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

/** The pay-type code sent as `pay_type`: 5 WeChat payment, -1 none. */
export const PayType = () => NumIn({ description: '5 WeChat payment, -1 none' })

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
