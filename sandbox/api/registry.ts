import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { SessionUser } from '../auth'
import type { Settings } from '../config'
import type { Endpoints, JsonEndpoint, ReplyOf } from '../../contract'
import type { Reads, ReadsNull } from '../../contract/wire'
import type { ApiReply } from './errors'
import type { Shape, Infer } from './validate'

/** What endpoints may push over the IM hub. */
export interface ImPush {
  pushSystem(to: number | 'all', record: Record<string, unknown>): void
  disconnectUser?(userId: number): void
}

/** Long-lived services every endpoint sees. */
export interface Services {
  db: Database.Database
  settings: Settings
  /** Milliseconds since the epoch; tests replace it. */
  now(): number
  /** Null until the IM hub is wired. */
  im: ImPush | null
  /** Last SMS code per mobile, kept only for the test-support route. */
  smsOutbox: Map<string, string> | null
  /** The server's console; the sandbox "sends" SMS codes here. */
  print(line: string): void
}

export interface EndpointContext<B> extends Services {
  endpoint: string
  body: B
  /** Signed-in user, when the request carried a valid token. */
  user: SessionUser | null
  /** The client's address as this server sees it. */
  ip: string
  log: FastifyBaseLogger
}

export interface AuthedContext<B> extends EndpointContext<B> {
  user: SessionUser
}

type NoFields = Record<never, never>

type Props<N extends JsonEndpoint> = Endpoints[N]['body'] extends { properties: infer P } ? P : NoFields
type Read<P> = P extends Reads<infer O> ? (P extends ReadsNull ? O | null : O) : never
/** The body as the server reads it from the contract's fields. */
export type ReadBody<N extends JsonEndpoint> = {
  [K in keyof Props<N> as Props<N>[K] extends Reads<unknown> ? K : never]: Read<Props<N>[K]>
}
/** The contract's fields, with the endpoint's own fields in place of the same names. */
type BodyOf<N extends JsonEndpoint, S extends Shape> = Shape extends S ? ReadBody<N> : Omit<ReadBody<N>, keyof S> & Infer<S>

/** What a handler may answer: the contract's payload, the whole envelope, or nothing. */
export type Answer<N extends JsonEndpoint> = ReplyOf<N> | ApiReply | null | undefined
type Handled<N extends JsonEndpoint> = Answer<N> | Promise<Answer<N>>

export interface Endpoint {
  name: JsonEndpoint
  auth: boolean
  fields: Shape
  handler(ctx: EndpointContext<Record<string, unknown>>): unknown
}

const endpoints = new Map<JsonEndpoint, Endpoint>()

/**
 * Registers `POST /api/<name>`. Endpoints need a valid token unless `auth: false`.
 * The handler gets the body read by the contract's fields (see `readBody`) and by the endpoint's
 * own `fields`, for rules the contract cannot state, as `ctx.body`; it answers the envelope's `data`,
 * throws ApiError for a status-0 message, or returns an ApiReply to set the whole envelope.
 */
export function defineEndpoint<N extends JsonEndpoint, S extends Shape = NoFields>(
  name: N,
  opts: { auth: false; fields?: S },
  handler: (ctx: EndpointContext<BodyOf<N, S>>) => Handled<N>,
): void
export function defineEndpoint<N extends JsonEndpoint, S extends Shape = NoFields>(
  name: N,
  opts: { auth?: true; fields?: S },
  handler: (ctx: AuthedContext<BodyOf<N, S>>) => Handled<N>,
): void
export function defineEndpoint(
  name: JsonEndpoint,
  opts: { auth?: boolean; fields?: Shape },
  handler: (ctx: AuthedContext<Record<string, unknown>>) => unknown,
): void {
  if (endpoints.has(name)) throw new Error(`endpoint ${name} is defined twice`)
  endpoints.set(name, {
    name,
    auth: opts.auth !== false,
    fields: opts.fields ?? {},
    // The dispatcher only calls this with a user when `auth` is set.
    handler: handler as Endpoint['handler'],
  })
}

export function findEndpoint(name: string): Endpoint | undefined {
  return endpoints.get(name as JsonEndpoint)
}

export function endpointNames(): JsonEndpoint[] {
  return [...endpoints.keys()]
}
