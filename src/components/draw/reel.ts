import type { Grade, WonPrize } from '@/units/records'

/** Cells per reel. */
export const MAX_NUMBER = 65
/** Index of the won prize in each reel. */
export const CURRENT_ITEM = 40

/** What a reel cell shows; pool prize records carry the same fields as won prizes. */
export type ReelCell = Pick<WonPrize, 'imgurl' | 'cate_id' | 'goods_cate' | 'goods_title'>

export type Shuffle = <T>(list: readonly T[]) => T[]

/** Fisher-Yates on a copy. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The pool's prizes repeated in order up to `size` cells. */
export function buildFiller<T>(pool: readonly T[], size: number = MAX_NUMBER): T[] {
  if (pool.length === 0) return []
  return Array.from({ length: size }, (_, i) => pool[i % pool.length])
}

/**
 * One reel per won prize: a shuffled copy of the filler with the won prize at CURRENT_ITEM.
 * A pool without prizes fills the reels with the won prizes themselves, so no cell is empty.
 */
export function buildReels(won: readonly ReelCell[], pool: readonly ReelCell[], mix: Shuffle = shuffle): ReelCell[][] {
  const filler = buildFiller(pool.length ? pool : won)
  return won.map((prize) => {
    const reel = mix(filler)
    reel[CURRENT_ITEM] = prize
    return reel
  })
}

/** Travel that brings the centre of cell CURRENT_ITEM under the centre of a screen `screenWidth` wide. */
export function distance(screenWidth: number, cellWidth: number): number {
  return cellWidth * CURRENT_ITEM - screenWidth / 2 + cellWidth / 2
}

/** 400 to 1100 ms in steps of 100; `random` answers in [0, 1). */
export function startDelay(random: () => number = Math.random): number {
  return 100 * (4 + Math.min(7, Math.floor(random() * 8)))
}

const glow: Record<Grade, string> = { 4: 'red', 3: 'yellow', 2: 'violet', 1: 'white' }

/** Glow bar colour name of a grade (red 4, yellow 3, violet 2, white 1). */
export function gradeGlow(cate: number): string {
  return glow[cate as Grade] ?? glow[1]
}
