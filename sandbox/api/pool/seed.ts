/*
 * Fills a demo database with running cards, a feed of wins, starter cards and lucky-star history.
 * Two seed steps are registered when the module loads and do their work in callbacks that get the
 * database and the seeding time. They rely on pools, prizes, grades and users already being there.
 * All times are set back from `now`, so the data looks recent whenever it is seeded.
 */
import { extendSeed, SEED_USERS } from '../../db/seed'
import { recordWins, type NewWin } from '../draw/wins'
import { grantStarter, topPrize } from './cards'
import { gradeTitles, type PrizeRow } from './endpoints'

const DAY_MS = 86_400_000

// Item cards and a feed of earlier wins on every pool.
extendSeed((db, now) => {
  const insCard = db.prepare('INSERT INTO pool_cards (pool_id, name, started_at, total_time, repeating, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Started 120 seconds ago with a total of 600, so the countdown begins at 480; the next card
  // begins at 270.
  insCard.run(1, '子鼠加成卡', now - 120_000, 600, 1, 1)
  insCard.run(2, '申猴双倍卡', now - 30_000, 300, 1, 1)
  // Ran out long ago: the page shows no countdown for it.
  insCard.run(3, '神龙冷却卡', now - 3_600_000, 600, 0, 1)

  // Grade descending puts the best prize of each pool at list[0] and the ordinary ones at the end,
  // which the picks below depend on.
  const prizes = db.prepare('SELECT * FROM prizes ORDER BY pool_id, grade DESC, sort').all() as PrizeRow[]
  const byPool = new Map<number, PrizeRow[]>()
  for (const p of prizes) byPool.set(p.pool_id, [...(byPool.get(p.pool_id) ?? []), p])
  const wins: (NewWin & { at: number })[] = []
  for (const [pool, list] of byPool) {
    const titles = gradeTitles(db, pool)
    const count = pool === 1 ? 24 : 6
    // In a pool of 8 prizes, k = 0, 1, 2, 3 pick indexes 7, 3, 5, 0, so the top prize first shows
    // up at k = 3.
    for (let k = 0; k < count; k++) {
      // Mostly ordinary prizes, now and then a better one, as a real feed looks.
      const p = k % 7 === 3 ? list[0] : k % 3 === 1 ? list[Math.min(list.length - 1, 3)] : list[list.length - 1 - (k % 4)]
      // userId is null because these winners are invented. The wins lie 7 minutes apart, the
      // newest 7 minutes before `now`; for pool 1 the oldest is 168 minutes back.
      wins.push({
        kind: 'pool',
        goodsId: pool,
        userId: null,
        nickname: '',
        mobile: `13${(k % 9) + 1}0000${String(k + 1).padStart(4, '0')}`,
        headimg: `/img/avatar/avatar_${(k % 2) + 1}.png`,
        headerImg: '/img/avatar/frame_1.png',
        prizeId: p.id,
        cateId: p.grade,
        cateTitle: titles.get(p.grade) ?? '',
        title: p.title,
        imgurl: p.imgurl,
        nextNum: [1, 3, 5][k % 3],
        at: now - (k + 1) * 420_000,
      })
    }
  }
  // One call per win, because recordWins takes a single time for its whole batch.
  for (const w of wins) recordWins(db, [w], w.at)
})

extendSeed((db, now) => {
  const pools = db.prepare('SELECT id FROM pools ORDER BY id LIMIT 3').all() as { id: number }[]
  for (const m of SEED_USERS) {
    const u = db.prepare('SELECT id FROM users WHERE mobile = ?').get(m.mobile) as { id: number } | undefined
    // This marks the grant too, so use_card_list gives these users no second set for these pools.
    if (u) for (const p of pools) grantStarter(db, u.id, p.id, now)
  }
  // Three past lucky-star rounds on every lucky-star pool, won by the demo accounts in turn.
  const users = SEED_USERS.map(
    (m) => db.prepare('SELECT id FROM users WHERE mobile = ?').get(m.mobile) as { id: number } | undefined,
  ).filter((u) => u !== undefined)
  const lucky = db.prepare('SELECT id FROM pools WHERE goods_type = 3 ORDER BY id').all() as { id: number }[]
  const ins = db.prepare('INSERT INTO lucky_rounds (pool_id, started_at, closed_at, winner_id, title, imgurl) VALUES (?, ?, ?, ?, ?, ?)')
  for (const p of lucky) {
    const prize = topPrize(db, p.id)
    if (!prize || users.length === 0) continue
    // The rounds join up without gaps: days -4 to -3, -3 to -2 and -2 to -1. With two users the
    // winners are the first, the second and the first again.
    for (let n = 0; n < 3; n++)
      ins.run(p.id, now - (4 - n) * DAY_MS, now - (3 - n) * DAY_MS, users[n % users.length].id, prize.title, prize.imgurl)
    // The open round starts where the last one closed, so draws paid within the past day count in
    // it; openRound would otherwise begin one at the first request.
    db.prepare('INSERT INTO lucky_rounds (pool_id, started_at) VALUES (?, ?)').run(p.id, now - DAY_MS)
  }
})
