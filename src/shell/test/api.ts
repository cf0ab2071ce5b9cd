import type { Api, ApiResult } from '@/units/request'

/** A scripted stand-in for `api` that answers any endpoint and body. */
export type FakeApi = <T>(url: string, data?: Record<string, unknown>, opts?: { loading?: boolean }) => Promise<ApiResult<T>>

export const asApi = (fake: FakeApi): Api => fake as unknown as Api
