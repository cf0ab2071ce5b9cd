import { onScopeDispose, ref, shallowRef } from 'vue'
import type { Storage } from '@/platform/types'
import type { WonPrize } from '@/units/records'
import { readSwitch } from '@/shared/switches'

export type DrawResultForm = 'full' | 'simple'

export interface DrawResultExposed {
  /** With `auto` the popup closes itself after 2000 ms and raises closePopup(true). */
  open(prizes: WonPrize[], isTry: boolean, auto?: boolean): void
  closePopup(flag: boolean): void
}

export const AUTO_CLOSE_MS = 2000
export const STASH_ROUTE = '/pages/Tabbar/stash'

export type PrizeSize = 'large' | 'medium' | 'small'
export interface ResultRow {
  size: PrizeSize
  prizes: WonPrize[]
}

/** Row lengths of the full form: 1 | 2 | 1+2 | 2+2 | 2+3 | rows of three. */
export function rowLengths(count: number): number[] {
  if (count <= 0) return []
  const fixed: Record<number, number[]> = { 1: [1], 2: [2], 3: [1, 2], 4: [2, 2], 5: [2, 3] }
  if (fixed[count]) return fixed[count]
  return Array.from({ length: Math.ceil(count / 3) }, (_, i) => Math.min(3, count - i * 3))
}

export type ResultLayout = DrawResultForm | 'try'

const chunk = (prizes: readonly WonPrize[], lengths: number[]): WonPrize[][] => {
  let at = 0
  return lengths.map((n) => prizes.slice(at, (at += n)))
}

/** Rows of a result: free-try prizes large, the simple form in rows of three, the full form by count. */
export function resultRows(prizes: readonly WonPrize[], layout: ResultLayout): ResultRow[] {
  if (layout === 'try') return prizes.map((p) => ({ size: 'large', prizes: [p] }))
  if (layout === 'simple') {
    return chunk(
      prizes,
      Array.from({ length: Math.ceil(prizes.length / 3) }, () => 3),
    ).map((row) => ({ size: 'small', prizes: row }))
  }
  const n = prizes.length
  return chunk(prizes, rowLengths(n)).map((row) => ({
    size: n === 1 ? 'large' : n > 5 || row.length === 3 ? 'small' : 'medium',
    prizes: row,
  }))
}

/** Certificate picture of a climb prize, or null. */
export function climbBadge(prize: WonPrize): string | null {
  const t = Number(prize.climb_type ?? 0)
  if (!(t > 0)) return null
  return t === 1 ? 'climbDetail_3.png' : 'climbDetail_4.png'
}

export interface DrawResultDeps {
  storage: Pick<Storage, 'get'>
  form: DrawResultForm
  go(route: string, mode: 'tab'): void
  onClose(flag: boolean): void
}

export function useDrawResult(deps: DrawResultDeps) {
  const show = ref(false)
  const data = shallowRef<WonPrize[]>([])
  const isTry = ref(false)
  const autoDraw = ref(false)
  // Read once at creation; the simple form shows values regardless.
  const priceSwitch = readSwitch(deps.storage.get('priceSwitch'))
  const showValue = deps.form === 'simple' || priceSwitch
  let timer: ReturnType<typeof setTimeout> | undefined

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function open(prizes: WonPrize[], tryResult: boolean, auto = false): void {
    clearTimer()
    data.value = prizes
    // The simple form has neither a free-try nor an automatic ending.
    isTry.value = deps.form === 'full' && tryResult
    autoDraw.value = deps.form === 'full' && !isTry.value && auto
    show.value = true
    if (autoDraw.value) {
      timer = setTimeout(() => {
        timer = undefined
        closePopup(true)
      }, AUTO_CLOSE_MS)
    }
  }

  function closePopup(flag: boolean): void {
    clearTimer()
    show.value = false
    deps.onClose(flag)
  }

  /** The free-try close: no event. */
  function closeTry(): void {
    clearTimer()
    show.value = false
  }

  function toBag(): void {
    clearTimer()
    show.value = false
    deps.go(STASH_ROUTE, 'tab')
  }

  onScopeDispose(clearTimer)

  return {
    show,
    data,
    isTry,
    autoDraw,
    priceSwitch,
    showValue,
    open,
    closePopup,
    closeTry,
    toBag,
    ok: () => closePopup(false),
    skipAuto: () => closePopup(false),
  }
}
