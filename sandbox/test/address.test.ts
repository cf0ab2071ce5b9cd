/*
 * Checks the address book through the API with two logged-in users on a fresh harness per test.
 * Rows are created with add, which returns the new id, and read back with list, so results are
 * judged by what a client would see. The second user's token serves to show that rows belong to
 * their creator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../src/units/records'
import { harness, type Harness } from './helpers'

let h: Harness
let me: string
let other: string
beforeEach(async () => {
  h = await harness()
  me = await h.login('13912340001')
  other = await h.login('13912340002')
})
afterEach(() => h.close())

/**
 * Used both as request body and as part of the expected rows, so it must hold only fields the
 * server returns unchanged.
 */
const home = { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号' }

async function add(token: string, fields: Partial<typeof home> & { is_default?: number } = {}): Promise<number> {
  // is_default is 1 for the default and 2 for an ordinary address. fields comes last so that a
  // test can override either.
  const res = await h.post('/api/addaddress', { ...home, is_default: 2, ...fields }, token)
  expect(res).toMatchObject({ status: 1 })
  return (res.data as { id: number }).id
}
const list = async (token: string) => (await h.post('/api/address', { page: 1 }, token)).data as AddressRecord[]

describe('addresses', () => {
  it('lists only the caller’s addresses, the default first, then the newest; later pages are empty', async () => {
    const a = await add(me, { name: '甲' })
    const b = await add(me, { name: '乙', is_default: 1 })
    const c = await add(me, { name: '丙' })
    await add(other, { name: '外人' })
    // Created in the order a, b, c: b leads as the default, then c comes before a because it is
    // newer.
    expect((await list(me)).map((r) => r.id)).toEqual([b, c, a])
    expect((await list(me))[0]).toEqual({ id: b, ...home, name: '乙', is_default: 1 })
    expect((await h.post('/api/address', { page: 2 }, me)).data).toEqual([])
    expect(await list(other)).toHaveLength(1)
  })

  it('keeps one default at most: a new or edited default clears the others', async () => {
    const a = await add(me, { is_default: 1 })
    const b = await add(me, { is_default: 1 })
    const defaults = async () => (await list(me)).filter((r) => r.is_default === 1).map((r) => r.id)
    expect(await defaults()).toEqual([b])
    expect(await h.post('/api/editaddress', { ...home, id: a, is_default: 1 }, me)).toMatchObject({ status: 1 })
    expect(await defaults()).toEqual([a])
    // Clearing the default leaves none; no other address is promoted.
    expect(await h.post('/api/editaddress', { ...home, id: a, is_default: 2 }, me)).toMatchObject({ status: 1 })
    expect(await defaults()).toEqual([])
  })

  it('edits, reads back and deletes one address', async () => {
    const id = await add(me)
    // id and is_default go in as strings here, and the detail below must return them as numbers.
    await h.post('/api/editaddress', { ...home, id: String(id), address: '文二路 2 号', is_default: '1' }, me)
    expect((await h.post('/api/addressdetail', { id }, me)).data).toEqual({ id, ...home, address: '文二路 2 号', is_default: 1 })
    expect(await h.post('/api/deladdress', { id }, me)).toMatchObject({ status: 1 })
    expect(await list(me)).toEqual([])
    expect(await h.post('/api/addressdetail', { id }, me)).toMatchObject({ status: 0, msg: '地址不存在' })
  })

  it('lets no other user read, change or delete my address', async () => {
    const id = await add(me)
    // Another user's address gets the same answer as a deleted one, so the reply does not reveal
    // that the id exists.
    expect(await h.post('/api/addressdetail', { id }, other)).toMatchObject({ status: 0, msg: '地址不存在' })
    expect(await h.post('/api/editaddress', { ...home, id, name: '冒名', is_default: 1 }, other)).toMatchObject({
      status: 0,
      msg: '地址不存在',
    })
    expect(await h.post('/api/deladdress', { id }, other)).toMatchObject({ status: 0, msg: '地址不存在' })
    // The full comparison shows that the refused edit changed neither the name nor the default
    // flag.
    expect(await list(me)).toEqual([{ id, ...home, is_default: 2 }])
    // Without a token the status is 110002, not the 0 of an ordinary refusal.
    expect(await h.post('/api/address', { page: 1 })).toMatchObject({ status: 110002 })
  })

  it.each([
    [{ name: ' ' }, '请填写收货姓名'],
    [{ mobile: '1391234567' }, '联系电话格式错误'],
    [{ mobile: '23912345678' }, '联系电话格式错误'],
    [{ province: '' }, '请填写所在地区'],
    [{ county: undefined }, '请填写所在地区'],
    [{ address: '' }, '请填写详细地址'],
    [{ is_default: 0 }, '默认地址格式错误'],
  ])('checks the fields again: %j', async (fields, msg) => {
    expect(await h.post('/api/addaddress', { ...home, ...fields }, me)).toMatchObject({ status: 0, msg })
    // A refused address must leave no row behind.
    expect(await list(me)).toEqual([])
  })
})
