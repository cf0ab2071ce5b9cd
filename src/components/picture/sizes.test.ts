/*
 * Checks where the width parameter lands in a picture address and which addresses get a srcset at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset, sizedUrl } from './sizes'

describe('picture sizes', () => {
  it.each([
    ['/img/a.png', 384, '/img/a.png?w=384'],
    ['https://cdn.test/a.png?v=2', 750, 'https://cdn.test/a.png?v=2&w=750'],
    ['/img/a.png#top', 128, '/img/a.png?w=128#top'],
  ])('asks %s at %i', (url, w, want) => {
    expect(sizedUrl(url, w)).toBe(want)
  })

  it('offers every candidate width of a picture server address', () => {
    expect(pictureSrcset('/img/pool/pool_1.png')).toBe(
      [128, 256, 384, 512, 750, 1080, 1600].map((w) => `/img/pool/pool_1.png?w=${w} ${w}w`).join(', '),
    )
  })

  // `pictureSrcset` returns undefined for these; a double slash is refused although it starts like
  // a site path, and `a.png` has neither slash nor scheme.
  it.each(['', null, undefined, 'data:image/png;base64,AAAA', 'blob:http://x/1', '//cdn.test/a.png', 'a.png'])(
    'leaves %s to its src alone',
    (url) => {
      expect(pictureSrcset(url)).toBeUndefined()
    },
  )
})
