import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { endpoints as contract } from '../../contract'
import { DAY_MS, tokenHeader, userFromToken } from '../auth'
import { ApiError, ApiReply, STATUS_FAIL, STATUS_LOGIN, STATUS_OK } from './errors'
import { endpointNames, findEndpoint, type Endpoint, type Services } from './registry'
import { readBody } from './validate'
// Endpoint families register themselves on import.
import './ledger'
import './account/account'
import './home'
import './pool/endpoints'
import './pool/orders'
// The squads' demo members are users 3 to 17: their seed comes before other areas' demo users.
import './squad/seed'
import './blindBox/endpoints'
import './blindBox/overlord'
import './warehouse/items'
import './account/address'
import './warehouse/shipping'
import './mall/goods'
import './mall/orders'
import './wallet/recharge'
import './wallet/redPacket'
import './benefits/vip'
import './wallet/command'
import './benefits/referral'
import './pool/cards'
import './account/profile'
import './account/face'
import './account/complain'
import './climb/endpoints'
import './climb/treasure'
import './departure/endpoints'
import './warehouse/gift'
import './warehouse/tide'
import './welfare/endpoints'
import './squad/endpoints'
import { isRecord } from '../../src/base/guards'

export const TEXT_BAD_REQUEST = '请求格式错误'
export const TEXT_TOO_LARGE = '请求内容过大'
export const TEXT_SERVER_ERROR = '服务器开小差了，请稍后重试~'

/**
 * Leaves the HTTP code alone, so refusals go out as 200 and the client has to read status.
 */
export function envelope(reply: FastifyReply, status: number, msg: string, data: unknown = null) {
  return reply.send({ status, msg, data })
}

type Answered = Promise<FastifyReply>

async function answer(endpoint: Endpoint, services: Services, request: FastifyRequest, reply: FastifyReply): Answered {
  const raw: unknown = request.body ?? {}
  if (!isRecord(raw)) return envelope(reply, STATUS_FAIL, TEXT_BAD_REQUEST)

  const user = userFromToken(services.db, tokenHeader(request.headers.token), services.now(), services.settings.tokenIdleDays * DAY_MS)
  if (endpoint.auth && !user) return envelope(reply, STATUS_LOGIN, '请先登录')

  try {
    // The fields give the refusal texts users see; a body they pass that the contract still
    // refuses is malformed in a way no field names.
    const body = readBody(contract[endpoint.name].body, endpoint.fields, raw)
    if (request.validationError && request.body !== undefined) return envelope(reply, STATUS_FAIL, TEXT_BAD_REQUEST)
    const result = await endpoint.handler({ ...services, endpoint: endpoint.name, body, user, ip: request.ip, log: request.log })
    if (result instanceof ApiReply) return envelope(reply, result.status, result.msg, result.data)
    return envelope(reply, STATUS_OK, '成功', result ?? null)
  } catch (e) {
    if (e instanceof ApiError) return envelope(reply, e.status, e.message, e.data)
    request.log.error({ err: e, endpoint: endpoint.name }, 'endpoint failed')
    return envelope(reply.code(500), STATUS_FAIL, TEXT_SERVER_ERROR)
  }
}

/** `POST /api/<name>` for every endpoint, its body checked by Fastify against the contract. */
export function registerApi(app: FastifyInstance, services: Services): void {
  void app.register(async (scope) => {
    // TypeBox's own checker: it neither coerces nor strips the body the fields then read.
    scope.setValidatorCompiler(TypeBoxValidatorCompiler)
    for (const name of endpointNames()) {
      const endpoint = findEndpoint(name)!
      scope.post(`/api/${name}`, { schema: { body: contract[name].body }, attachValidation: true }, (request, reply) =>
        answer(endpoint, services, request, reply),
      )
    }
    scope.post('/api/:name', async (_request, reply) => envelope(reply, STATUS_FAIL, '接口不存在'))
  })
}
