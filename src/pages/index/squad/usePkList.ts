/*
 * Backs the PK room list: opening a room and joining one both post to initiatePk, told apart by
 * team_id, and then refetch the list.
 */
import { ref, shallowRef } from 'vue'
import type { TipsAnswer, TipsOptions } from '@/components/useTipsPopup'
import type { Requester } from '@/units/request'
import { isPkRoom, rowsOf, type PkRoom } from '@/units/squad'

export interface PkListDeps {
  api: Requester['api']
  toast(text: string): void
  confirm(options: TipsOptions): Promise<TipsAnswer | void>
}

/**
 * Accepts 1 and '1' alike; a value outside 0 to 2, or one that is not a number, reads as ended.
 */
export function statusText(status: number | string): string {
  switch (Number(status)) {
    case 0:
      return '寻找对手中'
    case 1:
      return '正在PK中'
    case 2:
      return '加时PK中'
    default:
      return 'PK结束'
  }
}

export function usePkList(deps: PkListDeps) {
  const list = shallowRef<PkRoom[]>([])
  const pk_name = ref('')
  const createShow = ref(false)
  const loading = ref(false)

  async function getList(): Promise<void> {
    loading.value = true
    const r = await deps.api('pk_list', { page: 1 })
    // Lowered before the reply is examined, so a refused request also ends the loading state and
    // leaves the old rows in place.
    loading.value = false
    if (r.ok) list.value = rowsOf(r.data, isPkRoom)
  }

  async function create(): Promise<void> {
    if (pk_name.value.trim() === '') return deps.toast('请输入房间名称')
    const r = await deps.api('initiatePk', { pk_name: pk_name.value.trim() })
    // On refusal the popup and the typed name stay for another try.
    if (!r.ok) return
    void getList()
    createShow.value = false
    pk_name.value = ''
    deps.toast('创建成功')
  }

  async function join(room: PkRoom): Promise<void> {
    const a = await deps.confirm({ title: '开始PK', content: `是否要加入${room.pk_name}房间，开始PK`, btn1Text: '取消', btn2Text: '确定' })
    if (a !== 'btn2') return
    const r = await deps.api('initiatePk', { team_id: room.id, pk_name: room.pk_name })
    if (r.ok) void getList()
  }

  return { list, pk_name, createShow, loading, getList, create, join }
}
