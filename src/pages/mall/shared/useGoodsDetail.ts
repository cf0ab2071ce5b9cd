import { ref, shallowRef } from 'vue'
import type { NormGroup, ProductDetail, SkuOrder, SkuRecord } from '@/units/mall'
import { isRecord } from '@/base/guards'
import { canMinus, canPlus, clampNum } from './quantity'
import type { MallDeps, Shop } from './shop'

/** An SKU group (颜色, 尺码…) with the index of its chosen value. */
export interface ChosenGroup extends NormGroup {
  defaultIndex: number
}

export type DetailView = Omit<ProductDetail, 'sku'> & { sku: ChosenGroup[] }

function groupsOf(v: unknown): ChosenGroup[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((g): g is NormGroup => isRecord(g) && Array.isArray(g.norms_values))
    .map((g) => ({
      norms_name: String(g.norms_name ?? ''),
      norms_values: g.norms_values.filter((n) => isRecord(n) && typeof n.name === 'string'),
      defaultIndex: 0,
    }))
}

/** The chosen value of every group in order, joined with ",". */
export const skuText = (groups: readonly ChosenGroup[]) => groups.map((g) => g.norms_values[g.defaultIndex]?.name ?? '').join(',')

/** The goods detail of the mall and of the points mall; `shop` says where the chosen SKU goes. */
export function useGoodsDetail(deps: MallDeps, shop: Shop, id: string) {
  const detail = shallowRef<DetailView | null>(null)
  const sku = ref<SkuOrder | null>(null)
  const show = ref(false)
  let asked = 0
  let pending: Promise<void> | null = null

  async function load(): Promise<void> {
    const r = await deps.api('product_detail', { product_id: id })
    if (!r.ok || !isRecord(r.data) || !isRecord(r.data.product)) return
    const p = r.data.product as ProductDetail
    detail.value = {
      ...p,
      imgurls: Array.isArray(p.imgurls) ? p.imgurls.filter((u): u is string => typeof u === 'string') : [],
      content: typeof p.content === 'string' ? p.content : '',
      sku: groupsOf(p.sku),
    }
  }

  function getSkuData(): Promise<void> {
    const p = fetchSku()
    pending = p
    void p.finally(() => {
      if (pending === p) pending = null
    })
    return p
  }

  async function fetchSku(): Promise<void> {
    const d = detail.value
    if (!d) return
    const mine = ++asked
    const r = await deps.api('product_norms', { product_id: id, sku: skuText(d.sku) })
    // Only the reply to the newest choice counts; a refusal keeps what was shown.
    if (mine !== asked || !r.ok || !isRecord(r.data)) return
    sku.value = { ...(r.data as SkuRecord), num: 1, product_id: Number(id) }
    show.value = true
  }

  function choose(group: number, value: number): Promise<void> | undefined {
    const d = detail.value
    if (!d?.sku[group]?.norms_values[value]) return
    const groups = d.sku.map((g, i) => (i === group ? { ...g, defaultIndex: value } : g))
    detail.value = { ...d, sku: groups }
    return getSkuData()
  }

  function setNum(value: unknown): void {
    if (sku.value) sku.value = { ...sku.value, num: clampNum(value, sku.value.stock) }
  }
  const minus = () => {
    if (sku.value && canMinus(sku.value.num)) setNum(sku.value.num - 1)
  }
  const plus = () => {
    if (sku.value && canPlus(sku.value.num, sku.value.stock)) setNum(sku.value.num + 1)
  }

  async function confirm(): Promise<void> {
    // A chip tapped just before must not hand over the previous SKU.
    while (pending) await pending
    if (!sku.value || !show.value) return
    deps.go(`${shop.orderRoute}?data=${encodeURIComponent(JSON.stringify(sku.value))}`)
    show.value = false
  }

  return { detail, sku, show, load, getSkuData, choose, setNum, minus, plus, confirm }
}
