/*
 * Holds the state of the climb ladder screen: one index request fills the ladder, the counters,
 * the ranking and the music url together. The music flag outlives a visit in storage, while the
 * player does not. show reads the flag, load starts the sound once the url is known, and hide
 * saves the flag and destroys the player. A reply that arrives after hide still updates the refs
 * but plays nothing.
 */
import { ref, shallowRef } from 'vue'
import type { Audio, Sound, Storage } from '@/platform/types'
import type { Requester } from '@/units/request'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ClimbFirstPrize, ClimbRankEntry } from '@/units/games'
import { hasId } from '@/units/games'
import { isRecord } from '@/base/guards'

export const MUSIC_KEY = 'isPLayMusic'
export const RULE_CLIMB = 37

export type FloorState = 'cleared' | 'current' | 'locked'

export interface LadderFloor {
  id: number
  first_list: ClimbFirstPrize[]
  /** "10F" … "1F", counted from the top. */
  label: string
  state: FloorState
  climbImg: string
  className: string
}

export interface ClimbDeps {
  api: Requester['api']
  storage: Pick<Storage, 'get' | 'set'>
  audio: Audio
  toast(text: string): void
  go(route: string): void
  confirm(options: TipsOptions): unknown
  openRules(type: number, title: string): void
}

const IMAGES: Record<FloorState, string> = { cleared: 'climb_light.png', current: 'climb_active.png', locked: 'climb_dark.png' }

/**
 * Numeric text is converted, and anything that gives no finite number becomes 0, so missing
 * counters never show as NaN.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** Server order is bottom first; the ladder is drawn top first and labelled from the top. */
export function buildLadder(floors: readonly unknown[], current: number): LadderFloor[] {
  // Positions are counted after the filter, so a dropped row moves the floors above it down by
  // one. The current number is compared with this position, not with the floor's id.
  const rows = floors.filter(hasId).map((f, i) => {
    const n = i + 1
    // With current 3, positions 1 and 2 are cleared, 3 is current and the rest are locked. A
    // current of 0 locks every floor; one above the floor count clears them all.
    const state: FloorState = n < current ? 'cleared' : n === current ? 'current' : 'locked'
    const raw = (f as { first_list?: unknown }).first_list
    const first = Array.isArray(raw) ? raw.filter(isRecord) : []
    return {
      id: Number(f.id),
      first_list: first as unknown as ClimbFirstPrize[],
      label: '',
      state,
      climbImg: IMAGES[state],
      className: state === 'current' ? 'ladder__floor--current' : '',
    }
  })
  // States had to be set while the rows were still bottom first. The filter made a new array, so
  // reversing in place leaves the reply's own list alone.
  rows.reverse()
  // The 10 is fixed: ten floors read 10F to 1F, eight read 10F to 3F.
  return rows.map((r, p) => ({ ...r, label: `${10 - p}F` }))
}

export function useClimb(deps: ClimbDeps) {
  const climbList = shallowRef<LadderFloor[]>([])
  const currentFloor = ref(0)
  const keyNum = ref(0)
  const luckNum = ref(0)
  const musicUrl = ref('')
  const isPLayMusic = ref(false)
  const detail = shallowRef<{ id: number; title: string } | null>(null)
  const rankList = shallowRef<ClimbRankEntry[]>([])
  const isShowRefresh = ref(false)
  const currentFirst = shallowRef<ClimbFirstPrize[]>([])
  const firstShow = ref(false)
  let player: Sound | null = null
  let visible = false

  // The old player is destroyed first, so at most one sound is held at a time. Without a url
  // nothing is created and the flag stays as it was.
  function playMusic(): void {
    player?.destroy()
    player = null
    if (!musicUrl.value) return
    player = deps.audio.create(musicUrl.value)
    player.loop = false
    player.seek(0)
    player.play()
    isPLayMusic.value = true
  }

  // The player is kept, but the next toggle goes through playMusic, which replaces it and starts
  // from the beginning.
  function pauseMusic(): void {
    player?.pause()
    isPLayMusic.value = false
  }

  function toggleMusic(): void {
    if (isPLayMusic.value) pauseMusic()
    else playMusic()
  }

  async function load(fromRefresh = false): Promise<void> {
    const r = await deps.api('climb_index')
    // A failed reply leaves the refs as they were and, on a refresh, shows no toast.
    if (!r.ok || !isRecord(r.data)) return
    const d = r.data
    const current = num(d.current_num)
    climbList.value = buildLadder(Array.isArray(d.climb_list) ? d.climb_list : [], current)
    currentFloor.value = current
    keyNum.value = num(d.key_num)
    luckNum.value = num(d.luck_num)
    musicUrl.value = typeof d.music === 'string' ? d.music : ''
    detail.value = isRecord(d.info) ? d.info : null
    rankList.value = Array.isArray(d.rank_list) ? d.rank_list.filter(isRecord) : []
    isShowRefresh.value = Number(d.infor) === 1
    if (fromRefresh) deps.toast('刷新成功')
    // The screen may have been left while the reply was on its way.
    if (isPLayMusic.value && visible) playMusic()
  }

  function show(): void {
    visible = true
    // Exactly true is required, so an absent or odd stored value counts as off. It is set before
    // load, which looks at the flag when its reply arrives.
    isPLayMusic.value = deps.storage.get(MUSIC_KEY) === true
    void load()
  }

  /** Hide and unload: keep the flag for the next visit, then silence the music. */
  function hide(): void {
    visible = false
    // The flag is saved as it stands and the player is stopped directly. Going through pauseMusic
    // first would switch the flag off, and the next visit would start silent.
    deps.storage.set(MUSIC_KEY, isPLayMusic.value)
    player?.pause()
    player?.destroy()
    player = null
  }

  function tapFloor(floor: LadderFloor): void {
    // Cleared floors can be opened again; only locked ones ignore the tap.
    if (floor.state === 'locked') return
    deps.go(`/pages/index/climbDetail?id=${floor.id}`)
  }

  function openFirst(floor: LadderFloor): void {
    currentFirst.value = floor.first_list
    firstShow.value = true
  }

  function restart(): void {
    // Taken when the dialog opens, so a reload behind it cannot change which ladder is reset.
    const id = detail.value?.id
    void deps.confirm({
      title: '重新攀登',
      content: '是否清除当前层数，重新攀登',
      btn1Text: '取消',
      btn2Text: '确定',
      btn2Click: () => {
        if (id === undefined) return
        void deps.api('againClimb', { climb_id: id }).then((r) => {
          // The ladder on screen changes only through this reload; a refused reset leaves it as it
          // is.
          if (r.ok) void load()
        })
      },
    })
  }

  return {
    climbList,
    currentFloor,
    keyNum,
    luckNum,
    musicUrl,
    isPLayMusic,
    detail,
    rankList,
    isShowRefresh,
    currentFirst,
    firstShow,
    load,
    show,
    hide,
    toggleMusic,
    playMusic,
    pauseMusic,
    tapFloor,
    openFirst,
    restart,
    refresh: () => void load(true),
    openRules: () => deps.openRules(RULE_CLIMB, '攀登规则'),
    openTreasure: () => deps.go('/pages/index/luckyTreasure'),
    // The ranking is per ladder: before the ladder has loaded there is nothing to open.
    openRank: () => {
      if (detail.value) deps.go(`/pages/index/climbRank?id=${detail.value.id}`)
    },
  }
}
