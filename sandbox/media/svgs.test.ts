// @vitest-environment jsdom
// jsdom for its XML parser: a picture that does not parse shows as a broken image.
import { describe, expect, it } from 'vitest'
import '../api'
import { registeredArt } from './art'
import { knownNames } from './manifest'
import { pictureBytes } from './pictures'

const composed = [
  '4/4_3.png',
  'raffleDetail_cate_2.png',
  'raffleDetail_cateIcon_2.png',
  'happyDeparture_icon_1.png',
  'cate_4.gif',
  'climb_13.png',
  'climbRank_3.png',
  'monkey/monkey_3.png',
  'other/other_3.png',
  'unknown/name.png',
]

describe('every drawn picture', () => {
  const names = [...knownNames, ...composed, ...registeredArt().map(([path]) => path)]

  it('is well-formed SVG with unique ids that never prints a file name', () => {
    expect(registeredArt().length).toBeGreaterThan(50)
    const parser = new DOMParser()
    for (const name of names) {
      const body = pictureBytes(name).toString('utf8')
      expect(body, name).not.toMatch(/\.(png|gif|jpe?g|webp)\b/i)
      const doc = parser.parseFromString(body, 'image/svg+xml')
      expect(doc.getElementsByTagName('parsererror').length, name).toBe(0)
      expect(doc.documentElement.tagName, name).toBe('svg')
      // Composed icons keep their own gradients only while every id is unique.
      const ids = [...body.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
      expect(ids.length - new Set(ids).size, name).toBe(0)
    }
  })
})
