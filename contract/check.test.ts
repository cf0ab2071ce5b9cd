import { describe, expect, it } from 'vitest'
import { decode } from './check'
import { endpoints } from './index'
import { Decimal, Grade, List, Num, Page, T } from './wire'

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
    expect(wire.list[0]).toMatchObject({ id: '1' })
  })

  it('gives a screen an empty list for a list that is missing or wrong', () => {
    const { value, mismatches } = decode(Page(Row), { list: null, count: 0 })
    expect(value).toEqual({ list: [], count: 0 })
    expect(mismatches).toHaveLength(1)
  })

  it('takes the first branch of a union that fits', () => {
    const reply = endpoints.car_index.reply
    expect(decode(reply, { list: {}, count: '0' })).toEqual({ value: { list: [], count: 0 }, mismatches: [] })
    expect(decode(reply, 'x').mismatches[0].got).toBe('string "x"')
  })
})
