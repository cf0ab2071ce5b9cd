/*
 * An in-memory chat service for tests. FakeIm hands out clients and holds the scripted outcomes,
 * while each client records what was asked of it and keeps its own listeners. Connect results and
 * history replies are queues on the hub shared by its clients, so whichever client calls first
 * takes the next entry. Tests then play the server's part with push and drop.
 */
import type { Im, ImClient, ImConnectResult, ImMessage } from '../types'

/**
 * The spread is shallow: a given content replaces the default one whole. The sent time is fixed,
 * so tests about ordering must pass their own.
 */
export function fakeMessage(partial: Partial<ImMessage> = {}): ImMessage {
  return {
    messageType: 'RC:TxtMsg',
    content: { content: 'hi' },
    senderUserId: 'u2',
    targetId: 'group1',
    sentTime: 1_700_000_000_000,
    messageDirection: 2,
    ...partial,
  }
}

/** A system message whose text is the JSON of `record`. */
export const fakeSystemMessage = (record: Record<string, unknown>, partial: Partial<ImMessage> = {}) =>
  fakeMessage({ senderUserId: '__system__', content: { content: JSON.stringify(record) }, ...partial })

export class FakeImClient implements ImClient {
  readonly connects: { token: string; timeout: number }[] = []
  readonly sent: { conversationType: number; targetId: string; text: string; expansion: Record<string, string> }[] = []
  readonly historyCalls: { conversationType: number; targetId: string; before?: number; after?: number; count: number }[] = []
  readonly listeners = new Set<(msg: ImMessage) => void>()
  readonly closeListeners = new Set<(code: number) => void>()
  disconnects = 0
  connected = false

  constructor(
    readonly appKey: string,
    private readonly owner: FakeIm,
  ) {}

  async connect(token: string, timeout: number): Promise<ImConnectResult> {
    this.connects.push({ token, timeout })
    // With nothing scripted the connect succeeds as u1. A non-zero code is returned rather than
    // thrown, and leaves the client unconnected.
    const r = this.owner.connectResults.shift() ?? { code: 0, userId: 'u1' }
    this.connected = r.code === 0
    return r
  }
  onMessage(cb: (msg: ImMessage) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  onClose(cb: (code: number) => void): () => void {
    this.closeListeners.add(cb)
    return () => this.closeListeners.delete(cb)
  }
  async sendText(conversationType: number, targetId: string, text: string, expansion: Record<string, string>): Promise<ImMessage> {
    // Recorded before the check below, so refused sends are listed in sent too.
    this.sent.push({ conversationType, targetId, text, expansion })
    if (this.owner.failSends || !this.connected) throw new Error('im send refused')
    // Direction 1 marks the message as outgoing, against the default 2. It goes back to the caller
    // only; listeners are not called.
    return fakeMessage({ senderUserId: expansion.userId ?? 'u1', targetId, content: { content: text }, expansion, messageDirection: 1 })
  }
  async history(conversationType: number, targetId: string, before: number, count: number): Promise<ImMessage[]> {
    this.historyCalls.push({ conversationType, targetId, before, count })
    return this.owner.historyReplies.shift() ?? []
  }
  async historyAfter(conversationType: number, targetId: string, after: number, count: number): Promise<ImMessage[]> {
    // Takes from the same reply queue as history; the after field in place of before tells the two
    // apart in historyCalls.
    this.historyCalls.push({ conversationType, targetId, after, count })
    return this.owner.historyReplies.shift() ?? []
  }
  /**
   * Closing from this side tells no close listener; drop does, and is not counted in disconnects.
   */
  disconnect(): void {
    this.disconnects += 1
    this.connected = false
  }
  /** The hub closes the connection. */
  drop(code = 1006): void {
    this.connected = false
    // Iterates a copy, so a callback that unsubscribes and subscribes again is not called twice in
    // one round.
    for (const cb of [...this.closeListeners]) cb(code)
  }
  /** Delivers an incoming message to the listeners. */
  push(msg: ImMessage): void {
    for (const cb of [...this.listeners]) cb(msg)
  }
}

/** `im.connectResults.push({ code: 31004 })` scripts the next connect; `im.last.push(msg)` delivers. */
export class FakeIm implements Im {
  readonly clients: FakeImClient[] = []
  readonly connectResults: ImConnectResult[] = []
  readonly historyReplies: ImMessage[][] = []
  failSends = false

  create(appKey: string): FakeImClient {
    const c = new FakeImClient(appKey, this)
    this.clients.push(c)
    return c
  }
  get last(): FakeImClient | undefined {
    return this.clients[this.clients.length - 1]
  }
}
