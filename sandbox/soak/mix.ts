// The soak's shoppers: each logs in once and then does what real users do, at random, until told to stop.
import { chinaTime } from '../api/mall/orders'

/** A 1×1 PNG: the payment code a withdrawal asks for. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64')
/**
 * Applies to the whole exchange, reading the body included. When it runs out the fetch rejects and
 * call() files the request as an outage or a fault.
 */
const TIMEOUT_MS = 15_000
const HOME = { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号' }

/**
 * ok is an envelope with status 1, and refusal an envelope with any other status. The two failures
 * differ only in timing: outage when the server was down or killed around the request, fault when
 * no kill explains it. Only faults count against the run.
 */
export type Kind = 'ok' | 'refusal' | 'outage' | 'fault'

export interface Outcome {
  op: string
  kind: Kind
  ms: number
  /** The server's text of a refusal, or what went wrong. */
  why?: string
}

/**
 * Shared by all shoppers. The changing values are functions so that each read gets the current
 * state, even in the middle of a request.
 */
export interface SoakWorld {
  url: string
  smsCode: string
  /** Prize pools on sale. */
  pools: number[]
  /** Counts up on every kill; a request that saw it change met the kill. */
  epoch(): number
  /** True while the server is down or starting again. */
  down(): boolean
  record(o: Outcome): void
  stopped(): boolean
  random(): number
}

interface Envelope {
  status: unknown
  msg: unknown
  data: unknown
}

/**
 * Walks nested keys and gives undefined at the first step that is missing or not an object,
 * instead of throwing. With { pay: { data: { sign: 'x' } } } the path 'pay', 'data', 'sign' gives
 * 'x'.
 */
const field = (v: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((at, k) => (at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[k] : undefined), v)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class Shopper {
  /**
   * Empty until the login succeeds. Other shoppers read it to tell who can already make calls.
   */
  token = ''
  /**
   * Stays 0 until the operator calls in setUp() have succeeded, so a positive value marks an
   * account that can receive gifts.
   */
  userId = 0
  private address = 0
  private payCode = ''
  /** Paid orders whose opening has not been answered yet (a kill may have come between). */
  private readonly unopened: { endpoint: string; order_id: unknown; num: number }[] = []

  constructor(
    private readonly w: SoakWorld,
    readonly mobile: string,
    private readonly peers: Shopper[],
  ) {}

  /** One call: an envelope with status 1, or null after recording why not. */
  async call(op: string, path: string, body: unknown, init: { form?: FormData } = {}): Promise<Envelope | null> {
    // Both are read before the request goes out, because a kill and restart may be over by the
    // time it fails. Comparing the epoch afterwards still reveals them.
    const epoch = this.w.epoch()
    const wasDown = this.w.down()
    const t0 = performance.now()
    // Each path through call() ends in one done(), so a request yields a single outcome.
    const done = (kind: Kind, why?: string) => this.w.record({ op, kind, ms: performance.now() - t0, why })
    try {
      const res = await fetch(this.w.url + path, {
        method: 'POST',
        headers: { ...(init.form ? {} : { 'content-type': 'application/json' }), ...(this.token ? { token: this.token } : {}) },
        body: init.form ?? JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      const text = await res.text()
      if (res.status >= 500 || res.status === 0) {
        done(wasDown || this.w.epoch() !== epoch ? 'outage' : 'fault', `HTTP ${res.status} ${text.slice(0, 80)}`)
        return null
      }
      let env: Envelope
      try {
        // A 4xx answer gets this far as well: with a JSON envelope it becomes a refusal, without
        // one a fault.
        env = JSON.parse(text) as Envelope
      } catch {
        done('fault', `HTTP ${res.status}: not JSON`)
        return null
      }
      if (Number(env.status) === 1) {
        done('ok')
        return env
      }
      done('refusal', String(env.msg))
      return null
    } catch (e) {
      // Three cases: the request began while the server was down, the server is down now, or it
      // was killed and came back in between. Dropping any of them would report some kills as
      // faults.
      const met = wasDown || this.w.down() || this.w.epoch() !== epoch
      // Node's fetch rejects with a general "fetch failed" and puts the real reason, such as a
      // refused connection, in cause.
      done(met ? 'outage' : 'fault', e instanceof Error ? (e.cause instanceof Error ? e.cause.message : e.message) : String(e))
      return null
    }
  }

  private api = (endpoint: string, body: Record<string, unknown> = {}) => this.call(endpoint, `/api/${endpoint}`, body)

  private ops = (op: string, body: Record<string, unknown>) => this.call(op, `/sandbox/ops/${op}`, body)

  /**
   * Logs in, tops the balances up through the operator calls, adds an address, uploads a payment code
   * and becomes a distributor (so withdrawals are real); retried through outages.
   */
  async setUp(): Promise<boolean> {
    // Each step is guarded by the field the step before it filled, so a retry resumes at the first
    // unfinished step. After 20 tries, half a second apart, it gives up with false.
    for (let tries = 0; tries < 20 && !this.w.stopped(); tries++) {
      if (!this.token) {
        await this.api('sendsms', { mobile: this.mobile })
        const login = await this.api('login', { mobile: this.mobile, code: this.w.smsCode })
        this.token = String(field(login?.data, 'token') ?? '')
      }
      // userId is set last, after both top-ups and the approval have succeeded. If one of them
      // fails, the next try repeats this whole block, including the calls that went through.
      if (this.token && !this.userId) {
        const id = Number(field((await this.api('userinfo'))?.data, 'id') ?? 0)
        const points = await this.ops('balance', { mobile: this.mobile, currency: 'integral', amount: '200000' })
        const reward = points && (await this.ops('balance', { mobile: this.mobile, currency: 'tui_money', amount: '100' }))
        await this.api('user_tui', { name: '张三', mobile: HOME.mobile })
        if (reward && (await this.ops('referral/approve', { user_id: id }))) this.userId = id
      }
      if (this.userId && !this.address)
        this.address = Number(field((await this.api('addaddress', { ...HOME, is_default: 1 }))?.data, 'id') ?? 0)
      if (this.address && !this.payCode) {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'code.png')
        this.payCode = String(field((await this.call('upload', '/api/upload', null, { form }))?.data, 'imgurl') ?? '')
      }
      if (this.payCode) return true
      await sleep(500)
    }
    return false
  }

  /**
   * random() is below 1, so the index stays in range: 0.99 with three entries gives floor(2.97) =
   * 2. An empty list gives undefined, which callers with lists from the server must handle.
   */
  private pick<T>(list: readonly T[]): T | undefined {
    return list.length === 0 ? undefined : list[Math.floor(this.w.random() * list.length)]
  }

  /**
   * Reads the first page only. A refused or lost call gives an empty list, so the calling action
   * does nothing that round.
   */
  private async items(): Promise<{ id: number; num: number; order_id: number }[]> {
    const page = await this.api('goodslistorder', { page: 1, type: 1 })
    const list = field(page?.data, 'list')
    // A missing order_id becomes 0, which the attack action uses to leave such items out.
    return Array.isArray(list)
      ? list.map((i) => ({ id: Number(field(i, 'id')), num: Number(field(i, 'num')), order_id: Number(field(i, 'order_id') ?? 0) }))
      : []
  }

  /**
   * Takes the cashier's parameters from data.pay.data. Without both strings there is nothing to
   * pay, and it returns without recording an outcome.
   */
  private async pay(data: unknown, twice = false): Promise<void> {
    const p = field(data, 'pay', 'data')
    const prepayid = field(p, 'prepayid')
    const sign = field(p, 'sign')
    if (typeof prepayid !== 'string' || typeof sign !== 'string') return
    const body = { prepayid, sign, action: 'pay' }
    // A double tap on the cashier: the second must be refused, never credited again.
    if (twice) await Promise.all([this.call('cashier', '/sandbox/pay', body), this.call('cashier', '/sandbox/pay', body)])
    else await this.call('cashier', '/sandbox/pay', body)
  }

  private async open(endpoint: string, order_id: unknown, num: number): Promise<void> {
    // Noted before the call, so an opening lost to a kill stays in the list for the retry action.
    // pop() removes the right entry because a shopper runs one action at a time and nothing else
    // is pushed meanwhile.
    this.unopened.push({ endpoint, order_id, num })
    if (await this.api(endpoint, { order_id, num })) this.unopened.pop()
  }

  /**
   * Pairs of weight and action. The weights add up to 24, so the first action comes up in 6 of 24
   * draws, a quarter of the time.
   */
  private readonly actions: [number, () => Promise<unknown>][] = [
    [
      6,
      async () => {
        const num = this.pick([1, 3, 5])!
        const order = await this.api('draworderadd', { goods_id: this.pick(this.w.pools)!, num, coupon_id: '', pay_type: -1, is_stone: 1 })
        const id = field(order?.data, 'order_id')
        // If the answer to the order was lost, its id is unknown and it stays unopened. The checks
        // allow that, since they compare wins with opened orders only.
        if (id !== undefined) await this.open('drawopenbox', id, num)
      },
    ],
    [
      3,
      async () => {
        const order = await this.api('goodsorderadd', { goods_id: 1, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 })
        const id = field(order?.data, 'order_id')
        if (id !== undefined) await this.open('openbox', id, 1)
      },
    ],
    [
      // Orders a kill left unopened are opened later, as the app would on the next visit.
      2,
      async () => {
        // Oldest first. The entry is dropped only after a successful answer, so a failed retry
        // keeps it.
        const o = this.unopened[0]
        if (o && (await this.api(o.endpoint, { order_id: o.order_id, num: o.num }))) this.unopened.shift()
      },
    ],
    [
      2,
      async () => {
        const item = this.pick((await this.items()).filter((i) => i.num > 0))
        if (!item) return
        const placed = await this.api('goodslist_tiqu_order', {
          orderlist_id: item.id,
          num: 1,
          address_id: this.address,
          pay_type: 5,
          is_stone: this.w.random() < 0.7 ? 1 : 0,
        })
        // About one order in five is never taken to the cashier. The checks count a shipment's
        // pieces only from status 2 on, so those pieces must still turn up elsewhere.
        if (placed && this.w.random() < 0.8) await this.pay(placed.data)
      },
    ],
    [
      2,
      async () => {
        // Gifts go only to other shoppers that are set up. The pieces thus stay within the
        // accounts the checks add up.
        const to = this.pick(this.peers.filter((p) => p !== this && p.userId > 0))
        const item = this.pick((await this.items()).filter((i) => i.num > 0))
        if (!to || !item) return
        await this.api('goodslist_zeng_order', {
          buser_id: to.userId,
          num: '1',
          order_id: String(item.id),
          orderlist_id: String(item.id),
          type: 2,
        })
      },
    ],
    [
      1,
      async () => {
        const tides = (await this.api('drawlistAll', { goods_id: -1 }))?.data
        const tide = Array.isArray(tides) ? this.pick(tides) : undefined
        const item = this.pick((await this.items()).filter((i) => i.num > 0 && i.order_id > 0))
        if (!tide || !item) return
        await this.api('attackOrder', {
          goods_list_id: Number(field(tide, 'id')),
          attack_info: JSON.stringify([{ order_id: item.id, num: 1 }]),
        })
      },
    ],
    [
      1,
      async () => {
        const item = this.pick((await this.items()).filter((i) => i.num > 0))
        if (!item) return
        const room = await this.api('room_add', {
          title: '福利',
          info: '来了就有',
          house_password: '2468',
          opening_time: chinaTime(Date.now() + 60_000 + Math.floor(this.w.random() * 60_000), true),
          room_prize: [{ data: item.id, num: 1 }],
        })
        const id = field(room?.data, 'id')
        if (id === undefined) return
        await this.call('approve', '/sandbox/ops/welfare/approve', { room_id: id })
        // Takes the first three other logged-in shoppers in list order. Each joins through its own
        // api(), and so with its own token.
        for (const p of this.peers.filter((x) => x !== this && x.token).slice(0, 3))
          await p.api('room_join', { housing_id: id, password: '2468' })
      },
    ],
    [
      2,
      async () => {
        const made = await this.api('packmoney_add', { num: '3', money: this.pick(['0.10', '0.20', '1.05'])! })
        const code = field(made?.data, 'code')
        if (typeof code !== 'string') return
        // The list includes this shopper. Four claims go out at once against a num of 3, and as
        // the picks are independent, one shopper may claim twice.
        const claimers = this.peers.filter((p) => p.token)
        await Promise.all(
          [this.pick(claimers), this.pick(claimers), this.pick(claimers), this.pick(claimers)].map((p) =>
            p?.api('packmoney_receive_code', { code }),
          ),
        )
      },
    ],
    [
      2,
      async () => {
        const list = field((await this.api('recharge'))?.data, 'res')
        const pkg = Array.isArray(list) ? this.pick(list) : undefined
        if (!pkg) return
        const placed = await this.api('recharge_add', { recharge_id: Number(field(pkg, 'recharge_id')), pay_type: 5 })
        // About three in ten recharges are paid by two simultaneous calls. The checks then expect
        // a single credit row for the order.
        if (placed) await this.pay(placed.data, this.w.random() < 0.3)
      },
    ],
    [
      2,
      async () => {
        const sku = await this.api('product_norms', { product_id: 4, sku: '' })
        const placed = await this.api('product_orderadd', {
          product_id: 4,
          sku_id: Number(field(sku?.data, 'id')),
          sku: '',
          num: 1,
          address_id: this.address,
          pay_type: 5,
          is_stone: 0,
        })
        if (!placed) return
        // An order is either cancelled or paid, never both, with even odds.
        if (this.w.random() < 0.5) await this.api('cancelproductorder', { order_id: field(placed.data, 'order_id') })
        else await this.pay(placed.data)
      },
    ],
    [
      1,
      async () => {
        await this.api('withdraw', { name: '张三', money: this.pick(['1', '1.10', '2.35'])!, imgurl: this.payCode })
      },
    ],
  ]

  /** Does random actions until the world stops. */
  async run(): Promise<void> {
    const total = this.actions.reduce((s, [w]) => s + w, 0)
    // Checked between actions only, so an action under way finishes before run() returns.
    while (!this.w.stopped()) {
      // Waiting here keeps the downtime from filling the tally with calls that are bound to fail.
      if (this.w.down()) {
        await sleep(200)
        continue
      }
      let r = this.w.random() * total
      // Subtracts weights until the draw drops below zero. A random 0.3 gives r = 7.2; less 6 is
      // 1.2, less 3 is -1.8, so the second action runs. The fallback is there for the type, as a
      // draw below the total always ends negative.
      const action = this.actions.find(([weight]) => (r -= weight) < 0) ?? this.actions[0]
      await action[1]()
    }
  }
}
