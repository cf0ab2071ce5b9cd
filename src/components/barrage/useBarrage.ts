import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { Requester } from '@/units/request'
import type { DanmuItem, PhraseRecord } from '@/units/pkRecords'

export const FEED_MS = 2000
/** Lines on the band at once; a line takes about 6 s to cross, so older ones have left by then. */
export const MAX_LINES = 4

/** 0 rises in from below, 1 leaves upwards, 2 crosses left to right, 3 right to left. */
export type Movement = 0 | 1 | 2 | 3

export interface BarrageLine {
  key: number
  item: DanmuItem
  movement: Movement
}

export interface BarrageDeps {
  api: Requester['api']
  channel: {
    danmuList: Readonly<Ref<readonly DanmuItem[]>>
    setDanmuList(list: DanmuItem[]): void
  }
  toast(text: string): void
  poolId(): string
}

/** The barrage feed and band of the pool page, and the phrase sheet that composes a message. */
export function useBarrage(deps: BarrageDeps) {
  const lines = shallowRef<BarrageLine[]>([])
  const phraseTab = ref<1 | 2>(1)
  const msgList = shallowRef<PhraseRecord[]>([])
  const sheetShow = ref(false)
  const danmu = reactive({ content: '', emjio: '' })
  let timer: ReturnType<typeof setInterval> | undefined
  let nextKey = 0
  let closed = false

  /** Takes this pool's oldest pending item, if any, onto the band. */
  function feed(): void {
    const pool = deps.poolId()
    const pending = deps.channel.danmuList.value
    const at = pending.findIndex((d) => String(d.pkgoodsId) === pool)
    if (at < 0) return
    const item = pending[at]
    deps.channel.setDanmuList([...pending.slice(0, at), ...pending.slice(at + 1)])
    const key = ++nextKey
    const next = [...lines.value, { key, item, movement: ((key - 1) % 4) as Movement }]
    lines.value = next.length > MAX_LINES ? next.slice(next.length - MAX_LINES) : next
  }

  function start(): void {
    stop()
    if (closed) return
    timer = setInterval(feed, FEED_MS)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** A line has finished its movement. */
  function lineDone(key: number): void {
    lines.value = lines.value.filter((l) => l.key !== key)
  }

  async function loadPhrases(): Promise<void> {
    const r = await deps.api('phrase', { type: phraseTab.value })
    if (closed || !r.ok) return
    msgList.value = Array.isArray(r.data) ? r.data.filter((p) => p !== null && typeof p === 'object' && typeof p.content === 'string') : []
    sheetShow.value = true
  }

  const openSheet = () => loadPhrases()

  function selectTab(tab: 1 | 2): void {
    phraseTab.value = tab
    // The other tab's records must not be drawn (and picked) as this tab's until its list arrives.
    msgList.value = []
    void loadPhrases()
  }

  function pick(p: PhraseRecord): void {
    if (phraseTab.value === 1) danmu.content = p.content
    else danmu.emjio = p.content
  }

  async function send(): Promise<void> {
    if (danmu.content === '' && danmu.emjio === '') {
      deps.toast('不能发送空弹幕')
      return
    }
    const r = await deps.api('send_damn', {
      goods_id: deps.poolId(),
      content: JSON.stringify({ content: danmu.content, emjio: danmu.emjio }),
    })
    if (!r.ok) return
    sheetShow.value = false
    danmu.content = ''
    danmu.emjio = ''
  }

  function unload(): void {
    closed = true
    stop()
    lines.value = []
  }

  return { lines, phraseTab, msgList, sheetShow, danmu, start, stop, feed, lineDone, openSheet, selectTab, pick, send, unload }
}

export type BarrageModel = ReturnType<typeof useBarrage>
