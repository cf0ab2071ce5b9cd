/*
 * Runs a nine-cell prize draw in which a light hops around the grid and stops on the cell the
 * server chose. start spends a key, asks for the prize and builds the hop sequence; step then
 * lights one cell per timer tick, slowing down, and opens the result popup at the end. isStarDraw
 * stays raised from the request until the popup or a failure, blocking a second draw. unload stops
 * the timer and makes late replies and ticks do nothing.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Requester } from '@/units/request'
import type { LuckCell, LuckPrizeReply, LuckRecord } from '@/units/games'
import { isLuckCell } from '@/units/games'
import { isRecord } from '@/base/guards'

export const RULE_TREASURE = 36
export const TEXT_NO_KEYS = '钥匙数量不足'
export const TEXT_DRAW_FAILED = '开奖失败，请重试'
export const FIRST_DELAY_MS = 20
export const DELAY_STEP_MS = 4
export const HOPS = 28

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface TreasureDeps {
  api: Requester['api']
  toast(text: string): void
  openRules(type: number, title: string): void
  /** [0, 1). */
  random?: () => number
  timers?: Timers
}

/** Fisher–Yates over 0..n-1. */
export function shuffled(n: number, random: () => number): number[] {
  const a = Array.from({ length: n }, (_, i) => i)
  // Each pass swaps position i with one from 0 to i, so the result holds every index exactly once;
  // random must stay below 1 or j could pass i.
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a
}

/** Three shuffled rounds over the nine cells, then the prize cell: 28 hops. */
export function hopSequence(prizeIndex: number, random: () => number): number[] {
  return [...shuffled(9, random), ...shuffled(9, random), ...shuffled(9, random), prizeIndex]
}

/**
 * Looks the functions up on globalThis at call time, so timers replaced later are still honoured.
 */
const browserTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

export function useLuckyTreasure(deps: TreasureDeps) {
  const random = deps.random ?? Math.random
  const timers = deps.timers ?? browserTimers
  const cells = shallowRef<LuckCell[]>([])
  /** The lit cell, -1 for none. */
  const lit = ref(-1)
  const luckNum = ref(0)
  const isStarDraw = ref(false)
  const drawResult = shallowRef<LuckPrizeReply | null>(null)
  const sequenceArr = shallowRef<number[]>([])
  const currentNum = ref(0)
  const intervalTime = ref(FIRST_DELAY_MS)
  const recordList = shallowRef<LuckRecord[]>([])
  const drawShow = ref(false)
  const prizeShow = ref(false)
  const recordShow = ref(false)
  let timer: unknown = null
  let closed = false

  const list = computed(() => cells.value.map((c, i) => ({ ...c, isPrize: i === lit.value })))
  // Index 4 is the middle of the nine cells; others holds the rest in order.
  const grand = computed(() => cells.value[4] ?? null)
  const others = computed(() => cells.value.filter((_, i) => i !== 4))

  async function load(): Promise<void> {
    const r = await deps.api('luck_index')
    if (!r.ok || !isRecord(r.data)) return
    luckNum.value = Number(r.data.luck_num) || 0
    const rows = Array.isArray(r.data.car_data_list) ? r.data.car_data_list.filter(isLuckCell) : []
    // The hops index nine cells; a grid of another size cannot be run.
    cells.value = rows.length >= 9 ? rows.slice(0, 9) : rows
    lit.value = -1
  }

  function step(): void {
    timer = null
    if (closed) return
    // Reached one wait after the last hop, so the prize cell is seen lit before the popup opens.
    // The light is left on it, while the counters are reset for the next draw.
    if (currentNum.value >= sequenceArr.value.length) {
      sequenceArr.value = []
      currentNum.value = 0
      intervalTime.value = FIRST_DELAY_MS
      isStarDraw.value = false
      drawShow.value = true
      return
    }
    lit.value = sequenceArr.value[currentNum.value]
    currentNum.value++
    // Grows before it is used: the waits run 24, 28 and so on up to 132 ms, about 2.2 seconds over
    // 28 hops.
    intervalTime.value += DELAY_STEP_MS
    timer = timers.setTimeout(step, intervalTime.value)
  }

  async function start(): Promise<void> {
    if (isStarDraw.value) return
    if (luckNum.value < 1) {
      deps.toast(TEXT_NO_KEYS)
      return
    }
    // Raised before the request, so a second tap during the wait returns at the top.
    isStarDraw.value = true
    const r = await deps.api('luckopenprize')
    // The page may have been left while the reply was under way.
    if (closed) return
    // A failed draw releases the button; the request layer has shown why.
    if (!r.ok || !isRecord(r.data)) {
      isStarDraw.value = false
      return
    }
    drawResult.value = r.data
    // Counted down locally, without refetching the grid, and held at 0 or above.
    luckNum.value = Math.max(0, luckNum.value - 1)
    // Compared as text, so an id of 5 matches '5'.
    const p = cells.value.findIndex((c) => String(c.id) === String(r.data.prize_id))
    // The shuffled rounds use indexes 0 to 8, so without exactly nine cells the light could land
    // outside the grid.
    if (p < 0 || cells.value.length !== 9) {
      isStarDraw.value = false
      deps.toast(TEXT_DRAW_FAILED)
      return
    }
    sequenceArr.value = hopSequence(p, random)
    currentNum.value = 0
    intervalTime.value = FIRST_DELAY_MS
    // Called directly, so the first cell lights without a delay.
    step()
  }

  async function openRecords(): Promise<void> {
    const r = await deps.api('luckrewardlist')
    if (!r.ok) return
    recordList.value = Array.isArray(r.data) ? r.data.filter(isRecord) : []
    recordShow.value = true
  }

  function unload(): void {
    // Set in addition to clearing the timer, because a pending draw request has no timer to
    // cancel.
    closed = true
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }

  return {
    cells,
    list,
    grand,
    others,
    lit,
    luckNum,
    isStarDraw,
    drawResult,
    sequenceArr,
    currentNum,
    intervalTime,
    recordList,
    drawShow,
    prizeShow,
    recordShow,
    load,
    start,
    openRecords,
    unload,
    closeDraw: () => (drawShow.value = false),
    openRules: () => deps.openRules(RULE_TREASURE, '活动规则'),
  }
}
