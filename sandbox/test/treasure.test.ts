/*
 * Checks the lucky draw that is paid for with climb keys: its nine cells, the cost of a draw, the
 * stored prize, the record and the ledger. Keys are set directly in the database, draws go through
 * the API, and the remaining keys and item rows are then read back. Every test starts with its own
 * harness and a newly signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LuckIndexReply, LuckPrizeReply, LuckRecord } from '../../src/units/games'
import { TEXT_NO_KEY } from '../api/climb/treasure'
import { harness, type Harness } from './helpers'

let h: Harness
let token: string
beforeEach(async () => {
  h = await harness()
  token = await h.login('13900000002')
})
afterEach(async () => {
  await h.close()
})

const db = () => h.sandbox.db
const uid = () => (db().prepare("SELECT id FROM users WHERE mobile = '13900000002'").get() as { id: number }).id
/**
 * Sets the number of keys instead of adding to it, and writes no ledger entry, so the ledger check
 * below finds just the draw.
 */
const giveKeys = (n: number) => db().prepare('UPDATE users SET climb_key = ? WHERE id = ?').run(n, uid())
const keys = () => (db().prepare('SELECT climb_key AS k FROM users WHERE id = ?').get(uid()) as { k: number }).k
const items = () => (db().prepare('SELECT count(*) AS n FROM items WHERE user_id = ?').get(uid()) as { n: number }).n

describe('lucky treasure', () => {
  it('holds nine cells with the grand prize in the centre and the climb keys', async () => {
    giveKeys(2)
    const index = (await h.post('/api/luck_index', {}, token)).data as LuckIndexReply
    expect(index.luck_num).toBe(2)
    expect(index.car_data_list).toHaveLength(9)
    // Index 4 is the middle of a three by three grid read row by row.
    expect(index.car_data_list[4].name).toBe('登峰典藏手办')
  })

  it('spends one key per draw, names a cell, stocks the prize and lists the record', async () => {
    giveKeys(1)
    const r = await h.post('/api/luckopenprize', {}, token)
    expect(r.status).toBe(1)
    const prize = r.data as LuckPrizeReply
    const cells = ((await h.post('/api/luck_index', {}, token)).data as LuckIndexReply).car_data_list
    // The prize must be one of the cells on show, or the page would have nowhere to stop.
    expect(cells.map((c) => c.id)).toContain(prize.prize_id)
    expect(keys()).toBe(0)
    expect(items()).toBe(1)
    const records = (await h.post('/api/luckrewardlist', {}, token)).data as LuckRecord[]
    // An exact time can be expected because the harness brings its own clock.
    expect(records).toEqual([{ name: prize.prize_title, image: prize.image, add_time: '2026-05-01 20:01:01' }])
    const ledger = db().prepare("SELECT delta, balance_after FROM ledger WHERE user_id = ? AND currency = 'climb_key'").all(uid())
    // The entry holds the change and the balance after it: one key minus one leaves 0.
    expect(ledger).toEqual([{ delta: -1, balance_after: 0 }])
  })

  it('refuses a draw without a key and never goes below zero when taps race', async () => {
    expect(await h.post('/api/luckopenprize', {}, token)).toMatchObject({ status: 0, msg: TEXT_NO_KEY })
    expect(items()).toBe(0)
    giveKeys(2)
    // Five draws are sent without waiting for each other while two keys are held. Exactly two may
    // succeed, and keys, items and records must agree on that number.
    const replies = await Promise.all(Array.from({ length: 5 }, () => h.post('/api/luckopenprize', {}, token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    expect(keys()).toBe(0)
    expect(items()).toBe(2)
    expect(((await h.post('/api/luckrewardlist', {}, token)).data as LuckRecord[]).length).toBe(2)
  })
})
