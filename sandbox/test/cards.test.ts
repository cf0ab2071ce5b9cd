/*
 * Covers two extras of the draw pools: item cards that a user applies to a pool, and the
 * lucky-star draw that runs once enough draws have been opened. Each test logs a new user in to a
 * fresh harness and acts with that token unless another is passed. Replies are checked against
 * rows in pool_cards and items, so a correct answer without the matching write would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ItemCard, LuckyReply } from '../../src/units/benefits'
import { setBenefitSetting } from '../api/benefits/settings'
import { harness, type Harness } from './helpers'

let h: Harness
let me: string
beforeEach(async () => {
  h = await harness()
  me = await h.login('13900000601')
})
afterEach(() => h.close())

const db = () => h.sandbox.db
/**
 * The default token is read at call time, so it is the user logged in for the running test.
 */
const cards = async (goods_id: number, token = me) => (await h.post('/api/use_card_list', { goods_id }, token)).data as ItemCard[]
const lucky = async (type: 1 | 2, token = me) => (await h.post('/api/drawLucky', { goods_id: 2, type }, token)).data as LuckyReply

/** Three draws bought with points on pool 2 (goods_type 3) and opened. */
async function draw3(token: string) {
  const placed = await h.post('/api/draworderadd', { goods_id: 2, num: 3, coupon_id: '', pay_type: 5, is_stone: 1 }, token)
  const { order_id } = placed.data as { order_id: number }
  expect((await h.post('/api/drawopenbox', { order_id, num: 3 }, token)).status).toBe(1)
}

describe('item cards', () => {
  it('applies a card of mine to its pool once: the list comes back shorter and the pool shows it running', async () => {
    const list = await cards(1)
    expect(list.map((c) => c.cate)).toEqual(['rat', 'monkey', 'dragon'])
    expect(list[1].title).toBe('申猴双倍卡')
    expect((await h.post('/api/use_card', { card_id: list[1].id, goods_id: 1 }, me)).status).toBe(1)
    expect(await cards(1)).toHaveLength(2)
    // A spent card is reported as used, not as missing, although it has left the list.
    expect((await h.post('/api/use_card', { card_id: list[1].id, goods_id: 1 }, me)).msg).toBe('道具卡已使用')
    const running = db().prepare("SELECT total_time FROM pool_cards WHERE pool_id = 1 AND name = '申猴双倍卡' AND repeating = 0").get()
    expect(running).toEqual({ total_time: 300 })
  })

  it('refuses a card of another user or of another pool, and changes nothing', async () => {
    const other = await h.login('13900000602')
    const theirs = (await cards(1, other))[0]
    const mine = (await cards(1))[0]
    expect((await h.post('/api/use_card', { card_id: theirs.id, goods_id: 1 }, me)).msg).toBe('道具卡不存在')
    // A card made for pool 1 counts as missing on pool 2. With an unknown pool the message is
    // about the pool, so that check comes before the card's fit.
    expect((await h.post('/api/use_card', { card_id: mine.id, goods_id: 2 }, me)).msg).toBe('道具卡不存在')
    expect((await h.post('/api/use_card', { card_id: mine.id, goods_id: 9999 }, me)).msg).toBe('赏池不存在')
    expect(await cards(1, other)).toHaveLength(3)
    expect(await cards(1)).toHaveLength(3)
  })

  it('a card applied by concurrent requests is used once', async () => {
    const card = (await cards(3))[0]
    const replies = await Promise.all(Array.from({ length: 8 }, () => h.post('/api/use_card', { card_id: card.id, goods_id: 3 }, me)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // Counting rows proves that the seven refused calls left no second effect on the pool.
    expect(db().prepare("SELECT COUNT(*) AS n FROM pool_cards WHERE pool_id = 3 AND repeating = 0 AND name = '子鼠加成卡'").get()).toEqual({
      n: 1,
    })
  })
})

describe('lucky star', () => {
  it('counts stars of the round and runs the draw when the progress reaches 100', async () => {
    // Sets the round to six draws, so three opened draws give 50 percent and six complete it.
    setBenefitSetting(db(), 'lucky_draws', 6)
    const before = await lucky(2)
    expect(before.record.list).toHaveLength(3)
    expect(before.info).toEqual({ bili: 0, my_count: 0 })
    await draw3(me)
    expect((await lucky(1)).info).toEqual({ bili: 50, my_count: 3 })
    // The count is 1 after three stars, so this list has one entry per user, not per star.
    expect((await lucky(1)).record).toMatchObject({ count: 1, list: [{ nickname: '用户0601' }] })
    await draw3(me)
    // This user holds all the stars of the round and must win. The winners grow from three to
    // four, and progress and own stars start again at 0.
    const after = await lucky(2)
    expect(after.record.list).toHaveLength(4)
    expect(after.record.list[0]).toMatchObject({ nickname: '用户0601', title: after.goodslist.title })
    expect(after.info).toEqual({ bili: 0, my_count: 0 })
    // Items from the lucky draw carry order_id -1, which keeps the six pieces from the paid draws
    // out of this count.
    const won = db()
      .prepare("SELECT COUNT(*) AS n FROM items i JOIN users u ON u.id = i.user_id WHERE u.mobile = '13900000601' AND i.order_id = -1")
      .get()
    expect(won).toEqual({ n: 1 })
  })

  it('exists only on lucky-star pools', async () => {
    expect((await h.post('/api/drawLucky', { goods_id: 1, type: 1 }, me)).msg).toBe('该赏池没有幸运星')
  })
})
