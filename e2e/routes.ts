// Every screen of the app and the route arguments that make it show something real,
// shared by the roads that visit all of them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { api } from './fixtures'
import { repoRoot } from './sandbox'

/** The paths of src/routes.ts, in its order. */
export const routePaths = [...readFileSync(join(repoRoot, 'src/routes.ts'), 'utf8').matchAll(/path: '(\/pages\/[\w/]+)'/g)].map((m) => m[1])

const orders = new Map<string, Promise<number>>()

/** An unpaid mall order of the login (made once per login): the order screens show it. */
function anOrder(page: Page, token: string): Promise<number> {
  let made = orders.get(token)
  if (!made) {
    made = (async () => {
      const address = { name: '李四', mobile: '13700000000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号' }
      await api(page, 'addaddress', { ...address, is_default: 1 }, token)
      const [{ id: address_id }] = (await api(page, 'address', {}, token)) as { id: number }[]
      const sku = (await api(page, 'product_norms', { product_id: 2, sku: '曜石黑,S' }, token)) as { id: number }
      await api(
        page,
        'product_orderadd',
        { product_id: 2, sku_id: sku.id, sku: '曜石黑,S', num: 1, address_id, pay_type: 5, is_stone: 0 },
        token,
      )
      const list = (await api(page, 'myproductorder', { type: 1, page: 1 }, token)) as { list: { id: number }[] }
      return list.list[0]?.id ?? 1
    })()
    orders.set(token, made)
  }
  return made
}

/** Route arguments a screen needs to show something real. */
export const queries: Record<string, (page: Page, token: string) => Promise<string>> = {
  '/pages/index/raffleDetail': async (page, token) => {
    const pools = (await api(page, 'draw', { sortprice: 0, page: 1 }, token)) as { list?: { id: number }[] }
    return `?id=${pools.list?.[0]?.id ?? 1}`
  },
  '/pages/mine/danye': async () => '?type=1',
  '/pages/index/welfareDetail': async (page, token) => {
    const rooms = (await api(page, 'room_index', { type: 1, page: 1 }, token)) as { list?: { id: number }[] }
    return `?id=${rooms.list?.[0]?.id ?? 1}`
  },
  '/pages/index/squadronDetail': async () => '?id=1',
  '/pages/index/climbDetail': async () => '?id=101',
  '/pages/index/climbRank': async () => '?id=1',
  '/pages/blindBox/index': async () => '?id=1',
  '/pages/blindBox/surname': async () => '?id=7',
  '/pages/index/useCard': async () => '?id=1',
  '/pages/index/cardInstructions': async () => '?type=rat',
  '/pages/index/luckyStar': async () => '?id=2',
  '/pages/mine/extend': async () => '?current=2',
  '/pages/mall/detail': async () => '?id=1',
  '/pages/mine/orderDetail': async (page, token) => `?id=${await anOrder(page, token)}`,
  '/pages/mine/orderPay': async (page, token) => `?id=${await anOrder(page, token)}`,
  '/pages/mine/logistics': async (page, token) => `?id=${await anOrder(page, token)}`,
  '/pages/mine/mallDetail': async (page, token) => {
    const goods = (await api(page, 'product_list', { type: 2, page: 1 }, token)) as { list?: { id: number }[] }
    return `?id=${goods.list?.[0]?.id ?? 1}`
  },
  '/pages/mine/commandDetail': async (page, token) => {
    await api(page, 'packmoney_add', { num: 2, money: 1 }, token)
    const made = (await api(page, 'packmoney_record_code', { page: 1, type: 1 }, token)) as { record: { list: { id: number }[] } }
    return `?type=1&id=${made.record.list[0]?.id ?? 1}`
  },
}

/** The hash address of a route with the arguments it needs for the given login. */
export async function routeUrl(page: Page, path: string, token: string): Promise<string> {
  return `/#${path}${(await queries[path]?.(page, token)) ?? ''}`
}
