// Stand-in for the IM service: the two registration endpoints and a WebSocket hub at /im.
import websocket from '@fastify/websocket'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { readFrame, type ClientFrame } from './frames'
import { ImStore, type StoredMessage } from './store'

export { joinConversation } from './store'

export interface ImUser {
  id: number
  nickname: string
  headimg: string
}

export interface ImDeps {
  db: Database.Database
  userFromToken(token: string | undefined): ImUser | null
  /** The sender's own name and avatar, which replace whatever the client put in the expansion. */
  profileOf?(userId: number): { nickname: string; headimg: string } | null
  appKey?: string
  limits?: Partial<ImLimits>
}

export interface ImLimits {
  /** A socket that has not connected with a valid token by then is closed. */
  authTimeoutMs: number
  /** Open sockets per user; a newer one closes the oldest. */
  socketsPerUser: number
  /** Steady chat sends per second per user, and the burst allowed on top. */
  sendsPerSecond: number
  sendBurst: number
  /** Longest chat text, in characters. */
  maxText: number
  /** Steady history calls per second per socket, and the burst allowed on top. */
  historyPerSecond: number
  historyBurst: number
  /** Sockets still waiting to authenticate, per client address and in all. */
  unauthPerAddress: number
  unauthTotal: number
}

export const DEFAULT_LIMITS: ImLimits = {
  authTimeoutMs: 10_000,
  socketsPerUser: 5,
  sendsPerSecond: 5,
  sendBurst: 20,
  maxText: 500,
  historyPerSecond: 10,
  historyBurst: 20,
  unauthPerAddress: 20,
  unauthTotal: 1000,
}
/** Close codes of the hub's own refusals. */
export const CLOSE_AUTH_TIMEOUT = 4001
export const CLOSE_REPLACED = 4002
export const CLOSE_SIGNED_OUT = 4003
/** Too many sockets waiting to authenticate; standard "try again later". */
export const CLOSE_BUSY = 1013
/** Dropped by the operator; standard "service restart", which clients answer by reconnecting. */
export const CLOSE_DROPPED = 1012

export interface ImHub {
  /** Sends a system record to one user's connections, or to every connected user. */
  pushSystem(to: number | 'all', record: Record<string, unknown>): void
  /** Sends a system message with exactly this text; answers the number of connections it reached. */
  pushText(to: number | 'all', text: string): number
  /** Connected users and their open sockets. */
  connected(): { userId: number; sockets: number }[]
  /** Closes every socket of a user whose account is gone. */
  disconnectUser(userId: number): void
  /** Closes one user's sockets, or every socket, as a server restart would; answers how many. */
  drop(userId?: number): number
  close(): void
}

export const SYSTEM_SENDER = '__system__'
export const MAX_FRAME_BYTES = 16 * 1024
const GROUP = 2

/** The message record of the wire protocol. */
export interface WireMessage {
  messageType: 'RC:TxtMsg'
  messageUId?: string
  content: { content: string; extra?: string }
  senderUserId: string
  targetId: string
  sentTime: number
  messageDirection: 1 | 2
  expansion?: Record<string, string>
}

function toWire(m: StoredMessage, viewer: number): WireMessage {
  const content = m.extra === null ? { content: m.content } : { content: m.content, extra: m.extra }
  return {
    messageType: 'RC:TxtMsg',
    messageUId: m.uid,
    content,
    senderUserId: String(m.senderId),
    targetId: m.targetId,
    sentTime: m.sentTime,
    messageDirection: m.senderId === viewer ? 1 : 2,
    ...(m.expansion ? { expansion: m.expansion } : {}),
  }
}

const envelope = (status: number, msg: string, data: unknown = null) => ({ status, msg, data })

/** The error reply a caller of this frame waits for, so it is answered at once. */
function refusal(frame: { type: string; id: string | number }, error: string) {
  if (frame.type === 'send' || frame.type === 'sent') return { type: 'sent', id: frame.id, error }
  if (frame.type === 'history') return { type: 'history', id: frame.id, list: [], hasMore: false, error }
  return { type: 'error', id: frame.id, error }
}

function headerText(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return typeof v === 'string' ? v : undefined
}

export async function registerIm(app: FastifyInstance, deps: ImDeps): Promise<ImHub> {
  const store = new ImStore(deps.db)
  const appKey = deps.appKey ?? 'sandbox-app-key'
  const sockets = new Set<WebSocket>()
  const byUser = new Map<number, Set<WebSocket>>()
  const userOf = new Map<WebSocket, number>()
  const limits: ImLimits = { ...DEFAULT_LIMITS, ...deps.limits }
  const authTimers = new Map<WebSocket, ReturnType<typeof setTimeout>>()
  /** Sockets not yet authenticated, by client address. */
  const waitingAt = new Map<WebSocket, string>()
  const waitingPer = new Map<string, number>()
  type Bucket = { tokens: number; at: number }
  const sendBuckets = new Map<number, Bucket>()
  const historyBuckets = new WeakMap<WebSocket, Bucket>()

  // Token buckets: calls refill at the steady rate up to the burst.
  const take = <K>(
    buckets: { get(k: K): Bucket | undefined; set(k: K, b: Bucket): unknown },
    key: K,
    perSecond: number,
    burst: number,
  ): boolean => {
    const now = Date.now()
    const b = buckets.get(key) ?? { tokens: burst, at: now }
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) * perSecond) / 1000)
    b.at = now
    buckets.set(key, b)
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }
  const takeSend = (userId: number) => take(sendBuckets, userId, limits.sendsPerSecond, limits.sendBurst)
  const takeHistory = (ws: WebSocket) => take(historyBuckets, ws, limits.historyPerSecond, limits.historyBurst)

  const clearAuthTimer = (ws: WebSocket) => {
    const t = authTimers.get(ws)
    if (t !== undefined) clearTimeout(t)
    authTimers.delete(ws)
    const at = waitingAt.get(ws)
    if (at === undefined) return
    waitingAt.delete(ws)
    const left = (waitingPer.get(at) ?? 1) - 1
    if (left > 0) waitingPer.set(at, left)
    else waitingPer.delete(at)
  }

  const send = (ws: WebSocket, frame: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
  }

  const bind = (ws: WebSocket, userId: number) => {
    unbind(ws)
    userOf.set(ws, userId)
    clearAuthTimer(ws)
    let set = byUser.get(userId)
    if (!set) byUser.set(userId, (set = new Set()))
    set.add(ws)
    // Sets keep insertion order, so the first is the oldest; a lost phone's socket must not lock its user out.
    for (const old of set) {
      if (set.size <= limits.socketsPerUser) break
      set.delete(old)
      userOf.delete(old)
      old.close(CLOSE_REPLACED, 'too many connections')
    }
  }

  function unbind(ws: WebSocket) {
    const userId = userOf.get(ws)
    if (userId === undefined) return
    userOf.delete(ws)
    const set = byUser.get(userId)
    set?.delete(ws)
    if (set && set.size === 0) byUser.delete(userId)
  }

  // The chat shows who wrote from the expansion, so its identity fields are the server's, not the sender's word.
  const ownExpansion = (expansion: Record<string, string> | null, me: number): Record<string, string> => {
    const profile = deps.profileOf?.(me)
    return {
      ...expansion,
      userId: String(me),
      ...(profile ? { nickname: profile.nickname, avatar: profile.headimg } : {}),
    }
  }

  const handle = (ws: WebSocket, frame: ClientFrame) => {
    if (frame.type === 'connect') {
      const userId = frame.appKey === appKey ? store.userForToken(frame.token) : null
      if (userId === null) return send(ws, { type: 'connected', code: 31004 })
      bind(ws, userId)
      return send(ws, { type: 'connected', code: 0, userId: String(userId) })
    }
    const me = userOf.get(ws)
    if (me === undefined) return send(ws, refusal(frame, 'not connected'))
    if (frame.conversationType !== GROUP) {
      const error = 'unsupported conversation type'
      return send(
        ws,
        frame.type === 'send' ? { type: 'sent', id: frame.id, error } : { type: 'history', id: frame.id, list: [], hasMore: false, error },
      )
    }
    const member = store.isMember(frame.targetId, me)
    if (frame.type === 'send') {
      if (!member) return send(ws, { type: 'sent', id: frame.id, error: 'not a member' })
      const text = frame.content.content
      if (text.trim() === '') return send(ws, { type: 'sent', id: frame.id, error: 'empty text' })
      if ([...text].length > limits.maxText) return send(ws, { type: 'sent', id: frame.id, error: 'text too long' })
      if (!takeSend(me)) return send(ws, { type: 'sent', id: frame.id, error: 'rate limited' })
      const stored = store.add({
        conversationType: frame.conversationType,
        targetId: frame.targetId,
        senderId: me,
        content: frame.content.content,
        extra: frame.content.extra ?? null,
        expansion: ownExpansion(frame.expansion, me),
      })
      send(ws, { type: 'sent', id: frame.id, message: toWire(stored, me) })
      for (const userId of store.members(frame.targetId)) {
        for (const peer of byUser.get(userId) ?? []) {
          if (peer !== ws) send(peer, { type: 'message', message: toWire(stored, userId) })
        }
      }
      return
    }
    if (!member) return send(ws, { type: 'history', id: frame.id, list: [], hasMore: false, error: 'not a member' })
    if (!takeHistory(ws)) return send(ws, refusal(frame, 'rate limited'))
    const { list, hasMore } =
      frame.after === null
        ? store.history(frame.conversationType, frame.targetId, frame.before, frame.count)
        : store.after(frame.conversationType, frame.targetId, frame.after, frame.count)
    send(ws, { type: 'history', id: frame.id, list: list.map((m) => toWire(m, me)), hasMore })
  }

  const hub: ImHub = {
    pushSystem(to, record) {
      hub.pushText(to, JSON.stringify(record))
    },
    pushText(to, content) {
      let delivered = 0
      const deliver = (userId: number, set: Set<WebSocket>) => {
        const message = {
          messageType: 'RC:TxtMsg',
          senderUserId: SYSTEM_SENDER,
          targetId: String(userId),
          content: { content },
          sentTime: Date.now(),
          messageDirection: 2,
        }
        for (const ws of set) {
          if (ws.readyState !== ws.OPEN) continue
          ws.send(JSON.stringify({ type: 'message', message }))
          delivered++
        }
      }
      if (to === 'all') byUser.forEach((set, userId) => deliver(userId, set))
      else {
        const set = byUser.get(to)
        if (set) deliver(to, set)
      }
      return delivered
    },
    connected() {
      return [...byUser].map(([userId, set]) => ({ userId, sockets: set.size }))
    },
    disconnectUser(userId) {
      for (const ws of [...(byUser.get(userId) ?? [])]) ws.close(CLOSE_SIGNED_OUT, 'signed out')
    },
    drop(userId) {
      const targets = userId === undefined ? [...sockets] : [...(byUser.get(userId) ?? [])]
      for (const ws of targets) ws.close(CLOSE_DROPPED, 'dropped')
      return targets.length
    },
    close() {
      for (const ws of sockets) ws.close(1001, 'server closing')
      for (const t of authTimers.values()) clearTimeout(t)
      authTimers.clear()
      sockets.clear()
      byUser.clear()
      userOf.clear()
    },
  }

  await app.register(async (scope) => {
    // Oversize frames make ws close the socket with 1009; on shutdown clients are told the server is going away.
    await scope.register(websocket, {
      options: { maxPayload: MAX_FRAME_BYTES },
      // A client's fault (an oversize frame, a broken stream) is one line in the log, not an error with a stack.
      errorHandler(error, socket, request) {
        const code = (error as { code?: unknown }).code
        const what = code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' ? `frame over ${MAX_FRAME_BYTES} bytes` : error.message
        request.log.warn(`im: socket from ${request.ip} closed: ${what}`)
        socket.terminate()
      },
      preClose(done) {
        hub.close()
        this.websocketServer.close()
        done()
      },
    })

    // The client posts these two with no body; an empty JSON body must not be an error here.
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') return done(null, {})
      try {
        done(null, JSON.parse(text))
      } catch {
        done(null, {})
      }
    })

    scope.post('/api/rongcloud_register', async (req) => {
      const user = deps.userFromToken(headerText(req, 'token'))
      if (!user) return envelope(110002, '请先登录')
      const token = store.issueToken(user.id)
      return envelope(1, '', {
        app_key: appKey,
        token,
        data: { portrait: user.headimg, name: user.nickname, userId: String(user.id), team_target: store.squadConversation(user.id) ?? '' },
      })
    })

    scope.post('/api/is_pk', async (req) => {
      const user = deps.userFromToken(headerText(req, 'token'))
      if (!user) return envelope(110002, '请先登录')
      const goods = store.pendingPk(user.id)
      return envelope(1, '', { pk_goods: goods === null ? '' : goods })
    })

    scope.get('/im', { websocket: true }, (ws, req) => {
      // Sockets cost memory before they prove anything: cap those still waiting to authenticate.
      const at = req.ip
      const waiting = waitingPer.get(at) ?? 0
      if (waiting >= limits.unauthPerAddress || waitingAt.size >= limits.unauthTotal) {
        ws.close(CLOSE_BUSY, 'too many connections waiting')
        return
      }
      waitingAt.set(ws, at)
      waitingPer.set(at, waiting + 1)
      sockets.add(ws)
      authTimers.set(
        ws,
        setTimeout(() => {
          authTimers.delete(ws)
          if (!userOf.has(ws)) ws.close(CLOSE_AUTH_TIMEOUT, 'authentication timeout')
        }, limits.authTimeoutMs),
      )
      ws.on('message', (data, isBinary) => {
        if (isBinary) return
        const frame = readFrame(data.toString())
        if (!frame) return
        if (frame.type === 'bad') return send(ws, refusal({ type: frame.replyType, id: frame.id }, 'malformed frame'))
        handle(ws, frame)
      })
      ws.on('close', () => {
        sockets.delete(ws)
        clearAuthTimer(ws)
        unbind(ws)
      })
      ws.on('error', () => ws.terminate())
    })
  })

  return hub
}
