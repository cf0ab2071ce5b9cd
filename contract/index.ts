// The operator's API: every endpoint once, as `POST <API base>/api/<name>` with a JSON body,
// answered in the envelope below. Client, sandbox and conformance runner all read this map.
import { account } from './account'
import { community } from './community'
import { core } from './core'
import { draw } from './draw'
import { games } from './games'
import { mall } from './mall'
import { stash } from './stash'
import { wallet } from './wallet'
import { T, type EndpointDef, type Static } from './wire'

/** The endpoints by area, as the OpenAPI document groups them. */
export const areas = { core, account, draw, games, community, mall, stash, wallet } satisfies Record<string, Record<string, EndpointDef>>

export const endpoints = { ...core, ...account, ...draw, ...games, ...community, ...mall, ...stash, ...wallet }

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
/** Endpoints called through the JSON request layer (the upload is multipart). */
export type JsonEndpoint = Exclude<EndpointName, 'upload'>
export type BodyOf<E extends EndpointName> = Static<Endpoints[E]['body']>
export type ReplyOf<E extends EndpointName> = Static<Endpoints[E]['reply']>

export const isEndpointName = (name: string): name is EndpointName => Object.hasOwn(endpoints, name)

/** Result codes and how the client reacts to each. */
export const STATUS_CODES: Record<string, string> = {
  '1': 'success: `data` is the payload',
  '-2': 'open the login screen',
  '-3': 'open the login screen',
  '201': 'open the login screen (type 2)',
  '300': 'mini-program payment hand-off: ignored by the phone client',
  '301': 'WeChat app payment: `data` holds the order info (appid, partnerid, prepayid, noncestr, timestamp, package, sign)',
  '305': 'SandPay cashier: `data.pay_info` goes to the cashier',
  '110002': 'login expired: the token is removed and the login screen opens',
  other: '`msg` is shown to the user (empty: a fallback text)',
}

/** The reply envelope; `status` may arrive as numeric text. */
export const Envelope = <S extends T.TSchema>(data: S) =>
  T.Object({
    status: T.Union([T.Number(), T.String({ pattern: '^-?\\d+$' })], { description: 'result code' }),
    msg: T.String({ description: 'text for the user' }),
    data,
  })

export { T }
export type { EndpointDef, Static }
