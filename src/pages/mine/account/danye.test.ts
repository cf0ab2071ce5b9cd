/*
 * Checks that the document page derives its title from the type in the query and its text from the
 * server's reply, and that a failed reply leaves the text empty.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Requester } from '@/units/request'
import { useDanye } from './useDanye'

describe('document page', () => {
  // Type 13 has no title of its own, so the title is undefined while the text still loads.
  it.each([
    ['1', '用户协议'],
    ['2', '隐私协议'],
    ['13', undefined],
  ])('type %s is titled %j and loads its text', async (type, title) => {
    const api = vi.fn(async () => ({ ok: true as const, data: { content: `<p>文档${type}</p>` } }))
    const vm = useDanye(api as unknown as Requester['api'])
    await vm.load({ type })
    expect(api).toHaveBeenCalledWith('danye', { type })
    expect(vm.title.value).toBe(title)
    expect(vm.content.value).toBe(`<p>文档${type}</p>`)
  })

  it('a failed load leaves the text empty', async () => {
    const vm = useDanye((async () => ({ ok: false })) as unknown as Requester['api'])
    await vm.load({ type: '1' })
    expect(vm.content.value).toBe('')
  })
})
