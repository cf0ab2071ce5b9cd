import { ref } from 'vue'
import type { Requester } from '@/units/request'

export type ApiCall = Requester['api']

export interface RulePopupExposed {
  /** Loads rules text `type` (`danye`) and opens the sheet; resolves false when the request failed. */
  open(type: number | string, title?: string): Promise<boolean>
  close(): void
}

export function useRulePopup(api: ApiCall) {
  const show = ref(false)
  const title = ref('')
  /** The server's markup; the sheet shows it reformatted and sanitised. */
  const ruleContent = ref('')
  let latest = 0

  async function open(type: number | string, heading = '规则说明'): Promise<boolean> {
    const ticket = ++latest
    const r = await api('danye', { type })
    // A later open overtook this one: its text and title win.
    if (ticket !== latest || !r.ok) return false
    ruleContent.value = typeof r.data?.content === 'string' ? r.data.content : ''
    title.value = heading
    show.value = true
    return true
  }

  function close(): void {
    show.value = false
  }

  return { show, title, ruleContent, open, close }
}
