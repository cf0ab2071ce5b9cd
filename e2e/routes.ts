// Every screen of the app and the route arguments that make it show something real,
// shared by the roads that visit all of them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { api } from './fixtures'
import { repoRoot } from './sandbox'

/** The paths of src/routes.ts, in its order. */
export const routePaths = [...readFileSync(join(repoRoot, 'src/routes.ts'), 'utf8').matchAll(/path: '(\/pages\/[\w/]+)'/g)].map((m) => m[1])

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
