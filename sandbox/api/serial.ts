import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { defineMigrations } from '../db/schema'

// Order, shipment and payment numbers end in a per-kind sequence, so two made in the same
// second never collide however many requests arrive at once.
defineMigrations('serial', [
  `
  CREATE TABLE serials (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  `,
])

/** The next value (from 1) of the named sequence; call inside the caller's transaction. */
export function nextSerial(db: Database.Database, name: string): number {
  const row = db
    .prepare('INSERT INTO serials (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value')
    .get(name) as { value: number }
  return row.value
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "yyyyMMddHHmmss" in China time, the shop's clock. */
export function chinaStamp(now: number): string {
  const d = new Date(now + 8 * 3_600_000)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
}

/**
 * A readable order number: prefix, China-time stamp and the kind's sequence (at least 6 digits).
 * The stamp has a fixed width, so the sequence alone keeps numbers of one prefix apart.
 */
export function orderNumber(db: Database.Database, prefix: string, now: number): string {
  return `${prefix}${chinaStamp(now)}${pad(nextSerial(db, `order:${prefix}`), 6)}`
}

/**
 * A payment number that cannot be guessed from the last one: "wx", the sequence in 10 digits,
 * then random hex. The fixed-width sequence keeps it unique.
 */
export function paymentNumber(db: Database.Database): string {
  return `wx${pad(nextSerial(db, 'payment'), 10)}${randomBytes(9).toString('hex')}`
}
