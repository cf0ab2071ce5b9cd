/*
 * Drives BrowserUi against real Vant toasts in the DOM, checking replacement, the loading overlay
 * and the screen-reader regions. Fake timers step through durations by hand. The loaded Vant
 * module and its current toast outlive each test, so a toast left open by one test is taken over
 * by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserUi, loadVant } from './ui'

/**
 * A closed toast can stay in the DOM with display none, so presence alone does not mean it is on
 * screen.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent)

afterEach(() => {
  vi.useRealTimers()
})

describe('BrowserUi', () => {
  it('keeps a text toast when the loading overlay hides, and resolves the toast after its duration', async () => {
    // Loaded under real time first; later loadVant calls reuse the same promise and need only
    // microtasks once the clock is fake.
    await loadVant()
    vi.useFakeTimers()
    const ui = new BrowserUi()
    ui.showLoading()
    let done = false
    void ui.toast({ title: '库存不足', icon: 'none', duration: 1000 }).then(() => (done = true))
    // Runs before showLoading's promise callback, which then finds wantLoading false and draws no
    // overlay.
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(10)
    expect(visibleToasts()).toContain('库存不足')
    await vi.advanceTimersByTimeAsync(900)
    expect(done).toBe(false)
    // 10 + 900 + 400 = 1310 ms, just past the fallback timer at 1000 + 300.
    await vi.advanceTimersByTimeAsync(400)
    expect(done).toBe(true)
  })
})

describe('BrowserUi toasts', () => {
  it('shows one toast at a time: a new one replaces the one showing and lets its caller go on', async () => {
    await loadVant()
    vi.useFakeTimers()
    const ui = new BrowserUi()
    const order: string[] = []
    void ui.toast({ title: '请先选择地址' }).then(() => order.push('first'))
    await vi.advanceTimersByTimeAsync(50)
    void ui.toast({ title: '手机号格式错误', duration: 1000 }).then(() => order.push('second'))
    await vi.advanceTimersByTimeAsync(10)
    expect(visibleToasts()).toEqual(['手机号格式错误'])
    // The first caller resumes at replacement, long before its own default 1500 ms are up.
    expect(order).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(1400)
    expect(order).toEqual(['first', 'second'])
    // the next toast after one closed is a fresh one, still alone
    void ui.toast({ title: '验证码发送成功' })
    await vi.advanceTimersByTimeAsync(500)
    expect(visibleToasts()).toEqual(['验证码发送成功'])
  })

  it('keeps the loading overlay apart from the text toast', async () => {
    await loadVant()
    vi.useFakeTimers()
    const ui = new BrowserUi()
    ui.showLoading()
    // Advancing by zero flushes the promise callbacks, so the overlay exists before the toasts
    // arrive.
    await vi.advanceTimersByTimeAsync(0)
    void ui.toast({ title: '库存不足' })
    void ui.toast({ title: '余额不足' })
    await vi.advanceTimersByTimeAsync(10)
    expect(document.querySelectorAll('.van-toast--loading').length).toBe(1)
    // The overlay has an empty message; the filter drops its blank text.
    expect(visibleToasts().filter((t) => t)).toEqual(['余额不足'])
    ui.hideLoading()
  })
})

describe('BrowserUi announcements', () => {
  it('reads each toast out through one live region, errors through the alert, and keeps the drawn toast out of reach', async () => {
    await loadVant()
    vi.useFakeTimers()
    const ui = new BrowserUi()
    const status = () => document.querySelector('#announcer [role=status]')?.textContent
    const alert = () => document.querySelector('#announcer [role=alert]')?.textContent
    void ui.toast({ title: '领取成功' })
    await vi.advanceTimersByTimeAsync(60)
    expect(status()).toBe('领取成功')
    const drawn = [...document.querySelectorAll('.van-toast')]
    expect(drawn.length).toBeGreaterThan(0)
    for (const el of drawn) {
      expect(el.getAttribute('aria-hidden')).toBe('true')
      expect(el.hasAttribute('tabindex')).toBe(false)
    }

    // The same text again is read again: the region empties before it speaks.
    void ui.toast({ title: '领取成功' })
    await vi.advanceTimersByTimeAsync(1)
    expect(status()).toBe('')
    await vi.advanceTimersByTimeAsync(60)
    expect(status()).toBe('领取成功')

    void ui.toast({ title: '网络错误', icon: 'error' })
    await vi.advanceTimersByTimeAsync(60)
    // An error goes to the alert region and leaves the status region empty, so it is not read
    // twice.
    expect([status(), alert()]).toEqual(['', '网络错误'])
    expect(document.querySelectorAll('#announcer')).toHaveLength(1)
  })
})
