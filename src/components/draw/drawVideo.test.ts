/*
 * Checks the draw video, which fetches a local copy at creation, plays it for each draw and
 * reports the prizes when it ends. The composable is tested in an effect scope with a stubbed
 * player and a download the test controls, so that the copy can arrive early, in mid-play, after
 * disposal or not at all. Three endings compete for each draw (the video's own end, a 9000 ms
 * fallback and a skip), and whichever comes first must be the only one reported. A mounted
 * component confirms the same path through the page elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { platformKey } from '@/platform/keys'
import type { WonPrize } from '@/units/records'
import DrawVideo from './DrawVideo.vue'
import { useDrawVideo, type DrawVideoDeps, type DrawVideoExposed } from './useDrawVideo'
import { wonPrize } from './fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A promise settled from outside, used to choose when a download finishes. The executor runs
 * synchronously inside `new Promise`, so both functions are assigned before the return, which is
 * what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `download` decides how the fetch behaves, and the call starts while the model is being created,
 * so it cannot be changed afterwards.
 */
function setup(download: () => Promise<string>, over: Partial<DrawVideoDeps> = {}) {
  const ends: [WonPrize[], boolean][] = []
  const player = { play: vi.fn(), stop: vi.fn() }
  const released: string[] = []
  const http = { download: vi.fn(download) }
  const scope = effectScope()
  const model = scope.run(() =>
    useDrawVideo({
      http,
      videoUrl: 'http://media/draw.mp4',
      player: () => player,
      // Calls back at once, so `play` has already been called when `open` returns.
      afterRender: (cb) => cb(),
      onEnd: (won, auto) => ends.push([won, auto]),
      // Collects the addresses of local copies that are given up, so the disposal test can check
      // that they are freed.
      release: (u) => released.push(u),
      ...over,
    }),
  )!
  return { model, ends, player, released, http, scope }
}

describe('useDrawVideo', () => {
  it('downloads the video once at creation and uses the local copy from then on', async () => {
    const { model, http } = setup(async () => 'blob:local/1')
    expect(http.download).toHaveBeenCalledWith('http://media/draw.mp4', 60000)
    await flushPromises()
    expect(model.video.value).toBe('blob:local/1')
    model.open([wonPrize(1)])
    model.ended()
    model.open([wonPrize(2)])
    expect(http.download).toHaveBeenCalledTimes(1)
    expect(model.video.value).toBe('blob:local/1')
  })

  it('a failed download keeps the remote address', async () => {
    const { model } = setup(() => Promise.reject(new Error('downloadFile:fail status 404')))
    // Lets the rejection reach the composable, which must handle it and go on with the remote
    // address it started with.
    await flushPromises()
    expect(model.video.value).toBe('http://media/draw.mp4')
  })

  it('a download finishing mid-play swaps the source only after the video ends', async () => {
    const d = deferred<string>()
    const { model } = setup(() => d.promise)
    model.open([wonPrize(1)])
    d.resolve('blob:local/2')
    await flushPromises()
    // Changing the source now would disturb the running video, so the finished copy has to wait
    // for the end.
    expect(model.video.value).toBe('http://media/draw.mp4')
    model.ended()
    expect(model.video.value).toBe('blob:local/2')
  })

  // `act` ends the video at 8999 ms, and `after` tells whether the clock still has to move. The
  // fallback does nothing itself and needs one more millisecond to reach 9000. Only a skip turns
  // the automatic flag off.
  it.each([
    { how: 'natural end', act: (m: ReturnType<typeof setup>['model']) => m.ended(), after: 0, auto: true },
    { how: '9000 ms fallback', act: () => {}, after: 9000, auto: true },
    { how: 'skip', act: (m: ReturnType<typeof setup>['model']) => m.skip(), after: 0, auto: false },
  ])('$how hides the video and raises drawend once (auto $auto)', async ({ act, after, auto }) => {
    const { model, ends, player } = setup(async () => 'blob:x')
    const won = [wonPrize(1), wonPrize(2), wonPrize(3)]
    model.open(won, true)
    expect(model.videoShow.value).toBe(true)
    expect(player.play).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(8999)
    expect(ends).toEqual([])
    act(model)
    vi.advanceTimersByTime(after ? 1 : 0)
    expect(ends).toEqual([[won, auto]])
    expect(model.videoShow.value).toBe(false)
    expect(player.stop).toHaveBeenCalled()

    // a late `ended` or the cancelled timer raise nothing more
    model.ended()
    // Had the first ending left the fallback running, it would report the same prizes again here.
    vi.advanceTimersByTime(20000)
    expect(ends).toHaveLength(1)
  })

  it('disposing stops the timer and frees the local copy, also one that arrives afterwards', async () => {
    const d = deferred<string>()
    const { model, ends, released, scope } = setup(() => d.promise)
    model.open([wonPrize(1)], true)
    scope.stop()
    vi.advanceTimersByTime(10000)
    expect(ends).toEqual([])
    // The copy arrives when nobody is left to use or free it later, so the composable has to
    // release it on arrival.
    d.resolve('blob:late')
    await flushPromises()
    expect(released).toEqual(['blob:late'])
  })
})

describe('DrawVideo', () => {
  it('plays full screen without controls and the skip picture raises drawend with auto off', async () => {
    const p = createFakePlatform()
    const w = mount(DrawVideo, { global: { provide: { [platformKey as symbol]: p } } })
    // The download starts on mounting, before any draw is opened.
    expect(p.http.downloads).toEqual([expect.stringMatching(/\/draw\.mp4$/)])
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)

    const won = [wonPrize(1)]
    ;(w.vm as unknown as DrawVideoExposed).open(won, true)
    await flushPromises()
    const video = w.find('video')
    // The download was flushed before `open`, so the first play already uses the local copy.
    expect(video.attributes('src')).toMatch(/^blob:fake\//)
    expect(video.attributes('controls')).toBeUndefined()

    await w.find('.draw-skip').trigger('click')
    expect(w.emitted('drawend')).toEqual([[won, false]])
    expect(w.find('video').exists()).toBe(false)
    w.unmount()
  })
})
