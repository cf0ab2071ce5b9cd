// What the conformance runner calls, in order: read endpoints with arguments found in earlier
// replies, then (with --writes) a sequence of writes that leaves the test account as it was.
import type { EndpointName } from '../index'

type Json = Record<string, unknown>

/** Ids and values found so far; a step whose arguments are missing is skipped. */
export type Found = Record<string, unknown>

/**
 * Steps talk to each other only through Found: keep writes an id and the body of a later step
 * reads it. The same endpoint may appear in several steps with different arguments.
 */
export interface Step {
  endpoint: EndpointName
  /** The body, or null when an argument was not found. */
  body?: (found: Found) => Json | null
  /** Reads ids from the decoded payload. */
  keep?: (data: unknown, found: Found) => void
  write?: boolean
  /** Statuses besides 1 that count as a correct answer (a payment hand-off). */
  alsoOk?: number[]
}

/**
 * Turns whatever isn't a plain object, arrays included, into {}. Chains such as
 * rec(rec(d).data).list then end in undefined on a malformed reply instead of throwing.
 */
const rec = (v: unknown): Json => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {})
/**
 * A value that isn't an array gives no rows. Items that aren't objects become {} but keep their
 * place: [5, {id: 2}] gives [{}, {id: 2}].
 */
const rows = (v: unknown): Json[] => (Array.isArray(v) ? v.map(rec) : [])
/**
 * Gives undefined for an empty list, which is why callers read the id with `?.`; the undefined id
 * then makes the dependent steps skip.
 */
const first = (v: unknown): Json | undefined => rows(v)[0]
/**
 * Takes the keys, then the body maker, and returns a function fit for Step.body. Only undefined,
 * null and '' count as not found, so an id of 0 still passes, and so would false. The maker runs
 * only after all keys pass, so it can use them unchecked.
 */
const need =
  (...keys: string[]) =>
  (make: (f: Found) => Json) =>
  (f: Found): Json | null =>
    keys.every((k) => f[k] !== undefined && f[k] !== null && f[k] !== '') ? make(f) : null

/**
 * Marks the address that WRITES creates. The step that looks up its id matches on this same
 * constant, so the two can't drift apart.
 */
const ADDRESS_NAME = '测试收件人'

/**
 * Order matters: a step that keeps an id must stand above the steps that need it. Moving draw
 * below draw_detail, for example, would leave pool unset and make draw_detail skip.
 */
export const READS: Step[] = [
  {
    endpoint: 'userinfo',
    // The nickname is kept so that edituser can later write the same name back. promoter is true
    // or undefined and not false, because need would accept false as a found value and the team
    // steps would run.
    keep: (d, f) => {
      f.nickname = rec(d).nickname
      // Only an approved promoter has a referral team.
      f.promoter = Number(rec(d).is_tui) === 1 ? true : undefined
    },
  },
  { endpoint: 'rongcloud_register' },
  { endpoint: 'is_pk' },
  { endpoint: 'danye', body: () => ({ type: 33 }) },
  { endpoint: 'news' },
  { endpoint: 'getAdv', body: () => ({ type: 1 }) },
  { endpoint: 'getAdv', body: () => ({ type: 2 }) },
  { endpoint: 'index' },
  { endpoint: 'index', body: () => ({ goods_cate_type: 3, page: 1 }), keep: (d, f) => (f.box = first(rec(d).goods)?.id) },
  { endpoint: 'index', body: () => ({ goods_cate_type: 2, page: 1 }), keep: (d, f) => (f.overlord = first(rec(d).goods)?.id) },
  {
    endpoint: 'draw',
    body: () => ({ sortprice: 0, page: 1 }),
    // With pools 4 (type 1) and 7 (type 3), pool becomes 4 and starPool 7. Without a type 3 pool
    // both are 4, and with an empty list both stay undefined, so the steps that need them skip.
    keep: (d, f) => {
      const pools = rows(rec(d).list)
      f.pool = pools[0]?.id
      f.starPool = pools.find((p) => p.goods_type === 3)?.id ?? pools[0]?.id
    },
  },
  { endpoint: 'draw_detail', body: need('pool')((f) => ({ goods_id: f.pool })) },
  { endpoint: 'drawlist', body: need('pool')((f) => ({ goods_id: f.pool })), keep: (d, f) => (f.prize = first(d)?.id) },
  { endpoint: 'drawlistnew', body: need('pool')((f) => ({ goods_id: f.pool })) },
  { endpoint: 'drawopeninfo', body: need('pool')((f) => ({ goods_id: f.pool, page: 1, source: 1, cate_id: '' })) },
  { endpoint: 'goodslistdetail', body: need('prize')((f) => ({ goodslist_id: f.prize, type: 2 })) },
  {
    endpoint: 'pk_detail',
    body: need('pool')((f) => ({ goods_id: f.pool })),
    // The id is kept only while sy_miao is above 0. A missing or unreadable sy_miao becomes NaN,
    // which fails the comparison too, and pkend is then skipped.
    keep: (d, f) => (f.pk = Number(rec(d).sy_miao) > 0 ? rec(d).pk_id : undefined),
  },
  { endpoint: 'pkend', body: need('pk')((f) => ({ pk_id: f.pk })) },
  { endpoint: 'phrase', body: () => ({ type: 1 }) },
  { endpoint: 'phrase', body: () => ({ type: 2 }) },
  { endpoint: 'use_card_list', body: need('pool')((f) => ({ goods_id: f.pool })) },
  { endpoint: 'drawLucky', body: need('starPool')((f) => ({ goods_id: f.starPool, type: 1 })) },
  { endpoint: 'drawLucky', body: need('starPool')((f) => ({ goods_id: f.starPool, type: 2 })) },
  { endpoint: 'ordermoney', body: need('pool')((f) => ({ goods_id: f.pool, num: 1, coupon_id: '' })) },
  { endpoint: 'draw_dikou', body: need('pool')((f) => ({ goods_id: f.pool, num: 1, coupon_id: '' })) },
  { endpoint: 'getTotalTimes' },
  { endpoint: 'goods_detail', body: need('box')((f) => ({ goods_id: f.box })) },
  { endpoint: 'goods_detail', body: need('overlord')((f) => ({ goods_id: f.overlord })) },
  { endpoint: 'goodslist', body: need('box')((f) => ({ goods_id: f.box, page: 1 })) },
  { endpoint: 'goodsorder', body: need('box')((f) => ({ goods_id: f.box, num: 1, coupon_id: '' })) },
  { endpoint: 'goods_dikou', body: need('box')((f) => ({ goods_id: f.box, num: 1, coupon_id: '' })) },
  { endpoint: 'goodslistLz', body: need('overlord')((f) => ({ goods_id: f.overlord })) },
  { endpoint: 'draw_ling_zhu', body: need('overlord')((f) => ({ goods_id: f.overlord, type: 1 })) },
  {
    endpoint: 'climb_index',
    // These are two different ids. floor, from the first row of climb_list, feeds the detail,
    // record and deduction steps, while climb, from info, feeds the three ranking steps.
    keep: (d, f) => {
      f.floor = first(rec(d).climb_list)?.id
      f.climb = rec(rec(d).info).id
    },
  },
  { endpoint: 'climb_detail', body: need('floor')((f) => ({ id: f.floor })) },
  { endpoint: 'climbopeninfo', body: need('floor')((f) => ({ goods_id: f.floor, source: 1, cate_id: '', page: 1 })) },
  { endpoint: 'climb_dikou', body: need('floor')((f) => ({ goods_id: f.floor, num: 1, coupon_id: '' })) },
  { endpoint: 'getClimbRanking', body: need('climb')((f) => ({ climb_id: f.climb })) },
  { endpoint: 'getClimbRankingList', body: need('climb')((f) => ({ climb_id: f.climb })) },
  { endpoint: 'getPrevClimbRankingList', body: need('climb')((f) => ({ climb_id: f.climb })) },
  { endpoint: 'luck_index' },
  { endpoint: 'luckrewardlist' },
  {
    endpoint: 'car_index',
    body: () => ({ page: 1, type: 1 }),
    // Only this call keeps ids; the car_index calls with type 2 and 0 below have no keep, so they
    // can't overwrite them. cargoodslist takes car, and car_dikou takes carList.
    keep: (d, f) => {
      f.car = rec(d).id
      f.carList = rec(d).car_list_id
    },
  },
  { endpoint: 'car_index', body: () => ({ page: 1, type: 2 }) },
  { endpoint: 'car_index', body: () => ({ page: 1, type: 0 }) },
  { endpoint: 'cargoodslist', body: need('car')((f) => ({ car_id: f.car })) },
  { endpoint: 'car_dikou', body: need('carList')((f) => ({ car_list_id: f.carList, coupon_id: '' })) },
  { endpoint: 'drawlistAll', body: () => ({ goods_id: -1 }) },
  { endpoint: 'attackRecord', body: () => ({ page: 1 }) },
  { endpoint: 'team_list', body: () => ({ page: 1, keywords: '' }), keep: (d, f) => (f.team = first(rec(rec(d).data).list)?.id) },
  { endpoint: 'team_rank' },
  {
    endpoint: 'team_info',
    body: need('team')((f) => ({ team_id: f.team })),
    // The squad is just the first one listed, so the account may not lead it. Its id is stored as
    // captainOf only when is_captain is 1, as a number or as text; otherwise team_join_list is
    // skipped.
    keep: (d, f) => (f.captainOf = Number(rec(rec(d).team).is_captain) === 1 ? rec(rec(d).team).id : undefined),
  },
  { endpoint: 'team_join_list', body: need('captainOf')((f) => ({ team_id: f.captainOf })) },
  { endpoint: 'pk_list', body: () => ({ page: 1 }) },
  { endpoint: 'room_index', body: () => ({ page: 1, type: 1, keywords: '' }), keep: (d, f) => (f.room = first(rec(d).list)?.id) },
  { endpoint: 'room_detail', body: need('room')((f) => ({ housing_id: f.room })) },
  { endpoint: 'room_user', body: need('room')((f) => ({ housing_id: f.room })) },
  { endpoint: 'room_win', body: need('room')((f) => ({ housing_id: f.room })) },
  { endpoint: 'user_win', body: () => ({ page: 1 }) },
  { endpoint: 'join_list', body: () => ({ page: 1 }) },
  { endpoint: 'room_create_index', body: () => ({ page: 1, status: 1 }) },
  { endpoint: 'product', body: () => ({ cate_id1: '', page: 1 }), keep: (d, f) => (f.product = first(rec(rec(d).product).list)?.id) },
  { endpoint: 'product_cate', body: () => ({ cate_id1: '' }) },
  { endpoint: 'product_list', body: () => ({ title: '', cate_id2: '', sort: '', page: 1 }) },
  { endpoint: 'product_list', body: () => ({ page: 1, type: 2 }), keep: (d, f) => (f.zuanProduct = first(rec(d).list)?.id) },
  {
    endpoint: 'product_detail',
    body: need('product')((f) => ({ product_id: f.product })),
    // Groups with the values Red, Blue and L, M give 'Red,L'. A product without groups gives an
    // empty text, which is why product_norms requires only product and not skuText.
    keep: (d, f) => {
      // The first value of every group names one SKU.
      f.skuText = rows(rec(rec(d).product).sku)
        .map((g) => first(g.norms_values)?.name)
        .join(',')
    },
  },
  {
    endpoint: 'product_norms',
    body: need('product')((f) => ({ product_id: f.product, sku: f.skuText ?? '' })),
    // Replaces the text built from the product page with the one in this reply, so the id and text
    // sent by the order steps describe the same SKU.
    keep: (d, f) => {
      f.sku = rec(d).id
      f.skuText = rec(d).sku
    },
  },
  {
    endpoint: 'product_order',
    body: need('product', 'sku')((f) => ({ product_id: f.product, sku_id: f.sku, sku: f.skuText, num: 1, coupon_id: '', pay_type: '5' })),
  },
  {
    endpoint: 'product_dikou',
    body: need('product', 'sku')((f) => ({ product_id: f.product, sku_id: f.sku, sku: f.skuText, num: 1, coupon_id: '' })),
  },
  { endpoint: 'goodslistorder', body: () => ({ page: 1, type: 1 }), keep: (d, f) => (f.item = first(rec(d).list)?.id) },
  { endpoint: 'goodslist_tiqu_info', body: need('item')((f) => ({ orderlist_id: String(f.item) })) },
  { endpoint: 'is_zeng' },
  {
    endpoint: 'myproductorder',
    body: () => ({ page: 1, type: 1 }),
    // One page of orders supplies three ids. Orders 9 (status 4) and 8 (status '1') give order 9,
    // unpaidOrder 8 and shippedOrder 9. Only page 1 is searched, so an order further back leaves
    // its step skipped.
    keep: (d, f) => {
      const orders = rows(rec(d).list)
      f.order = orders[0]?.id
      f.unpaidOrder = orders.find((o) => Number(o.status) === 1)?.id
      f.shippedOrder = orders.find((o) => Number(o.status) === 3 || Number(o.status) === 4)?.id
    },
  },
  { endpoint: 'productorder_detail', body: need('order')((f) => ({ order_id: f.order })) },
  { endpoint: 'product_order_info', body: need('unpaidOrder')((f) => ({ order_id: f.unpaidOrder })) },
  { endpoint: 'product_express', body: need('shippedOrder')((f) => ({ order_id: f.shippedOrder })) },
  { endpoint: 'duihuaninfo', body: () => ({ page: 1 }) },
  { endpoint: 'recharge' },
  { endpoint: 'profitintegral', body: () => ({ page: 1 }) },
  { endpoint: 'rechargelist', body: () => ({ page: 1 }) },
  { endpoint: 'profitgoin', body: () => ({ page: 1 }) },
  { endpoint: 'user_level' },
  { endpoint: 'zq_index', body: () => ({ page: 1 }) },
  { endpoint: 'vip_coupon_list' },
  { endpoint: 'vip_coupon_goods' },
  { endpoint: 'mycoupon', body: () => ({ page: 1, type: 1 }) },
  { endpoint: 'packmoney_recordSyong' },
  {
    endpoint: 'packmoney_record',
    body: () => ({ page: 1, type: 1 }),
  },
  {
    endpoint: 'packmoney_record',
    body: () => ({ page: 1, type: 2 }),
    // Both ids come from the same row, because packmoney_recordDetail sends them as a pair. The
    // type 1 call above keeps nothing.
    keep: (d, f) => {
      const claim = first(rec(rec(d).record).list)
      f.claim = claim?.id
      f.claimBatch = claim?.pack_money_id
    },
  },
  { endpoint: 'packmoney_recordDetail', body: need('claim', 'claimBatch')((f) => ({ pack_money_id: f.claimBatch, id: f.claim })) },
  { endpoint: 'packmoney_record_code', body: () => ({ page: 1, type: 1 }), keep: (d, f) => (f.code = first(rec(rec(d).record).list)?.id) },
  { endpoint: 'packmoney_code_detail', body: need('code')((f) => ({ pack_money_id: f.code, type: 1 })) },
  { endpoint: 'team', body: need('promoter')(() => ({})) },
  { endpoint: 'team_record', body: need('promoter')(() => ({ page: 1 })) },
  { endpoint: 'team_record2', body: need('promoter')(() => ({ page: 1 })) },
  { endpoint: 'share', body: () => ({ type: 2 }) },
  { endpoint: 'address', body: () => ({ page: 1 }) },
]

/**
 * Used whole to create the address, and again by editaddress, which spreads it and then replaces
 * the street. The override has to come after the spread to take effect.
 */
const ADDRESS = {
  name: ADDRESS_NAME,
  mobile: '13800000000',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: '科技园 1 号',
  is_default: 2,
}

/**
 * Needs the Found filled by READS, for nickname, product, sku and skuText. The address has to
 * exist before the order that uses it, and it is deleted last, after the order is cancelled.
 */
export const WRITES: Step[] = [
  { endpoint: 'edituser', write: true, body: need('nickname')((f) => ({ nickname: f.nickname })) },
  { endpoint: 'addaddress', write: true, body: () => ADDRESS },
  {
    endpoint: 'address',
    body: () => ({ page: 1 }),
    // Finds the new address by listing, matching both name and street. This has to happen before
    // editaddress changes the street to 2 号, after which the comparison would no longer match.
    keep: (d, f) => (f.address = rows(d).find((a) => a.name === ADDRESS_NAME && a.address === ADDRESS.address)?.id),
  },
  { endpoint: 'addressdetail', body: need('address')((f) => ({ id: f.address })) },
  { endpoint: 'editaddress', write: true, body: need('address')((f) => ({ ...ADDRESS, id: f.address, address: '科技园 2 号' })) },
  {
    endpoint: 'product_orderadd',
    write: true,
    alsoOk: [301, 305],
    body: need(
      'product',
      'sku',
      'address',
    )((f) => ({
      product_id: f.product,
      sku_id: f.sku,
      sku: f.skuText,
      num: 1,
      coupon_id: '',
      address_id: f.address,
      pay_type: 5,
      is_stone: 0,
    })),
    // rec turns an empty payload into {}, so a reply without data leaves newOrder undefined rather
    // than throwing.
    keep: (d, f) => (f.newOrder = rec(d).order_id),
  },
  {
    endpoint: 'myproductorder',
    body: () => ({ page: 1, type: 2 }),
    keep: (d, f) => (f.newOrder ??= first(rec(d).list)?.id),
  },
  {
    endpoint: 'cancelproductorder',
    write: true,
    body: need('newOrder')((f) => ({ order_id: f.newOrder })),
  },
  { endpoint: 'deladdress', write: true, body: need('address')((f) => ({ id: f.address })) },
]
