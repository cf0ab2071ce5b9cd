// Field refusals come from the contract's field descriptions: each kind of field, refused at a
// real endpoint, answers the text users have always seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../contract'
import { harness, type Harness } from './helpers'

let h: Harness
let token: string
beforeAll(async () => {
  h = await harness()
  token = await h.login('13800000001')
})
afterAll(() => h.close())

const home = { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号' }
const order = { goods_id: 1, num: 1, coupon_id: '', pay_type: -1, is_stone: 1 }

describe('refusals of a body', () => {
  it.each([
    // whole numbers: missing, blank, not whole, text that is not a number, out of range
    ['team_join', '请填写战队', {}],
    ['team_join', '请填写战队', { team_id: '' }],
    ['team_join', '战队格式错误', { team_id: 1.5 }],
    ['team_join', '战队格式错误', { team_id: 'abc' }],
    ['team_join', '战队格式错误', { team_id: '0' }],
    ['team_join', '战队格式错误', { team_id: 0 }],
    ['draw', '页码格式错误', { sortprice: 0, page: 100_001 }],
    // one of a few values, as a number or as text
    ['draworderadd', '数量格式错误', { ...order, num: 2 }],
    ['draworderadd', '数量格式错误', { ...order, num: '4' }],
    ['draworderadd', '支付方式格式错误', { ...order, pay_type: 1 }],
    // the fields are read in order: the first refused one speaks
    ['draworderadd', '赏池格式错误', { ...order, goods_id: 0, num: 2 }],
    // an endpoint's own rule after the contract's fields
    ['draworderadd', '优惠券不存在', { ...order, coupon_id: 3 }],
    // text: missing, blank, too long, controls, direction marks, lone surrogates
    ['addaddress', '请填写收货姓名', { ...home, name: undefined }],
    ['addaddress', '请填写收货姓名', { ...home, name: ' \u200b ' }],
    ['addaddress', '详细地址不能超过120个字', { ...home, address: '路'.repeat(121) }],
    ['addaddress', '收货姓名不能包含控制字符', { ...home, name: '张\u0007三' }],
    ['addaddress', '收货姓名不能包含文字方向控制符', { ...home, name: '张\u202E三' }],
    ['addaddress', '收货姓名包含无效字符', { ...home, name: '张\ud800' }],
    ['addaddress', '收货姓名格式错误', { ...home, name: 3 }],
    // mobile numbers
    ['addaddress', '联系电话格式错误', { ...home, mobile: '1391234567' }],
    ['sendsms', '手机号格式错误', { mobile: 1234 }],
    // amounts in yuan with at most two decimals
    ['withdraw', '提现金额格式错误', { name: '张三', money: '1.005', imgurl: '/upload/a.png' }],
    ['withdraw', '提现金额格式错误', { name: '张三', money: 0, imgurl: '/upload/a.png' }],
    // a field whose words are the screen's own
    ['team_add', '请输入战队名称', { team_name: ' ' }],
    // what the contract refuses although no field rule does
    ['team_list', '请求格式错误', { page: null }],
    ['addaddress', '请求格式错误', { ...home, mobile: 13912345678 }],
  ] as const)('%s: %s', async (endpoint, msg, body) => {
    expect(await h.post(`/api/${endpoint}`, body, token)).toMatchObject({ status: 0, msg })
  })

  it('takes numbers as numeric text and an absent field as its fallback', async () => {
    const page = (await h.post('/api/draw', { sortprice: ' 1 ' }, token)) as { status: number }
    expect(page.status).toBe(1)
    expect(await h.post('/api/sendsms', { mobile: 13800000009 })).toMatchObject({ status: 1 })
  })
})

describe('the contract document', () => {
  it('states what a validator can check of each field, and how the server reads it', () => {
    const page: unknown = endpoints.draw.body.properties.page
    expect(page).toMatchObject({
      default: 1,
      anyOf: [{ type: 'integer', minimum: 1, maximum: 100_000 }, { type: 'string' }],
      'x-in': { kind: 'int', label: '页码' },
    })
  })
})
