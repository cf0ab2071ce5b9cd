/*
 * Turns the card kind from the page query into a title and fetches the matching rules text, so
 * "monkey" asks for number 19.
 */
import { ref } from 'vue'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export const CARD_KINDS = {
  rat: { name: '子鼠加成卡', rule: 20 },
  monkey: { name: '申猴双倍卡', rule: 19 },
  dragon: { name: '神龙冷却卡', rule: 18 },
} as const

/** Any kind key but "rat" and "monkey" is the dragon card. */
export const kindOf = (key: unknown) => (key === 'rat' || key === 'monkey' ? CARD_KINDS[key] : CARD_KINDS.dragon)

export function useCardInstructions(api: Requester['api']) {
  const title = ref<string>(CARD_KINDS.rat.name)
  const ruleContent = ref('')

  async function load(q: Readonly<Record<string, string>>): Promise<void> {
    const kind = kindOf(q.type)
    // The title is set before the request, so it is right even if the rules text fails to load.
    title.value = kind.name
    const r = await api('danye', { type: kind.rule })
    // Content that is not a string is ignored and the previous text stays.
    if (r.ok && isRecord(r.data) && typeof r.data.content === 'string') ruleContent.value = r.data.content
  }

  return { title, ruleContent, load }
}
