// Routes that exist only with SANDBOX_TEST=1, for browser tests: reset the shop, read the SMS they
// cannot receive, and set a climber up.
import type { FastifyInstance } from 'fastify'
import { TEXT_BAD_REQUEST } from '../api'
import { CLIMB_ID, currentNum, FLOORS } from '../api/climb/rules'
import { changeBalance, type Currency } from '../api/ledger'
import type { Services } from '../api/registry'
import { int, maybe, mobile, oneOf, parseFields } from '../api/validate'
import { seed } from '../db/seed'
import { rigNextClimb } from './climbRig'

/** Only with SANDBOX_TEST=1: browser tests reset the shop and read the SMS they cannot receive. */
export function registerTestRoutes(app: FastifyInstance, services: Services): void {
  // The outbox is optional. Where there is one, its codes are dropped along with the reseeding, so
  // last_sms finds no code from before the reset.
  app.post('/sandbox/test/reset', async () => {
    seed(services.db, services.now())
    services.smsOutbox?.clear()
    return { status: 1, msg: '成功', data: null }
  })
  // Built once, outside the handler: the handler's own `mobile` variable shadows the imported
  // validator factory there.
  const readMobile = mobile()
  app.post('/sandbox/test/last_sms', async (request) => {
    const body: unknown = request.body
    let mobile: string
    try {
      // typeof null is also 'object', hence the separate null test. A body that is not an object
      // hands undefined to the validator instead of failing on the property access.
      mobile = readMobile(body !== null && typeof body === 'object' ? (body as Record<string, unknown>).mobile : undefined)
    } catch (e) {
      return { status: 0, msg: e instanceof Error ? e.message : TEXT_BAD_REQUEST, data: null }
    }
    const code = services.smsOutbox?.get(mobile)
    if (code === undefined) return { status: 0, msg: '没有发送记录', data: null }
    return { status: 1, msg: '成功', data: { code } }
  })
  registerClimbTestRoute(app, services)
}

/**
 * The handler compares the optional fields with null, so 0 is a real value: stones 0 empties the
 * balance, while a field read as null leaves it alone.
 */
const setupFields = {
  mobile: mobile(),
  floor: maybe(int('楼层', { min: 1, max: FLOORS + 1 })),
  stones: maybe(int('幸运石', { min: 0, max: 100_000 })),
  keys: maybe(int('钥匙', { min: 0, max: 100_000 })),
  next: maybe(oneOf('下一次', [0, 1, 2])),
}

/** Only with SANDBOX_TEST=1: puts a climber on a floor, sets stones and keys, fixes the next draw's move. */
function registerClimbTestRoute(app: FastifyInstance, services: Services): void {
  app.post('/sandbox/test/climb', async (request) => {
    const raw = request.body
    let body: ReturnType<typeof parseFields<typeof setupFields>>
    try {
      body = parseFields(setupFields, raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {})
    } catch (e) {
      return { status: 0, msg: e instanceof Error ? e.message : '请求格式错误', data: null }
    }
    const { db } = services
    // These balances are what the deltas below are computed from. Nothing is awaited between this
    // read and the transaction, so no other request in this process can change them in between.
    const user = db.prepare('SELECT id, luck_stone, climb_key FROM users WHERE mobile = ?').get(body.mobile) as
      { id: number; luck_stone: number; climb_key: number } | undefined
    if (!user) return { status: 0, msg: '用户不存在', data: null }
    // Floor, stones and keys change together; a throw in any step rolls back all of them.
    db.transaction(() => {
      // The result is not used. The call has to come before the UPDATE, which would change nothing
      // if the climber had no climb_progress row.
      currentNum(db, user.id, CLIMB_ID)
      if (body.floor !== null)
        db.prepare('UPDATE climb_progress SET current_num = ? WHERE user_id = ? AND climb_id = ?').run(body.floor, user.id, CLIMB_ID)
      // The ledger takes differences, not totals: with 30 stones held, asking for 100 books +70
      // and asking for 10 books -20.
      const set = (currency: Currency, to: number | null, had: number) => {
        if (to !== null) changeBalance(db, { userId: user.id, currency, delta: to - had, reason: '测试', now: services.now() })
      }
      set('luck_stone', body.stones, user.luck_stone)
      set('climb_key', body.keys, user.climb_key)
    })()
    // Runs after the commit, so a failed transaction fixes no move. A next of 0 fixes 'none' as
    // the move, whereas null leaves any move fixed earlier waiting.
    if (body.next !== null) rigNextClimb(user.id, body.next === 1 ? 'up' : body.next === 2 ? 'down' : 'none')
    return { status: 1, msg: '成功', data: null }
  })
}
