/*
 * Runs a chat client over one WebSocket that carries JSON frames. `connect` opens the socket and
 * sends the token; later calls get an id and wait in a map until a frame with that id, a timeout
 * or the end of the connection settles them. Frames of type `message` go to the listeners instead.
 * `disconnect` forgets the socket before closing it, and the socket's handlers use this to tell a
 * replaced or deliberately closed connection from a lost one.
 */
import { IM_NETWORK, IM_TIMEOUT, type Im, type ImClient, type ImConnectResult, type ImMessage } from '../types'
import { isRecord } from '@/base/guards'

/** Close code of a socket that went without a close frame (network lost, server killed). */
const CLOSE_ABNORMAL = 1006
/**
 * Milliseconds a send or history call waits for its reply; `connect` takes its own limit from the
 * caller.
 */
const CALL_TIMEOUT = 60000

type Json = Record<string, unknown>

/** Narrows one hub message record; null when it is not a message. */
export function toImMessage(v: unknown): ImMessage | null {
  if (!isRecord(v) || !isRecord(v.content)) return null
  const { messageType, senderUserId, targetId, sentTime, messageDirection, expansion } = v
  if (typeof messageType !== 'string' || typeof senderUserId !== 'string' || typeof targetId !== 'string') return null
  if (typeof sentTime !== 'number') return null
  // `content` is known only to be a record here; the cast does not check its fields.
  const msg: ImMessage = { messageType, content: v.content as ImMessage['content'], senderUserId, targetId, sentTime }
  if (typeof messageDirection === 'number') msg.messageDirection = messageDirection
  if (isRecord(expansion)) {
    // Values become text whatever their type, so a number 3 arrives as "3".
    msg.expansion = Object.fromEntries(Object.entries(expansion).map(([k, x]) => [k, String(x)]))
  }
  return msg
}

/**
 * A call waiting for its reply. Whoever settles it also takes it out of the map, and the timer is
 * cleared unless it was the one that fired.
 */
interface Pending {
  resolve(v: Json): void
  reject(e: Error): void
  timer: ReturnType<typeof setTimeout>
}

export type SocketFactory = (url: string) => WebSocket

/** Client of the sandbox IM hub (JSON over one WebSocket). */
export class SandboxImClient implements ImClient {
  private socket: WebSocket | null = null
  private readonly listeners = new Set<(msg: ImMessage) => void>()
  private readonly closeListeners = new Set<(code: number) => void>()
  private readonly pending = new Map<string, Pending>()
  /**
   * Not reset on reconnect, so ids stay unique for the client's lifetime and a late reply cannot
   * match a newer call.
   */
  private seq = 0

  constructor(
    private readonly url: string,
    private readonly appKey: string,
    private readonly makeSocket: SocketFactory = (u) => new WebSocket(u),
  ) {}

  /**
   * Failures resolve with a code instead of rejecting, so callers must check `code`. An earlier
   * connection and its waiting calls are ended first.
   */
  connect(token: string, timeout: number): Promise<ImConnectResult> {
    this.disconnect()
    return new Promise((resolve) => {
      let answered = false
      let live = false
      let socket: WebSocket | null = null
      // A later connect replaces this socket; what the old one still reports must not touch the new one.
      const current = () => socket !== null && this.socket === socket
      const answer = (r: ImConnectResult) => {
        // Timeout, hub reply and socket close can each get here; the first one decides the result.
        if (answered) return
        answered = true
        clearTimeout(timer)
        // A refused or timed-out socket is closed, but only while it is still the current one, so
        // an old attempt cannot close its successor.
        if (r.code !== 0 && current()) this.disconnect()
        resolve(r)
      }
      // Started before the socket is made, so `answer` can clear it even when `makeSocket` throws.
      const timer = setTimeout(() => answer({ code: IM_TIMEOUT }), timeout)
      try {
        socket = this.makeSocket(this.url)
      } catch {
        answer({ code: IM_NETWORK })
        return
      }
      this.socket = socket
      const opened = socket
      opened.addEventListener('open', () => {
        if (current()) opened.send(JSON.stringify({ type: 'connect', appKey: this.appKey, token }))
      })
      opened.addEventListener('message', (ev: MessageEvent) => {
        if (!current()) return
        let data: unknown
        try {
          data = JSON.parse(String(ev.data))
        } catch {
          return
        }
        if (!isRecord(data)) return
        if (data.type === 'connected') {
          const code = typeof data.code === 'number' ? data.code : IM_NETWORK
          // Worked out before `answer`, which sets `answered` and would turn this false.
          live = code === 0 && !answered
          answer(code === 0 ? { code, userId: String(data.userId ?? '') } : { code })
          return
        }
        this.receive(data)
      })
      opened.addEventListener('close', (ev: Event) => {
        if (current()) {
          // Cleared before the listeners run, so one that reconnects at once starts without the
          // dead socket.
          this.socket = null
          this.failPending('im socket closed')
          // Only a connection that was up is reported lost; one that never came up answers connect instead.
          if (live) {
            const code = typeof (ev as CloseEvent).code === 'number' ? (ev as CloseEvent).code : CLOSE_ABNORMAL
            // Loops over a copy, so a callback may add or remove listeners without changing this
            // round.
            for (const cb of [...this.closeListeners]) cb(code)
          }
        }
        // Has no effect once connect was answered; otherwise the socket closed before the hub
        // replied.
        answer({ code: IM_NETWORK })
      })
    })
  }

  private receive(data: Json) {
    if (data.type === 'message') {
      const msg = toImMessage(data.message)
      if (msg) for (const cb of [...this.listeners]) cb(msg)
      return
    }
    const id = typeof data.id === 'string' ? data.id : undefined
    const call = id === undefined ? undefined : this.pending.get(id)
    // Drops frames that match no waiting call, such as a reply that comes after its timeout.
    if (!call || id === undefined) return
    this.pending.delete(id)
    clearTimeout(call.timer)
    call.resolve(data)
  }

  private call(body: Json): Promise<Json> {
    const socket = this.socket
    // State 1 means the socket is open, not that the hub accepted the token, so callers wait for
    // `connect` first.
    if (!socket || socket.readyState !== 1) return Promise.reject(new Error('im not connected'))
    const id = String(++this.seq)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error('im call timeout'))
      }, CALL_TIMEOUT)
      // Registered before sending, so a reply that arrives during `send` still finds its call.
      this.pending.set(id, { resolve, reject, timer })
      socket.send(JSON.stringify({ ...body, id }))
    })
  }

  private failPending(reason: string) {
    for (const call of this.pending.values()) {
      clearTimeout(call.timer)
      call.reject(new Error(reason))
    }
    this.pending.clear()
  }

  onMessage(cb: (msg: ImMessage) => void): () => void {
    this.listeners.add(cb)
    // Calling the returned function again is harmless. A callback added twice is kept once, so a
    // single removal ends it.
    return () => this.listeners.delete(cb)
  }

  onClose(cb: (code: number) => void): () => void {
    this.closeListeners.add(cb)
    return () => this.closeListeners.delete(cb)
  }

  async sendText(conversationType: number, targetId: string, text: string, expansion: Record<string, string>): Promise<ImMessage> {
    const reply = await this.call({ type: 'send', conversationType, targetId, content: { content: text }, expansion })
    const msg = toImMessage(reply.message)
    // A reply without a well-formed message counts as a refusal.
    if (!msg) throw new Error('im send refused')
    return msg
  }

  async history(conversationType: number, targetId: string, before: number, count: number): Promise<ImMessage[]> {
    return this.page({ type: 'history', conversationType, targetId, before, count })
  }

  async historyAfter(conversationType: number, targetId: string, after: number, count: number): Promise<ImMessage[]> {
    return this.page({ type: 'history', conversationType, targetId, after, count })
  }

  private async page(frame: Json): Promise<ImMessage[]> {
    const reply = await this.call(frame)
    if (typeof reply.error === 'string') throw new Error(`im history refused: ${reply.error}`)
    const list = Array.isArray(reply.list) ? reply.list : []
    // Malformed records are dropped, so a page can be shorter than the list the hub sent.
    return list.map(toImMessage).filter((m): m is ImMessage => m !== null)
  }

  disconnect(): void {
    const socket = this.socket
    // Cleared before `close`, so the close handler finds the socket no longer current and does not
    // report a lost connection.
    this.socket = null
    this.failPending('im disconnected')
    // States 0 and 1 are connecting and open; later states are already closing or closed.
    if (socket && socket.readyState <= 1) socket.close()
  }
}

export class SandboxIm implements Im {
  constructor(
    private readonly url: string,
    private readonly makeSocket?: SocketFactory,
  ) {}

  create(appKey: string): ImClient {
    // When `makeSocket` is undefined, the client's default parameter opens a real WebSocket.
    return new SandboxImClient(this.url, appKey, this.makeSocket)
  }
}
