/*
 * Exercises the prize reel at two levels: the composable alone, run in an effect scope with fake
 * dependencies, and the mounted component on a fake platform. Each draw enters through `rollOpen`,
 * which queues the cell-building steps frame by frame and starts a 9000 ms end timer, and it
 * leaves through an end callback or a `drawend` event. Fake timers let the tests stop one
 * millisecond short of a deadline, and queued frames let them look at the reels between two build
 * steps. Storage is the link between draws, since a travel distance saved once is reused by later
 * reels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, FakeAudio, FakeSound, FakeStorage } from '@/platform/fake'
import { platformKey } from '@/platform/keys'
import type { WonPrize } from '@/units/records'
import DrawAnimation from './DrawAnimation.vue'
import { useDrawAnimation, type DrawAnimationDeps, type DrawAnimationExposed } from './useDrawAnimation'
import { poolPrize, wonPrize } from './fixtures'

// The end timer is a real `setTimeout` of 9000 ms, so the clock has to be faked before a test
// calls `rollOpen`.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The component tests attach to `document.body`, so leftover markup would otherwise carry over
  // into the next test.
  document.body.innerHTML = ''
})

const pool = [poolPrize(1, 1), poolPrize(2, 2), poolPrize(3, 3)]

/**
 * Keeps every position passed to `seek`, so a test can tell a skip that jumps within the sound
 * from one that merely plays it.
 */
class SeekingSound extends FakeSound {
  seeks: number[] = []
  seek(s: number): void {
    this.seeks.push(s)
  }
}

/**
 * Builds the composable with working defaults. `stored` seeds the fake storage before creation,
 * which matters because the saved distance is read at that moment; the other keys replace single
 * dependencies, as `over` is spread last.
 */
function setup(over: Partial<DrawAnimationDeps> & { stored?: Record<string, unknown> } = {}) {
  const storage = new FakeStorage(over.stored ?? {})
  const audio = new FakeAudio()
  // Has to be replaced before the composable runs, because that creates its sound straight away;
  // this is also why `sounds[0]` is the reel's sound.
  audio.create = (src: string) => {
    const s = new SeekingSound(src)
    audio.sounds.push(s)
    return s
  }
  const ends: [WonPrize[], boolean][] = []
  const measure = vi.fn(() => ({ screen: 375, cell: 90 }))
  // The composable registers its clean-up with `onScopeDispose`, so it needs an active scope, and
  // stopping that scope stands in for an unmount.
  const scope = effectScope()
  const model = scope.run(() =>
    useDrawAnimation({
      storage,
      audio,
      soundUrl: 'http://media/draw.mp3',
      measure,
      // Frames run at once unless a test queues them.
      nextFrame: (step) => {
        // Running the step synchronously finishes the whole build inside `rollOpen`, so these
        // tests see full reels without advancing frames.
        step()
        return () => {}
      },
      onEnd: (won, auto) => ends.push([won, auto]),
      ...over,
    }),
  )!
  return { model, storage, sound: audio.sounds[0] as SeekingSound, audio, ends, measure, scope }
}

describe('useDrawAnimation', () => {
  it('spins, then after 9000 ms hides and reports the won prizes with the automatic flag', () => {
    const { model, ends, sound } = setup()
    const won = [wonPrize(1, 4), wonPrize(2, 3)]
    model.rollOpen(won, pool, true)

    expect(model.aniStar.value).toBe(true)
    expect(model.rolling.value).toBe(true)
    expect(model.cardList.value).toHaveLength(2)
    // The delays are random here, so only their range and the 100 ms step can be checked.
    expect(model.delays.value.every((d) => d >= 400 && d <= 1100 && d % 100 === 0)).toBe(true)
    expect(sound.playing).toBe(true)

    vi.advanceTimersByTime(8999)
    expect(ends).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ends).toEqual([[won, true]])
    expect(model.aniStar.value).toBe(false)
  })

  it('adds half a reel per frame, the first-starting reel first, and releases the spin after its first cells', () => {
    const frames: (() => void)[] = []
    // Holds each step until the test runs it. The cancel may be called for a step already taken
    // off the queue: `indexOf` then gives -1, which `>>> 0` turns into a huge index, so `splice`
    // removes nothing instead of the last entry.
    const nextFrame = (step: () => void) => {
      frames.push(step)
      return () => frames.splice(frames.indexOf(step) >>> 0, 1)
    }
    // delays 100 * (4 + floor(r * 8)): 1100, 400, 800 ms
    const randoms = [0.99, 0.01, 0.5]
    // The injected shuffle draws no random numbers, so the three values go to the three delays in
    // prize order; the default shuffle would use them up first.
    const { model, measure } = setup({ nextFrame, random: () => randoms.shift() ?? 0, shuffle: (l) => [...l] })
    const lengths = () => model.cardList.value.map((r) => r.length)
    const won = [wonPrize(1, 4), wonPrize(2, 3), wonPrize(3, 2)]

    model.rollOpen(won, pool)
    expect(model.delays.value).toEqual([1100, 400, 800])
    expect(model.aniStar.value).toBe(true)
    expect(lengths()).toEqual([0, 0, 0])
    const seen: [number[], boolean][] = []
    // Running one step queues the next, so the loop ends when the build has no steps left: two per
    // reel plus the release, 7 for three reels.
    while (frames.length) {
      frames.shift()!()
      seen.push([lengths(), model.rolling.value])
    }
    // With delays 1100, 400 and 800 the build order is reel 1, 2, 0. The first pass gives each
    // reel 33 cells (65 / 2 rounded up), the second fills it to 65. The release comes second,
    // after the first cells were drawn at rest, so that the move is a transition.
    expect(seen).toEqual([
      [[0, 33, 0], false],
      [[0, 33, 0], true],
      [[0, 33, 33], true],
      [[33, 33, 33], true],
      [[33, 65, 33], true],
      [[33, 65, 65], true],
      [[65, 65, 65], true],
    ])
    // Cell 40 lies beyond the first 33, so the won prizes only arrive with the second half of each
    // reel.
    expect(model.cardList.value.map((r) => r[40])).toEqual(won)
    expect(measure).toHaveBeenCalledTimes(1)

    // A later draw starts from empty reels; skipping mid-build leaves no frame behind.
    model.rollOpen([wonPrize(4)], pool)
    expect(lengths()).toEqual([0])
    expect(model.rolling.value).toBe(false)
    // Running the first step queues the release, so there is a pending frame for `skip` to cancel.
    frames.shift()!()
    model.skip()
    expect(frames).toEqual([])
  })

  it('measures once, stores viewLeft, and a later reel on the same phone reuses it without measuring', () => {
    const first = setup()
    first.model.rollOpen([wonPrize(1)], pool)
    expect(first.measure).toHaveBeenCalledTimes(1)
    // 3600 - 187.5 + 45 = 3457.5 px for a 375 px screen and 90 px cells.
    expect(first.storage.get('viewLeft')).toBe(90 * 40 - 375 / 2 + 90 / 2)
    first.model.rollOpen([wonPrize(2)], pool)
    expect(first.measure).toHaveBeenCalledTimes(1)

    // A stored distance is read at creation, so it is already set before the first draw and
    // `measure` has no reason to run.
    const later = setup({ stored: { viewLeft: 1234 } })
    expect(later.model.distance.value).toBe(1234)
    later.model.rollOpen([wonPrize(1)], pool)
    expect(later.measure).not.toHaveBeenCalled()
    expect(later.model.distance.value).toBe(1234)
  })

  it('does not store a distance from an unrendered measurement', () => {
    const { model, storage } = setup({ measure: () => ({ screen: 0, cell: 0 }) })
    model.rollOpen([wonPrize(1)], pool)
    // A width of 0 makes the composable return before it stores anything. A saved wrong value
    // would be reused by later reels, while an unset key leaves the next draw free to measure
    // again.
    expect(storage.get('viewLeft')).toBe('')
  })

  it('skip during automatic mode reports automatic off, seeks the sound to 9 s and cancels the end timer', () => {
    const { model, ends, sound } = setup()
    const won = [wonPrize(1)]
    model.rollOpen(won, pool, true)
    model.skip()

    expect(ends).toEqual([[won, false]])
    expect(model.aniStar.value).toBe(false)
    expect(sound.seeks).toEqual([9])
    expect(sound.playing).toBe(true)
    // Goes well past the 9000 ms, so an end timer that survived the skip would show up as a second
    // report.
    vi.advanceTimersByTime(20000)
    expect(ends).toHaveLength(1)
  })

  it('a second rollOpen replaces the pending end timer', () => {
    const { model, ends } = setup()
    model.rollOpen([wonPrize(1)], pool)
    vi.advanceTimersByTime(5000)
    const second = [wonPrize(2)]
    model.rollOpen(second, pool, true)
    // Now 10000 ms after the first draw but 5000 ms after the second: the first timer would have
    // fired at 9000 had it not been cleared.
    vi.advanceTimersByTime(5000)
    expect(ends).toEqual([])
    vi.advanceTimersByTime(4000)
    expect(ends).toEqual([[second, true]])
  })

  it('plays no sound when musicSwitch is off', () => {
    // Both `rollOpen` and `skip` look at the switch before playing, so both are called here. The
    // other tests leave it unset, which counts as on.
    const { model, sound } = setup({ stored: { musicSwitch: false } })
    model.rollOpen([wonPrize(1)], pool)
    model.skip()
    expect(sound.plays).toBe(0)
  })

  it('disposing stops the timer and the pending frame, and destroys the sound', () => {
    const frames: (() => void)[] = []
    const { model, ends, sound, scope } = setup({
      nextFrame: (step) => {
        frames.push(step)
        return () => frames.splice(0)
      },
    })
    model.rollOpen([wonPrize(1)], pool, true)
    // Runs the registered `dispose`, which clears the timer, cancels the waiting frame and
    // destroys the sound.
    scope.stop()
    vi.advanceTimersByTime(10000)
    expect(ends).toEqual([])
    expect(frames).toEqual([])
    expect(sound.destroyed).toBe(true)
  })
})

describe('DrawAnimation', () => {
  function mountReel() {
    // The seeded distance spares the component any measuring and fixes the transform that is
    // checked after the spin is released.
    const p = createFakePlatform({ storage: new FakeStorage({ viewLeft: 3502.5 }) })
    // Attached to the document because `isVisible` is only reliable for elements that are really
    // in it.
    const w = mount(DrawAnimation, { attachTo: document.body, global: { provide: { [platformKey as symbol]: p } } })
    return { w, p, reel: w.vm as unknown as DrawAnimationExposed }
  }

  it('renders 65 cells per reel with the won prize in cell 40, moved by transform, and the skip raises drawend off', async () => {
    const { w, p, reel } = mountReel()
    expect(w.find('.draw-ani').isVisible()).toBe(false)
    expect(p.audio.sounds[0].src).toMatch(/\/draw\.mp3$/)

    const won = [wonPrize(1, 4), wonPrize(2, 1), wonPrize(3, 2), wonPrize(4, 3), wonPrize(5, 1)]
    reel.rollOpen(won, pool, true)
    // two frames per reel and one for the release
    for (let f = 0; f <= 2 * won.length; f++) {
      // Five prizes need 11 frames, far less than 9000 ms in total, so the reels are still
      // spinning when they are inspected. The flush lets Vue render what each frame added.
      vi.advanceTimersToNextFrame()
      await flushPromises()
    }

    const reels = w.findAll('.draw-ani__reel')
    expect(reels).toHaveLength(5)
    reels.forEach((r, i) => {
      const cells = r.findAll('.reel-cell')
      expect(cells).toHaveLength(65)
      expect(cells[40].find('img').attributes('src')).toBe(won[i].imgurl)
    })
    // The first prize was made with grade 4, whose glow is red.
    expect(reels[0].findAll('.reel-cell')[40].classes()).toContain('is-red')
    const strip = w.find('.draw-ani__strip')
    expect(strip.classes()).toContain('is-rolling')
    // The travel distance is applied as a negative x offset, since the strip moves left to bring
    // cell 40 to the centre.
    expect(strip.attributes('style')).toContain('translate3d(-3502.5px, 0, 0)')

    await w.find('.draw-skip').trigger('click')
    expect(w.emitted('drawend')).toEqual([[won, false]])
    expect(w.find('.draw-ani').isVisible()).toBe(false)
    expect(w.find('.draw-ani__strip').classes()).not.toContain('is-rolling')
  })

  it('unmounting mid-spin stops the end timer and destroys the sound', async () => {
    const { w, p, reel } = mountReel()
    reel.rollOpen([wonPrize(1)], pool)
    await flushPromises()
    w.unmount()
    vi.advanceTimersByTime(10000)
    expect(w.emitted('drawend')).toBeUndefined()
    expect(p.audio.sounds[0].destroyed).toBe(true)
  })
})
