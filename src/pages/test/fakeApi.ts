import type { ApiResult } from '@/units/request'
import { asApi } from '@/shell/test/api'

export type Call = { url: string; data?: Record<string, unknown> }
type Answer = unknown | ((data?: Record<string, unknown>) => unknown)

/** A fake `api`: answers per endpoint (a function sees the body); unknown endpoints fail. Every call is recorded. */
export function fakeApi(answers: Record<string, Answer> = {}) {
  const calls: Call[] = []
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    calls.push({ url, data })
    const a = answers[url]
    if (a === undefined) return { ok: false }
    return { ok: true, data: (typeof a === 'function' ? (a as (d?: Record<string, unknown>) => unknown)(data) : a) as T }
  }
  const to = (url: string) => calls.filter((c) => c.url === url)
  return { api: asApi(api), calls, to, answers }
}
