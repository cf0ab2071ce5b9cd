/*
 * Serves the ladder game: floors and prizes, price quotes, orders, opening, undoing a demotion and
 * season rankings. climborderadd places an order; climbopenbox claims it, draws its prizes, may
 * move the climber one floor and notes the outcome on the order. dkLuckyClimb reads that note to
 * give the lost floor back for lucky stones. The climber's stored level ties these together and
 * moves through guarded updates, except for the restart in againClimb. Placing, opening and
 * keeping each run in one transaction, so a throw leaves nothing half done.
 */
import type Database from 'better-sqlite3'
import type {
  ClimbBoxReply,
  ClimbDetailReply,
  ClimbIndexReply,
  ClimbOpenInfoReply,
  ClimbRankingReply,
  ClimbRewardRank,
  ClimbWinRecord,
  NextJi,
} from '../../../src/units/games'
import type { QuoteRecord, WonPrize } from '../../../src/units/records'
import { GRADE_TITLES } from '../../db/seed'
import { fromCents, percent } from '../../money'
import { couponField } from '../draw/rules'
import { claimDrawOrder, defineDrawKind, findDrawOrder, placeDrawOrder, pointsCover } from '../draw/orders'
import { ApiError } from '../errors'
import { grantItems, type NewItem } from '../warehouse/items'
import { changeBalance } from '../ledger'
import { defineEndpoint } from '../registry'

import { takeClimbRig } from '../../testing/climbRig'
import { recordWins, toWinningRecord, winnerOf, winsOf, winsPage } from '../draw/wins'
import { timeText } from '../wallet/recharge'
import {
  balances,
  CLIMB_ID,
  currentNum,
  currentSeason,
  drawOne,
  findClimb,
  findFloor,
  firstClear,
  firstList,
  floorAt,
  FLOORS,
  gradesOf,
  PAY_KIND_CLIMB,
  previousSeason,
  prizesOf,
  RANK_SIZE,
  rankRows,
  setNum,
  TEXT_FLOOR_LOCKED,
  TEXT_KEEP_LATE,
  TEXT_KEPT,
  TEXT_NO_KEEP,
  TEXT_STONES_SHORT,
  type FloorRow,
  type PrizeRow,
} from './rules'
// Last, so the demo rows register after everything they build on.
import './seed'

// Not a pure read: currentNum stores a progress row on the user's first visit.
defineEndpoint('climb_index', {}, ({ db, user, now }): ClimbIndexReply => {
  const climb = findClimb(db, CLIMB_ID)
  const floors = db.prepare('SELECT id FROM climb_floors WHERE climb_id = ? ORDER BY level').all(climb.id) as { id: number }[]
  // Can be FLOORS + 1 after the top is cleared, so it need not match a floor in climb_list.
  const num = currentNum(db, user.id, climb.id)
  const b = balances(db, user.id)
  const season = currentSeason(db, climb.id, now())
  return {
    climb_list: floors.map((f) => ({ id: f.id, first_list: firstList(db, f.id) })),
    current_num: num,
    key_num: b.climb_key,
    luck_num: b.luck_stone,
    music: '/media/climb_music.mp3',
    info: { id: climb.id, title: climb.title },
    rank_list: rankRows(db, season, 3).map(({ nickname, top_num, headimg }) => ({ nickname, top_num, headimg })),
    infor: num > 1 ? 1 : 0,
  }
})

// Puts the climber back on floor 1 from anywhere. Season tops and first clears stay as they are,
// so a second climb in the same season adds to top_num but earns no first-clear reward again.
defineEndpoint('againClimb', {}, ({ db, user, body }) => {
  const climb = findClimb(db, body.climb_id)
  // Called for its insert; without a progress row the update below would match nothing.
  currentNum(db, user.id, climb.id)
  db.prepare('UPDATE climb_progress SET current_num = 1 WHERE user_id = ? AND climb_id = ?').run(user.id, climb.id)
  return null
})

// Makes no level check, so a climber can look at floors that are still locked.
defineEndpoint('climb_detail', {}, ({ db, user, body }): ClimbDetailReply => {
  const floor = findFloor(db, body.id)
  const prizes = prizesOf(db, floor.id)
  // Prices are stored in cents and leave as yuan through fromCents; lucky_stone is a count of
  // whole stones and goes out unchanged.
  return {
    info: { id: floor.id, title: floor.title, level: floor.level, lucky_stone: floor.lucky_stone, price: fromCents(floor.price) },
    cate: gradesOf(db, floor.id).map((g) => ({
      id: g.grade,
      title: GRADE_TITLES[g.grade],
      num: percent(g.chance),
      goods_list: prizes
        .filter((p) => p.grade === g.grade)
        .map((p) => ({ id: p.id, imgurl: p.imgurl, title: p.title, price: fromCents(p.price), climb_type: p.climb_type })),
    })),
    luck_num: balances(db, user.id).luck_stone,
  }
})

defineEndpoint('climbopeninfo', {}, ({ db, body }): ClimbOpenInfoReply => {
  const floor = findFloor(db, body.goods_id)
  const { rows, count: n } = winsPage(db, 'climb', floor.id, body.page, body.cate_id, 'written')
  // The climb's records name the picture goodslist_imgurl.
  const list: ClimbWinRecord[] = rows.map((r) => {
    // Taking imgurl out of the spread keeps the picture from being sent under both names.
    const { imgurl, ...win } = toWinningRecord(r)
    return { ...win, goodslist_imgurl: imgurl }
  })
  return { list: { list, count: n } }
})

const quoteFields = { coupon_id: couponField }

/**
 * Works in cents throughout. For a floor at 1000 and num 3 the total is 3000; if points cover 1200
 * of it, climb_dikou reports a new_price for the remaining 1800.
 */
function quote(floor: FloorRow, num: number, balance: number) {
  const total = floor.price * num
  return { total, ...pointsCover(total, balance) }
}

/** A floor above the climber's is locked: no quote, no order. */
function unlockedFloor(db: Database.Database, userId: number, id: number): FloorRow {
  const floor = findFloor(db, id)
  // Lower floors stay open: a climber on 3 may order on 1, 2 and 3, while 4 is refused.
  if (floor.level > currentNum(db, userId, floor.climb_id)) throw new ApiError(TEXT_FLOOR_LOCKED)
  return floor
}

defineEndpoint('climb_dikou', { fields: quoteFields }, ({ db, user, body }): QuoteRecord => {
  const floor = unlockedFloor(db, user.id, body.goods_id)
  const q = quote(floor, body.num, balances(db, user.id).integral)
  return { dikou_stone: fromCents(q.stone), dikou_money: fromCents(q.covered), new_price: fromCents(q.total - q.covered) }
})

/**
 * The ref has the same form as the ledger refs written below on opening and keeping, so entries
 * for one order can be matched. Change them together.
 */
const CLIMB_ORDERS = defineDrawKind({ kind: 'climb', payKind: PAY_KIND_CLIMB, reason: '攀登', ref: (id) => `climb_order:${id}` })

defineEndpoint('climborderadd', { fields: { ...quoteFields } }, (ctx) => {
  const { db, user, body } = ctx
  // The level check and the order share one transaction, so the climber cannot change floors
  // between them. The total comes from the stored floor price, not from the request.
  return db.transaction(() => {
    const floor = unlockedFloor(db, user.id, body.goods_id)
    return placeDrawOrder(ctx, CLIMB_ORDERS, {
      goodsId: floor.id,
      num: body.num,
      total: floor.price * body.num,
      isStone: body.is_stone === 1,
      payType: body.pay_type,
      title: `${floor.title} ×${body.num}`,
    })
  })()
})

// Opens an order once claimDrawOrder accepts it. The draws come first, then at most one move, then
// the items, wins and lucky stones; all of them carry the same time, at.
defineEndpoint('climbopenbox', {}, ({ db, user, body, now, settings }): ClimbBoxReply => {
  const at = now()
  const who = winnerOf(db, user.id)
  return db.transaction((): ClimbBoxReply => {
    const order = claimDrawOrder(db, 'climb', body.order_id, user.id)
    const floor = findFloor(db, order.goods_id)
    const level = currentNum(db, user.id, floor.climb_id)
    // Compared at opening, not at ordering. An order placed on floor 3 but opened after the
    // climber reached 4 still draws from floor 3, without moving anyone.
    const onCurrent = floor.level === level
    const rig = takeClimbRig(user.id, settings.test)
    // The test rig steers movement: up and down force a matching prize on the first draw, none
    // swaps movement prizes for plain ones.
    const forced = rig === 'up' ? 1 : rig === 'down' ? 2 : null

    const won: PrizeRow[] = []
    for (let n = 0; n < order.num; n++) {
      let p = drawOne(db, floor, n === 0 ? forced : null)
      // Takes the floor's first plain prize; a floor without one keeps the movement prize.
      if (rig === 'none' && p.climb_type !== 0) p = prizesOf(db, floor.id).find((x) => x.climb_type === 0) ?? p
      won.push(p)
    }
    // On 1F there is no floor to fall to; off the current floor nothing moves.
    const move = onCurrent ? won.find((p) => p.climb_type === 1 || (p.climb_type === 2 && floor.level > 1)) : undefined
    let nextJi: NextJi = 0
    let target = floor
    const season = currentSeason(db, floor.climb_id, at)
    // If setNum finds the level changed, the prizes are still granted but nextJi stays 0 and no
    // clear is recorded.
    if (move?.climb_type === 1 && setNum(db, user.id, floor.climb_id, level, level + 1)) {
      nextJi = 1
      firstClear(db, user.id, floor, season, at)
      // Above the top there is no floor: from 10 the stored level becomes 11, while the reply
      // keeps pointing at floor 10.
      target = floorAt(db, floor.climb_id, level + 1) ?? floor
      // Clearing the top floor adds one to the season's count. The time of the latest top is
      // stored as well, because rankRows breaks ties with it.
      if (level === FLOORS && season !== null) {
        db.prepare(
          `INSERT INTO climb_tops (user_id, season_id, top_num, last_top_at) VALUES (?, ?, 1, ?)
             ON CONFLICT (user_id, season_id) DO UPDATE SET top_num = top_num + 1, last_top_at = excluded.last_top_at`,
        ).run(user.id, season, at)
      }
    } else if (move?.climb_type === 2 && setNum(db, user.id, floor.climb_id, level, level - 1)) {
      nextJi = 2
      target = floorAt(db, floor.climb_id, level - 1) ?? floor
    }
    // dkLuckyClimb depends on both values: next_ji 2 proves a demotion happened, and from_level is
    // the floor to return to.
    db.prepare("UPDATE draw_orders SET next_ji = ?, from_level = ? WHERE kind = 'climb' AND id = ?").run(nextJi, level, order.id)

    const pieces = new Map<number, { prize: PrizeRow; num: number }>()
    // Merges repeats by prize id: draws A, B, A are granted as A with num 2 and B with num 1. The
    // wins and the reply work from the unmerged list.
    for (const p of won) pieces.set(p.id, { prize: p, num: (pieces.get(p.id)?.num ?? 0) + 1 })
    grantItems(
      db,
      user.id,
      [...pieces.values()].map<NewItem>(({ prize, num }) => ({
        prizeId: null,
        poolId: null,
        title: prize.title,
        imgurl: prize.imgurl,
        price: prize.price,
        stone: prize.stone,
        cateId: prize.grade,
        cateTitle: GRADE_TITLES[prize.grade],
        num,
        type: 1,
        orderId: -1,
      })),
      at,
    )
    recordWins(
      db,
      winsOf('climb', floor.id, user.id, who, won, (g) => GRADE_TITLES[g]),
      at,
    )
    // Every draw on the ladder earns one lucky stone.
    changeBalance(db, {
      userId: user.id,
      currency: 'luck_stone',
      delta: order.num,
      reason: '攀登抽赏',
      ref: `climb_order:${order.id}`,
      now: at,
    })

    const data: (WonPrize & { type: number })[] = won.map((p) => ({
      imgurl: p.imgurl,
      cate_id: p.grade,
      goods_cate: GRADE_TITLES[p.grade],
      goods_title: p.title,
      stone: fromCents(p.stone),
      type: p.climb_type,
    }))
    return { data, nextJi, current_id: target.id }
  })()
})

// Buys back the floor lost in an order, once per order. The price is the lucky_stone of the floor
// the order was drawn on.
defineEndpoint('dkLuckyClimb', {}, ({ db, user, body, now }) => {
  const at = now()
  return db.transaction(() => {
    const order = findDrawOrder(db, 'climb', body.order_id, user.id)
    if (!order || order.status !== 'paid' || !order.opened || order.next_ji !== 2) throw new ApiError(TEXT_NO_KEEP)
    if (order.kept) throw new ApiError(TEXT_KEPT)
    const floor = findFloor(db, order.goods_id)
    // Only while the climber still stands where the demotion left them.
    if (!setNum(db, user.id, floor.climb_id, order.from_level - 1, order.from_level)) throw new ApiError(TEXT_KEEP_LATE)
    // Repeats the kept check inside the write, so the flag can turn from 0 to 1 a single time.
    if (db.prepare("UPDATE draw_orders SET kept = 1 WHERE kind = 'climb' AND id = ? AND kept = 0").run(order.id).changes !== 1)
      throw new ApiError(TEXT_KEPT)
    // Comes last; if the debit throws, the restored level and the kept mark are rolled back with
    // it.
    changeBalance(
      db,
      { userId: user.id, currency: 'luck_stone', delta: -floor.lucky_stone, reason: '保级', ref: `climb_order:${order.id}`, now: at },
      TEXT_STONES_SHORT,
    )
    return null
  })()
})

defineEndpoint('getClimbRanking', {}, ({ db, user, body, now }): ClimbRankingReply => {
  const climb = findClimb(db, body.climb_id)
  const season = currentSeason(db, climb.id, now())
  const rows = rankRows(db, season, RANK_SIZE)
  const me = db.prepare('SELECT nickname, headimg FROM users WHERE id = ?').get(user.id) as { nickname: string; headimg: string }
  // Searches the listed rows, so a user below RANK_SIZE gets an empty ranking. Their top_num is
  // read separately and still shows.
  const at = rows.findIndex((r) => r.user_id === user.id)
  const endsAt =
    season === null ? undefined : (db.prepare('SELECT ends_at FROM climb_seasons WHERE id = ?').get(season) as { ends_at: number }).ends_at
  const mine =
    season === null
      ? undefined
      : (db.prepare('SELECT top_num FROM climb_tops WHERE user_id = ? AND season_id = ?').get(user.id, season) as
          { top_num: number } | undefined)
  return {
    list: rows.map(({ nickname, headimg, top_num }) => ({ nickname, headimg, top_num })),
    info: { ranking: at >= 0 ? at + 1 : '', nickname: me.nickname, headimg: me.headimg, top_num: mine?.top_num ?? 0 },
    // An extension: the season's end, so the ranking's countdown is real.
    ...(endsAt === undefined ? {} : { end_time: timeText(endsAt) }),
  }
})

/**
 * Groups rewards by ranking. The rows arrive in ranking order and a Map keeps insertion order,
 * which getClimbRankingList relies on for its reply.
 */
function rewardsOf(db: Database.Database, season: number | null): Map<number, { title: string; image: string }[]> {
  const out = new Map<number, { title: string; image: string }[]>()
  if (season === null) return out
  const rows = db.prepare('SELECT ranking, title, image FROM climb_season_rewards WHERE season_id = ? ORDER BY ranking').all(season) as {
    ranking: number
    title: string
    image: string
  }[]
  for (const r of rows) out.set(r.ranking, [...(out.get(r.ranking) ?? []), { title: r.title, image: r.image }])
  return out
}

defineEndpoint('getClimbRankingList', {}, ({ db, body, now }): { list: ClimbRewardRank[] } => {
  const climb = findClimb(db, body.climb_id)
  const rewards = rewardsOf(db, currentSeason(db, climb.id, now()))
  return { list: [...rewards].map(([ranking, reward_list]) => ({ ranking, reward_list })) }
})

defineEndpoint('getPrevClimbRankingList', {}, ({ db, body, now }): { list: ClimbRewardRank[] } => {
  const climb = findClimb(db, body.climb_id)
  const season = previousSeason(db, climb.id, now())
  const rewards = rewardsOf(db, season)
  // Lists as many players as there are rewarded places, so rewards should be numbered 1, 2, 3
  // without gaps. No rewards means limit 0 and an empty list.
  const rows = rankRows(db, season, rewards.size)
  return {
    list: rows.map((r, i) => ({
      ranking: i + 1,
      top_num: r.top_num,
      headimg: r.headimg,
      nickname: r.nickname,
      reward_list: rewards.get(i + 1) ?? [],
    })),
  }
})
