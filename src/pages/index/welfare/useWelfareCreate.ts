/*
 * Collects a new welfare room's texts, draw time and gifts, and submits them. The chooser works on
 * goodsList, and confirmChoice copies the ticked rows into selectList, which feeds the totals and
 * the request. Reloading goods restores the ticks from selectList, so the two lists meet again at
 * each opening that reloads. The draw time is kept as text and turned into picker columns and back
 * in China time. create asks, checks the fields and then posts.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { TipsOptions } from '@/components/useTipsPopup'
import { accAdd, accMul } from '@/shared/math'
import { withRowGuard, type PageResult } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import { isWarehouseItem, type UserRecord } from '@/units/records'
import type { RoomAddRequest } from '@/units/welfare'
import { pickable, type Pickable } from '@/pages/Tabbar/stash/useGift'

export interface WelfareCreateDeps {
  api: Requester['api']
  toast(text: string): void
  /** The signed-in user, for the creator row. */
  user(cb: (u: UserRecord) => void): void
  /** Asks with the confirm dialog; resolves true on its second button. */
  confirm(options: TipsOptions): Promise<boolean>
  back(): void
  /** Milliseconds since the epoch. */
  now(): number
}

/** Draw times are China time, as the server reads them. */
const CHINA_MS = 8 * 3_600_000

/** Picker columns (text, as the picker holds them) for a moment. */
export function pickerValues(ms: number): { date: string[]; time: string[] } {
  // Shifting by eight hours and reading the UTC fields gives China time whatever zone the phone is
  // in; 0 becomes 1970-01-01 08:00:00.
  const d = new Date(ms + CHINA_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    date: [String(d.getUTCFullYear()), p(d.getUTCMonth() + 1), p(d.getUTCDate())],
    time: [p(d.getUTCHours()), p(d.getUTCMinutes()), p(d.getUTCSeconds())],
  }
}

/** The moment the picker shows, in milliseconds. */
export function pickedMoment(date: readonly string[], time: readonly string[]): number {
  const [y, mo, d] = date.map(Number)
  const [h, mi, s] = time.map(Number)
  // Months count from 0 in Date.UTC, and the eight hours are taken off again, making this the
  // inverse of pickerValues to the second.
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_MS
}

export const CREATE_TEXT = '请确认房间内容，房间会在审核成功后创建， 成功后不支持主动关闭 '

export function useWelfareCreate(deps: WelfareCreateDeps) {
  const user = shallowRef<UserRecord | null>(null)
  const isOpenPopop = ref(false)
  const goodsList = shallowRef<Pickable[]>([])
  const selectList = shallowRef<Pickable[]>([])
  const title = ref('')
  const info = ref('')
  const house_password = ref('')
  const opening_time = ref('')
  const showPicker = ref(false)
  const pickerDate = ref<string[]>([])
  const pickerTime = ref<string[]>([])

  const chosen = () => goodsList.value.filter((i) => i.isSelect)
  const chooserTotal = computed(() => chosen().reduce((sum, i) => accAdd(sum, i.number), 0))
  // An empty list is not fully chosen, and a row ticked with 2 of 3 pieces does not count as full.
  const allChosen = computed(() => goodsList.value.length > 0 && goodsList.value.every((i) => i.isSelect && i.number === Number(i.num)))
  const pieces = computed(() => selectList.value.reduce((sum, i) => accAdd(sum, i.number), 0))
  // Pieces times stone for each gift, summed with the decimal helpers to avoid float noise.
  const value = computed(() => selectList.value.reduce((sum, i) => accAdd(sum, accMul(i.number, i.stone)), 0))

  function load(): void {
    deps.user((u) => {
      user.value = u
    })
  }

  async function loadPage(page: number): Promise<PageResult<Pickable> | null> {
    const r = await deps.api('goodslistorder', { page, type: 1, limit: 200 })
    if (!r.ok) return null
    const rows = Array.isArray(r.data?.list) ? (r.data.list as unknown[]).filter(isWarehouseItem) : []
    // Only confirmed gifts come back chosen; unconfirmed ticks of the last opening are gone.
    const items = rows.map((row) => {
      const kept = selectList.value.find((s) => s.id === row.id)
      // goodsList is shallow, so a row must be reactive itself for its tick and number to update
      // the totals.
      return reactive(kept ? pickable(row, kept.number, true) : pickable(row))
    })
    // Page 1 starts the list afresh; later pages are appended to it.
    goodsList.value = page === 1 ? items : [...goodsList.value, ...items]
    return { list: items, count: r.data?.count ?? rows.length }
  }

  function openChooser(): void {
    isOpenPopop.value = true
  }

  /** However the chooser closes, the page header comes back. */
  function chooserClosed(): void {
    isOpenPopop.value = false
  }

  function chooseAll(): void {
    // Read once before the loop, because changing the first row would already alter allChosen.
    const clear = allChosen.value
    for (const i of goodsList.value) {
      i.isSelect = !clear
      i.number = clear ? 0 : Number(i.num)
    }
  }

  function confirmChoice(): void {
    // Copies keep later edits in the chooser from reaching the confirmed gifts.
    selectList.value = chosen().map((i) => ({ ...i }))
    isOpenPopop.value = false
  }

  /** The close mark on a gift picture takes it out of the selection. */
  function removeGift(id: number): void {
    selectList.value = selectList.value.filter((i) => i.id !== id)
  }

  function openPicker(): void {
    // Reopens at the time chosen earlier, or at the current moment if there is none.
    const v = pickerValues(opening_time.value ? pickedMoment(...splitTime(opening_time.value)) : deps.now())
    pickerDate.value = v.date
    pickerTime.value = v.time
    showPicker.value = true
  }

  function chooseTime(): void {
    const at = pickedMoment(pickerDate.value, pickerTime.value) / 1000
    // Rounded down to whole seconds like the picker, so choosing the current second is accepted.
    const now = Math.floor(deps.now() / 1000)
    // The picker stays open and the earlier time is kept.
    if (now > at) return deps.toast('选择时间小于当前时间')
    opening_time.value = `${pickerDate.value.join('-')} ${pickerTime.value.join(':')}`
    showPicker.value = false
  }

  // Returns the first missing item's message, in the order tested, or null when the form is
  // complete.
  function check(): string | null {
    if (!title.value) return '请输入房间名'
    if (!info.value) return '请输入活动介绍'
    if (!house_password.value) return '请输入进房口令'
    if (!opening_time.value) return '请选择开奖时间'
    if (!selectList.value.length) return '请选择赠品'
    return null
  }

  let creating = false
  async function create(): Promise<void> {
    const ok = await deps.confirm({ title: '提示', content: CREATE_TEXT, btn1Text: '取消', btn2Text: '确定' })
    if (!ok) return
    const problem = check()
    if (problem) return deps.toast(problem)
    // Stops a second confirmed tap from posting another room while the first request is pending.
    if (creating) return
    const room: RoomAddRequest = {
      title: title.value,
      info: info.value,
      house_password: house_password.value,
      opening_time: opening_time.value,
      room_prize: selectList.value.map((i) => ({ data: i.id, num: i.number })),
    }
    creating = true
    const r = await deps.api('room_add', { ...room })
    creating = false
    // A refusal keeps the page and its entries, so the user can try again.
    if (!r.ok) return
    deps.toast('创建成功')
    deps.back()
  }

  return {
    user,
    isOpenPopop,
    goodsList,
    selectList,
    title,
    info,
    house_password,
    opening_time,
    showPicker,
    pickerDate,
    pickerTime,
    chooserTotal,
    allChosen,
    pieces,
    value,
    load,
    loadPage: withRowGuard(loadPage, isWarehouseItem),
    openChooser,
    chooserClosed,
    chooseAll,
    confirmChoice,
    removeGift,
    openPicker,
    chooseTime,
    create,
  }
}

/**
 * Takes apart the text chooseTime builds: '2030-01-02 03:04:05' gives ['2030', '01', '02'] and
 * ['03', '04', '05'].
 */
function splitTime(text: string): [string[], string[]] {
  const [date = '', time = ''] = text.split(' ')
  return [date.split('-'), time.split(':')]
}
