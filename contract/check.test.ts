/*
 * Checks the decoder on small schemas and then on every reply of the contract. The first group
 * pins which loose wire values are converted and how a mismatch is reported while the rest is
 * still decoded. The second builds a payload from each reply's own schema with `loose` and
 * requires the slimmed schema to decode it exactly as the full one does.
 */
import { describe, expect, it } from 'vitest'
import { decode, lean } from './check'
import { endpoints } from './index'
import { Decimal, Grade, List, Num, Page, T } from './wire'

/**
 * `cate_id` is optional, so the rows below leave it out without a mismatch.
 */
const Row = T.Object({ id: Num(), title: T.String(), price: Decimal(), cate_id: T.Optional(Grade()) })

describe('decode', () => {
  it.each([
    ['numeric text', Num(), '12', 12],
    ['negative decimal text', Num(), '-1.5', -1.5],
    ['a number as money', Decimal(), 9.9, '9.9'],
    ['an empty object as a list', List(Row), {}, []],
    ['a grade as text', Grade(), '4', 4],
  ])('accepts %s', (_, schema, wire, decoded) => {
    expect(decode(schema, wire)).toEqual({ value: decoded, mismatches: [] })
  })

  it.each([
    ['text that is not a number', Num(), 'abc', 'number', 'string "abc"'],
    ['an empty text as a number', Num(), '', 'number', 'string ""'],
    ['a grade out of range', Grade(), 7, 'number', 'number 7'],
    ['null as text', T.String(), null, 'string', 'null'],
    ['an object with fields as a list', List(Row), { a: 1 }, 'array', 'object'],
  ])('reports %s', (_, schema, wire, expected, got) => {
    expect(decode(schema, wire).mismatches).toEqual([{ path: '/', expected, got }])
  })

  it('reports the path of a missing field and of a wrong row, keeps the rest decoded', () => {
    const wire = { list: [{ id: '1', title: 'a', price: '1.00' }, 'junk', { id: 2, price: '2.00' }], count: '3' }
    const { value, mismatches } = decode(Page(Row), wire)
    // The two faults end differently: the text row is dropped from the list, while the object
    // without a title stays, just without that field. Paths count rows as they were on the wire,
    // hence `/list/2/title` for a row that ends up at index 1.
    expect(mismatches).toEqual([
      { path: '/list/1', expected: 'object', got: 'string "junk"' },
      { path: '/list/2/title', expected: 'string', got: 'absent' },
    ])
    expect(value).toEqual({
      list: [
        { id: 1, title: 'a', price: '1.00' },
        { id: 2, price: '2.00' },
      ],
      count: 3,
    })
    // The id is still text here: decoding must not write into the payload it was given.
    expect(wire.list[0]).toMatchObject({ id: '1' })
  })

  it('gives a screen an empty list for a list that is missing or wrong', () => {
    const { value, mismatches } = decode(Page(Row), { list: null, count: 0 })
    expect(value).toEqual({ list: [], count: 0 })
    // Unlike the empty object, which passes as an empty list, null is reported.
    expect(mismatches).toHaveLength(1)
  })

  it('takes the first branch of a union that fits', () => {
    const reply = endpoints.car_index.reply
    expect(decode(reply, { list: {}, count: '0' })).toEqual({ value: { list: [], count: 0 }, mismatches: [] })
    expect(decode(reply, 'x').mismatches[0].got).toBe('string "x"')
  })
})

type Schema = Record<string, unknown>

/** A payload as loosely as the protocol allows, with a junk row, an empty row and a field left out. */
function loose(s: Schema, depth = 0): unknown {
  // Bounds the walk, even for a schema that refers back to itself.
  if (depth > 8) return null
  const next = (x: unknown) => loose(x as Schema, depth + 1)
  // The parity of the depth picks the form, so numbers and texts both occur across the contract:
  // '7' at depth 2, 7 at depth 3.
  if (s['x-numeric']) return depth % 2 ? 7 : '7'
  if (s['x-decimal']) return depth % 2 ? 9.5 : '9.50'
  // Has to come before the `anyOf` step, since a list is itself an `anyOf` and would otherwise be
  // taken for a plain union, without the bad rows.
  if (s['x-list']) return [next((s.anyOf as Schema[])[0].items), 'junk', {}]
  if (Array.isArray(s.allOf)) return Object.assign({}, ...s.allOf.map(next))
  if (Array.isArray(s.anyOf)) return next(s.anyOf[depth % s.anyOf.length])
  if ('const' in s) return s.const
  if (Array.isArray(s.enum)) return s.enum[0]
  switch (s.type) {
    case 'object': {
      const props = Object.entries((s.properties ?? {}) as Record<string, Schema>)
      // Leaves out the last property, so an object with a single field, such as `LoginReply`,
      // becomes empty.
      return Object.fromEntries(props.slice(0, -1).map(([k, p]) => [k, next(p)]))
    }
    case 'array':
      return [next(s.items ?? {})]
    case 'string':
      return 'a'
    case 'number':
    case 'integer':
      return 1
    case 'boolean':
      return true
    case 'null':
      return null
    default:
      return 'x'
  }
}

describe('lean', () => {
  it('decodes every reply of the contract as the full schema does, with nothing but what the decoder reads', () => {
    for (const [name, def] of Object.entries(endpoints)) {
      const slim = lean(def.reply)
      // Matches these keys only with a text value, so a reply field that is itself named
      // `description` passes, its value being a schema object.
      expect(JSON.stringify(slim), name).not.toMatch(/"(description|x-extension)":"/)
      for (const wire of [loose(def.reply as unknown as Schema), {}, null, 'x', [1]]) {
        // Compares values and mismatches alike, so slimming may not change an error report either.
        // The name tells which endpoint failed.
        expect(decode(slim, wire), name).toEqual(decode(def.reply, wire))
      }
    }
  })
})
