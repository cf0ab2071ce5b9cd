/*
 * Loads one prize's details and shows them in a sheet. The refs change only after a successful
 * reply to the newest open, so a failed or overtaken call leaves the earlier content as it was.
 */
import { ref } from 'vue'
import type { ApiCall } from './useRulePopup'

export interface GoodsDetailPopupExposed {
  /** Loads prize `goodsId` (`goodslistdetail`) and opens the sheet; resolves false when the request failed. */
  open(goodsId: number | string): Promise<boolean>
  close(): void
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function useGoodsDetailPopup(api: ApiCall) {
  const show = ref(false)
  const title = ref('')
  const image = ref('')
  const ruleContent = ref('')
  let latest = 0

  async function open(goodsId: number | string): Promise<boolean> {
    const ticket = ++latest
    const r = await api('goodslistdetail', { goodslist_id: goodsId, type: 2 })
    // An overtaken open resolves false too, even if its own request succeeded.
    if (ticket !== latest || !r.ok) return false
    title.value = text(r.data?.title)
    image.value = text(r.data?.imgurl)
    ruleContent.value = text(r.data?.content)
    show.value = true
    return true
  }

  return { show, title, image, ruleContent, open, close: () => void (show.value = false) }
}
