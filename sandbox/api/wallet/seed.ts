// Demo rows: the recharge packages and today's benefit red packets.
import { extendSeed } from '../../db/seed'
import { todaysBatch } from './redPacket'
import './schema'

// Yuan and bonus points of the demo packages.
export const SEED_PACKAGES: readonly { money: string; give: string }[] = [
  { money: '6.60', give: '0' },
  { money: '30', give: '0' },
  { money: '68', give: '5' },
  { money: '128', give: '15' },
  { money: '328', give: '50' },
  { money: '648', give: '120' },
]

const hundredths = (text: string) => Math.round(Number(text) * 100)

extendSeed((db) => {
  const ins = db.prepare('INSERT INTO recharge_packages (id, money, give_money, sort) VALUES (?, ?, ?, ?)')
  SEED_PACKAGES.forEach((p, i) => ins.run(i + 1, hundredths(p.money), hundredths(p.give), i + 1))
})

extendSeed((db, now) => {
  todaysBatch(db, now)
})
