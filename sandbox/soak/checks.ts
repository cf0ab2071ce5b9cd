// What must hold in the database after any run, however often the server was killed on the way.
import type Database from 'better-sqlite3'

export interface Invariant {
  name: string
  ok: boolean
  /** The figure behind the verdict, e.g. "0 of 812 balances differ". */
  figure: string
}

type Row = Record<string, number | string | null>

const count = (db: Database.Database, sql: string, ...args: unknown[]) => Number((db.prepare(sql).get(...args) as Row).n ?? 0)
const has = (db: Database.Database, table: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined

const BALANCES = ['integral', 'gold_coin', 'luck_stone', 'climb_key', 'tui_money'] as const

/**
 * Checks the accounts whose mobile starts with `prefix` (the soak's own), which started with
 * `startPoints` hundredths of points and nothing else.
 */
export function checkInvariants(db: Database.Database, prefix: string, startPoints: number): Invariant[] {
  const users = db.prepare('SELECT * FROM users WHERE mobile LIKE ?').all(`${prefix}%`) as Row[]
  const mine = `SELECT id FROM users WHERE mobile LIKE '${prefix.replace(/'/g, '')}%'`
  const out: Invariant[] = []

  const negative = users.filter((u) => BALANCES.some((c) => Number(u[c] ?? 0) < 0)).length
  out.push({ name: 'no negative balance', ok: negative === 0, figure: `${negative} of ${users.length} accounts below zero` })

  // Each balance is its opening plus its ledger, row by row.
  const ledger = db.prepare('SELECT delta, balance_after FROM ledger WHERE user_id = ? AND currency = ? ORDER BY id')
  let rows = 0
  let broken = 0
  let differs = 0
  for (const u of users) {
    for (const c of BALANCES) {
      let running = c === 'integral' ? startPoints : 0
      for (const r of ledger.all(u.id, c) as { delta: number; balance_after: number }[]) {
        rows++
        if (running + r.delta !== r.balance_after) broken++
        running = r.balance_after
      }
      if (running !== Number(u[c] ?? 0)) differs++
    }
  }
  out.push({
    name: 'every balance equals the last row of its ledger',
    ok: differs === 0,
    figure: `${differs} of ${users.length * BALANCES.length} balances differ`,
  })
  out.push({ name: 'the ledger chain is unbroken', ok: broken === 0, figure: `${broken} breaks in ${rows} ledger rows` })

  // Pieces: whatever was won is still held, in escrow, shipped or staked; gifts and room prizes only move it.
  const won = count(db, `SELECT count(*) AS n FROM wins WHERE user_id IN (${mine})`)
  const tideWon = count(db, `SELECT coalesce(sum(won), 0) AS n FROM attacks WHERE user_id IN (${mine})`)
  const held = count(db, `SELECT coalesce(sum(num), 0) AS n FROM items WHERE user_id IN (${mine})`)
  // A shipment holds its pieces from the moment it is paid (status 2 on).
  const shipped = count(db, `SELECT coalesce(sum(num), 0) AS n FROM shipments WHERE status >= 2 AND user_id IN (${mine})`)
  const staked = count(
    db,
    `SELECT coalesce(sum(s.num), 0) AS n FROM attack_stakes s JOIN attacks a ON a.id = s.attack_id WHERE a.user_id IN (${mine})`,
  )
  const escrow = count(
    db,
    `SELECT coalesce(sum(p.num), 0) AS n FROM room_prizes p JOIN rooms r ON r.id = p.room_id
     WHERE p.state = 0 AND r.user_id IN (${mine})`,
  )
  const gifted = count(db, `SELECT coalesce(sum(num), 0) AS n FROM gifts WHERE from_user IN (${mine})`)
  const kept = held + shipped + staked + escrow
  out.push({
    name: 'pieces in warehouses, escrow, shipped and staked equal what was won',
    ok: kept === won + tideWon,
    figure: `${held} held + ${escrow} in escrow + ${shipped} shipped + ${staked} staked = ${kept}; won ${won} + ${tideWon} tide (${gifted} moved as gifts)`,
  })

  // A paid order is opened once, and its opening made exactly its pieces.
  const twice = count(db, `SELECT count(*) AS n FROM draw_orders WHERE opened NOT IN (0, 1) AND user_id IN (${mine})`)
  const unpaidOpened = count(db, `SELECT count(*) AS n FROM draw_orders WHERE opened = 1 AND status <> 'paid' AND user_id IN (${mine})`)
  const openedPieces = count(db, `SELECT coalesce(sum(num), 0) AS n FROM draw_orders WHERE opened = 1 AND user_id IN (${mine})`)
  const opened = count(db, `SELECT count(*) AS n FROM draw_orders WHERE opened = 1 AND user_id IN (${mine})`)
  out.push({
    name: 'every paid order opened at most once',
    ok: twice === 0 && unpaidOpened === 0 && openedPieces === won,
    figure: `${opened} orders opened, ${twice} more than once, ${unpaidOpened} unpaid; ${openedPieces} pieces ordered, ${won} won`,
  })

  // A paid payment credits its order once: one recharge credit per paid recharge, none for the others.
  const paidRecharges = db.prepare(`SELECT id, stone, status FROM recharge_orders WHERE user_id IN (${mine})`).all() as {
    id: number
    stone: number
    status: string
  }[]
  const credits = db.prepare("SELECT count(*) AS n, coalesce(sum(delta), 0) AS total FROM ledger WHERE ref = ? AND reason = '充值'")
  let wrong = 0
  for (const o of paidRecharges) {
    const c = credits.get(`recharge:${o.id}`) as { n: number; total: number }
    if (o.status === 'paid' ? c.n !== 1 || c.total !== o.stone : c.n !== 0) wrong++
  }
  const payments = count(db, `SELECT count(*) AS n FROM payments WHERE status = 'paid' AND user_id IN (${mine})`)
  const unsettled = has(db, 'payments')
    ? count(
        db,
        `SELECT count(*) AS n FROM payments p WHERE p.status = 'paid' AND p.kind = 'recharge' AND p.user_id IN (${mine})
         AND NOT EXISTS (SELECT 1 FROM recharge_orders o WHERE o.id = p.ref_id AND o.status = 'paid')`,
      )
    : 0
  out.push({
    name: 'every payment credited once',
    ok: wrong === 0 && unsettled === 0,
    figure: `${payments} payments paid; ${wrong} of ${paidRecharges.length} recharges credited other than once, ${unsettled} paid without their order`,
  })
  return out
}
