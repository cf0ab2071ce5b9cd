/*
 * Fills the VIP tables with demo levels, a season, goods, coupons and monthly gifts, and opens the
 * referral network to the demo accounts. Pictures are registered on import, while the rows are
 * inserted when the seed callbacks run. Both sides build the same file names from the level name
 * or list position, so they must change together. Most amounts are written in whole units and
 * multiplied by 100 on insert.
 */
import { extendSeed, SEED_USERS } from '../../db/seed'
import { registerArt } from '../../media/art'
import { DAY_MS } from './vip'

// VIP levels and what each level may claim.
/** Yuan: needed, floor; daily points and shards. */
const SEED_LEVELS: readonly [string, number, number, number, number][] = [
  ['VIP1', 0, 0, 1, 0],
  ['VIP2', 100, 50, 2, 1],
  ['VIP3', 500, 200, 5, 2],
  ['VIP4', 2000, 500, 10, 5],
  ['VIP5', 5000, 1500, 20, 10],
]

for (const [name] of SEED_LEVELS)
  registerArt(`avatar/frame/vip_${name}.png`, { title: name, icon: 'fluent-emoji-flat:crown', tone: '#c9a227' })
const SEED_GOODS = [
  { zq_type: 1, title: 'VIP专享·星空夜灯', icon: 'fluent-emoji-flat:crescent-moon', price: 59, zuan: 5, level: 2 },
  { zq_type: 2, title: 'VIP专享·手办收纳盒', icon: 'fluent-emoji-flat:package', price: 99, zuan: 10, level: 3 },
  { zq_type: 1, title: '新人礼·幸运钥匙扣', icon: 'fluent-emoji-flat:key', price: 19, zuan: 2, level: 1 },
] as const
// Numbered from 1, goods_1.png to goods_3.png, matching the imgurl values inserted below.
SEED_GOODS.forEach((g, i) => registerArt(`vip/goods_${i + 1}.png`, { title: g.title, icon: g.icon, tone: '#6c3fc5' }))
const SEED_MONTHLY = [
  { level: 1, title: '月度好礼·徽章', icon: 'fluent-emoji-flat:sports-medal', price: 9.9 },
  { level: 2, title: '月度好礼·亚克力立牌', icon: 'fluent-emoji-flat:framed-picture', price: 29.9 },
  { level: 3, title: '月度好礼·限定手办', icon: 'fluent-emoji-flat:teddy-bear', price: 99 },
] as const
SEED_MONTHLY.forEach((g, i) => registerArt(`vip/monthly_${i + 1}.png`, { title: g.title, icon: g.icon, tone: '#b23a48' }))

extendSeed((db, now) => {
  const insLevel = db.prepare(
    'INSERT INTO vip_levels (id, level_name, level_image, level_money, relegation_money, num, zuan_num) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Ids follow list order, and the level numbers in the other lists refer to them. VIP2 becomes id
  // 2 with level_money 10000, relegation_money 5000, num 200 and zuan_num 100.
  SEED_LEVELS.forEach(([name, money, floor, num, zuan], i) =>
    insLevel.run(i + 1, name, `/img/avatar/frame/vip_${name}.png`, money * 100, floor * 100, num * 100, zuan * 100),
  )
  // The season began a day before seeding, so it is already running, and ends 60 days after. The
  // table allows a single row, with id 1.
  db.prepare('INSERT INTO vip_season (id, start_at, end_at) VALUES (1, ?, ?)').run(now - DAY_MS, now + 60 * DAY_MS)
  const insGood = db.prepare('INSERT INTO vip_goods (zq_type, title, imgurl, price, zuan_num, level_id) VALUES (?, ?, ?, ?, ?, ?)')
  SEED_GOODS.forEach((g, i) => insGood.run(g.zq_type, g.title, `/img/vip/goods_${i + 1}.png`, g.price * 100, g.zuan * 100, g.level))
  const insCoupon = db.prepare('INSERT INTO coupons (id, money, out_money, title, goods_title, days) VALUES (?, ?, ?, ?, ?, ?)')
  // Coupon amounts are already in hundredths: 500 off from 5000 is 5 yuan off 50. The ids are
  // fixed because the vip_coupons rows below refer to them, so coupons go in first.
  insCoupon.run(1, 500, 5000, '满50减5', '全场赏池通用', 30)
  insCoupon.run(2, 2000, 20000, '满200减20', '全场赏池通用', 30)
  insCoupon.run(3, 5000, 50000, '满500减50', '限定赏池可用', 15)
  const insVipCoupon = db.prepare('INSERT INTO vip_coupons (coupon_id, top_title, level_id) VALUES (?, ?, ?)')
  insVipCoupon.run(1, '新人专享', 1)
  insVipCoupon.run(2, 'VIP2专享', 2)
  insVipCoupon.run(3, 'VIP4专享', 4)
  const insMonthly = db.prepare('INSERT INTO vip_monthly (level_id, title, imgurl, price, zuan_num) VALUES (?, ?, ?, ?, ?)')
  // Rounding removes any floating-point remainder from prices such as 29.9, stored as 2990. The
  // closing 100 gives each gift the same zuan_num.
  SEED_MONTHLY.forEach((g, i) => insMonthly.run(g.level, g.title, `/img/vip/monthly_${i + 1}.png`, Math.round(g.price * 100), 100))
})

// The demo accounts take part in the referral network.
extendSeed((db) => {
  // Touches any user still at 0, whereas share_open below is set just for the demo accounts, found
  // by mobile.
  db.prepare('UPDATE users SET is_tui = 2 WHERE is_tui = 0').run()
  const open = db.prepare('UPDATE users SET share_open = 1 WHERE mobile = ?')
  for (const u of SEED_USERS) open.run(u.mobile)
})
