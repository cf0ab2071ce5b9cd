import { computed, ref, watch, type Ref } from 'vue'
import type { ChannelState, ChatMessage } from '@/store/liveChannel'

export const DATE_GAP_MS = 5 * 60_000

export interface ChatChannel {
  chatList: Readonly<Ref<ChatMessage[]>>
  state: Readonly<Ref<ChannelState>>
  sendTextMsg(text: string): Promise<boolean>
  getUserHistoryMsg(): Promise<number>
  setTargetId(id: string): void
}

export interface ChatDeps {
  channel: ChatChannel
  /** The squad's conversation; empty without a squad (it may arrive once the channel has registered). */
  target: () => string
  toast(text: string): void
  /** Scrolls the message list to its end. */
  scrollToEnd(animated: boolean): void
  now?: () => number
}

export type ChatEntry = { type: 'system'; date: string; key: string } | (ChatMessage & { type: 'text'; key: string })

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" today, "M月D日 HH:mm" on another day, in the phone's own time. */
export function dateLine(sent: number, now: number): string {
  const d = new Date(sent)
  const today = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? hm : `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}

/** The messages of one conversation with a time line before the first and after each gap of over five minutes. */
export function withDateLines(list: readonly ChatMessage[], target: string, now: number): ChatEntry[] {
  const out: ChatEntry[] = []
  let last: number | null = null
  for (const m of list) {
    if (m.targetId !== target || typeof m.sentTime !== 'number') continue
    if (last === null || m.sentTime - last > DATE_GAP_MS)
      out.push({ type: 'system', date: dateLine(m.sentTime, now), key: `d${m.sentTime}` })
    out.push({ ...m, type: 'text', key: `${m.senderUserId}:${m.sentTime}` })
    last = m.sentTime
  }
  return out
}

export function useSquadronChat(deps: ChatDeps) {
  const now = deps.now ?? Date.now
  const msg = ref('')
  const isMoreMsg = ref(false)
  const target = computed(() => deps.target())
  const hasSquad = computed(() => target.value !== '')
  const stopTarget = watch(
    target,
    (id) => {
      if (id !== '') deps.channel.setTargetId(id)
    },
    { immediate: true },
  )

  // Messages sent meanwhile arrive once the channel is back; until then the chat says it is on its way.
  const connecting = computed(() => hasSquad.value && deps.channel.state.value !== 'connected')

  const entries = computed(() => (hasSquad.value ? withDateLines(deps.channel.chatList.value, target.value, now()) : []))

  // New messages anywhere keep the newest in view, except while a pull-down fetches older ones.
  const stopScroll = watch(
    () => deps.channel.chatList.value,
    () => {
      if (!isMoreMsg.value) deps.scrollToEnd(true)
    },
  )

  async function send(): Promise<void> {
    const text = msg.value.trim()
    if (text === '' || !hasSquad.value) return
    msg.value = ''
    const sent = await deps.channel.sendTextMsg(text)
    if (sent) return
    // Not sent: the text comes back so the user can send it again.
    if (msg.value === '') msg.value = text
    deps.toast('发送失败，消息未发出')
  }

  async function pullDown(): Promise<number> {
    if (!hasSquad.value) return 0
    isMoreMsg.value = true
    try {
      return await deps.channel.getUserHistoryMsg()
    } finally {
      isMoreMsg.value = false
    }
  }

  function stop(): void {
    stopTarget()
    stopScroll()
  }

  return { msg, isMoreMsg, hasSquad, connecting, entries, send, pullDown, stop }
}
