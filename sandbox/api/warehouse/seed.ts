// Demo rows: a few prizes and a box in the first demo account's warehouse, and the tide items.
import type { Grade } from '../../../src/units/records'
import { extendSeed, SEED_USERS } from '../../db/seed'
import { registerArt } from '../../media/art'
import { grantItems, type NewItem } from './items'
import './schema'

// A missing demo account ends this callback before anything is granted, so no warehouse rows
// appear without an owner.
extendSeed((db, now) => {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(SEED_USERS[0].mobile) as { id: number } | undefined
  if (!user) return
  // Sorted by pool, then highest grade number first, because the picks below go by position in
  // this list.
  const prizes = db
    .prepare(
      `SELECT p.id, p.pool_id, p.title, p.imgurl, p.price, p.stone, p.grade, g.title AS grade_title
       FROM prizes p JOIN grades g ON g.pool_id = p.pool_id AND g.grade = p.grade
       WHERE p.pool_id IN (1, 2) ORDER BY p.pool_id, p.grade DESC, p.sort`,
    )
    .all() as {
    id: number
    pool_id: number
    title: string
    imgurl: string
    price: number
    stone: number
    grade: Grade
    grade_title: string
  }[]
  // With ten rows this picks positions 0, 3, 9 and 8. Positions outside the list give undefined
  // and are filtered out, so an empty list picks nothing; a list of four picks position 3 twice,
  // as two separate items.
  const pick = [prizes[0], prizes[3], prizes[prizes.length - 1], prizes[prizes.length - 2]].filter(Boolean)
  // The index counts picks after filtering: the third gets 3 pieces, the second is the one kept
  // out of the tide attack.
  const rows: NewItem[] = pick.map((p, i) => ({
    prizeId: p.id,
    poolId: p.pool_id,
    title: p.title,
    imgurl: p.imgurl,
    price: p.price,
    stone: p.stone,
    cateId: p.grade,
    cateTitle: p.grade_title,
    num: i === 2 ? 3 : 1,
    type: 1,
    // Seeded prizes have no draw order; one keeps -1 to show the plain row.
    orderId: i === 1 ? -1 : 0,
  }))
  // The box borrows its pool id from the last pick, so without prizes there is no box either.
  const last = pick[pick.length - 1]
  if (last) {
    rows.push({
      prizeId: null,
      poolId: last.pool_id,
      title: '萌宠乐园·惊喜盲盒',
      imgurl: '/img/box/box_1.png',
      price: 990,
      stone: 7920,
      cateId: 1,
      cateTitle: '普通款',
      num: 2,
      type: 6,
      orderId: -1,
    })
  }
  grantItems(db, user.id, rows, now)
})

/**
 * Prices are fen and attack_num is the stock that a won attack lowers by one.
 */
const SEED_TIDE = [
  // Cheap enough to reach with a few prizes of the cheapest pool.
  { title: '潮玩限定徽章', icon: 'sports-medal', tone: '#F5A623', price: 299, attack_num: 50 },
  { title: '潮流联名限定运动鞋', icon: 'running-shoe', tone: '#EF6C00', price: 129900, attack_num: 5 },
  { title: '降噪头戴式耳机', icon: 'headphone', tone: '#3949AB', price: 89900, attack_num: 3 },
  { title: '掌上游戏机', icon: 'video-game', tone: '#5E35B1', price: 159900, attack_num: 2 },
  { title: '星辰机械腕表', icon: 'watch', tone: '#455A64', price: 49900, attack_num: 4 },
]
/**
 * Index 0 gives tide/tide_1.png. The art registration and the stored imgurl both use this path, so
 * they must keep the same index.
 */
const tidePath = (i: number) => `tide/tide_${i + 1}.png`
SEED_TIDE.forEach((t, i) => registerArt(tidePath(i), { title: t.title, icon: `fluent-emoji-flat:${t.icon}`, tone: t.tone }))
extendSeed((db) => {
  // The value is price times 8: 299 fen gives 2392, or 23.92 points. The array order becomes the
  // sort order.
  const ins = db.prepare('INSERT INTO tide_goods (title, imgurl, price, stone, attack_num, sort) VALUES (?, ?, ?, ?, ?, ?)')
  SEED_TIDE.forEach((t, i) => ins.run(t.title, `/img/${tidePath(i)}`, t.price, t.price * 8, t.attack_num, i))
})
