/*
 * Table-driven checks of the small pure helpers: phone numbers, decimal arithmetic, countdown
 * text, picture addresses and route strings. Most rows sit at an edge, where a simpler
 * implementation would give another answer.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/units/config'
import { imgUrl, mediaUrl, tabbarUrl } from './images'
import { formatTime } from './format'
import { accAdd, accDiv, accMul, accSub } from './math'
import { formatRoute, parseRoute } from './route'
import { isMobile } from './validators'

describe('isMobile', () => {
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s is %s', (text, ok) => expect(isMobile(text)).toBe(ok))
})

describe('math', () => {
  it.each<[number, number]>([
    [accAdd(0.1, 0.2), 0.3],
    [accSub('1.3', 1.1), 0.2],
    [accMul(1.1, 3), 3.3],
    [accMul('19.9', '3'), 59.7],
    [accDiv(0.3, 0.1), 3],
    [accDiv(1, 3), 1 / 3],
    [accAdd(' 2.5 ', '0'), 2.5],
  ])('%s = %s', (got, want) => {
    // `toBe` allows no tolerance, so plain floating point would fail: 0.1 + 0.2 gives
    // 0.30000000000000004.
    expect(got).toBe(want)
  })

  // The calls run while the table is being built, so a helper that threw would break collection of
  // the file instead of one case.
  it.each<[number]>([[accAdd('', 1)], [accAdd('abc', 1)], [accMul(NaN, 2)], [accSub(Infinity, 1)], [accDiv(1, 0)], [accDiv('5', '0.0')]])(
    'bad input or division by zero gives NaN (%s)',
    (v) => expect(v).toBeNaN(),
  )
})

describe('formatTime', () => {
  // 93784 is 86400 + 7384, one day plus 2 h 3 min 4 s; fractions are floored, so '61.9' counts as
  // 61.
  it.each<[number | string, string]>([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [3723, '01:02:03'],
    [86399, '23:59:59'],
    [93784, '1天 02:03:04'],
    ['61.9', '00:01:01'],
    ['x', '00:00:00'],
  ])('%s -> %s', (s, text) => expect(formatTime(s)).toBe(text))
})

describe('image addresses', () => {
  // A slash inside a name still leaves it bare; only a leading slash or a scheme such as "blob:"
  // keeps the base off.
  it.each<[string, string]>([
    ['back.png', config.imgHost + 'back.png'],
    ['4/4_3.png', config.imgHost + '4/4_3.png'],
    ['static/img2/mySquadron_12.png', config.imgHost + 'static/img2/mySquadron_12.png'],
    ['/img/avatar/3.png', '/img/avatar/3.png'],
    ['//cdn.x.cn/a.png', '//cdn.x.cn/a.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['https://cdn.x.cn/a.png', 'https://cdn.x.cn/a.png'],
    ['http://cdn.x.cn/a.png', 'http://cdn.x.cn/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('imgUrl(%s)', (name, url) => expect(imgUrl(name)).toBe(url))

  it('tab and media pictures use their own bases', () => {
    expect(tabbarUrl('tab1.png')).toBe(config.tabbarHost + 'tab1.png')
    expect(mediaUrl('open.mp4')).toBe(config.mediaHost + 'open.mp4')
  })
})

describe('route strings', () => {
  it('parses and formats a route with a percent-encoded query', () => {
    // "%E4" alone is an incomplete UTF-8 sequence, so it stays as written. Formatting turns its
    // "%" into "%25", which is why the round trip returns the same text.
    const parsed = parseRoute('pages/mall/list?title=%E6%89%8B%E6%9C%BA&cateId=3&bad=%E4')
    expect(parsed).toEqual({ path: '/pages/mall/list', query: { title: '手机', cateId: '3', bad: '%E4' } })
    expect(parseRoute(formatRoute(parsed.path, parsed.query))).toEqual(parsed)
  })
})
