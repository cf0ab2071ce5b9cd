// Shared by the early script (written by build/earlyRequests.ts) and the app's transport.

export interface EarlyRequest {
  key: string
  reply: Promise<Response>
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
