// Demo accounts of several areas share the users table; tests, browser roads and the console refer
// to them by id, so each area's seed keeps its place in the sequence.
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import '../api'

describe('the demo accounts', () => {
  it('keep their ids: core accounts, then squad members, then climbers and riders', () => {
    const db = openDatabase({ memory: true, now: Date.UTC(2026, 4, 1, 12) })
    const users = db.prepare('SELECT id, mobile FROM users ORDER BY id').all() as { id: number; mobile: string }[]
    const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(13800000000 + from + i))
    expect(users.map((u) => u.mobile)).toEqual(['13800000001', '13800000002', ...range(101, 15), ...range(180, 5), ...range(190, 5)])
    expect(users.map((u) => u.id)).toEqual(users.map((_, i) => i + 1))
    const captains = db.prepare('SELECT id, captain_id FROM teams ORDER BY id').all()
    expect(captains).toEqual([
      { id: 1, captain_id: 2 },
      { id: 2, captain_id: 6 },
      { id: 3, captain_id: 10 },
      { id: 4, captain_id: 13 },
    ])
    db.close()
  })
})
