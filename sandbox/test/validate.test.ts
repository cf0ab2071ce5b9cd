/*
 * Checks the text and amount validators, first by direct calls and then through the address
 * endpoint. The direct text cases share one helper that turns a refusal into a plain value, so
 * kept and refused input are compared the same way. The endpoint case starts from a fresh harness
 * and counts table rows, because a refusal must also leave nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../api/errors'
import { cents, str } from '../api/validate'
import { harness, type Harness } from './helpers'

const read = (v: unknown, multiline = false) => {
  try {
    // The emoji family with its two Chinese characters is exactly 10 UTF-16 units once the outer
    // spaces are trimmed.
    return str('昵称', { max: 10, multiline })(v)
  } catch (e) {
    if (e instanceof ApiError) return { refused: e.message }
    // An error of another class is a failure of the validator itself, so it must break the test
    // and not pass as a refusal.
    throw e
  }
}

describe('text fields', () => {
  it.each([
    ['a control character', 'ab\u0007c', '昵称不能包含控制字符'],
    ['a line break in a one-line field', 'ab\ncd', '昵称不能包含控制字符'],
    ['a C1 control', 'ab\u0085', '昵称不能包含控制字符'],
    ['a lone high surrogate', 'ab\ud83d', '昵称包含无效字符'],
    ['a lone low surrogate', '\ude00ab', '昵称包含无效字符'],
    ['a right-to-left override', 'abc\u202Egpj.exe', '昵称不能包含文字方向控制符'],
    ['a direction isolate', '\u2067abc', '昵称不能包含文字方向控制符'],
    ['only zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', '请填写昵称'],
    ['only blank fillers and wide spaces', '\u3164\u3000\u2800', '请填写昵称'],
    ['a number', 1.5e300, '昵称格式错误'],
    ['a whole number', 135790, '昵称格式错误'],
    ['a boolean', true, '昵称格式错误'],
  ])('refuses %s', (_name, value, refused) => {
    expect(read(value)).toEqual({ refused })
  })

  it.each([
    ['Chinese with an emoji family', ' 小明👨‍👩‍👧 ', '小明👨‍👩‍👧'],
    ['a joiner inside visible text', 'a\u200db', 'a\u200db'],
  ])('keeps %s', (_name, value, kept) => {
    expect(read(value)).toBe(kept)
  })

  it('keeps line breaks and tabs in a multi-line field, CR LF as LF, and still refuses other controls', () => {
    expect(read('一行\r\n二行\t尾', true)).toBe('一行\n二行\t尾')
    expect(read('一行\u0000', true)).toEqual({ refused: '昵称不能包含控制字符' })
  })

  it('amounts still take JSON numbers', () => {
    // The result is in hundredths: 12.5 becomes 1250.
    expect(cents('金额')(12.5)).toBe(1250)
  })
})

describe('text rules at an endpoint', () => {
  let h: Harness
  beforeEach(async () => {
    h = await harness()
  })
  afterEach(() => h.close())

  it('a refused name creates no address', async () => {
    const token = await h.login('13912340001')
    const home = { mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1 }
    expect(await h.post('/api/addaddress', { ...home, name: '张\u202E三' }, token)).toMatchObject({
      status: 0,
      msg: '收货姓名不能包含文字方向控制符',
    })
    expect(await h.post('/api/addaddress', { ...home, name: 1.5e300 }, token)).toMatchObject({ status: 0, msg: '收货姓名格式错误' })
    // The harness is new for this test, so counting the whole table covers both refused requests.
    expect((h.sandbox.db.prepare('SELECT count(*) AS n FROM addresses').get() as { n: number }).n).toBe(0)
  })
})
