import { computed, ref, shallowRef } from 'vue'
import { IM_BAD_TOKEN, IM_NETWORK, IM_TIMEOUT, type Http, type Im, type ImClient, type ImMessage, type Storage } from '@/platform/types'
import { isId, isRecord } from '@/base/guards'
import { type PkScore, type RongRegisterReply } from '@/units/records'
import { parseDanmuContent, type DanmuItem } from '@/units/pkRecords'

export const SYSTEM_SENDER = '__system__'
export const CONNECT_TIMEOUT = 5000
const GROUP = 2
const HISTORY_COUNT = 20
/** A revoked token would otherwise have every client re-register forever. */
export const MAX_TOKEN_RETRIES = 3
export const RETRY_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30_000
/** Pages of missed messages fetched after a reconnect at most; an outage longer than that shows the latest. */
const CATCH_UP_PAGES = 5
/** The hub closed us for good: another device of the user took the seat, or the account signed out. */
const FINAL_CLOSE = new Set([4002, 4003])
/** Connect failures worth another try later: the network or the hub is away for now. */
const TRANSIENT = new Set([IM_NETWORK, IM_TIMEOUT])
/** Pending barrage items kept at most; a flood drops the oldest, the band shows one per 2 s anyway. */
export const MAX_PENDING_DANMU = 100
export const MAX_NOTICES = 50

export type ChannelState = 'idle' | 'registering' | 'connecting' | 'retrying' | 'reconnecting' | 'connected' | 'failed'

export interface ChatInfo {
  portrait: string
  name: string
}

export type ChatMessage = ImMessage & { isSender: boolean }
export type NoticeRecord = Record<string, unknown> & { message_type: 4 }

export interface LiveChannelDeps {
  im: Im
  http: Http
  storage: Pick<Storage, 'get'>
  /** API base ending in "/api/". */
  host: string
  /** Closes every screen and opens the route. */
  relaunch(route: string): void
  log?: Pick<Console, 'warn'>
  /** Jitter of the reconnect backoff, in [0, 1). */
  random?: () => number
}

/**
 * A function rather than a constant, so each call hands out its own object.
 */
export const emptyPkInfo = (): PkScore & { message_type: 2 } => ({
  message_type: 2,
  oh1: 0,
  oh2: 0,
  cs1: 0,
  cs2: 0,
  stone1: 0,
  stone2: 0,
  pkId: null,
  pkgoodsId: null,
})

/**
 * Accepts numbers sent as text: '12' gives 12, while undefined, 'abc' and Infinity give 0.
 */
const figure = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const idOrNull = (v: unknown) => (isId(v) ? v : null)

/** A registration call that never got an answer, as opposed to an answer without a payload. */
const UNREACHABLE = Symbol('unreachable')

/** The envelope's `data` of a reply that may be JSON text; null when there is none. */
function payloadOf(data: unknown): unknown {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  return isRecord(body) ? (body.data ?? null) : null
}

/** The live channel: one IM connection for the app, the PK scoreboard, barrage, notices and the squad chat. */
export function liveChannelSetup(deps: LiveChannelDeps) {
  const log = deps.log ?? console
  const random = deps.random ?? Math.random
  const engine = shallowRef<ImClient | null>(null)
  const chatInfo = ref<ChatInfo>({ portrait: '', name: '' })
  const userId = ref('')
  const targetId = ref('')
  /** The viewer's squad conversation as of the last registration; '' without a squad. */
  const teamTarget = ref('')
  const messages = shallowRef<ImMessage[]>([])
  const pkInfo = shallowRef(emptyPkInfo())
  const danmuList = shallowRef<DanmuItem[]>([])
  const noticeList = shallowRef<NoticeRecord[]>([])
  const state = ref<ChannelState>('idle')
  /** The pool of the PK prompt on screen; non-null is the prompt flag. */
  const prompt = ref<number | string | null>(null)

  // Each initRC or disconnect starts a new generation; replies of an older one are ignored.
  let generation = 0
  let retries = 0
  /** Failed reconnects in a row, for the backoff. */
  let attempts = 0
  /** The IM token of the last registration, reused while the hub accepts it. */
  let imToken = ''
  /** True once this generation has been connected: a later connection catches up on what it missed. */
  let wasUp = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let offMessage: (() => void) | undefined
  let offClose: (() => void) | undefined

  const chatList = computed<ChatMessage[]>(() => messages.value.map((m) => ({ ...m, isSender: m.senderUserId === userId.value })))

  async function post(endpoint: string): Promise<unknown> {
    const token = deps.storage.get('token')
    try {
      const res = await deps.http.request({
        url: deps.host + endpoint,
        method: 'POST',
        headers: typeof token === 'string' && token !== '' ? { token } : {},
        timeout: 60000,
      })
      return payloadOf(res.data)
    } catch (e) {
      log.warn(`live channel: ${endpoint} failed`, e)
      return UNREACHABLE
    }
  }

  function showPrompt(goods: number | string): void {
    if (prompt.value !== null) return
    prompt.value = goods
  }

  /** The prompt's answer: confirm opens the pool page on a fresh stack. */
  function answerPrompt(go: boolean): void {
    const goods = prompt.value
    prompt.value = null
    if (go && goods !== null) deps.relaunch(`/pages/index/raffleDetail?id=${goods}`)
  }

  function onSystem(text: unknown): void {
    let record: unknown
    try {
      record = typeof text === 'string' ? JSON.parse(text) : undefined
    } catch {
      record = undefined
    }
    if (!isRecord(record)) {
      log.warn('live channel: system message is not a JSON record', text)
      return
    }
    switch (Number(record.message_type)) {
      case 1:
        if (isId(record.pkgoodsId)) showPrompt(record.pkgoodsId)
        return
      case 2:
        pkInfo.value = {
          message_type: 2,
          oh1: figure(record.oh1),
          oh2: figure(record.oh2),
          cs1: figure(record.cs1),
          cs2: figure(record.cs2),
          stone1: figure(record.stone1),
          stone2: figure(record.stone2),
          pkId: idOrNull(record.pkId),
          pkgoodsId: idOrNull(record.pkgoodsId),
        }
        return
      case 3: {
        const content = parseDanmuContent(record.content)
        if (!content || !isId(record.pkgoodsId)) {
          log.warn('live channel: barrage message without a readable content', record.content)
          return
        }
        const item: DanmuItem = { message_type: 3, content, pkgoodsId: record.pkgoodsId }
        if (typeof record.nickname === 'string') item.nickname = record.nickname
        if (typeof record.headimg === 'string') item.headimg = record.headimg
        const list = [...danmuList.value, item]
        danmuList.value = list.length > MAX_PENDING_DANMU ? list.slice(list.length - MAX_PENDING_DANMU) : list
        return
      }
      case 4: {
        const list = [...noticeList.value, { ...record, message_type: 4 } as NoticeRecord]
        noticeList.value = list.length > MAX_NOTICES ? list.slice(list.length - MAX_NOTICES) : list
        return
      }
      default:
        log.warn('live channel: unknown system message type', record.message_type)
    }
  }

  function onMessage(msg: ImMessage): void {
    try {
      if (msg.senderUserId === SYSTEM_SENDER) onSystem(msg.content?.content)
      // Through merge: after a reconnect the same message may come both live and in the catch-up.
      else merge([msg])
    } catch (e) {
      log.warn('live channel: message dropped', e)
    }
  }

  function clearRetry(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
  }

  function detach(): void {
    offMessage?.()
    offClose?.()
    offMessage = undefined
    offClose = undefined
  }

  /** 1, 2, 4 … s up to 30 s, each ±20 % so that clients dropped together do not return together. */
  function backoff(n: number): number {
    const base = Math.min(RECONNECT_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(n, 16))
    return Math.min(RECONNECT_MAX_MS, Math.round(base * (0.8 + 0.4 * random())))
  }

  function later(gen: number, delay: number, next: ChannelState, run: (gen: number) => Promise<void>): void {
    clearRetry()
    state.value = next
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      if (gen === generation) void run(gen)
    }, delay)
  }

  const scheduleReconnect = (gen: number) => later(gen, backoff(attempts++), 'reconnecting', reconnect)

  /** The same client and token again; a fresh registration when there is none. */
  async function reconnect(gen: number): Promise<void> {
    const client = engine.value
    if (!client || imToken === '') return register(gen)
    await open(gen, client, imToken)
  }

  function lost(gen: number, code: number): void {
    if (gen !== generation) return
    detach()
    if (FINAL_CLOSE.has(code)) {
      log.warn(`live channel: closed by the hub with code ${code}`)
      state.value = 'failed'
      return
    }
    scheduleReconnect(gen)
  }

  async function register(gen: number): Promise<void> {
    state.value = 'registering'
    const payload = await post('rongcloud_register')
    if (gen !== generation) return
    // The server itself is away (restarting, offline): try again later like a dropped socket.
    if (payload === UNREACHABLE) return scheduleReconnect(gen)
    if (!isRecord(payload) || typeof payload.app_key !== 'string' || typeof payload.token !== 'string') {
      state.value = 'failed'
      return
    }
    const reg = payload as unknown as RongRegisterReply
    const info = isRecord(reg.data) ? reg.data : null
    chatInfo.value = { portrait: String(info?.portrait ?? ''), name: String(info?.name ?? '') }
    teamTarget.value = typeof info?.team_target === 'string' ? info.team_target : ''

    void post('is_pk').then((pk) => {
      if (gen === generation && isRecord(pk) && isId(pk.pk_goods)) showPrompt(pk.pk_goods)
    })

    detach()
    engine.value?.disconnect()
    const client = deps.im.create(reg.app_key)
    engine.value = client
    imToken = reg.token
    await open(gen, client, reg.token)
  }

  async function open(gen: number, client: ImClient, token: string): Promise<void> {
    state.value = 'connecting'
    const result = await client.connect(token, CONNECT_TIMEOUT).catch(() => ({ code: IM_NETWORK, userId: undefined }))
    if (gen !== generation) return
    if (result.code === 0) {
      retries = 0
      attempts = 0
      userId.value = result.userId ?? ''
      detach()
      offMessage = client.onMessage(onMessage)
      offClose = client.onClose((code) => lost(gen, code))
      state.value = 'connected'
      if (wasUp) void catchUp(client)
      wasUp = true
      return
    }
    if (result.code === IM_BAD_TOKEN && retries < MAX_TOKEN_RETRIES) {
      imToken = ''
      later(gen, RETRY_BASE_MS * 2 ** retries++, 'retrying', register)
      return
    }
    if (TRANSIENT.has(result.code)) return scheduleReconnect(gen)
    log.warn(`live channel: connect failed with code ${result.code}`)
    state.value = 'failed'
  }

  const keyOf = (m: ImMessage) => `${m.targetId}:${m.senderUserId}:${m.sentTime}`

  /** Adds messages not yet in the list and keeps the list in send order (the hub's clock). */
  function merge(list: readonly ImMessage[]): number {
    const known = new Set(messages.value.map(keyOf))
    const fresh = list.filter((m) => m.senderUserId !== SYSTEM_SENDER && !known.has(keyOf(m)) && known.add(keyOf(m)))
    if (fresh.length > 0) messages.value = [...messages.value, ...fresh].sort((a, b) => a.sentTime - b.sentTime)
    return fresh.length
  }

  /** After a reconnect: what the conversation received while we were away, oldest first. */
  async function catchUp(client: ImClient): Promise<void> {
    const target = targetId.value
    if (target === '') return
    try {
      const mine = messages.value.filter((m) => m.targetId === target)
      if (mine.length === 0) {
        merge(await client.history(GROUP, target, Date.now(), HISTORY_COUNT))
        return
      }
      let after = Math.max(...mine.map((m) => m.sentTime))
      for (let page = 0; page < CATCH_UP_PAGES; page++) {
        const list = await client.historyAfter(GROUP, target, after, HISTORY_COUNT)
        merge(list)
        if (list.length < HISTORY_COUNT) return
        after = Math.max(after, ...list.map((m) => m.sentTime))
      }
    } catch (e) {
      log.warn('live channel: catching up failed', e)
    }
  }

  /** Registers, checks for a pending PK and connects; nothing without a stored login token. */
  async function initRC(): Promise<void> {
    const gen = ++generation
    clearRetry()
    retries = 0
    attempts = 0
    wasUp = false
    imToken = ''
    const token = deps.storage.get('token')
    if (typeof token !== 'string' || token === '') return
    await register(gen)
  }

  function disconnect(): void {
    generation++
    clearRetry()
    detach()
    engine.value?.disconnect()
    state.value = 'idle'
  }

  /** Disconnect, then initRC: at launch and after each phone login. */
  function restart(): void {
    disconnect()
    void initRC()
  }

  /** Resolves true once the IM service took the message; false when it was not sent, so the caller can keep the text. */
  function sendTextMsg(text: string): Promise<boolean> {
    const client = engine.value
    if (!client) return Promise.resolve(false)
    const expansion = { avatar: chatInfo.value.portrait, nickname: chatInfo.value.name, userId: userId.value }
    return client.sendText(GROUP, targetId.value, text, expansion).then(
      (sent) => {
        messages.value = [...messages.value, sent]
        return true
      },
      (e: unknown) => {
        log.warn('live channel: send failed', e)
        return false
      },
    )
  }

  /** Resolves with the number of older messages added. */
  function getUserHistoryMsg(): Promise<number> {
    const client = engine.value
    if (!client) return Promise.resolve(0)
    const target = targetId.value
    const before = messages.value.find((m) => m.targetId === target)?.sentTime ?? Date.now()
    // A pull-down may overlap what arrived live; the hub gives every message its own send time.
    return client.history(GROUP, target, before, HISTORY_COUNT).then(
      (list) => merge(list),
      (e: unknown) => {
        log.warn('live channel: history failed', e)
        return 0
      },
    )
  }

  return {
    chatInfo: computed(() => chatInfo.value),
    targetId: computed(() => targetId.value),
    teamTarget: computed(() => teamTarget.value),
    userId: computed(() => userId.value),
    pkInfo: computed(() => pkInfo.value),
    danmuList: computed(() => danmuList.value),
    noticeList: computed(() => noticeList.value),
    chatList,
    state: computed(() => state.value),
    prompt: computed(() => prompt.value),
    initRC,
    disconnect,
    restart,
    sendTextMsg,
    getUserHistoryMsg,
    setTargetId: (id: string) => void (targetId.value = id),
    setPkInfo: (info: PkScore & { message_type?: 2 }) => void (pkInfo.value = { ...info, message_type: 2 }),
    setDanmuList: (list: DanmuItem[]) => void (danmuList.value = list),
    setNoticeList: (list: NoticeRecord[]) => void (noticeList.value = list),
    answerPrompt,
  }
}

export type LiveChannel = ReturnType<typeof liveChannelSetup>
