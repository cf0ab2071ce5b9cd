import { earlyKey } from '@/earlyRequests'

/** Settles like `reply`, or rejects when `signal` aborts first (the transport's time-out). */
function untilAbort(reply: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return reply
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    reply.then(resolve, reject)
  })
}

const arrivals = new WeakMap<Response, number>()

/** When a response this transport handed out from the early script had arrived (performance clock). */
export const earlyArrival = (res: Response): number | undefined => arrivals.get(res)

/**
 * fetch that first hands out a matching request the early script already sent (each once),
 * so the request layer gets that response, with all its usual reactions, without sending twice.
 */
export function earlyFetch(win: Pick<Window, '__miravelEarly'> = window, net: typeof fetch = (...a) => fetch(...a)): typeof fetch {
  return (input, init) => {
    const list = win.__miravelEarly
    if (list?.length && typeof input === 'string' && init?.method === 'POST' && typeof init.body === 'string') {
      const token = (init.headers as Record<string, string> | undefined)?.token ?? ''
      const i = list.findIndex((e) => e.key === earlyKey(input, init.body as string, token))
      if (i >= 0) {
        const early = list.splice(i, 1)[0]
        const reply = early.reply.then((res) => {
          if (early.at !== undefined) arrivals.set(res, early.at)
          return res
        })
        return untilAbort(reply, init.signal)
      }
    }
    return net(input, init)
  }
}
