import type Database from 'better-sqlite3'
import { defineMigrations } from '../db/schema'
import { ApiError } from './errors'

// Every change of a user's balance goes through here, so the ledgers the client reads
// (points, shards, stones, keys) always add up to the balance.
defineMigrations('ledger', [
  `
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    currency TEXT NOT NULL,
    delta INTEGER NOT NULL CHECK (delta <> 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    reason TEXT NOT NULL,
    ref TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, currency, id);
  `,
])

/**
 * Balance columns of the users table, in hundredths (points, shards) or whole units.
 * An area that adds a balance column adds its name here.
 */
export type Currency = 'integral' | 'gold_coin' | 'luck_stone' | 'climb_key' | 'tui_money'

const columns: ReadonlySet<string> = new Set<Currency>(['integral', 'gold_coin', 'luck_stone', 'climb_key', 'tui_money'])

export interface BalanceChange {
  userId: number
  currency: Currency
  /** Signed, in the column's units; 0 changes nothing and writes no row. */
  delta: number
  /** Short text shown in the ledger ("抽赏", "发货运费", "充值", …). */
  reason: string
  /** What caused it, e.g. "draw_order:12". */
  ref?: string
  now: number
}

/**
 * Applies one balance change and writes its ledger row; call inside the caller's transaction.
 * A debit larger than the balance changes nothing and throws `ApiError(insufficientText)`.
 */
export function changeBalance(db: Database.Database, c: BalanceChange, insufficientText = '余额不足'): number {
  if (!columns.has(c.currency)) throw new Error(`unknown currency ${c.currency}`)
  if (!Number.isSafeInteger(c.delta)) throw new Error(`balance change must be a whole number: ${c.delta}`)
  const col = c.currency
  if (c.delta === 0) {
    return (db.prepare(`SELECT ${col} AS b FROM users WHERE id = ?`).get(c.userId) as { b: number }).b
  }
  // The guard keeps the balance from going below zero when two requests race.
  const row = db
    .prepare(`UPDATE users SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0 RETURNING ${col} AS b`)
    .get(c.delta, c.userId, c.delta) as { b: number } | undefined
  if (!row) throw new ApiError(insufficientText)
  db.prepare('INSERT INTO ledger (user_id, currency, delta, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    c.userId,
    c.currency,
    c.delta,
    row.b,
    c.reason,
    c.ref ?? '',
    c.now,
  )
  return row.b
}

export interface LedgerRow {
  id: number
  delta: number
  balance_after: number
  reason: string
  ref: string
  created_at: number
}

/** One page of a user's ledger of one currency, newest first. */
export function ledgerPage(
  db: Database.Database,
  userId: number,
  currency: Currency,
  page: number,
  size: number,
): { rows: LedgerRow[]; count: number } {
  const rows = db
    .prepare(
      'SELECT id, delta, balance_after, reason, ref, created_at FROM ledger WHERE user_id = ? AND currency = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, currency, size, (page - 1) * size) as LedgerRow[]
  const { n } = db.prepare('SELECT count(*) AS n FROM ledger WHERE user_id = ? AND currency = ?').get(userId, currency) as { n: number }
  return { rows, count: n }
}
