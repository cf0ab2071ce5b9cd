/*
 * Covers the browser app events and the mapping from user agent text to a platform name. The
 * launch argument case rewrites the page address with `replaceState`, because `launchArgs()` reads
 * the address at the moment it is called, and puts a bare `/` back before checking the empty
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserAppEvents } from './app'
import { platformFromUserAgent } from './system'

describe('BrowserAppEvents', () => {
  it('gives the raw query text as launch arguments', () => {
    history.replaceState(null, '', '/?vobix%3A%2F%2Furl=%2Fpages%2Findex%2Fdetail%3Fid%3D7&x=1')
    expect(new BrowserAppEvents().launchArgs()).toBe('vobix%3A%2F%2Furl=%2Fpages%2Findex%2Fdetail%3Fid%3D7&x=1')
    history.replaceState(null, '', '/')
    expect(new BrowserAppEvents().launchArgs()).toBe('')
  })

  it('runs back handlers on emitBack until removed', () => {
    const app = new BrowserAppEvents()
    const cb = vi.fn()
    const off = app.onBack(cb)
    app.emitBack()
    off()
    // Only the first `emitBack()` may count; this one comes after removal.
    app.emitBack()
    expect(cb).toHaveBeenCalledOnce()
  })
})

it.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
])('platform of %s is %s', (ua, platform) => {
  expect(platformFromUserAgent(ua)).toBe(platform)
})
