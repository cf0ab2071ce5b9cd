/*
 * Files complaints with uploaded pictures and checks what the operator gets to see, both through
 * listComplaints and on the console page. Every test starts with uploads enabled and one logged-in
 * user, whose own pictures make the base complaint valid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listComplaints } from '../api/account/complain'
import { harness, type Harness } from './helpers'
import { PNG, uploadBytes, withUploads } from './uploads'

let h: Harness
let me: string
beforeEach(async () => {
  h = await harness()
  await withUploads(h)
  me = await h.login('13912340051')
})
afterEach(() => h.close())

const base = { content: '奖品破损\n盒子压坏了', realname: '李四', mobile: '13912345678', wx: 'lisi_wx' }

describe('complaints', () => {
  it('stores the complaint with its pictures in order for the operator', async () => {
    const a = (await uploadBytes(h, PNG, me)).data!
    const b = (await uploadBytes(h, PNG, me)).data!
    expect(await h.post('/api/save_complain', { ...base, imgs: [a.imgurl, b.imgurl] }, me)).toMatchObject({ status: 1 })
    const { list, count } = listComplaints(h.sandbox.db, 1)
    expect(count).toBe(1)
    // The request sends each picture's imgurl, but the stored complaint holds its path, in the
    // order sent.
    expect(list[0]).toMatchObject({ ...base, imgs: [a.path, b.path] })
  })

  it.each([
    [{ imgs: [] }, '请上传相关的图片'],
    [{ imgs: 'x' }, '请上传相关的图片'],
    [{ imgs: Array(10).fill('/uploads/' + 'a'.repeat(32) + '.png') }, '图片最多9张'],
    [{ imgs: ['https://elsewhere.example/x.png'] }, '图片须为本站上传的图片'],
    [{ imgs: ['/uploads/' + 'b'.repeat(32) + '.png'] }, '图片须为本人上传的图片'],
    [{ content: ' ' }, '请填写投诉内容'],
    [{ mobile: '23912345678' }, '电话号码格式错误'],
    [{ wx: '' }, '请填写微信号'],
  ])('refuses %j', async (change, msg) => {
    const img = (await uploadBytes(h, PNG, me)).data!
    // change is spread last, so each case spoils one field of an otherwise acceptable complaint.
    // The ten pictures were never uploaded, yet the reply names the limit of nine, so the count is
    // checked before ownership.
    expect(await h.post('/api/save_complain', { ...base, imgs: [img.imgurl], ...change }, me)).toMatchObject({ status: 0, msg })
    expect(listComplaints(h.sandbox.db, 1).count).toBe(0)
  })

  it('lists complaints in the operator console, escaped', async () => {
    const img = (await uploadBytes(h, PNG, me)).data!
    await h.post('/api/save_complain', { ...base, content: '<script>x</script>破损', imgs: [img.imgurl] }, me)
    const page = await h.sandbox.app.inject({ url: '/console' })
    // Checking for the escaped text as well proves that the complaint was shown, not merely left
    // out.
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;破损')
    expect(page.body).not.toContain('<script>x')
    expect(page.body).toContain(img.path)
  })
})
