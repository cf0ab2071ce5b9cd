// Shared by the early script (written by build/earlyRequests.ts) and the app's transport.

export interface EarlyRequest {
  key: string
  reply: Promise<Response>
  /** When the reply arrived, on the page's performance clock. */
  at?: number
}

declare global {
  interface Window {
    __miravelEarly?: EarlyRequest[]
  }
}

/** What makes two calls the same: address, body and token. */
export const earlyKey = (url: string, body: string, token: string) => `${url}\n${body}\n${token}`

/** A request not taken by then is dropped; the page then sends its own. */
export const EARLY_KEEP_MS = 10_000

export type CallBody = Record<string, unknown> | undefined

/** One request as the screen sends it; a text value "$key" stands for the route query's `key`. */
export type CallTemplate = readonly [endpoint: string, body: CallBody]

/** The calls of `templates` with their "$key" values taken from `query` (absent keys give ""). */
export function fillCalls<const T extends readonly CallTemplate[]>(
  templates: T,
  query: Readonly<Record<string, string>>,
): { -readonly [K in keyof T]: readonly [T[K][0], CallBody] } {
  // Each call keeps its endpoint's literal type, so the replies stay typed.
  return templates.map(([url, body]) => [
    url,
    body &&
      Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('$') ? (query[v.slice(1)] ?? '') : v]),
      ),
  ]) as { -readonly [K in keyof T]: readonly [T[K][0], CallBody] }
}
