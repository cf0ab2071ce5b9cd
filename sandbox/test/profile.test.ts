/*
 * Exercises profile editing and account cancellation against a fresh harness per test, with
 * uploads enabled and one account signed in. Changes go through the HTTP endpoints and are read
 * back through the user-info reply, so a refusal is judged by its message and by the value that
 * stays stored. The cancellation test also reads the users table directly, because the old tokens
 * stop working there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewsRecord } from '../../src/units/account'
import type { UserRecord } from '../../src/units/records'
import { MAX_UPLOAD_BYTES } from '../media/index'
import { SEED_QUESTIONS } from '../api/account/seed'
import { SERVICE_PAGE } from '../api/account/profile'
import { harness, type Harness } from './helpers'
import { PNG, uploadBytes, withUploads } from './uploads'

let h: Harness
let me: string
beforeEach(async () => {
  h = await harness()
  await withUploads(h)
  me = await h.login('13912340031')
})
afterEach(() => h.close())

/**
 * The default is evaluated at call time, so it picks up the token that `beforeEach` has just
 * assigned; pass a token to read another account.
 */
const user = async (token = me) => (await h.post('/api/userinfo', {}, token)).data as UserRecord

describe('profile', () => {
  it('changes the nickname, within 20 characters', async () => {
    // Surrounding spaces are trimmed before the name is stored, which the next read proves.
    expect(await h.post('/api/edituser', { nickname: ' 新名字 ' }, me)).toMatchObject({ status: 1 })
    expect((await user()).nickname).toBe('新名字')
    expect(await h.post('/api/edituser', { nickname: '字'.repeat(21) }, me)).toMatchObject({ status: 0, msg: '昵称不能超过20个字' })
    expect(await h.post('/api/edituser', { nickname: '' }, me)).toMatchObject({ status: 0, msg: '请填写昵称' })
    expect(await h.post('/api/edituser', { nickname: ['x'] }, me)).toMatchObject({ status: 0, msg: '昵称格式错误' })
    expect(await h.post('/api/edituser', { nickname: '\u202E名字' }, me)).toMatchObject({ status: 0, msg: '昵称不能包含文字方向控制符' })
    // Four refused edits later, the stored name is still the one from the first edit.
    expect((await user()).nickname).toBe('新名字')
  })

  it('takes an uploaded picture as the avatar and nothing else', async () => {
    const up = await uploadBytes(h, PNG, me)
    expect(up.status).toBe(1)
    // The upload answers both an `imgurl` and a `path`: the edit cites the former, and the profile
    // then shows the latter.
    expect(await h.post('/api/editavatar', { headurl: up.data!.imgurl }, me)).toMatchObject({ status: 1 })
    expect((await user()).headimg).toBe(up.data!.path)
    // Another user's upload (an avatar path is public) is not ours to cite.
    const theirs = await uploadBytes(h, PNG, await h.login('13912340032'))
    for (const headurl of ['https://evil.example/a.png', '/uploads/../sandbox.db', 'javascript:alert(1)', theirs.data!.path]) {
      expect(await h.post('/api/editavatar', { headurl }, me)).toMatchObject({ status: 0, msg: '请先上传头像图片' })
    }
  })

  it.each([
    ['not a picture', Buffer.from('hello, world'), '只能上传图片'],
    ['empty', Buffer.alloc(0), '只能上传图片'],
    ['over 5 MB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过5MB'],
  ])('refuses an upload that is %s', async (_, bytes, msg) => {
    // The oversized case keeps the PNG bytes in front and so exceeds the limit by exactly their
    // length; it is refused for its size, not its type.
    expect(await uploadBytes(h, bytes, me)).toMatchObject({ status: 0, msg })
  })

  it('points the customer-service link at the sandbox page', async () => {
    expect((await user()).weixin).toBe(SERVICE_PAGE)
  })

  it('lists the common questions, also to a visitor', async () => {
    const list = (await h.post('/api/news', {}, me)).data as NewsRecord[]
    expect(list.map((q) => q.title)).toEqual(SEED_QUESTIONS.map((q) => q.title))
    // Only the id is free; `toEqual` holds the other fields to the seed entry exactly.
    expect(list[0]).toEqual({ id: expect.any(Number), ...SEED_QUESTIONS[0] })
    expect(await h.post('/api/news', {})).toMatchObject({ status: 1, data: list })
  })
})

describe('account cancellation', () => {
  it('revokes every token, keeps the data and frees the mobile number', async () => {
    const second = await h.login('13912340031')
    // The id must be read before cancelling, since this token answers 110002 afterwards.
    const old = await user()
    await h.post('/api/edituser', { nickname: '旧账号' }, me)
    expect(await h.post('/api/cancel', {}, me)).toMatchObject({ status: 1 })
    for (const t of [me, second]) expect(await h.post('/api/userinfo', {}, t)).toMatchObject({ status: 110002 })
    const row = h.sandbox.db.prepare('SELECT nickname, mobile, cancelled_mobile FROM users WHERE id = ?').get(old.id)
    expect(row).toEqual({ nickname: '旧账号', mobile: null, cancelled_mobile: '13912340031' })
    const fresh = await h.login('13912340031')
    const now = await user(fresh)
    // The same number signs in again as a new user with a new id, and the old row keeps its
    // nickname.
    expect(now.id).not.toBe(old.id)
    expect(now.nickname).not.toBe('旧账号')
  })
})
