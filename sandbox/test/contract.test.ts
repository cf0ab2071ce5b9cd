/*
 * Runs a real in-memory server and holds its replies against the API contract. The conformance
 * runner goes first for two users, then spendingRoads() uses their tokens to reach the endpoints
 * the runner leaves alone. Both record into shared collections during beforeAll, and the tests
 * afterwards only read the totals. A refusal is an acceptable answer in the second pass, because
 * the aim is the shape of replies and not the success of each action. The last test compares the
 * served OpenAPI document and its reference page with their sources.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApiDocument } from '../../contract/openapi'
import { endpoints, type JsonEndpoint } from '../../contract'
import { checkAnswer, fetchPost, runConformance, type Report } from '../../contract/conformance/run'
import { DOCS_CSP } from '../apiDocs'
import { startServer, type RunningServer } from '../server'

const CODE = '135790'
let server: RunningServer

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so later calls must take the address from
  // server.url. The fixed SMS code is what allows the logins to succeed without a real message.
  server = await startServer({ memory: true, host: '127.0.0.1', port: 0, staticDir: null, smsCode: CODE })
  // An approved promoter, so the referral endpoints answer.
  server.db.prepare("UPDATE users SET is_tui = 1 WHERE mobile = '13800000002'").run()
})
afterAll(() => server.close())

describe('every endpoint against a fresh sandbox', () => {
  const reports: Report[] = []
  const lines: string[] = []
  /** Endpoints whose status-1 payload was checked against the contract, and every mismatch. */
  const validated = new Set<string>()
  // Holds each endpoint that was contacted at all, whatever it answered, while validated holds
  // only those whose success payload was checked.
  const called = new Set<string>()
  const problems: string[] = []

  beforeAll(async () => {
    // The users run one after the other, and their order is relied on later: reports[0] becomes a,
    // and reports[1] becomes b, the approved promoter.
    for (const mobile of ['13800000001', '13800000002'])
      reports.push(await runConformance({ post: fetchPost(server.url), mobile, code: CODE, writes: true, log: (l) => lines.push(l) }))
    for (const o of reports.flatMap((r) => r.outcomes)) {
      // A skipped endpoint was not contacted, so it must stay out of called. Otherwise the
      // coverage test would pass without it.
      if (o.result !== 'SKIP') called.add(o.endpoint)
      if (o.result === 'PASS') validated.add(o.endpoint)
    }
    // Has to follow the runner, because it takes its two tokens from reports.
    await spendingRoads()
  }, 90_000)

  /** Calls one endpoint; a status-1 payload must match the contract, a refusal is fine here. */
  async function call(endpoint: JsonEndpoint, body: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
    // Recorded before the request, so a refusal still counts as coverage.
    called.add(endpoint)
    const answer = await fetchPost(server.url)(endpoint, body, token)
    // The list names the statuses accepted besides success. Any other status, or a success payload
    // of the wrong shape, should come back as a problem.
    const checked = checkAnswer(endpoint, answer, [0, 301, 305, 110002])
    // Problems are collected instead of thrown, so one run reports every mismatch and the later
    // steps still get their turn.
    if (checked.problem !== null) problems.push(`${endpoint}: ${checked.problem}`)
    else if (checked.status === 1) validated.add(endpoint)
    const data = checked.data
    // Arrays are objects too and pass through unchanged, which is why first() can be applied
    // directly to some results. Null and plain values are wrapped, so a caller can read a property
    // without a crash.
    return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : { value: data }
  }

  async function login(mobile: string): Promise<string> {
    await call('sendsms', { mobile }, '')
    return String((await call('login', { mobile, code: CODE }, '')).token)
  }

  /** What the runner never calls: orders, draws, gifts, squads, rooms and the account itself. */
  async function spendingRoads(): Promise<void> {
    const [a, b] = reports.map((r) => r.token)
    // Gives undefined for an empty list or for anything that is not an array. With ?. and a
    // fallback id at the call sites, the endpoint is still called when nothing was found, and a
    // refusal is then good enough.
    const first = <T = Record<string, unknown>>(v: unknown) => (Array.isArray(v) ? (v[0] as T) : undefined)
    // The pool id is used again further down for the card list, the card itself and the comment,
    // so this call has to stay first.
    const pool = first((await call('draw', { sortprice: 0, page: 1 }, a)).list)?.id
    const order = await call('draworderadd', { goods_id: pool, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, a)
    // Opening needs the order_id from the step before. The box, climb and car draws below repeat
    // the same pattern of order first, open second.
    await call('drawopenbox', { order_id: order.order_id, num: 1 }, a)
    const box = first((await call('index', { goods_cate_type: 3, page: 1 }, a)).goods)?.id
    const boxOrder = await call('goodsorderadd', { goods_id: box, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, a)
    await call('openbox', { order_id: boxOrder.order_id, num: 1 }, a)
    const ladder = await call('climb_index', {}, a)
    const floor = first(ladder.climb_list)?.id
    const climbOrder = await call('climborderadd', { goods_id: floor, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }, a)
    await call('climbopenbox', { order_id: climbOrder.order_id, num: 1 }, a)
    await call('dkLuckyClimb', { order_id: climbOrder.order_id }, a)
    await call('againClimb', { climb_id: (ladder.info as { id: number } | undefined)?.id }, a)
    const car = await call('car_index', { page: 1, type: 1 }, a)
    const carOrder = await call('carorderadd', { car_list_id: car.car_list_id, coupon_id: '', pay_type: -1, is_stone: 1 }, a)
    // A car order is opened through drawopenbox as well; there is no separate opening call for it
    // here.
    await call('drawopenbox', { order_id: carOrder.order_id, num: 1 }, a)
    await call('signin', {}, a)
    await call('luckopenprize', {}, a)
    const card = first(await call('use_card_list', { goods_id: pool }, a))
    await call('use_card', { card_id: card?.id ?? 1, goods_id: pool }, a)
    await call('send_damn', { goods_id: pool, content: JSON.stringify({ content: '冲', emjio: '' }) }, a)
    await call('tuiBattleLog', {}, a)
    const good = first(await call('zq_index', { page: 1 }, a))
    await call('receive_money', { goods_id: good?.id ?? 1, zq_type: good?.zq_type ?? 1 }, a)
    const coupon = first((await call('vip_coupon_list', {}, a)).list)
    await call('lq_coupon', { coupon_id: coupon?.coupon_id ?? 1, vip_id: coupon?.id ?? 1 }, a)
    const gift = first((await call('vip_coupon_goods', {}, a)).list)
    await call('receive_recharge', { vip_id: gift?.id ?? 1 }, a)
    // a funds one packet and b claims it with the returned code, so two accounts are needed.
    const packet = await call('packmoney_add', { num: 1, money: 1 }, a)
    await call('packmoney_receive_code', { code: packet.code }, b)
    await call('packmoney_receive', { pack_money_id: 1 }, b)
    await call('recharge_add', { recharge_id: 1, pay_type: 5 }, a)
    // The warehouse now holds what the draws won.
    const items = (await call('goodslistorder', { page: 1, type: 1 }, a)).list as { id: number; num: number }[]
    // b's user id serves both as the receiver of the gift and as the member in the team steps.
    const bId = (await call('userinfo', {}, b)).id
    await call('goodslist_buser_info', { buser_id: bId }, a)
    await call(
      'goodslist_zeng_order',
      { buser_id: bId, num: '1', order_id: String(items[0].id), orderlist_id: String(items[0].id), type: 2 },
      a,
    )
    const tide = first(await call('drawlistAll', { goods_id: -1 }, a))
    await call(
      'attackOrder',
      { goods_list_id: tide?.id ?? 1, attack_info: JSON.stringify([{ order_id: items[1].id, num: items[1].num }]) },
      a,
    )
    await call(
      'addaddress',
      { name: '收件人', mobile: '13800000000', province: '广东省', city: '深圳市', county: '南山区', address: '一号', is_default: 1 },
      a,
    )
    // Read back after adding, because the shipment and the product order both need the id of a
    // stored address.
    const address = first(await call('address', { page: 1 }, a))
    await call(
      'goodslist_tiqu_order',
      { orderlist_id: String(items[2].id), num: '1', address_id: address?.id, pay_type: -1, is_stone: 1 },
      a,
    )
    const product = first(((await call('product_list', { page: 1, type: 2 }, a)).list as unknown[]) ?? [])
    const detail = (await call('product_detail', { product_id: product?.id }, a)).product as { sku: { norms_values: { name: string }[] }[] }
    // Builds the variant key from the first value of each option group, joined with commas. The
    // reply supplies the sku_id and sku text that both order calls share.
    const sku = await call('product_norms', { product_id: product?.id, sku: detail.sku.map((g) => g.norms_values[0].name).join(',') }, a)
    const zuan = { product_id: product?.id, sku_id: sku.id, sku: sku.sku, num: 1, coupon_id: '' }
    await call('product_zuan_order', { ...zuan, pay_type: '5' }, a)
    await call('product_zuan_orderadd', { ...zuan, address_id: address?.id, pay_type: 5, is_stone: 0 }, a)
    // The product order above was placed but not paid, so it can be looked up here. Its id then
    // feeds the detail, payment and express calls.
    const unpaid = first(((await call('myproductorder', { page: 1, type: 2 }, a)).list as unknown[]) ?? [])
    await call('product_order_info', { order_id: unpaid?.id }, a)
    await call('product_pay', { order_id: unpaid?.id, pay_type: 5 }, a)
    await call('team_add', { team_name: '契约战队' }, a)
    // The search word 契约 is part of the team name created just above, so the first hit should be
    // that team. This reply nests its list one level deeper, under data.
    const teams = (await call('team_list', { page: 1, keywords: '契约' }, b)).data as { list: { id: number }[] }
    const team = teams.list[0]?.id
    await call('team_join', { team_id: team }, b)
    await call('team_join_list', { team_id: team }, a)
    // The team steps depend on their order: b asks to join, is accepted and is later removed, and
    // only then can ask again and be refused. Disbanding comes last because the other calls need
    // the team to exist.
    await call('team_join_agree', { team_id: team, team_user_id: bId }, a)
    await call('renew', { team_id: team }, a)
    await call('initiatePk', { pk_name: '契约之战' }, a)
    await call('kickout', { team_id: team, team_user_id: bId }, a)
    await call('team_join', { team_id: team }, b)
    await call('team_join_refuse', { team_id: team, team_user_id: bId }, a)
    await call('team_join_cancel', { team_id: team }, b)
    await call('team_disband', { team_id: team }, a)
    const room = first((await call('room_index', { page: 1, type: 1, keywords: '' }, b)).list)
    await call('room_join', { housing_id: room?.id, password: '' }, b)
    await call(
      'room_add',
      { title: '契约屋', info: '说明', house_password: '', opening_time: '2030-01-01 12:00', room_prize: [{ data: items[3].id, num: 1 }] },
      a,
    )
    await call('user_tui', { name: '推广员', mobile: '13800000000' }, a)
    // Sent by b, who was made a promoter in the database at the start; a only applies in the line
    // before.
    await call('withdraw', { name: '推广员', money: 1, imgurl: 'http://127.0.0.1/a.png' }, b)
    await call('face', { realname: '张三', id_card: '11010519491231002X', phone: '13800000001', code: CODE, image: 'data:' }, a)
    // An empty picture list is refused, as the complaint tests show. That still gives a reply to
    // check against the contract.
    await call('save_complain', { content: '投诉内容', realname: '张三', mobile: '13800000001', wx: 'wx', imgs: [] }, a)
    await call('editavatar', { headurl: '/uploads/none.png' }, a)
    await call('wxlogin', { code: 'sandbox-wx-contract', nickname: '微信用户', headimg: '' }, '')
    await call('wx_bind_mobile', { code: 'x', encryptedData: 'x', iv: 'x' }, a)
    await call('pkend', { pk_id: 1 }, a)
    await call('productorder_detail', { order_id: unpaid?.id }, a)
    await call('product_express', { order_id: unpaid?.id }, a)
    await call('packmoney_code_detail', { pack_money_id: 1, type: 1 }, a)
    await call('packmoney_recordDetail', { pack_money_id: 1, id: 1 }, b)
    // Last: an account of its own goes away.
    await call('cancel', {}, await login('13900000009'))
  }

  it('finds no reply that differs from the contract', () => {
    // The runner reports through log lines, while call() fills problems. Comparing with empty
    // arrays makes a failure print the offending entries themselves.
    expect(lines.filter((l) => l.startsWith('FAIL'))).toEqual([])
    expect(problems).toEqual([])
  })

  it('calls every endpoint but the multipart upload, and checks most payloads', () => {
    const names = Object.keys(endpoints).filter((n) => n !== 'upload')
    // Yields the names of endpoints nobody contacted, so adding one to the contract without a call
    // here fails the test and names it.
    expect(names.filter((n) => !called.has(n))).toEqual([])
    // A floor, not an exact count: it guards against a run in which most calls are merely refused
    // and few payloads get checked.
    expect(validated.size).toBeGreaterThanOrEqual(120)
  })
})

describe('the OpenAPI document and its reference page', () => {
  it('serves the contract document and a page of the package with its own CSP', async () => {
    const doc = await fetch(server.url + '/sandbox/openapi.json')
    // The round trip through JSON puts the expected document in the form a parsed response has,
    // for instance without undefined properties.
    expect(await doc.json()).toEqual(JSON.parse(JSON.stringify(openApiDocument())))
    const page = await fetch(server.url + '/sandbox/api-docs/')
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toBe(DOCS_CSP)
    const html = await page.text()
    // Everything the page loads is served from here.
    expect([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]).filter((u) => /^(https?:)?\/\//.test(u))).toEqual([])
  })
})
