// Tide attack: warehouse prizes are staked for one tide item. The chance of winning it is the
// staked value over ten times its price, at most 1; stakes are consumed either way, and a
// charge that misses credits half the staked value back as luck points.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { AttackOrderReply, AttackRecordReply, AttackStake, TideItem } from '../../../src/units/welfare'
import { registerArt } from '../../media/art'
import { fromCents } from '../../money'
import { ApiError } from '../errors'
import { grantItems, takeItems, TEXT_ITEM_MISSING, type ItemRow } from './items'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'
import { timeText } from '../wallet/recharge'

export const TEXT_NO_STOCK = '进击商品库存不足'
export const TEXT_NO_TIDE = '潮物不存在'
export const TEXT_STAKE_TWICE = '同一物品不能重复进击'
export const TEXT_NOT_STAKEABLE = '该物品不能参与进击'
export const TEXT_BAD_STAKES = '请选择进击的物品'
/** Tenfold the price is a sure win. */
export const TARGET_TIMES = 10
export const MAX_STAKES = 200
const PAGE = 10

export interface TideRow {
  id: number
  title: string
  imgurl: string
  price: number
  stone: number
  attack_num: number
}

/** Chance in [0, 1] of winning `tide` with stakes worth `staked` hundredths of a point. */
export const winChance = (staked: number, price: number) => Math.min(1, staked / (TARGET_TIMES * price))

const CONSOLATION = 'tide/consolation.png'
registerArt(CONSOLATION, { title: '欧气补偿', icon: 'fluent-emoji-flat:sparkles', tone: '#7D4BF1' })

const toTide = (r: TideRow): TideItem => ({
  id: r.id,
  imgurl: r.imgurl,
  title: r.title,
  price: fromCents(r.price),
  attack_num: r.attack_num,
})

defineEndpoint('drawlistAll', {}, ({ db, body }): TideItem[] => {
  // Only the tide set (-1) is served here; pools have their own prize list.
  if (body.goods_id !== -1) throw new ApiError('赏池不存在')
  return (db.prepare('SELECT * FROM tide_goods ORDER BY sort, id').all() as TideRow[]).map(toTide)
})

/** The stakes as sent: a JSON array of { order_id, num }, each item once. */
function readStakes(text: string): AttackStake[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ApiError('进击物品格式错误')
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new ApiError(TEXT_BAD_STAKES)
  if (parsed.length > MAX_STAKES) throw new ApiError('进击物品过多')
  const whole = (v: unknown) =>
    (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v))) && Number.isSafeInteger(Number(v)) && Number(v) >= 1
  const stakes = parsed.map((s: unknown) => {
    if (typeof s !== 'object' || s === null) throw new ApiError('进击物品格式错误')
    const { order_id, num } = s as Record<string, unknown>
    if (!whole(order_id) || !whole(num)) throw new ApiError('进击物品格式错误')
    return { order_id: Number(order_id), num: Number(num) }
  })
  if (new Set(stakes.map((s) => s.order_id)).size !== stakes.length) throw new ApiError(TEXT_STAKE_TWICE)
  return stakes
}

/** Draws the outcome; tests replace it. Answers a whole number in [0, bound). */
export let randomBelow = (bound: number) => randomInt(bound)
export function setTideRandom(fn: (bound: number) => number): void {
  randomBelow = fn
}

defineEndpoint('attackOrder', {}, ({ db, user, body, now }): AttackOrderReply => {
  const stakes = readStakes(body.attack_info)
  const t = now()
  const run = db.transaction(() => {
    const tide = db.prepare('SELECT * FROM tide_goods WHERE id = ?').get(body.goods_list_id) as TideRow | undefined
    if (!tide) throw new ApiError(TEXT_NO_TIDE)
    if (tide.attack_num <= 0) throw new ApiError(TEXT_NO_STOCK)
    const taken: ItemRow[] = []
    let staked = 0
    for (const s of stakes) {
      const row = db.prepare('SELECT * FROM items WHERE id = ? AND user_id = ? AND num > 0').get(s.order_id, user.id) as ItemRow | undefined
      if (!row) throw new ApiError(TEXT_ITEM_MISSING)
      if (row.type !== 1 || row.order_id === -1) throw new ApiError(TEXT_NOT_STAKEABLE)
      taken.push(takeItems(db, user.id, s.order_id, s.num))
      staked += row.stone * s.num
    }
    // staked / target, drawn in whole hundredths so a full target is a sure win.
    const target = TARGET_TIMES * tide.price
    const won = randomBelow(target) < staked
    let itemId: number | null = null
    let credited: number
    if (won) {
      // The guard keeps two racing wins from selling the last piece twice.
      const res = db.prepare('UPDATE tide_goods SET attack_num = attack_num - 1 WHERE id = ? AND attack_num > 0').run(tide.id)
      if (res.changes !== 1) throw new ApiError(TEXT_NO_STOCK)
      itemId = grantItems(
        db,
        user.id,
        [
          {
            prizeId: null,
            poolId: null,
            title: tide.title,
            imgurl: tide.imgurl,
            price: tide.price,
            stone: tide.stone,
            cateId: 4,
            cateTitle: '潮物',
            num: 1,
            type: 1,
            orderId: -1,
          },
        ],
        t,
      )[0]
      credited = Math.max(0, staked - target)
    } else {
      credited = Math.floor(staked / 2)
    }
    const attackId = Number(
      db
        .prepare(
          'INSERT INTO attacks (user_id, tide_id, title, imgurl, price, staked, won, item_id, credited, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, tide.id, tide.title, tide.imgurl, tide.price, staked, won ? 1 : 0, itemId, credited, t).lastInsertRowid,
    )
    const logStake = db.prepare('INSERT INTO attack_stakes (attack_id, item_id, prize_id, title, num) VALUES (?, ?, ?, ?, ?)')
    stakes.forEach((s, i) => logStake.run(attackId, s.order_id, taken[i].prize_id, taken[i].title, s.num))
    changeBalance(db, { userId: user.id, currency: 'integral', delta: credited, reason: '潮物进击', ref: `attack:${attackId}`, now: t })
    return { tide, won, credited }
  })
  const { tide, won, credited } = run()
  const product = won
    ? { imgurl: tide.imgurl, title: tide.title, price: fromCents(tide.price) }
    : { imgurl: `/img/${CONSOLATION}`, title: '欧气补偿', price: '0.00' }
  return { product: { ...product, cha_num: fromCents(credited) } }
})

defineEndpoint('attackRecord', {}, ({ db, user, body }): AttackRecordReply => {
  const rows = db
    .prepare('SELECT * FROM attacks WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(user.id, PAGE, (body.page - 1) * PAGE) as { title: string; imgurl: string; price: number; created_at: number }[]
  const { n } = db.prepare('SELECT count(*) AS n FROM attacks WHERE user_id = ?').get(user.id) as { n: number }
  return {
    record: {
      list: rows.map((r) => ({
        goods_list_imgurl: r.imgurl,
        goods_list_title: r.title,
        goods_list_price: fromCents(r.price),
        addtime: timeText(r.created_at),
      })),
      count: n,
    },
  }
})

/** Pieces consumed by charges, per prize key (see `pieceKey`). */
export function stakedPieces(db: Database.Database): { prize_id: number | null; title: string; num: number }[] {
  return db.prepare('SELECT prize_id, title, sum(num) AS num FROM attack_stakes GROUP BY prize_id, title').all() as {
    prize_id: number | null
    title: string
    num: number
  }[]
}
