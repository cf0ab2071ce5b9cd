/*
 * Checks the carousel on two levels. The placement tests call the pure functions and read
 * position, scale and opacity back out of the style strings. The useSwiper3d tests run the
 * composable in an effect scope of their own, with fake timers and a fake sound, so time moves
 * only when a test advances it and stopping the scope stands in for unmounting. Item titles carry
 * their index, so the title in the centre tells which position the carousel has reached.
 */
import { effectScope, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAudio } from '@/platform/fake/misc'
import { placedItems, placeItems, SWIPE_MIN_PX } from './placement'
import { useSwiper3d, type Swiper3dItem } from './useSwiper3d'

const items = (n: number): Swiper3dItem[] =>
  Array.from({ length: n }, (_, i) => ({ imgurl: `p${i}.png`, title: `赏品${i}`, price: '9.90', cate_id: 1 }))

/** Offsets of the visible items from the centre, and their scales. */
function visible(styles: { transform: string; opacity: number }[]): { k: number; x: number; scale: number }[] {
  // The index is attached before the filter, so k stays the item's place in the full list and not
  // its place among the visible ones.
  return styles
    .map((s, k) => ({ k, s }))
    .filter(({ s }) => s.opacity > 0)
    .map(({ k, s }) => ({
      k,
      x: Number(/translateX\((-?\d+)px\)/.exec(s.transform)![1]),
      scale: Number(/scale\(([\d.]+)\)/.exec(s.transform)![1]),
    }))
}

describe('placement', () => {
  // One item needs 12 copies to reach twelve. Six would reach it with two copies, but the floor of
  // four gives 24. From seven on the list is placed as it is.
  it.each([
    [0, 0],
    [1, 12],
    [2, 12],
    [3, 12],
    [6, 24],
    [7, 7],
    [15, 15],
  ])('%i items are placed as %i', (given, placed) => {
    expect(placedItems(items(given))).toHaveLength(placed)
  })

  it('shows the centre at full size and its two neighbours at half, for every position', () => {
    // The positions tried are the whole range a step can produce, both wrapping ends included. A
    // neighbour sits at 60 + 50 = 110 px, and its scale is 0.5 to the power 1.
    for (const n of [7, 12, 24]) {
      for (let s = 3; s <= n + 2; s++) {
        const v = visible(placeItems(n, s, [], 'overlord'))
        expect(v.map((i) => [i.x, i.scale]).sort((a, b) => a[0] - b[0])).toEqual([
          [-110, 0.5],
          [0, 1],
          [110, 0.5],
        ])
      }
    }
  })

  it('dims the neighbours in the welfare variant', () => {
    const styles = placeItems(12, 5, [], 'welfare')
    expect(
      styles
        .filter((s) => s.opacity > 0)
        .map((s) => s.opacity)
        .sort(),
    ).toEqual([0.5, 0.5, 1])
    expect(styles.every((s) => !/left|top|width/.test(s.transform))).toBe(true)
  })
})

describe('useSwiper3d', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function mount(active = ref(true)) {
    const audio = new FakeAudio()
    const sound = audio.create('blindBox_19.mp3')
    const scope = effectScope()
    const vm = scope.run(() => useSwiper3d({ variant: 'overlord', sound, active }))!
    return { vm, sound, scope, active }
  }

  it('starts with item 2 in the centre, steps every 3 s with one timer, and wraps to 0', () => {
    const { vm, sound, scope } = mount()
    vm.startRotation(items(7))
    // The second start must replace the first timer; with two running, the timer count below would
    // be 2.
    vm.startRotation(items(7))
    expect(vm.currentObj.value?.title).toBe('赏品2')
    vi.advanceTimersByTime(2999)
    expect(vm.currentObj.value?.title).toBe('赏品2')
    vi.advanceTimersByTime(1)
    expect(vm.currentObj.value?.title).toBe('赏品3')
    expect(vi.getTimerCount()).toBe(1)
    // The centre position goes from 3 to 7 in four steps, and with seven items position 7 is index
    // 7 - 7 = 0.
    vi.advanceTimersByTime(3000 * 4)
    expect(vm.currentObj.value?.title).toBe('赏品0')
    // Before each automatic step the sound restarts; it never plays twice at once.
    expect(sound.playing).toBe(true)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(sound.playing).toBe(false)
  })

  // Seven items start at position 9, index 2. A swipe to the left steps on, wrapping to 3, and one
  // to the right steps back to 8, index 1. With 0 no move is sent at all, so that row is a plain
  // tap.
  it.each([
    [-(SWIPE_MIN_PX - 10), '赏品2'],
    [-(SWIPE_MIN_PX + 10), '赏品3'],
    [SWIPE_MIN_PX + 10, '赏品1'],
    [0, '赏品2'],
  ])('a swipe of %i px leaves %s in the centre', (dx, centre) => {
    const { vm, scope } = mount()
    vm.startRotation(items(7))
    vm.touchStart(200)
    if (dx) vm.touchMove(200 + dx)
    vm.touchEnd()
    expect(vm.currentObj.value?.title).toBe(centre)
    scope.stop()
  })

  it('with a single prize still shows a neighbour on each side', () => {
    const { vm, scope } = mount()
    vm.startRotation(items(1))
    expect(
      visible(vm.styles.value)
        .map((i) => i.x)
        .sort((a, b) => a - b),
    ).toEqual([-110, 0, 110])
    scope.stop()
  })

  it('shows nothing for no items and runs no timer', () => {
    const { vm, scope } = mount()
    vm.startRotation([])
    expect([vm.list.value.length, vm.currentObj.value, vi.getTimerCount()]).toEqual([0, null, 0])
    scope.stop()
  })

  it('pauses while the host is hidden and resumes on show', async () => {
    const { vm, sound, scope, active } = mount()
    vm.startRotation(items(12))
    vi.advanceTimersByTime(3000)
    active.value = false
    // The watcher on active runs in Vue's next flush, not at the assignment, so the timer is still
    // there until this tick has passed.
    await nextTick()
    expect([vi.getTimerCount(), sound.playing]).toEqual([0, false])
    vi.advanceTimersByTime(9000)
    expect(vm.currentObj.value?.title).toBe('赏品3')
    active.value = true
    await nextTick()
    vi.advanceTimersByTime(3000)
    expect(vm.currentObj.value?.title).toBe('赏品4')
    scope.stop()
  })
})
