import { computed, ref } from 'vue'
import type { Requester } from '@/units/request'

const TITLES: Record<string, string> = { '1': '用户协议', '2': '隐私协议' }

export function useDanye(api: Requester['api']) {
  const type = ref('1')
  /** The server's markup; the page shows it reformatted and sanitised. */
  const content = ref('')
  /** undefined: the header's default title. */
  const title = computed<string | undefined>(() => TITLES[type.value])

  async function load(query: Readonly<Record<string, string>>): Promise<void> {
    type.value = query.type ?? '1'
    const r = await api('danye', { type: type.value })
    if (r.ok && typeof r.data?.content === 'string') content.value = r.data.content
  }

  return { type, title, content, load }
}
