/*
 * Loads the common questions and keeps the rows that can be shown, together with the list of
 * opened entries for the page.
 */
import { ref, shallowRef } from 'vue'
import type { NewsRecord } from '@/units/account'
import type { Requester } from '@/units/request'

/**
 * The null test is needed because typeof null is also 'object'.
 */
const isQuestion = (r: unknown): r is NewsRecord =>
  typeof r === 'object' && r !== null && typeof (r as NewsRecord).title === 'string' && typeof (r as NewsRecord).content === 'string'

/** 常见问题: the questions with their answers, folded until opened. */
export function useProblem(api: Requester['api']) {
  const list = shallowRef<NewsRecord[]>([])
  const open = ref<number[]>([])

  async function load(): Promise<void> {
    const r = await api('news')
    // Replaces the whole array, which is the change a shallowRef notices.
    if (r.ok && Array.isArray(r.data)) list.value = r.data.filter(isQuestion)
  }

  return { list, open, load }
}
