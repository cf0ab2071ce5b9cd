/*
 * Checks real-name verification, where a name, an ID number, a phone with its SMS code and a face
 * photo are sent in one form. A code must be requested for the form's phone before the form is
 * posted. An accepted form sets is_face and stores the ID number only as a hash and a mask; a
 * refused one leaves the account unverified. Photos are built in memory as small JPEG files, so
 * their stated size can be varied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/units/records'
import { harness, SMS_CODE, type Harness } from './helpers'

let h: Harness
let me: string
beforeEach(async () => {
  h = await harness()
  me = await h.login('13912340041')
})
afterEach(() => h.close())

/** Base64 of a JPEG of the given size: its headers, a scan and the end, as the checks read them. */
function jpeg(width: number, height: number): string {
  // Height is written before width, each as a high and a low byte: 640 becomes 2 and 128, 512
  // becomes 2 and 0. Swapping the pairs would turn the portrait crop into a landscape one.
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  const sos = [0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]
  const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]
  return Buffer.from([0xff, 0xd8, ...jfif, ...sof, ...sos, 0x12, 0x34, 0xff, 0xd9]).toString('base64')
}
// A crop of the capture's size, and an 18-digit number with the right check digit.
const JPEG = jpeg(512, 640)
const ID = '11010519491231002X'
/**
 * The phone differs from the number the account logged in with, so the code is tied to the phone
 * in the form and not to the account.
 */
const form = { realname: '张三', id_card: ID, phone: '13912340099', code: SMS_CODE, image: JPEG }

const isFace = async () => ((await h.post('/api/userinfo', {}, me)).data as UserRecord).is_face
const sendCode = () => h.post('/api/sendsms', { mobile: form.phone })

describe('real-name verification', () => {
  it('verifies with a right code, keeps the ID number only hashed and masked', async () => {
    await sendCode()
    expect(await h.post('/api/face', form, me)).toMatchObject({ status: 1 })
    expect(await isFace()).toBe(1)
    const row = h.sandbox.db.prepare('SELECT * FROM real_names').get() as Record<string, unknown>
    expect(row).toMatchObject({ realname: '张三', id_masked: '110***********002X' })
    expect(row.id_hash).toMatch(/^[0-9a-f]{64}$/)
    // Searches the stored rows and the harness's printed output for the plain number. The id_key
    // setting is left out of the query.
    const dump =
      JSON.stringify(h.sandbox.db.prepare("SELECT * FROM real_names, settings WHERE key <> 'id_key'").all()) + h.printed.join('\n')
    expect(dump).not.toContain(ID)
    // The code was used up by the first call, yet the reply says already verified, so that check
    // comes before the code check.
    expect(await h.post('/api/face', form, me)).toMatchObject({ status: 0, msg: '您已完成实名认证' })
  })

  // Each case changes one field of a form that is otherwise accepted, so the message can be traced
  // to that field. A lowercase x is refused as a check digit, just like a wrong digit.
  it.each([
    [{ id_card: '110105194912310021' }, '身份证号码错误'],
    [{ id_card: '11010519491231002x' }, '身份证号码错误'],
    [{ id_card: '1101051949' }, '身份证号码错误'],
    [{ realname: '张 三' }, '姓名格式错误'],
    [{ image: Buffer.from('\x89PNG\r\n').toString('base64') }, '人脸照片须为JPEG图片'],
    [{ image: 'not base64!' }, '人脸照片须为JPEG图片'],
    // A JPEG start with no frame in it.
    [{ image: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]).toString('base64') }, '人脸照片须为JPEG图片'],
    // A whole camera frame, a small thumbnail and a sliver are not the capture's crop.
    [{ image: jpeg(640, 480) }, '人脸照片尺寸不符，请重新认证'],
    [{ image: jpeg(160, 213) }, '人脸照片尺寸不符，请重新认证'],
    [{ image: jpeg(200, 640) }, '人脸照片尺寸不符，请重新认证'],
    [{ code: '000000' }, '验证码错误'],
    [{ phone: '23912340099' }, '手机号格式错误'],
  ])('refuses %j and stays unverified', async (change, msg) => {
    // Without a fresh code each case could be refused for the code instead of the changed field.
    await sendCode()
    expect(await h.post('/api/face', { ...form, ...change }, me)).toMatchObject({ status: 0, msg })
    expect(await isFace()).toBe(0)
  })

  it('accepts a 15-digit number, and a code only once', async () => {
    await sendCode()
    // The older 15-digit form has a two-digit year and no check digit; this one is the same number
    // without the 19 and the X.
    expect(await h.post('/api/face', { ...form, id_card: '110105491231002' }, me)).toMatchObject({ status: 1 })
    const other = await h.login('13912340042')
    // Using the code consumed it, so a second account with the same phone has to request another.
    expect(await h.post('/api/face', form, other)).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  it('wants a code sent to that number first', async () => {
    expect(await h.post('/api/face', form, me)).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })
})
