/*
 * Holds the app's IM connection and turns what arrives on it into reactive state. initRC leads to
 * register, which fetches an app key and token over HTTP, creates a client, connects and
 * subscribes onMessage. System messages go on to onSystem, which updates the prompt, scoreboard,
 * barrage or notices; the rest join the message list. register compares its generation with the
 * shared counter after each await, so a newer start or a disconnect makes it stop. The target
 * starts empty, so setTargetId has to run before sending or loading history.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Http, Im, ImClient, ImMessage, Storage } from '@/platform/types'
import { isId, isRecord, type PkScore, type RongRegisterReply } from '@/units/records'
import { parseDanmuContent, type DanmuItem } from '@/units/pkRecords'

export const SYSTEM_SENDER = '__system__'
export const CONNECT_TIMEOUT = 5000
const BAD_TOKEN = 31004
const GROUP = 2
const HISTORY_COUNT = 20
/** A revoked token would otherwise have every client re-register forever. */
export const MAX_TOKEN_RETRIES = 3
export const RETRY_BASE_MS = 1000
/** Pending barrage items kept at most; a flood drops the oldest, the band shows one per 2 s anyway. */
export const MAX_PENDING_DANMU = 100
export const MAX_NOTICES = 50

export type ChannelState = 'idle' | 'registering' | 'connecting' | 'retrying' | 'connected' | 'failed'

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
  const engine = shallowRef<ImClient | null>(null)
  const chatInfo = ref<ChatInfo>({ portrait: '', name: '' })
  const userId = ref('')
  const targetId = ref('')
  /** The viewer's squad conversation as of the last registration; '' without a squad. */
  const teamTarget = ref('')
  // These shallow refs notify watchers only when value is assigned, so the code below builds a new
  // array or object for each change; a push into the old array would go unnoticed.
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
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let offMessage: (() => void) | undefined

  // Ownership is derived rather than stored, because userId is known only after a connect; when it
  // changes, the whole list is marked again.
  const chatList = computed<ChatMessage[]>(() => messages.value.map((m) => ({ ...m, isSender: m.senderUserId === userId.value })))

  async function post(endpoint: string): Promise<unknown> {
    // Read on each call, so a token stored by a later login is used without rebuilding the
    // channel. A failed request is logged and becomes null, which callers can't tell from a reply
    // without data.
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
      return null
    }
  }

  function showPrompt(goods: number | string): void {
    // The first pool wins: while a prompt is open, further ones are dropped, not queued. Both the
    // is_pk check and system messages of type 1 come through here.
    if (prompt.value !== null) return
    prompt.value = goods
  }

  /** The prompt's answer: confirm opens the pool page on a fresh stack. */
  function answerPrompt(go: boolean): void {
    const goods = prompt.value
    // Cleared on either answer and before the relaunch, so showPrompt accepts the next pool again.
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
    // Number lets a type sent as '2' match case 2; a missing type becomes NaN and falls to the
    // default.
    switch (Number(record.message_type)) {
      case 1:
        if (isId(record.pkgoodsId)) showPrompt(record.pkgoodsId)
        return
      case 2:
        // Replaces the scoreboard as a whole: a figure missing from the message becomes 0 and a
        // missing id null, and nothing of the previous score is carried over.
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
        // With the limit at 100, a list of 101 is sliced from index 1, so the oldest item goes and
        // the newest stays last.
        danmuList.value = list.length > MAX_PENDING_DANMU ? list.slice(list.length - MAX_PENDING_DANMU) : list
        return
      }
      case 4: {
        // message_type comes after the spread, so a type received as the text '4' is stored as the
        // number the record type promises.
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
      // Only the sender decides the route. Other messages are kept whatever their conversation, so
      // a reader of the list has to filter by targetId itself.
      if (msg.senderUserId === SYSTEM_SENDER) onSystem(msg.content?.content)
      else messages.value = [...messages.value, msg]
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
    offMessage = undefined
  }

  async function register(gen: number): Promise<void> {
    state.value = 'registering'
    const payload = await post('rongcloud_register')
    // A disconnect or another initRC may have run during the request. Without this check the late
    // reply would overwrite the newer run's chat info and state.
    if (gen !== generation) return
    if (!isRecord(payload) || typeof payload.app_key !== 'string' || typeof payload.token !== 'string') {
      state.value = 'failed'
      return
    }
    const reg = payload as unknown as RongRegisterReply
    const info = isRecord(reg.data) ? reg.data : null
    chatInfo.value = { portrait: String(info?.portrait ?? ''), name: String(info?.name ?? '') }
    teamTarget.value = typeof info?.team_target === 'string' ? info.team_target : ''

    // Not awaited, so a slow answer doesn't delay the connection. Each token retry asks again,
    // which is harmless while a prompt is open because showPrompt ignores the second one.
    void post('is_pk').then((pk) => {
      if (gen === generation && isRecord(pk) && isId(pk.pk_goods)) showPrompt(pk.pk_goods)
    })

    // The previous listener and client are let go before the new client takes their place; once
    // engine is overwritten, nothing here could disconnect the old one.
    detach()
    engine.value?.disconnect()
    const client = deps.im.create(reg.app_key)
    engine.value = client
    state.value = 'connecting'
    // A rejected connect is turned into code -1, so it takes the same path as other failure codes
    // and leaves the state at 'failed' instead of stuck at 'connecting'.
    const result = await client.connect(reg.token, CONNECT_TIMEOUT).catch(() => ({ code: -1, userId: undefined }))
    if (gen !== generation) return
    if (result.code === 0) {
      retries = 0
      userId.value = result.userId ?? ''
      offMessage = client.onMessage(onMessage)
      state.value = 'connected'
      return
    }
    if (result.code === BAD_TOKEN && retries < MAX_TOKEN_RETRIES) {
      // The wait doubles: 1000, 2000, then 4000 ms for retries 0, 1 and 2. A fourth bad token in
      // the same run finds retries at 3 and ends in 'failed'.
      const delay = RETRY_BASE_MS * 2 ** retries
      retries++
      state.value = 'retrying'
      // Goes back through register, not just connect, because a fresh token has to be fetched. The
      // same generation is passed on, so the retry still belongs to the run that started it.
      retryTimer = setTimeout(() => {
        retryTimer = undefined
        void register(gen)
      }, delay)
      return
    }
    log.warn(`live channel: connect failed with code ${result.code}`)
    state.value = 'failed'
  }

  /** Registers, checks for a pending PK and connects; nothing without a stored login token. */
  async function initRC(): Promise<void> {
    const gen = ++generation
    clearRetry()
    retries = 0
    const token = deps.storage.get('token')
    if (typeof token !== 'string' || token === '') return
    await register(gen)
  }

  function disconnect(): void {
    // Advancing the counter first makes a register that is still waiting return at its next check,
    // without setting a state over 'idle'. Messages, score and notices are kept.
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
        // The client's returned message is added, not the raw text, so it carries the sender and
        // send time that chatList and the history key rely on.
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
    // The first match counts as the oldest one held, since history is put in front and live
    // messages at the end. With none for this target, the search starts from the present.
    const before = messages.value.find((m) => m.targetId === target)?.sentTime ?? Date.now()
    return client.history(GROUP, target, before, HISTORY_COUNT).then(
      (list) => {
        // A pull-down may overlap what arrived live; the hub gives every message its own send time.
        const key = (m: ImMessage) => `${m.targetId}:${m.senderUserId}:${m.sentTime}`
        const known = new Set(messages.value.map(key))
        let next = messages.value
        let added = 0
        for (const m of list) {
          if (m.senderUserId === SYSTEM_SENDER || known.has(key(m))) continue
          // Each message goes in front of the one before, so a reply of m3, m2 ahead of a held m4
          // gives m2, m3, m4: a newest-first reply ends up oldest first.
          next = [m, ...next]
          added++
        }
        messages.value = next
        return added
      },
      (e: unknown) => {
        log.warn('live channel: history failed', e)
        return 0
      },
    )
  }

  // State leaves as computed values without setters, so screens change it only through the
  // functions returned beside it.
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
