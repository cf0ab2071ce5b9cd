/*
 * Compares the schemas in each group's chunk with the contract's reply schemas after `lean`,
 * loading the chunks that are not bundled with the decoder. The names gathered on the way must
 * then match the contract's endpoints, apart from `upload`.
 */
import { describe, expect, it } from 'vitest'
import groups from 'virtual:reply-groups'
import { endpoints, isEndpointName } from '@contract'
import { lean } from '@contract/check'
import { CHUNKS } from './replyDecode'

describe('the reply schemas the app ships', () => {
  it("hold every JSON endpoint's schema once, the home tab's first calls beside the decoder", async () => {
    const seen: string[] = []
    for (const [group, names] of Object.entries(groups)) {
      const chunk = CHUNKS[group as keyof typeof CHUNKS]
      const schemas = typeof chunk === 'function' ? await chunk() : chunk
      for (const name of names.split(' ')) {
        expect(isEndpointName(name) && schemas[name], name).toEqual(isEndpointName(name) && lean(endpoints[name].reply))
        seen.push(name)
      }
    }
    // Sorted lists are compared rather than sets, so a name held by two groups fails too.
    expect(seen.sort()).toEqual(
      Object.keys(endpoints)
        .filter((name) => name !== 'upload')
        .sort(),
    )
    // Which calls those are is the build's to pick (build/replySchemas.test.ts); here, that it ships some.
    expect(groups.home.split(' ').filter(Boolean).length).toBeGreaterThan(0)
    expect(typeof CHUNKS.home).toBe('object')
  })
})
