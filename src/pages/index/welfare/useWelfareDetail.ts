import { ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import { isRecord } from '@/base/guards'
import type { RoomDetail, RoomPrizeSet, RoomUser, RoomWinner } from '@/units/welfare'

export type DetailTab = 1 | 2 | 3

export interface WelfareDetailDeps {
  api: Requester['api']
  toast(text: string): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  /** Restarts the prize carousel once the screen has redrawn (tab 1 only). */
  startRotation(): void
}

export function useWelfareDetail(deps: WelfareDetailDeps) {
  const id = ref('')
  const detail = ref<RoomDetail | null>(null)
  const isJoin = ref(1)
  const activeTab = ref<DetailTab>(1)
  const goodsData = shallowRef<RoomPrizeSet | null>(null)
  const userList = shallowRef<RoomUser[]>([])
  const recordList = shallowRef<RoomWinner[]>([])
  const password = ref('')
  const showJoin = ref(false)
  let interTimer: unknown = null

  function stopTimer(): void {
    if (interTimer !== null) deps.clearInterval(interTimer)
    interTimer = null
  }

  function loadRoom(): void {
    const housing_id = id.value
    void deps.api('room_detail', { housing_id }).then((r) => {
      if (!r.ok || !r.data) return
      isJoin.value = Number(r.data.is_join)
      detail.value = r.data.room_data ? { ...r.data.room_data, countdown: Number(r.data.room_data.countdown) || 0 } : null
      const set = r.data.room_prize?.goods_data
      // Rows that are not prizes are left out of the carousel and the grid.
      goodsData.value = set
        ? { ...set, list: Array.isArray(set.list) ? set.list.filter((p) => isRecord(p) && typeof p.imgurl === 'string') : [] }
        : null
      stopTimer()
      interTimer = deps.setInterval(() => {
        if (detail.value) detail.value.countdown--
      }, 1000)
      if (activeTab.value === 1) deps.startRotation()
    })
    if (activeTab.value === 2) {
      void deps.api('room_user', { housing_id }).then((r) => {
        if (r.ok) userList.value = Array.isArray(r.data) ? r.data.filter(isRecord) : []
      })
    }
    if (activeTab.value === 3) {
      void deps.api('room_win', { housing_id }).then((r) => {
        if (r.ok) recordList.value = Array.isArray(r.data) ? r.data.filter(isRecord) : []
      })
    }
  }

  function load(query: { id?: string }): void {
    id.value = query.id ?? ''
    loadRoom()
  }

  function selectTab(tab: DetailTab): void {
    activeTab.value = tab
    loadRoom()
  }

  function openJoin(): void {
    password.value = ''
    showJoin.value = true
  }

  // No guard against a second tap: a refusal's toast holds the reply back, and a retyped
  // password must go through at once; the server lets a user in only once.
  async function join(): Promise<void> {
    const r = await deps.api('room_join', { housing_id: id.value, password: password.value })
    // A refusal keeps the popup and what was typed.
    if (!r.ok) return
    showJoin.value = false
    deps.toast('加入成功')
    loadRoom()
  }

  /** The picture at the bar's right: join, joined, or drawn. */
  const barImage = () => {
    const left = detail.value?.countdown ?? 0
    if (left <= 0) return 'welfareDetail_6.png'
    return isJoin.value === 1 ? 'welfareDetail_4.png' : 'welfareDetail_5.png'
  }

  return {
    id,
    detail,
    isJoin,
    activeTab,
    goodsData,
    userList,
    recordList,
    password,
    showJoin,
    load,
    loadRoom,
    selectTab,
    openJoin,
    join,
    barImage,
    unload: stopTimer,
  }
}
