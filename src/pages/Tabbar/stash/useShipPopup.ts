import { computed, ref, shallowRef } from 'vue'
import type { AppUtil } from '@/shell/appUtil'
import type { Requester } from '@/units/request'
import type { Checkout } from '@/units/checkout'
import { isRecord } from '@/base/guards'
import { type AddressRecord, type ShipInfoReply, type WarehouseItem } from '@/units/records'
import { ADDRESS_ROUTE } from '@/pages/mine/account/addresses'

export interface ShipPopupDeps {
  api: Requester['api']
  toast: (text: string) => void
  go: AppUtil['go']
  checkout: Checkout
  /** The warehouse list should show the server's state again. */
  shipped(): void
}

export interface ShipPopupExposed {
  /** Loads the item's shipping info and opens the popup; stays closed when the server refuses. */
  open(item: WarehouseItem): Promise<void>
}

export const PAY_WECHAT = 5
export const PAY_NONE = -1
const SETTLED = 2

const isAddress = (v: unknown): v is AddressRecord => isRecord(v) && v.id !== undefined && v.id !== null && v.id !== '' && v.id !== 0

/** "免运费" for 0 or empty, else the value as sent. */
export function freightText(freight: unknown): string {
  if (freight === undefined || freight === null || freight === '') return '免运费'
  if ((typeof freight === 'number' || typeof freight === 'string') && Number(freight) === 0) return '免运费'
  return String(freight)
}

export function useShipPopup(deps: ShipPopupDeps) {
  const show = ref(false)
  // The row with the reply's record merged over it; the pieces to ship are `number`.
  const detail = shallowRef<WarehouseItem | null>(null)
  const number = ref(1)
  const addr = shallowRef<AddressRecord | null>(null)
  const freight = ref<unknown>(0)
  const payType = ref<1 | null>(1)
  const isStone = ref(false)
  const isAgree = ref(false)

  const held = computed(() => Number(detail.value?.num) || 0)
  const canMinus = computed(() => number.value > 1)
  const canPlus = computed(() => number.value < held.value)
  const freightLabel = computed(() => freightText(freight.value))

  // The newest opening wins: a slower reply for an item tapped earlier is dropped.
  let opening = 0
  // Likewise the newest count's quote wins over a slower one for an earlier count.
  let quoting = 0

  async function open(item: WarehouseItem): Promise<void> {
    const mine = ++opening
    quoting++
    const r = await deps.api('goodslist_tiqu_info', { orderlist_id: String(item.id) })
    if (mine !== opening || !r.ok) return
    const d: Partial<ShipInfoReply> = isRecord(r.data) ? r.data : {}
    if (Number(d.userinfo?.stone) > 0) isStone.value = true
    const first = Array.isArray(d.orderlist) && isRecord(d.orderlist[0]) ? d.orderlist[0] : {}
    const merged: WarehouseItem = { ...item, ...first }
    detail.value = merged
    // Every piece held is shipped unless the user lowers the count.
    number.value = Math.max(1, Number(merged.num) || 1)
    addr.value = isAddress(d.address) ? d.address : null
    freight.value = d.new_yunfei
    show.value = true
  }

  // The server's freight depends on the pieces shipped, so every count is quoted again.
  async function requote(): Promise<void> {
    const d = detail.value
    if (!d) return
    const mine = ++quoting
    const openedAs = opening
    const pieces = number.value
    const r = await deps.api('goodslist_tiqu_info', { orderlist_id: String(d.id), num: String(pieces) })
    if (mine !== quoting || openedAs !== opening || !r.ok || !isRecord(r.data)) return
    freight.value = r.data.new_yunfei
  }

  function minus(): Promise<void> {
    if (!canMinus.value) return Promise.resolve()
    number.value -= 1
    return requote()
  }
  function plus(): Promise<void> {
    if (!canPlus.value) return Promise.resolve()
    number.value += 1
    return requote()
  }

  function chooseAddr(): void {
    deps.go(ADDRESS_ROUTE, undefined, {
      events: {
        selectAddr: (a: AddressRecord) => {
          addr.value = a
        },
      },
    })
  }

  const toggleStone = () => {
    isStone.value = !isStone.value
  }
  const toggleWechat = () => {
    payType.value = payType.value === 1 ? null : 1
  }
  const toggleAgree = () => {
    isAgree.value = !isAgree.value
  }

  function succeed(): void {
    deps.shipped()
    show.value = false
    deps.toast('提货成功')
  }

  /** Success of the shipment placed while `shipping` was shown; a popup reopened meanwhile stays. */
  function succeedFor(shipping: WarehouseItem): () => void {
    return () => {
      if (detail.value === shipping) succeed()
      else {
        deps.shipped()
        deps.toast('提货成功')
      }
    }
  }

  async function submit(): Promise<void> {
    const d = detail.value
    if (!d) return
    if (!addr.value) {
      deps.toast('请添加收货地址')
      return
    }
    if (!isAgree.value) {
      deps.toast('请先阅读并同意发货须知')
      return
    }
    const done = succeedFor(d)
    const r = await deps.checkout({
      endpoint: 'goodslist_tiqu_order',
      body: {
        orderlist_id: String(d.id),
        num: String(number.value),
        address_id: addr.value.id,
        pay_type: payType.value === 1 ? PAY_WECHAT : PAY_NONE,
        is_stone: isStone.value ? 1 : 0,
      },
      // A settled reply needs no payment, also when free shipping left the points untouched.
      settled: (reply) => Number(reply.type) === SETTLED,
    })
    if (r.status === 'paid') done()
    else if (r.status === 'cancelled') deps.toast('取消支付')
  }

  return {
    show,
    detail,
    number,
    addr,
    freight,
    freightLabel,
    payType,
    isStone,
    isAgree,
    canMinus,
    canPlus,
    open,
    minus,
    plus,
    chooseAddr,
    toggleStone,
    toggleWechat,
    toggleAgree,
    submit,
  }
}
