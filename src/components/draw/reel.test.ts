/*
 * Checks the pure reel functions that decide which prize each cell shows, how far the strip
 * travels and when a reel starts. Randomness is passed in as a function, so a known shuffle or
 * number makes the exact cells and delays predictable. Prizes are compared by identity where it
 * matters, because a won prize must sit in its reel as the same object.
 */
import { describe, expect, it } from 'vitest'
import { buildFiller, buildReels, distance, gradeGlow, shuffle, startDelay, type ReelCell } from './reel'
import { poolPrize, wonPrize } from './fixtures'

/**
 * A shuffle with a known result. It copies first, which the reels need because the won prize is
 * written into the list the shuffle returns.
 */
const reverse = <T>(l: readonly T[]) => [...l].reverse()

describe('buildReels', () => {
  const pool3 = [poolPrize(1), poolPrize(2), poolPrize(3)]

  it.each([
    { name: 'one prize', won: [wonPrize(1, 4)] },
    { name: 'five prizes', won: [1, 2, 3, 4, 5].map((n) => wonPrize(n, 2)) },
  ])('$name -> one reel of 65 per prize, each won prize at cell 40', ({ won }) => {
    const reels = buildReels(won, pool3, reverse)
    expect(reels).toHaveLength(won.length)
    reels.forEach((reel, i) => {
      expect(reel).toHaveLength(65)
      expect(reel[40]).toBe(won[i])
      // The won prize is not part of the pool, so it may occur only at cell 40.
      expect(reel.filter((c) => c === won[i])).toHaveLength(1)
    })
  })

  it('a 3-prize pool gives 65 cells of those 3, in the shuffled order, and each reel is its own shuffle', () => {
    const seen: ReelCell[][] = []
    // Notes the filler as it looked when handed over, then reverses it. The list is kept by
    // reference, so a later change to the filler would be visible in `seen`.
    const recording = <T>(l: readonly T[]) => {
      seen.push(l as unknown as ReelCell[])
      return reverse(l)
    }
    const won = [wonPrize(7), wonPrize(8)]
    const reels = buildReels(won, pool3, recording)

    // One shuffle per won prize, each working on the same ordered filler.
    expect(seen).toHaveLength(2)
    expect(seen[0].slice(0, 4).map((c) => (c as ReturnType<typeof poolPrize>).id)).toEqual([1, 2, 3, 1])
    const withoutWon = reels[0].filter((_, i) => i !== 40)
    expect(new Set(withoutWon)).toEqual(new Set(pool3))
    // reversed filler: cell k holds pool[(64 - k) % 3]
    expect(reels[0][0]).toBe(pool3[64 % 3])
    // Reversing puts filler cell 0 last, and 0 % 3 is the first pool prize.
    expect(reels[0][64]).toBe(pool3[0])
    expect(reels[0]).not.toBe(reels[1])
    // the filler itself is not changed by placing the won prize
    expect(seen[0][40]).toBe(pool3[40 % 3])
  })

  it('an empty pool fills the reels with the won prizes', () => {
    const won = [wonPrize(1), wonPrize(2)]
    // Uses the default random shuffle, so only membership can be checked and not order.
    const reels = buildReels(won, [])
    for (const reel of reels) {
      expect(reel).toHaveLength(65)
      expect(reel.every((c) => won.includes(c as ReturnType<typeof wonPrize>))).toBe(true)
    }
  })

  it('buildFiller repeats the pool in order', () => {
    expect(buildFiller(['a', 'b', 'c'], 7)).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'a'])
  })

  it('shuffle keeps every element and leaves the input alone', () => {
    const input = Array.from({ length: 20 }, (_, i) => i)
    const out = shuffle(input)
    expect(out).not.toBe(input)
    // Sorting a copy back to 0..19 shows that nothing was lost or doubled, whatever order the
    // shuffle gave.
    expect([...out].sort((a, b) => a - b)).toEqual(input)
  })
})

describe('reel numbers', () => {
  it('distance puts the centre of cell 40 under the centre of the screen', () => {
    // 375 px phone: cells 90 px; cell 40 spans 3600..3690, centre 3645; screen centre 187.5
    expect(distance(375, 90)).toBe(3645 - 187.5)
  })

  it.each([
    [0, 400],
    [0.1249, 400],
    [0.125, 500],
    [0.5, 800],
    [0.9999, 1100],
  ])('startDelay(%s) = %s ms', (r, ms) => {
    // The delay changes at multiples of 1/8: 0.1249 * 8 = 0.9992 rounds down to 0 and gives 400,
    // while 0.125 * 8 = 1 gives 500. At the top, 0.9999 * 8 rounds down to 7, which gives 1100.
    expect(startDelay(() => r)).toBe(ms)
  })

  it.each([
    [4, 'red'],
    [3, 'yellow'],
    [2, 'violet'],
    [1, 'white'],
  ])('grade %s glows %s', (cate, colour) => {
    expect(gradeGlow(cate)).toBe(colour)
  })
})
