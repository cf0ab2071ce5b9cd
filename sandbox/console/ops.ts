// JSON forms of the console's actions, for demo and test scripts; the console's access rule guards them.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../api/errors'
import { defaultPkSeconds, endPk, livePks, startPk } from '../api/squad/rules'
import type { ImPush, Services } from '../api/registry'
import { int, maybe, parseFields, str, type Field } from '../api/validate'
import { adjustBalance } from './balance'
import { approveRoom } from '../api/welfare/endpoints'
import { reviewApplication } from '../api/benefits/referral'
import { isRecord } from '../../src/base/guards'

export const OPS_PATH = '/sandbox/ops'

/** The IM hub's operator side; absent while no hub is wired (tests of the API alone). */
export interface OpsHub extends ImPush {
  pushText(to: number | 'all', text: string): number
  connected(): { userId: number; sockets: number }[]
  drop?(userId?: number): number
}

/**
 * Finds the operator side by looking for its two required methods, since services.im may be null
 * or an ImPush without them. The optional drop is not checked here, so callers reach it with ?. as
 * well.
 */
export function opsHub(services: Services): OpsHub | null {
  const im = services.im as Partial<OpsHub> | null
  return im && typeof im.pushText === 'function' && typeof im.connected === 'function' ? (im as OpsHub) : null
}

export interface DemoUser {
  id: number
  mobile: string
  nickname: string
  team_id: number
}

/**
 * The left join keeps users who have no team, giving them team_id 0, and a null mobile becomes an
 * empty string. The LIMIT cuts the list at 500 rows, lowest ids first.
 */
export function demoUsers(services: Services): DemoUser[] {
  return services.db
    .prepare(
      `SELECT u.id, coalesce(u.mobile, '') AS mobile, u.nickname, coalesce(m.team_id, 0) AS team_id
       FROM users u LEFT JOIN team_members m ON m.user_id = u.id ORDER BY u.id LIMIT 500`,
    )
    .all() as DemoUser[]
}

/**
 * The literal 'all' has to be matched before the integer reader sees the value, because that
 * reader would refuse it.
 */
const recipient: Field<number | 'all'> = (v) => (v === 'all' ? 'all' : int('用户', { min: 1 })(v))
/**
 * Takes an array of exactly two team ids and keeps their order, so [7, 3] stays 7 against 3.
 */
const pair: Field<[number, number]> = (v) => {
  if (!Array.isArray(v) || v.length !== 2) throw new ApiError('请选择两支战队')
  const read = int('战队', { min: 1 })
  return [read(v[0]), read(v[1])]
}
// Junk is welcome here: clients are tried with text that is not JSON. Only the size is bounded.
const rawText: Field<string> = (v) => {
  // The length counts UTF-16 units, not bytes: 16,000 units pass and 16,001 are refused.
  if (typeof v !== 'string' || v.length > 16_000) throw new ApiError('text格式错误')
  return v
}

/**
 * One entry per request body, read by parseFields in the routes below. A field wrapped in maybe
 * can come out as null, and the route or its helper then picks the fallback, as with seconds,
 * currency and user_id.
 */
const shapes = {
  push: { to: recipient, text: rawText },
  start: { goods_id: int('赏池', { min: 1 }), teams: pair, seconds: maybe(int('时长', { min: 5, max: 86_400 })) },
  end: { pk_id: int('PK', { min: 1 }), winner: maybe(int('战队', { min: 1 })) },
  drop: { user_id: maybe(int('用户', { min: 1 })) },
  room: { room_id: int('房间', { min: 1 }) },
  user: { user_id: int('用户', { min: 1 }) },
  balance: { mobile: str('手机号', { max: 11 }), currency: maybe(str('余额', { max: 20 })), amount: str('数量', { max: 20 }) },
}

/**
 * Without a hub nothing is sent and the answer is 0, so callers can print the count without
 * checking for a hub first.
 */
export function opsPush(services: Services, to: number | 'all', text: string): number {
  return opsHub(services)?.pushText(to, text) ?? 0
}

/**
 * Shared by the JSON route and the PK form. A null duration is replaced by defaultPkSeconds, read
 * from the database at each start.
 */
export function opsStart(services: Services, goodsId: number, teams: [number, number], seconds: number | null): number {
  return startPk(services.db, services.im, { goodsId, teams, seconds: seconds ?? defaultPkSeconds(services.db) }, services.now())
}

const SMS_KEEP = 20
/**
 * Keyed by the Services object, so two servers in one process keep separate logs, and a log can be
 * collected together with its services.
 */
const smsLogs = new WeakMap<Services, { at: number; line: string }[]>()

/** The last SMS codes "sent", for the console: the sandbox's SMS go to its printer. */
export function lastSms(services: Services): readonly { at: number; line: string }[] {
  return smsLogs.get(services) ?? []
}

/**
 * Replaces services.print with a wrapper that also records SMS lines. The has() check keeps a
 * second registration on the same services from wrapping twice, which would store each SMS line
 * twice.
 */
function captureSms(services: Services): void {
  if (smsLogs.has(services)) return
  const log: { at: number; line: string }[] = []
  smsLogs.set(services, log)
  // The old printer must be saved before the assignment below; calling services.print from inside
  // the wrapper would recurse forever.
  const print = services.print
  services.print = (line) => {
    if (line.startsWith('[sms]')) {
      log.unshift({ at: services.now(), line })
      // New lines go in front, so cutting the length drops the oldest: a 21st line pushes out the
      // first. Math.min matters while the log is short, as setting length to 20 on 3 entries would
      // add 17 empty slots.
      log.length = Math.min(log.length, SMS_KEEP)
    }
    print(line)
  }
}

/**
 * The routes rely on the scope they are given for access control: the caller adds its onRequest
 * hook to that scope before calling this.
 */
export function registerOps(scope: FastifyInstance, services: Services): void {
  captureSms(services)
  // Runs a route's work and wraps the result. An ApiError becomes status 0 inside a normal HTTP
  // reply, while other errors go on to Fastify. Parsing happens inside the callback so that bad
  // input gets the same envelope.
  const answer = (run: () => unknown) => {
    try {
      return { status: 1, msg: '成功', data: run() ?? null }
    } catch (e) {
      if (e instanceof ApiError) return { status: 0, msg: e.message, data: null }
      throw e
    }
  }
  const bodyOf = (raw: unknown) => {
    if (!isRecord(raw)) throw new ApiError('请求格式错误')
    return raw
  }

  scope.post(`${OPS_PATH}/push`, async (request) =>
    answer(() => {
      const b = parseFields(shapes.push, bodyOf(request.body))
      return { delivered: opsPush(services, b.to, b.text) }
    }),
  )
  scope.post(`${OPS_PATH}/pk/start`, async (request) =>
    answer(() => {
      const b = parseFields(shapes.start, bodyOf(request.body))
      return { pk_id: opsStart(services, b.goods_id, b.teams, b.seconds) }
    }),
  )
  scope.post(`${OPS_PATH}/pk/end`, async (request) =>
    answer(() => {
      const b = parseFields(shapes.end, bodyOf(request.body))
      const pk = endPk(services.db, b.pk_id, b.winner, services.now())
      return { pk_id: pk.id, status: pk.status, winner: pk.winner }
    }),
  )
  // Closes sockets the way a restart or a network change would, to try clients' reconnection.
  scope.post(`${OPS_PATH}/im/drop`, async (request) =>
    answer(() => {
      // A missing or null body counts as an empty object, so this route can be called with no body
      // at all; drop then receives undefined instead of a user id. Other bodies that are not
      // records are still refused.
      const b = parseFields(shapes.drop, request.body === undefined || request.body === null ? {} : bodyOf(request.body))
      return { closed: opsHub(services)?.drop?.(b.user_id ?? undefined) ?? 0 }
    }),
  )
  // The console's balance form as JSON: the load test tops its shoppers up with it.
  scope.post(`${OPS_PATH}/balance`, async (request) =>
    answer(() => {
      const b = parseFields(shapes.balance, bodyOf(request.body))
      // A request that leaves out currency changes 'integral'.
      return { balance: adjustBalance(services.db, services.now(), b.mobile.trim(), b.currency ?? 'integral', b.amount) }
    }),
  )
  scope.post(`${OPS_PATH}/welfare/approve`, async (request) =>
    answer(() => {
      const b = parseFields(shapes.room, bodyOf(request.body))
      if (!approveRoom(services.db, b.room_id, services.now())) throw new ApiError('房间不在审核中')
      return { room_id: b.room_id }
    }),
  )
  scope.post(`${OPS_PATH}/referral/approve`, async (request) =>
    answer(() => {
      const b = parseFields(shapes.user, bodyOf(request.body))
      // Scripts know the user, but reviewApplication wants an application id, so the user's newest
      // pending application is looked up first.
      const a = services.db
        .prepare("SELECT id FROM tui_applications WHERE user_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
        .get(b.user_id) as { id: number } | undefined
      if (!a) throw new ApiError('申请不存在或已处理')
      reviewApplication(services.db, a.id, true, services.now())
      return { user_id: b.user_id }
    }),
  )
  scope.get(`${OPS_PATH}/users`, async () => answer(() => demoUsers(services)))
  scope.get(`${OPS_PATH}/pk`, async () => answer(() => livePks(services.db, services.now())))
  scope.get(`${OPS_PATH}/connected`, async () => answer(() => opsHub(services)?.connected() ?? []))
}
