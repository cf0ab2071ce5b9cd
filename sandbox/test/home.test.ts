/*
 * Checks the draw listing, the seeded pools and the texts of the home page against one sandbox
 * that is started once and shared by all the tests here. That sharing works because the tests only
 * read: requests go through `h.post`, and the seed is inspected with direct SQL on the same
 * database. The one test that needs a second, untouched server starts and closes its own. A test
 * that writes would be seen by those after it, so it should bring its own harness too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DanyeReply, PageReply, PoolRecord } from '../../src/units/records'
import { FREE_FROM_PIECES, FREIGHT, SHIPPING_RULE } from '../api/warehouse/freight'
import { freightFor } from '../api/warehouse/shipping'
import { harness, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('draw', () => {
  it('pages the pools ten at a time with the total count', async () => {
    const pages: PageReply<PoolRecord>[] = []
    // Pages are fetched one after another and mix numbers with a numeric string, since both forms
    // have to be accepted.
    for (const page of [1, '2', 3]) pages.push((await h.post('/api/draw', { sortprice: 0, page })).data as PageReply<PoolRecord>)
    // With 16 pools and ten to a page, page 1 holds 10, page 2 the other 6, and page 3 is an empty
    // list, not an error. The count stays 16 on each, the empty page included.
    expect(pages.map((p) => p.list.length)).toEqual([10, 6, 0])
    expect(pages.every((p) => p.count === 16)).toBe(true)
    const ids = pages.flatMap((p) => p.list.map((x) => x.id))
    // A set of 16 ids from 16 rows shows that no pool is repeated or skipped at the page boundary.
    expect(new Set(ids).size).toBe(16)
    expect(pages[0].list[0]).toEqual({ id: 1, imgurl: '/img/pool/pool_1.png', title: '星海幻想·第一弹', price: '29.90', goods_type: 4 })
  })

  it.each([
    [{ sortprice: 0, page: 0 }, '页码格式错误'],
    [{ sortprice: 0, page: 'two' }, '页码格式错误'],
    [{ sortprice: 0, page: 1.5 }, '页码格式错误'],
    [{ sortprice: 7, page: 1 }, '排序格式错误'],
  ])('refuses %j', async (body, msg) => {
    expect(await h.post('/api/draw', body)).toMatchObject({ status: 0, msg })
  })
})

describe('seeded shop', () => {
  // A function, because the body of `describe` runs while tests are being collected, before
  // `beforeAll` has assigned `h`.
  const db = () => h.sandbox.db

  it('has pools of every kind, each with four grades and 8 to 20 prizes', () => {
    const kinds = db().prepare('SELECT goods_type, count(*) AS n FROM pools GROUP BY goods_type').all()
    // `arrayContaining` asks only that kinds 3 and 4 are present, so a pool of a further kind does
    // not fail the test.
    expect(kinds).toEqual(expect.arrayContaining([expect.objectContaining({ goods_type: 3 }), expect.objectContaining({ goods_type: 4 })]))
    const perPool = db()
      .prepare(
        `SELECT p.id, (SELECT count(*) FROM prizes WHERE pool_id = p.id) AS prizes,
           (SELECT count(DISTINCT grade) FROM prizes WHERE pool_id = p.id) AS graded,
           (SELECT count(*) FROM grades WHERE pool_id = p.id) AS grades,
           (SELECT sum(chance) FROM grades WHERE pool_id = p.id) AS chance
         FROM pools p`,
      )
      .all() as { prizes: number; graded: number; grades: number; chance: number }[]
    expect(perPool.length).toBeGreaterThanOrEqual(12)
    for (const p of perPool) {
      expect(p.prizes).toBeGreaterThanOrEqual(8)
      expect(p.prizes).toBeLessThanOrEqual(20)
      // `graded` counts the grades that really have prizes, `grades` the rows of the grades table;
      // both must be 4, or a grade could be drawn with nothing in it. Chances are whole numbers in
      // hundredths of a percent, so 10000 is 100 percent.
      expect([p.graded, p.grades, p.chance]).toEqual([4, 4, 10000])
    }
  })

  it('gives the prizes of every grade chances that add up to 100 percent', () => {
    // Prize chances are relative to their grade: each pool and grade pair sums to 10000 by itself,
    // so the total over a pool of four grades is 40000.
    const sums = db().prepare('SELECT sum(chance) AS s FROM prizes GROUP BY pool_id, grade').all() as { s: number }[]
    expect(sums.every((r) => r.s === 10000)).toBe(true)
  })

  it('is the same on every fresh start', async () => {
    const other = await harness()
    try {
      // `ORDER BY id` fixes the row order, so the two dumps differ only when the seeded values do.
      // Random or time-based values in these columns would show up here.
      const dump = (d: typeof h.sandbox.db) => d.prepare('SELECT id, pool_id, grade, title, price, chance FROM prizes ORDER BY id').all()
      expect(dump(other.sandbox.db)).toEqual(dump(db()))
    } finally {
      await other.close()
    }
  })
})

describe('home texts', () => {
  it('lists the banners of a type', async () => {
    const res = await h.post('/api/getAdv', { type: 1 })
    const banners = res.data as { imgurl: string; link?: string; title: string }[]
    expect(banners[0]).toMatchObject({ imgurl: '/img/banner/banner_1.png', title: '欧皇狂欢节·全场抽赏9折' })
    // A banner that leads nowhere leaves the key out altogether; an empty or null `link` would
    // fail this.
    expect(banners[0]).not.toHaveProperty('link')
    // Every game mode without an entry of its own is a banner's tap away.
    expect(banners.flatMap((b) => (b.link ? [b.link] : []))).toEqual([
      '/pages/index/climb',
      '/pages/index/luckyTreasure',
      '/pages/index/happyDeparture',
      '/pages/index/squadron',
      '/pages/index/welfare',
    ])
    // A type without banners is answered with an empty list, not with an error status.
    expect((await h.post('/api/getAdv', { type: 9 })).data).toEqual([])
  })

  it('names the one freight rule shipping applies, wherever a text speaks of freight', async () => {
    // Tests both sides of the threshold: one piece fewer than the free amount pays the full
    // freight, and exactly that amount already ships free.
    expect([freightFor(FREE_FROM_PIECES - 1), freightFor(FREE_FROM_PIECES)]).toEqual([FREIGHT, 0])
    // The sentence is written out here, so a change to the wording or its figures must be made in
    // this test as well.
    expect(SHIPPING_RULE).toBe('同一赏品一次提货满5件包邮，不满5件收取运费8元')
    const { news } = (await h.post('/api/index')).data as { news: { content: string } }
    const texts = [
      news.content,
      ((await h.post('/api/danye', { type: 1 })).data as DanyeReply).content,
      ((await h.post('/api/danye', { type: 16 })).data as DanyeReply).content,
      ((await h.post('/api/news')).data as { content: string }[]).map((q) => q.content).join(''),
    ]
    for (const t of texts) expect(t).toContain(SHIPPING_RULE)
    // Once the shared sentence is cut out, no other mention of free shipping, postage or a freight
    // amount may be left. The word 运费 alone passes; it is refused only when a digit follows, as
    // that would state a second price.
    for (const t of texts) expect(t.replaceAll(SHIPPING_RULE, '')).not.toMatch(/包邮|邮费|运费\d/)
  })

  it('answers the latest announcement', async () => {
    const { news } = (await h.post('/api/index')).data as { news: { title: string; content: string } }
    expect(news.title).toBe('关于五一活动及发货安排的公告')
    expect(news.content).toContain('<img')
  })

  // Every text number the app asks for, including the VIP rules sent as text.
  const asked = [1, 2, 13, 16, 18, 19, 20, '21', 22, 23, 24, 28, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40]
  it.each(asked)('has text %j', async (type) => {
    const res = await h.post('/api/danye', { type })
    expect(res.status).toBe(1)
    const { content, title } = res.data as DanyeReply
    expect(title).toBeTruthy()
    // Matches a paragraph tag with or without attributes, but not a longer tag name such as
    // `<pre>`.
    expect(content).toMatch(/<p[ >]/)
  })

  it('serves agreements with fixed-size pictures for the client to reformat', async () => {
    const res = await h.post('/api/danye', { type: 13 })
    expect((res.data as DanyeReply).content).toMatch(/<img [^>]*width="690" height="320"/)
    expect((await h.post('/api/danye', { type: 1 })).data).toMatchObject({ title: '用户协议' })
    expect((await h.post('/api/danye', { type: 2 })).data).toMatchObject({ title: '隐私协议' })
  })

  it('answers an unknown text number with 内容不存在', async () => {
    expect(await h.post('/api/danye', { type: 99 })).toMatchObject({ status: 0, msg: '内容不存在' })
  })

  it('answers a prize detail and refuses an unknown prize', async () => {
    const res = await h.post('/api/goodslistdetail', { goodslist_id: '1', type: 2 })
    expect(res.data).toMatchObject({ imgurl: '/img/prize/1/1_1.png', title: expect.stringContaining('星海·') })
    // The id 99999 is well formed but belongs to no prize, so this reaches the lookup and not a
    // format check. The id above is a string, which is accepted too.
    expect(await h.post('/api/goodslistdetail', { goodslist_id: 99999, type: 2 })).toMatchObject({ status: 0, msg: '赏品不存在' })
  })
})
