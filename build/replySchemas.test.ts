/*
 * Checks how the contract's endpoints are split into groups of reply schemas: the home group must
 * equal the home tab's first calls, and no name may turn up twice.
 */
import { describe, expect, it } from 'vitest'
import { areas } from '../contract'
import { HOME_FIRST } from '../src/pages/Tabbar/home/homeFirst'
import { replyGroups } from './replySchemas'

describe('reply schema groups', () => {
  it('ship exactly the home tab’s first calls with the decoder, and each other endpoint once', () => {
    const groups = replyGroups(areas)
    expect(groups.home.sort()).toEqual(
      Object.values(HOME_FIRST)
        .map(([endpoint]) => endpoint)
        .sort(),
    )
    const all = Object.values(groups).flat()
    expect(new Set(all).size).toBe(all.length)
  })
})
