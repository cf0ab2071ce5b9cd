import type { Harness } from './helpers'

/** Buys recharge package `id` and pays it at the cashier: a settled payment of the user. */
export async function paidRecharge(h: Harness, token: string, id: number): Promise<void> {
  const r = await h.post('/api/recharge_add', { recharge_id: id, pay_type: 5 }, token)
  const pay = (r.data as { pay: { data: { prepayid: string; sign: string } } }).pay.data
  const paid = await h.post('/sandbox/pay', { prepayid: pay.prepayid, sign: pay.sign, action: 'pay' })
  if (paid.status !== 1) throw new Error(`pay: ${paid.msg}`)
}

export const balance = (h: Harness, token: string) =>
  h.post('/api/userinfo', {}, token).then((r) => (r.data as { integral: string }).integral)
