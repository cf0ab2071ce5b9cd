/*
 * Tests the face picture measures on drawn pixel grids, so the expected ranges follow from the
 * colours chosen. Patch quality, the share beyond the frame and the cover of the lower face are
 * checked separately.
 */
import { describe, expect, it } from 'vitest'
import { detected } from '../fake/faceLandmarks'
import { cutOff, lowerFaceCover, patchQuality, type Pixels } from './faceQuality'

function pixels(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      // Four bytes a pixel, row by row, with full alpha: the layout `Pixels` expects.
      data.set([...colour(x, y), 255], (y * width + x) * 4)
    }
  return { data, width, height }
}

describe('face picture quality', () => {
  it.each<[string, (x: number, y: number) => [number, number, number], [number, number], [number, number]]>([
    ['fine detail is sharp', (x, y) => (((x >> 1) + (y >> 1)) % 2 ? [200, 160, 140] : [120, 90, 80]), [0, 0.1], [125, 145]],
    ['smooth shading is blurred', (x) => [100 + x, 80 + x, 70 + x], [0.9, 1], [120, 140]],
    ['a dark face reads dark', (x, y) => (((x >> 1) + (y >> 1)) % 2 ? [60, 50, 40] : [20, 15, 10]), [0, 0.6], [25, 50]],
  ])('%s', (_, colour, [blurLo, blurHi], [lo, hi]) => {
    // The two-pixel checks give a strong Laplacian, the even ramp one near 0 and so blur near 1.
    // The first pattern's lumas, about 170 and 98, average 134.
    const q = patchQuality(pixels(96, 96, colour))
    expect(q.blur).toBeGreaterThanOrEqual(blurLo)
    expect(q.blur).toBeLessThanOrEqual(blurHi)
    expect(q.brightness).toBeGreaterThanOrEqual(lo)
    expect(q.brightness).toBeLessThanOrEqual(hi)
  })

  it('counts the share of the face beyond the frame', () => {
    expect(cutOff({ x: 100, y: 100, width: 200, height: 200 }, 640, 480)).toBe(0)
    expect(cutOff({ x: -100, y: 100, width: 200, height: 200 }, 640, 480)).toBeCloseTo(0.5)
    // Only 140 × 80 of the 200 × 200 box lies inside, so 0.72 is cut off.
    expect(cutOff({ x: 500, y: 400, width: 200, height: 200 }, 640, 480)).toBeCloseTo(1 - (140 * 80) / 40000)
  })

  it('tells a covered lower face from bare skin, lit evenly or from above', () => {
    const lm = detected({ size: 300 }).landmarks
    const mouthY = lm[51].y - 15
    const skin: [number, number, number] = [210, 160, 135]
    const bare = pixels(640, 480, () => skin)
    // Falls from full colour at the top to 0.7 of it at row 480, changing lightness but hardly
    // hue.
    const shaded = pixels(640, 480, (_, y) => skin.map((c) => c * (1 - y / 1600)) as [number, number, number])
    const blueMask = pixels(640, 480, (_, y) => (y > mouthY ? [90, 140, 200] : skin))
    // White over this skin is caught by hue: the red share drops from about 0.42 to 0.33, more
    // than the 0.08 that counts as full cover.
    const whiteMask = pixels(640, 480, (_, y) => (y > mouthY ? [240, 240, 240] : skin))
    expect(lowerFaceCover(bare, lm)).toBeLessThan(0.2)
    expect(lowerFaceCover(shaded, lm)).toBeLessThan(0.5)
    expect(lowerFaceCover(blueMask, lm)).toBeGreaterThanOrEqual(0.7)
    expect(lowerFaceCover(whiteMask, lm)).toBeGreaterThanOrEqual(0.7)
  })
})
