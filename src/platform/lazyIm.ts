import type { Im, ImClient } from './types'

/**
 * An IM adapter whose code loads on first use: the first screen needs none of it.
 * The client it hands out forwards to the real one once that has loaded.
 */
export function lazyIm(load: () => Promise<Im>): Im {
  let loading: Promise<Im> | undefined
  const im = () =>
    (loading ??= load().catch((e: unknown) => {
      // Offline or a failed chunk: the next connection tries again.
      loading = undefined
      throw e
    }))

  return {
    create(appKey: string): ImClient {
      const real = im().then((m) => m.create(appKey))
      let client: ImClient | undefined
      let closed = false
      real.then(
        (c) => {
          client = c
          if (closed) c.disconnect()
        },
        () => undefined,
      )
      return {
        connect: (token, timeout) => real.then((c) => (closed ? { code: -1 } : c.connect(token, timeout))),
        onMessage(cb) {
          let off: (() => void) | undefined
          let gone = false
          real.then(
            (c) => {
              if (!gone) off = c.onMessage(cb)
            },
            () => undefined,
          )
          return () => {
            gone = true
            off?.()
          }
        },
        onClose(cb) {
          let off: (() => void) | undefined
          let gone = false
          real.then(
            (c) => {
              if (!gone) off = c.onClose(cb)
            },
            () => undefined,
          )
          return () => {
            gone = true
            off?.()
          }
        },
        sendText: (type, target, text, expansion) => real.then((c) => c.sendText(type, target, text, expansion)),
        history: (type, target, before, count) => real.then((c) => c.history(type, target, before, count)),
        historyAfter: (type, target, after, count) => real.then((c) => c.historyAfter(type, target, after, count)),
        disconnect() {
          closed = true
          client?.disconnect()
        },
      }
    },
  }
}
