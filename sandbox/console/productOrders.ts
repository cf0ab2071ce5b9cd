/*
 * Lists the mall orders waiting for shipment, each row with its own form carrying the order id.
 * The ship action checks the posted fields again, fills in a tracking number if none was typed and
 * hands over to shipOrder. The console then renders the section anew, reading ordersToShip again.
 */
import { randomInt } from 'node:crypto'
import { ApiError } from '../api/errors'
import { COURIERS, ordersToShip, shipOrder } from '../api/mall/orders'
import { fromCents } from '../money'
import { defineConsoleSection, form, html } from '.'

const SECTION = 'product-orders'

/**
 * Upper bounds are exclusive and padding keeps the width fixed at "SF" plus 13 digits: draws of 42
 * and 7 give SF0000000420007, which passes the format check in ship.
 */
const trackingNumber = () => `SF${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e4)).padStart(4, '0')}`

defineConsoleSection({
  id: SECTION,
  title: '商城订单 · 待发货',
  order: 10,
  render({ db }) {
    const rows = ordersToShip(db)
    if (rows.length === 0) return '<p class="empty">没有待发货的订单</p>'
    const courierSelect =
      `<label>快递公司 <select name="courier_name">` + COURIERS.map((c) => `<option>${html(c)}</option>`).join('') + '</select></label>'
    const numberInput = '<label>快递单号 <input name="courier_number" placeholder="留空自动生成" maxlength="30"></label>'
    return (
      '<table><thead><tr><th>订单编号</th><th>商品</th><th>收货人</th><th>金额</th><th>发货</th></tr></thead><tbody>' +
      rows
        .map(
          (o) =>
            `<tr><td>${html(o.order_num)}</td><td>${html(o.title)} ${html(o.sku)} ×${o.num}</td>` +
            `<td>${html(o.name)} ${html(o.mobile)}<br>${html(o.province + o.city + o.county + o.address)}</td>` +
            `<td>￥${html(fromCents(o.price * o.num + o.freight))}</td>` +
            `<td>${form(SECTION, 'ship', `发货 ${o.order_num}`, courierSelect + numberInput, { order_id: o.id })}</td></tr>`,
        )
        .join('') +
      '</tbody></table>'
    )
  },
  actions: {
    ship({ db, now }, f) {
      const id = Number(f.order_id)
      // Number() turns a missing field into NaN and a blank one into 0; both are refused here.
      if (!Number.isSafeInteger(id) || id < 1) throw new ApiError('订单格式错误')
      const name = (f.courier_name ?? '').trim()
      if (!(COURIERS as readonly string[]).includes(name)) throw new ApiError('请选择快递公司')
      // Trimming comes first so that a field of spaces also counts as blank and gets a generated
      // number.
      const number = (f.courier_number ?? '').trim() || trackingNumber()
      if (!/^[A-Za-z0-9]{6,30}$/.test(number)) throw new ApiError('快递单号格式错误')
      shipOrder(db, id, { name, number }, now())
      return `已发货：${name} ${number}`
    },
  },
})
