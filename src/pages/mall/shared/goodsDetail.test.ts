/*
 * Drives useGoodsDetail against a recording fake api, from loading the product through choosing a
 * SKU to handing it to the order screen. The steps build on each other: load supplies the norm
 * groups, getSkuData asks for the first combination, and the quantity steps work on the SKU it
 * returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/pages/test/fakeApi'
import { MALL_SHOP, ZUAN_SHOP } from './shop'
import { useGoodsDetail } from './useGoodsDetail'
import { clampNum } from './quantity'

const detailReply = {
  product: {
    id: 9,
    imgurls: ['a.png'],
    imgurl: 'a.png',
    title: '跑鞋',
    price: '10.00',
    stone: '100.00',
    content: '<p>x</p>',
    sku: [
      { norms_name: '颜色', norms_values: [{ name: 'red' }, { name: 'blue' }] },
      { norms_name: '尺码', norms_values: [{ name: 'S' }, { name: 'M' }] },
    ],
  },
}

describe('goods detail', () => {
  it('sends the chosen values in group order, resets the quantity on each chip, hands the SKU to its shop', async () => {
    const { api, to } = fakeApi({
      product_detail: detailReply,
      // The reply echoes the requested values, so the handed-over SKU shows which combination was
      // answered last; stock 3 is the quantity cap.
      product_norms: (d?: Record<string, unknown>) => ({ id: 1, sku: d?.sku, price: '10.00', stone: '100.00', stock: 3 }),
    })
    const go = vi.fn()
    const vm = useGoodsDetail({ api, go }, ZUAN_SHOP, '9')
    await vm.load()
    await vm.getSkuData()
    vm.plus()
    expect(vm.sku.value?.num).toBe(2)
    // Group 0, value 1 turns red into blue while S stays chosen, and a new SKU is asked for.
    await vm.choose(0, 1)
    expect(
      to('product_norms')
        .map((c) => c.data)
        .map((b) => b?.sku),
    ).toEqual(['red,S', 'blue,S'])
    expect(vm.sku.value?.num).toBe(1)
    vm.setNum('99')
    expect(vm.sku.value?.num).toBe(3)
    vm.plus()
    expect(vm.sku.value?.num).toBe(3)
    await vm.confirm()
    // The SKU travels as percent-encoded JSON in the data parameter.
    const sent = decodeURIComponent(String(go.mock.calls[0][0]).split('data=')[1])
    expect(go.mock.calls[0][0]).toMatch(/^\/pages\/mine\/mallOrder\?data=/)
    expect(JSON.parse(sent)).toMatchObject({ sku: 'blue,S', num: 3, product_id: 9 })
    expect(vm.show.value).toBe(false)
  })

  it('a product without groups sends an empty text; a refusal leaves the popup closed', async () => {
    const { api, to } = fakeApi({ product_detail: { product: { ...detailReply.product, sku: [] } } })
    const vm = useGoodsDetail({ api, go: vi.fn() }, MALL_SHOP, '9')
    await vm.load()
    await vm.getSkuData()
    expect(to('product_norms').map((c) => c.data)[0]?.sku).toBe('')
    expect(vm.show.value).toBe(false)
  })

  // Fractions are cut off, text that is no number gives 1, and with stock 0 the lower bound wins:
  // 5 becomes 1.
  it.each([
    ['99', 3, 3],
    ['0', 3, 1],
    ['-2', 3, 1],
    ['abc', 3, 1],
    ['2.7', 3, 2],
    ['5', 0, 1],
  ])('clamps a typed %s to [1, %i]: %i', (typed, stock, want) => {
    expect(clampNum(typed, stock)).toBe(want)
  })
})
