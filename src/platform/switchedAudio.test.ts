/*
 * Checks how the stored `musicSwitch` gates playback, by counting the plays that reach the fake
 * sound beneath the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { FakeAudio, FakeStorage } from './fake'
import { switchedAudio } from './switchedAudio'

describe('music switch', () => {
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
    ['false', 0],
  ])('stored %j: a sound plays %i time(s)', (value, plays) => {
    const audio = new FakeAudio()
    // Undefined stands for an empty store, the case where nobody has touched the switch yet.
    const storage = new FakeStorage(value === undefined ? {} : { musicSwitch: value })
    switchedAudio(audio, storage).create('/media/reel.mp3').play()
    expect(audio.sounds[0].plays).toBe(plays)
  })

  it('reads the switch at each play, so a flip applies to sounds made before it', () => {
    const audio = new FakeAudio()
    const storage = new FakeStorage()
    const s = switchedAudio(audio, storage).create('a.mp3')
    storage.set('musicSwitch', false)
    s.play()
    storage.set('musicSwitch', true)
    s.play()
    // Two plays were asked for, but the first came while the switch was off, so only the second
    // counts.
    expect(audio.sounds[0].plays).toBe(1)
  })
})
